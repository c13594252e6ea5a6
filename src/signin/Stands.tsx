import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Image, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { Button } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ApiClient } from '@/api/ApiClient';
import {
  getApiLogo,
  getApiUrl,
  getStands,
  plainStore,
  setApiLogo,
  setApiUrl,
  setStands,
  standsNow,
  API_LOGO_KEY,
  API_URL_KEY,
  type ServerRecord,
} from '@/api/storage';
import { COLOURS } from '@/base/theme';
import { goTo } from '@/navigation/navigation';
import type { ScreenProps } from '@/navigation/routes';
import { showAlert } from '@/platform/alert';
import { pageAddress } from '@/platform/pageShop';
import HeaderBar from '@/ui/HeaderBar';
import LoadingOverlay from '@/ui/LoadingOverlay';

export const ADD_FAILED_MESSAGE = 'Erro ao salvar domínio, verifique se a URL informada está correta.';

/**
 * The typed address with "https://" in front unless it names http(s):// anywhere. Trailing slashes
 * go: the client puts "/api/..." after the address, and "//api/..." reaches no route.
 */
export function completeAddress(text: string): string {
  const address = /https?:\/\//i.test(text) ? text : `https://${text}`;
  return address.replace(/\/+$/, '');
}

/** Puts a key back as it was: a value that was absent is removed again. */
async function restore(key: string, value: string | null): Promise<void> {
  if (value === null) await plainStore.removeItem(key);
  else await plainStore.setItem(key, value);
}

