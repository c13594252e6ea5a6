import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { ApiClient } from '@/api/ApiClient';
import { isFlagSet } from '@/api/records';
import { COLOURS } from '@/base/theme';
import { enterApp, goTo } from '@/navigation/navigation';
import type { ScreenProps } from '@/navigation/routes';
import { showAlert } from '@/platform/alert';
import { useServerSettings } from '@/session/SettingsContext';
import HeaderBar from '@/ui/HeaderBar';

import loadTermsHtml from './loadTermsHtml';

const PADDING = 20;
const FAILURE_MESSAGE = 'Não foi possivel processar seu pedido, tente novamente.';

const TermsHtml = React.lazy(loadTermsHtml);

export default function TermsOfUse({ navigation }: ScreenProps<'TermsOfUse'>) {
  const html = useServerSettings().terms_of_use;
  const { width } = useWindowDimensions();
  const [busy, setBusy] = useState(false);
  const busyNow = useRef(false);

  const accept = async () => {
    // A second press before the first re-render must not send again.
    if (busyNow.current) return;
    busyNow.current = true;
    setBusy(true);
    try {
      const answer = await ApiClient.acceptTerms();
      if (isFlagSet(answer?.result)) await enterApp(navigation);
      else await goTo(navigation, 'Stands');
    } catch {
      showAlert('Aviso', FAILURE_MESSAGE);
    } finally {
      busyNow.current = false;
      setBusy(false);
    }
  };

  return (
    <View style={styles.screen}>
      <HeaderBar title="Termos de Uso" titleStyle={styles.title} />
      <ScrollView contentContainerStyle={styles.content} testID="terms-scroll">
        <React.Suspense fallback={<ActivityIndicator color={COLOURS.icon} />}>
          <TermsHtml html={typeof html === 'string' ? html : ''} width={Math.max(0, width - 2 * PADDING)} />
        </React.Suspense>
      </ScrollView>
      <View style={styles.footer}>
        <Pressable
          onPress={() => void accept()}
          disabled={busy}
          accessibilityRole="button"
          accessibilityLabel="Aceito"
          accessibilityState={{ busy, disabled: busy }}
          style={({ pressed }) => [styles.accept, pressed && styles.pressed]}
        >
          {busy ? (
            <ActivityIndicator color={COLOURS.icon} testID="terms-busy" />
          ) : (
            <>
              <MaterialCommunityIcons name="check" size={24} color={COLOURS.icon} />
              <Text style={styles.acceptText}>Aceito</Text>
            </>
          )}
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLOURS.white },
  title: { textAlign: 'center' },
  content: { padding: PADDING },
  footer: {
    height: 100,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderColor: COLOURS.borderSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  accept: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    minWidth: 120,
    minHeight: 44,
    paddingHorizontal: 16,
    borderRadius: 4,
  },
  pressed: { backgroundColor: COLOURS.pressedTint },
  acceptText: { color: COLOURS.icon, fontSize: 16, marginLeft: 8, fontWeight: '500' },
});
