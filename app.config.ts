import type { ExpoConfig } from 'expo/config';

// Build settings (broadcast host and key, partner ticket page, crash report address) are read
// from EXPO_PUBLIC_* variables by src/base/config.ts; nothing secret is written here.

// A terminal takes an update only when its versionCode is higher than the installed one. EAS keeps its
// own counter (eas.json); a local build raises it with ANDROID_VERSION_CODE.
const BASE_VERSION_CODE = 208;
const MAX_VERSION_CODE = 2100000000;

export function androidVersionCode(raw: string | undefined = process.env.ANDROID_VERSION_CODE): number {
  if (raw === undefined || raw.trim() === '') return BASE_VERSION_CODE;
  const code = Number(raw);
  if (!/^\s*\d+\s*$/.test(raw) || code < BASE_VERSION_CODE || code > MAX_VERSION_CODE) {
    throw new Error(`ANDROID_VERSION_CODE must be a whole number from ${BASE_VERSION_CODE} to ${MAX_VERSION_CODE}, not "${raw}"`);
  }
  return code;
}

const config: ExpoConfig = {
  name: 'Balcão',
  slug: 'balcao',
  version: '2.0.8',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  scheme: 'balcao',
  android: {
    package: 'br.com.balcao.app',
    versionCode: androidVersionCode(),
    // the Bluetooth and location permissions, with their attributes, come from withBluetoothPrinter
    permissions: ['android.permission.CAMERA'],
    // The native template asks for these, and the app neither draws over other apps nor vibrates.
    blockedPermissions: ['android.permission.SYSTEM_ALERT_WINDOW', 'android.permission.VIBRATE'],
  },
  web: {
    bundler: 'metro',
    output: 'single',
    lang: 'pt-BR',
  },
  plugins: [
    './plugins/withShopCleartext',
    './plugins/withBluetoothPrinter',
    'expo-secure-store',
    [
      'expo-image-picker',
      {
        photosPermission: 'O Balcão usa suas fotos para a imagem do seu perfil.',
        cameraPermission: 'O Balcão usa a câmera para tirar a foto do seu perfil.',
        // Only still pictures are taken: no microphone.
        microphonePermission: false,
      },
    ],
    [
      'expo-camera',
      {
        cameraPermission: 'O Balcão usa a câmera para ler o QR Code dos bilhetes.',
        // QR codes only: no recording, so no microphone.
        microphonePermission: false,
        recordAudioAndroid: false,
      },
    ],
  ],
  experiments: {
    tsconfigPaths: true,
  },
};

export default config;
