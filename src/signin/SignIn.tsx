import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useEffect, useRef, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View, type TextInput as NativeTextInput } from 'react-native';
import { Switch, TextInput } from 'react-native-paper';

import { ApiClient } from '@/api/ApiClient';
import { syncUpcomings } from '@/api/realtime';
import { isFlagSet } from '@/api/records';
import {
  getApiUrl,
  getRememberedCredentials,
  removeRememberedCredentials,
  setRememberedCredentials,
  setToken,
} from '@/api/storage';
import { COLOURS } from '@/base/theme';
import { useThemeColors } from '@/base/ThemeContext';
import { enterApp, goTo } from '@/navigation/navigation';
import type { ScreenProps } from '@/navigation/routes';
import { showAlert } from '@/platform/alert';
import { secretsKept } from '@/platform/secureStore';
import { useSettings } from '@/session/SettingsContext';
import { clearSignedOut } from '@/session/signedOut';
import { useUser } from '@/session/UserContext';
import { busyRequest } from '@/ui/busyRequest';
import GradientButton from '@/ui/GradientButton';
import HeaderBar, { IconAction } from '@/ui/HeaderBar';
import LoadingOverlay from '@/ui/LoadingOverlay';

import { deviceMarkToSend, keepDeviceMark } from './deviceMark';

export const APP_VERSION_MESSAGE = 'Versão do aplicativo 2.0.8';
const FAILURE_MESSAGE = 'Favor verificar a URL salva no aplicativo ou checar sua conexão com a internet.';

const fieldIcon = (name: 'account' | 'lock') =>
  function FieldIcon({ size }: { size: number }) {
    return <MaterialCommunityIcons name={name} size={size} color={COLOURS.icon} />;
  };
// The field icons only decorate: Tab goes from "Usuário" straight to "Senha".
const DECORATIVE_ICON = { focusable: false, tabIndex: -1, accessible: false, importantForAccessibility: 'no' } as const;
const userIcon = fieldIcon('account');
const lockIcon = fieldIcon('lock');

export const NOT_KEPT_NOTICE = 'Neste endereço sem https o acesso não fica salvo.';

export function isUsableAddress(apiUrl: unknown): apiUrl is string {
  return typeof apiUrl === 'string' && apiUrl !== '' && apiUrl !== 'undefined';
}

