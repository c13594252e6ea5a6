// The anchor of the bundle benches: a bare Expo app of the same stack (Expo, react-native-web,
// react-native-paper and the drawer, at the versions this project installs), written and exported
// here, so that what the framework itself costs is measured in the same run as the app.
import { spawnSync } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const ROOT = join(__dirname, '..');
// Inside the project, so that the app resolves this project's node_modules as any package would.
const DIR = join(ROOT, 'node_modules', '.cache', 'balcao-bare-app');

const APP = `import { createDrawerNavigator } from '@react-navigation/drawer';
import { NavigationContainer } from '@react-navigation/native';
import { registerRootComponent } from 'expo';
import { Appbar, MD3LightTheme, PaperProvider, Text } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

const Drawer = createDrawerNavigator();

function First() {
  return (
    <>
      <Appbar.Header>
        <Appbar.Content title="Bancas" />
      </Appbar.Header>
      <Text>Aqui você pode cadastrar todos os seus sites em um só lugar!</Text>
    </>
  );
}

function App() {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={MD3LightTheme}>
        <NavigationContainer>
          <Drawer.Navigator screenOptions={{ headerShown: false }}>
            <Drawer.Screen name="First" component={First} />
          </Drawer.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

registerRootComponent(App);
`;

/**
 * Writes the bare app and exports it for `platform` into a fresh folder, which it returns; with
 * source maps on Android, as a release build compiles Hermes bytecode (its debug tables go to the
 * map, not into the bundle).
 */
export function exportBareApp(platform: 'web' | 'android'): string {
  rmSync(DIR, { recursive: true, force: true });
  mkdirSync(DIR, { recursive: true });
  writeFileSync(join(DIR, 'package.json'), JSON.stringify({ name: 'bare-app', version: '1.0.0', main: 'index.js', private: true }));
  writeFileSync(join(DIR, 'app.json'), JSON.stringify({ expo: { name: 'bare-app', slug: 'bare-app', android: { package: 'com.example.bare' } } }));
  writeFileSync(join(DIR, 'index.js'), APP);
  // The project's node_modules are a folder above this app's root: Metro must be allowed to read them.
  writeFileSync(
    join(DIR, 'metro.config.js'),
    `const { getDefaultConfig } = require('expo/metro-config');\nconst config = getDefaultConfig(__dirname);\nconfig.watchFolders = [${JSON.stringify(join(ROOT, 'node_modules'))}];\nmodule.exports = config;\n`,
  );
  const out = join(DIR, `dist-${platform}`);
  const r = spawnSync(process.execPath, [require.resolve('expo/bin/cli', { paths: [ROOT] }), 'export', '-p', platform, '--output-dir', out, ...(platform === 'android' ? ['--source-maps'] : [])], {
    cwd: DIR,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
  });
  if (r.status !== 0) throw new Error(`the bare app's ${platform} export failed`);
  return out;
}