export default function Stands({ navigation }: ScreenProps<'Stands'>) {
  // Where the saved list can be read at once (the web), the screen opens showing it: the first
  // load is over before the first display, and the waiting overlay is never drawn.
  const [savedNow] = useState(standsNow);
  const [list, setList] = useState<ServerRecord[]>(() => savedNow ?? []);
  const [address, setAddress] = useState('');
  const [busy, setBusy] = useState(savedNow === undefined);
  const adding = useRef(false);
  // The shop whose server serves this page, once it answers as a shop.
  const [pageShop, setPageShop] = useState<string | null>(null);

  useEffect(() => {
    if (savedNow !== undefined) return;
    let live = true;
    getStands()
      .then((saved) => {
        if (live && saved) setList(saved);
      })
      .catch((e: unknown) => console.warn('stands read failed', e))
      .finally(() => live && setBusy(false));
    return () => {
      live = false;
    };
  }, [savedNow]);

  useEffect(() => {
    let live = true;
    const page = pageAddress();
    if (!page) return;
    ApiClient.getSettingsOf(page)
      .then((settings) => {
        if (live && settings && typeof settings === 'object' && !settings.error) setPageShop(page);
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, []);

  /** Adds the address as typed; the record added, or null after the failure's alert. */
  const addAddress = useCallback(async (typed: string): Promise<ServerRecord | null> => {
    if (adding.current) return null;
    // An empty field names no server: asking "https://" for its settings only fails.
    if (typed.trim() === '') {
      showAlert('Aviso', ADD_FAILED_MESSAGE);
      return null;
    }
    adding.current = true;
    setBusy(true);
    let previous: { url: string | null; logo: string | null } | null = null;
    try {
      previous = { url: await getApiUrl(), logo: await getApiLogo() };
      const url = completeAddress(typed);
      await setApiUrl(url);
      const answer = await ApiClient.getSettings();
      if (!answer || typeof answer !== 'object') throw new TypeError('not a settings answer');
      // A shop without a logo (or a refusal without the field) is saved with an empty one.
      const logo = typeof answer.logo === 'string' ? answer.logo : '';
      await setApiLogo(logo);
      const next = [...list, { url, logo }];
      await setStands(next);
      setList(next);
      return { url, logo };
    } catch {
      // A failed add leaves the current server as it was.
      if (previous) {
        await restore(API_URL_KEY, previous.url).catch(() => undefined);
        await restore(API_LOGO_KEY, previous.logo).catch(() => undefined);
      }
      showAlert('Aviso', ADD_FAILED_MESSAGE);
      return null;
    } finally {
      adding.current = false;
      setBusy(false);
    }
  }, [list]);

  const add = useCallback(async () => {
    if (await addAddress(address)) setAddress('');
  }, [addAddress, address]);

  const choose = async (record: ServerRecord) => {
    try {
      await setApiUrl(record.url);
      await setApiLogo(record.logo ?? '');
    } catch (e) {
      console.warn('choosing a server failed', e);
      showAlert('Falha', 'Houve um erro ao processar seu pedido. Tente novamente mais tarde.');
      return;
    }
    void goTo(navigation, 'SignIn', { api_url: record.url, logo: record.logo });
  };

  // One tap: the page's shop is added (unless listed already) and chosen.
  const choosePageShop = async (page: string) => {
    const listed = list.find((r) => r.url === page);
    const record = listed ?? (await addAddress(page));
    if (record) await choose(record);
  };

  const remove = async (record: ServerRecord) => {
    try {
      const saved = (await getStands()) ?? [];
      const rest = saved.filter((r) => r.url !== record.url);
      setList(rest);
      await setStands(rest);
    } catch (e) {
      console.warn('removing a server failed', e);
    }
  };

  return (
    <SafeAreaView edges={['bottom', 'left', 'right']} style={styles.screen}>
      <HeaderBar
        title="Bancas"
        actions={[
          {
            icon: 'information-outline',
            accessibilityLabel: 'Informação',
            onPress: () => showAlert('Informação', 'Versão do aplicativo 2.0.8'),
          },
        ]}
      />
      <View style={styles.field}>
        <View style={styles.inputRow}>
          <TextInput
            value={address}
            onChangeText={setAddress}
            placeholder="Adicionar URL"
            placeholderTextColor={COLOURS.placeholder}
            autoCapitalize="none"
            autoCorrect={false}
            keyboardType="url"
            returnKeyType="done"
            onSubmitEditing={() => void add()}
            style={styles.input}
            accessibilityLabel="Adicionar URL"
          />
          <Pressable
            onPress={() => void add()}
            accessibilityRole="button"
            accessibilityLabel="Adicionar banca"
            hitSlop={8}
          >
            <MaterialCommunityIcons name="plus-circle-outline" size={26} color={COLOURS.icon} />
          </Pressable>
        </View>
        <Text style={styles.hint}>Informe apenas o domínio.</Text>
      </View>
      {pageShop ? (
        <View style={styles.pageShop}>
          <Text style={styles.pageShopUrl} numberOfLines={1}>
            {`Banca desta página: ${pageShop}`}
          </Text>
          <Button mode="contained" icon="storefront-outline" onPress={() => void choosePageShop(pageShop)}>
            Usar esta banca
          </Button>
        </View>
      ) : null}
      {list.length === 0 ? (
        <View style={styles.tip}>
          <Text style={styles.tipText}>Aqui você pode cadastrar todos os seus sites em um só lugar! :)</Text>
        </View>
      ) : null}
      <FlatList
        data={list}
        keyExtractor={(item, index) => `${index}-${item.url}`}
        renderItem={({ item }) => (
          <Pressable
            onPress={() => void choose(item)}
            accessibilityRole="button"
            style={({ pressed }) => [styles.row, pressed && styles.pressed]}
          >
            {item.logo ? (
              <Image source={{ uri: item.logo }} style={styles.logo} />
            ) : (
              <View style={[styles.logo, styles.noLogo]} />
            )}
            <Text style={styles.url} numberOfLines={1}>
              {item.url}
            </Text>
            <Pressable
              onPress={() => void remove(item)}
              accessibilityRole="button"
              accessibilityLabel="Remover banca"
              hitSlop={8}
            >
              <MaterialCommunityIcons name="trash-can-outline" size={18} color={COLOURS.remove} />
            </Pressable>
          </Pressable>
        )}
      />
      <LoadingOverlay isLoading={busy} />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLOURS.page },
  field: { height: 70, justifyContent: 'center', paddingHorizontal: 16, borderBottomWidth: 1, borderBottomColor: COLOURS.border, backgroundColor: COLOURS.white },
  inputRow: { flexDirection: 'row', alignItems: 'center' },
  input: { flex: 1, fontSize: 16, paddingVertical: 6, color: COLOURS.text },
  hint: { fontSize: 12, color: COLOURS.iconSoft },
  tip: {
    marginTop: 50,
    marginHorizontal: 16,
    padding: 15,
    backgroundColor: COLOURS.white,
    borderWidth: 1,
    borderColor: COLOURS.border,
    borderRadius: 5,
  },
  pageShop: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
    backgroundColor: COLOURS.white,
    borderBottomWidth: 1,
    borderBottomColor: COLOURS.border,
  },
  pageShopUrl: { flex: 1, marginRight: 12, fontSize: 14, color: COLOURS.textSoft },
  tipText: { fontSize: 13, color: COLOURS.textSoft, textAlign: 'center' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 14,
    backgroundColor: COLOURS.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: COLOURS.border,
  },
  pressed: { backgroundColor: COLOURS.pressed },
  logo: { width: 22, height: 22, borderRadius: 3 },
  noLogo: { backgroundColor: COLOURS.borderSoft },
  url: { flex: 1, marginHorizontal: 12, fontSize: 15, color: COLOURS.text },
});