export default function SignIn({ navigation, route }: ScreenProps<'SignIn'>) {
  const apiUrlParam = route.params?.api_url;
  const logo = route.params?.logo;
  const colors = useThemeColors();
  const { dispatch: dispatchUser } = useUser();
  const { dispatch: dispatchSettings } = useSettings();

  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [remember, setRemember] = useState(false);
  const [busy, setBusy] = useState(false);
  // A page without secure storage (plain http in a browser) keeps neither the access nor a password.
  const [keepsAccess] = useState(() => secretsKept?.() ?? true);
  const passwordField = useRef<NativeTextInput>(null);
  const busyNow = useRef(false);

  useEffect(() => {
    let live = true;
    if (!isUsableAddress(apiUrlParam)) goTo(navigation, 'Stands');
    getRememberedCredentials()
      .then((saved) => {
        if (!live || !saved) return;
        setUsername(saved.email);
        setPassword(saved.password);
        setRemember(true);
      })
      .catch((e: unknown) => console.debug('remembered credentials unreadable', e));
    return () => {
      live = false;
    };
  }, [apiUrlParam, navigation]);

  const applyRemember = async (on: boolean) => {
    setRemember(on);
    try {
      if (on) {
        await setRememberedCredentials({ email: username, password });
      } else {
        await removeRememberedCredentials();
      }
    } catch (e) {
      // Remembering is a convenience: its failure never stops a sign-in.
      console.debug('remember credentials failed', e);
    }
  };

  const signIn = async () => {
    if (busyNow.current) return;
    if (!username || !password) {
      showAlert('Aviso', 'Preencha todos os campos.');
      return;
    }
    await busyRequest(
      async () => {
        void applyRemember(remember);
        // The token is recorded as issued by the address this request goes to.
        const issuer = await getApiUrl();
        const mark = await deviceMarkToSend(issuer, username).catch(() => undefined);
        const answer = mark ? await ApiClient.signIn(username, password, mark) : await ApiClient.signIn(username, password);
        return { issuer, answer };
      },
      {
        setBusy: (on) => {
          busyNow.current = on;
          setBusy(on);
        },
        onAnswer: async ({ issuer, answer }) => {
          const token = answer?.token;
          if (typeof token !== 'string' || token === '') {
            showAlert('Aviso', answer?.error ? String(answer.error) : 'E-mail e/ou senha incorretos.');
            return;
          }
          await setToken(token, issuer);
          // Started before the profile request and not waited for.
          try {
            Promise.resolve(syncUpcomings({ tokenStored: true })).catch((e: unknown) => console.debug('syncUpcomings failed', e));
          } catch (e) {
            console.debug('syncUpcomings failed', e);
          }
          const user = await ApiClient.profile();
          const settings = await ApiClient.getSettings();
          // The mark is a help for later sign-ins: failing to keep it never stops this one.
          await keepDeviceMark(issuer, username, answer, settings).catch((e: unknown) => console.debug('device mark not kept', e));
          await clearSignedOut().catch((e: unknown) => console.debug('sign-out mark not cleared', e));
          dispatchUser({ type: 'setUser', payload: { user } });
          dispatchSettings({ type: 'setSettings', payload: { settings } });
          if (isFlagSet(user?.accept_terms)) await enterApp(navigation);
          else await goTo(navigation, 'TermsOfUse');
        },
        failure: { title: 'Falha', message: FAILURE_MESSAGE },
      },
    );
  };

  return (
    <View style={styles.screen}>
      <HeaderBar title="Login">
        <IconAction
          icon="information-outline"
          accessibilityLabel="Informação"
          onPress={() => showAlert('Informação', APP_VERSION_MESSAGE)}
        />
        <View style={styles.iconGap} />
        <IconAction icon="tools" accessibilityLabel="Minhas Bancas" onPress={() => goTo(navigation, 'Stands')} />
      </HeaderBar>
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
        <View style={styles.logoBox}>
          {logo ? (
            <Image
              source={{ uri: logo }}
              style={styles.logo}
              resizeMode="contain"
              accessibilityRole="image"
              accessibilityLabel="Logo da banca"
              testID="signin-logo"
            />
          ) : null}
        </View>
        <View style={styles.form}>
          <TextInput
            label="Usuário"
            placeholder="Digite seu usuário"
            value={username}
            onChangeText={setUsername}
            left={<TextInput.Icon icon={userIcon} {...DECORATIVE_ICON} />}
            autoFocus
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="username"
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => passwordField.current?.focus()}
            style={styles.field}
            activeUnderlineColor={colors.background}
            testID="signin-username"
          />
          <TextInput
            ref={passwordField}
            label="Senha"
            placeholder="Digite sua senha"
            value={password}
            onChangeText={setPassword}
            left={<TextInput.Icon icon={lockIcon} {...DECORATIVE_ICON} />}
            secureTextEntry
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="current-password"
            returnKeyType="go"
            onSubmitEditing={() => void signIn()}
            style={styles.field}
            activeUnderlineColor={colors.background}
            testID="signin-password"
          />
          <GradientButton
            title="Entrar"
            onPress={() => void signIn()}
            height={50}
            style={styles.enter}
            labelStyle={styles.enterLabel}
          />
          {keepsAccess ? (
            <View style={styles.rememberRow}>
              <Text style={styles.rememberLabel}>Salvar Senha</Text>
              <Switch
                value={remember}
                onValueChange={(on) => void applyRemember(on)}
                color={colors.background}
                accessibilityLabel="Salvar Senha"
                testID="signin-remember"
              />
            </View>
          ) : (
            <Text style={styles.notKept} accessibilityRole="alert">
              {NOT_KEPT_NOTICE}
            </Text>
          )}
        </View>
      </ScrollView>
      <LoadingOverlay isLoading={busy} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLOURS.white },
  iconGap: { width: 4 },
  content: { flexGrow: 1 },
  logoBox: { marginTop: 20, alignItems: 'center', height: 140 },
  logo: { width: 140, height: 140 },
  form: { padding: 40 },
  field: { backgroundColor: COLOURS.white, marginBottom: 10 },
  enter: { width: '100%', borderRadius: 5, marginTop: 10 },
  enterLabel: { fontSize: 20, fontWeight: 'normal', color: COLOURS.white },
  rememberRow: { marginTop: 10, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  rememberLabel: { fontSize: 16, color: COLOURS.textSoft },
  notKept: { marginTop: 14, fontSize: 14, color: COLOURS.textSoft, textAlign: 'center' },
});
