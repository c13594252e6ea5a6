import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useIsFocused } from '@react-navigation/native';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import { getApiUrl } from '@/api/storage';
import { useThemeColors } from '@/base/ThemeContext';
import { COLOURS } from '@/base/theme';
import { goTo } from '@/navigation/navigation';
import type { ScreenProps } from '@/navigation/routes';
import { showAlert } from '@/platform/alert';
import { QrCameraView, type CameraState } from '@/platform/qrScanner';
import { useServerSettings } from '@/session/SettingsContext';
import GradientButton from '@/ui/GradientButton';
import HeaderBar from '@/ui/HeaderBar';
import { FOREIGN_QR, readScannedCode, shopVerificationPages } from './scanCode';

export const CAMERA_TEXTS: Record<CameraState, string> = {
  starting: 'Abrindo a câmera...',
  scanning: 'Aponte a câmera para o QR Code do bilhete.',
  denied:
    'Sem permissão para usar a câmera. Permita o acesso à câmera nas configurações do aparelho ou do navegador, ou digite o código do bilhete abaixo.',
  unavailable: 'Câmera indisponível neste aparelho. Digite o código do bilhete abaixo.',
  insecure: 'A câmera só pode ser usada com o aplicativo aberto num endereço https. Digite o código do bilhete abaixo.',
  failed: 'Não foi possível ler QR Codes neste aparelho. Digite o código do bilhete abaixo.',
};

/** How long the wrong-QR notice stays after that QR was last seen. */
const FOREIGN_NOTICE_MS = 4000;

/**
 * "Ler Bilhete": reads a receipt's QR code (or its code typed by hand) and opens that ticket; opened
 * from "Recuperar Bilhete", it hands the code back there to be searched.
 */
export default function Scanner({ navigation, route }: ScreenProps<'Scanner'>) {
  const colors = useThemeColors();
  const settings = useServerSettings();
  const focused = useIsFocused();
  const recovery = route.params?.purpose === 'recovery';
  const [camera, setCamera] = useState<CameraState>('starting');
  const [foreign, setForeign] = useState(false);
  const [typed, setTyped] = useState('');
  // undefined until read: a link is judged only once the shop's address is known.
  const [apiUrl, setApiUrl] = useState<string | null | undefined>(undefined);
  // One code per visit: the camera keeps reporting it while it stays in view.
  const done = useRef(false);
  const foreignTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    if (!focused) return;
    done.current = false;
    let live = true;
    getApiUrl()
      .then((url) => live && setApiUrl(url))
      .catch(() => live && setApiUrl(null));
    return () => {
      live = false;
    };
  }, [focused]);

  useEffect(() => () => clearTimeout(foreignTimer.current), []);

  const deliver = useCallback(
    (code: string) => {
      if (done.current) return;
      done.current = true;
      clearTimeout(foreignTimer.current);
      setForeign(false);
      setTyped('');
      if (recovery) goTo(navigation, 'RecoveryTicket', { scanned: code });
      else goTo(navigation, 'Ticket', { id: code });
    },
    [navigation, recovery],
  );

  const onScan = useCallback(
    (text: string) => {
      if (done.current || apiUrl === undefined) return;
      const reading = readScannedCode(text, shopVerificationPages(apiUrl, settings.verify_url));
      if (reading.kind === 'code') {
        deliver(reading.code);
        return;
      }
      setForeign(true);
      clearTimeout(foreignTimer.current);
      foreignTimer.current = setTimeout(() => setForeign(false), FOREIGN_NOTICE_MS);
    },
    [apiUrl, settings.verify_url, deliver],
  );

  const submitTyped = () => {
    const code = typed.trim();
    if (code === '') {
      showAlert('Aviso', 'Informe o código do bilhete.');
      return;
    }
    deliver(code);
  };

  const close = () => {
    clearTimeout(foreignTimer.current);
    setForeign(false);
    if (navigation.canGoBack()) navigation.goBack();
    else goTo(navigation, recovery ? 'RecoveryTicket' : 'Tickets');
  };

  const trouble = camera !== 'starting' && camera !== 'scanning';
  return (
    <View style={styles.screen}>
      <HeaderBar title="Ler Bilhete" actions={[{ icon: 'close', accessibilityLabel: 'Fechar', onPress: close }]} />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <View style={styles.cameraBox}>
          <QrCameraView active={focused} onScan={onScan} onStateChange={setCamera} style={styles.camera} />
          {trouble ? (
            <View style={styles.cameraCover}>
              <MaterialCommunityIcons name="camera-off" size={48} color={COLOURS.white} />
            </View>
          ) : (
            <View style={styles.aim} pointerEvents="none" />
          )}
        </View>
        <Text style={[styles.status, trouble && styles.trouble]} accessibilityLiveRegion="polite" testID="scanner-status">
          {CAMERA_TEXTS[camera]}
        </Text>
        {foreign ? (
          <Text style={styles.foreign} accessibilityRole="alert" accessibilityLiveRegion="assertive">
            {FOREIGN_QR}
          </Text>
        ) : null}
        <TextInput
          mode="outlined"
          label="Código do bilhete"
          accessibilityLabel="Código do bilhete"
          value={typed}
          onChangeText={setTyped}
          autoCapitalize="characters"
          autoCorrect={false}
          onSubmitEditing={submitTyped}
          style={styles.input}
          outlineColor={COLOURS.inputOutline}
          activeOutlineColor={colors.background}
        />
        <GradientButton title={recovery ? 'Buscar' : 'Abrir Bilhete'} icon="ticket-confirmation-outline" onPress={submitTyped} style={styles.button} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLOURS.screen },
  body: { padding: 16 },
  cameraBox: { aspectRatio: 1, width: '100%', maxWidth: 420, alignSelf: 'center', borderRadius: 8, overflow: 'hidden' },
  camera: { flex: 1 },
  cameraCover: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center', backgroundColor: COLOURS.cameraCover },
  aim: {
    position: 'absolute',
    top: '18%',
    left: '18%',
    right: '18%',
    bottom: '18%',
    borderWidth: 3,
    borderColor: COLOURS.scanFrame,
    borderRadius: 12,
  },
  status: { marginTop: 12, textAlign: 'center', color: COLOURS.inkSoft, fontSize: 15 },
  trouble: { color: COLOURS.troubleText, fontWeight: 'bold' },
  foreign: {
    marginTop: 10,
    padding: 10,
    borderRadius: 6,
    backgroundColor: COLOURS.errorTint,
    color: COLOURS.errorText,
    textAlign: 'center',
    fontWeight: 'bold',
    fontSize: 15,
  },
  input: { marginTop: 16, backgroundColor: COLOURS.white, fontSize: 18 },
  button: { marginTop: 12 },
});
