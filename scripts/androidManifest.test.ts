import assert from 'node:assert/strict';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { androidVersionCode } from '../app.config';
import {
  INSTALL_PERMISSIONS,
  PERMISSION_ATTRIBUTES,
  RUNTIME_PERMISSIONS,
  bluetoothLibraryProblems,
  gradlePropertiesProblems,
  manifestProblems,
  mergedPermissions,
} from './androidManifest.mjs';

const { XML } = createRequire(import.meta.url)('expo/config-plugins');

type Manifest = Parameters<typeof manifestProblems>[0];

function uses(name: string, extra = ''): string {
  return `<uses-permission android:name="${name.includes('.') ? name : `android.permission.${name}`}"${extra}/>`;
}

async function manifest(permissions: string[], cleartext = true): Promise<Manifest> {
  return XML.parseXMLAsync(`<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">
    ${permissions.join('\n')}
    <application android:name=".MainApplication"${cleartext ? ' android:usesCleartextTraffic="true"' : ''}/>
  </manifest>`);
}

/** A permission line with the attributes the printer needs on it, and tools:node="replace". */
function fitting(name: string): string {
  const attributes = (PERMISSION_ATTRIBUTES as Record<string, Record<string, string>>)[name] ?? {};
  return uses(name, `${Object.entries(attributes).map(([k, v]) => ` ${k}="${v}"`).join('')} tools:node="replace"`);
}

const everything = [...RUNTIME_PERMISSIONS, ...INSTALL_PERMISSIONS].map(fitting);

describe('android manifest check', () => {
  it('passes a manifest with what the app uses and nothing more', async () => {
    assert.deepEqual(manifestProblems(await manifest(everything), [], ['android.permission.BLUETOOTH_SCAN']), []);
  });

  it('names each runtime permission that is missing, and one the source asks for beyond the list', async () => {
    const app = await manifest(everything.filter((p) => !p.includes('CAMERA') && !p.includes('BLUETOOTH_CONNECT')));
    assert.deepEqual(manifestProblems(app, [], ['android.permission.POST_NOTIFICATIONS']), [
      'android.permission.BLUETOOTH_CONNECT is asked for at run time but not declared',
      'android.permission.CAMERA is asked for at run time but not declared',
      'android.permission.POST_NOTIFICATIONS is asked for at run time but not declared',
    ]);
  });

  it('refuses a permission the app does not use, from the app or from a library', async () => {
    const app = await manifest([...everything, uses('VIBRATE')]);
    const library = await manifest([uses('RECORD_AUDIO')]);
    assert.deepEqual(manifestProblems(app, [library]), [
      'android.permission.RECORD_AUDIO is declared but the app does not use it',
      'android.permission.VIBRATE is declared but the app does not use it',
    ]);
  });

  it('drops what the app removes with tools:node="remove", wherever it was declared', async () => {
    const app = await manifest([...everything, uses('RECORD_AUDIO', ' tools:node="remove"')]);
    const library = await manifest([uses('RECORD_AUDIO'), uses('CAMERA')]);
    assert.ok(!mergedPermissions(app, [library]).includes('android.permission.RECORD_AUDIO'));
    assert.deepEqual(manifestProblems(app, [library]), []);
  });

  it('checks the attributes of the printer permissions, as the merger leaves them', async () => {
    const plain = [...RUNTIME_PERMISSIONS, ...INSTALL_PERMISSIONS].map((p) => uses(p));
    assert.deepEqual(manifestProblems(await manifest(plain)), [
      'android.permission.BLUETOOTH has android:maxSdkVersion=(none) on the merged manifest, not "30"',
      'android.permission.BLUETOOTH_ADMIN has android:maxSdkVersion=(none) on the merged manifest, not "30"',
      'android.permission.ACCESS_FINE_LOCATION has android:maxSdkVersion=(none) on the merged manifest, not "30"',
      'android.permission.BLUETOOTH_SCAN has android:usesPermissionFlags=(none) on the merged manifest, not "neverForLocation"',
    ]);
    // the library's wider location line wins unless ours replaces it
    const library = await manifest([uses('ACCESS_FINE_LOCATION')]);
    const withoutReplace = everything.map((line) =>
      line.includes('ACCESS_FINE_LOCATION') ? line.replace(' tools:node="replace"', '') : line,
    );
    assert.deepEqual(manifestProblems(await manifest(withoutReplace), [library]), [
      'android.permission.ACCESS_FINE_LOCATION has android:maxSdkVersion=(none) on the merged manifest, not "30"',
    ]);
    assert.deepEqual(manifestProblems(await manifest(everything), [library]), []);
  });

  it('asks for plain-http traffic to be allowed', async () => {
    assert.deepEqual(manifestProblems(await manifest(everything, false)), [
      'plain-http shop servers are refused (usesCleartextTraffic is not true)',
    ]);
  });
});

describe('android versionCode', () => {
  it('keeps the release code unless the build sets a higher one', () => {
    for (const [raw, code] of [
      [undefined, 208],
      ['', 208],
      ['208', 208],
      [' 315 ', 315],
      ['2100000000', 2100000000],
    ] as const) {
      assert.equal(androidVersionCode(raw), code, String(raw));
    }
  });

  it('refuses a code that would not install over the release, or that the store refuses', () => {
    for (const raw of ['207', '0', '-300', '3.5', '1e3', 'abc', '2100000001']) {
      assert.throws(() => androidVersionCode(raw), /ANDROID_VERSION_CODE must be a whole number/, raw);
    }
  });
});

describe('android build check', () => {
  it('packs only the ARM ABIs', () => {
    assert.deepEqual(gradlePropertiesProblems('org.gradle.jvmargs=-Xmx2048m\nreactNativeArchitectures=armeabi-v7a,arm64-v8a\n'), []);
    assert.deepEqual(gradlePropertiesProblems('reactNativeArchitectures=armeabi-v7a,arm64-v8a,x86,x86_64'), [
      'the build packs armeabi-v7a, arm64-v8a, x86, x86_64, not only armeabi-v7a, arm64-v8a',
    ]);
    assert.deepEqual(gradlePropertiesProblems('android.useAndroidX=true'), ['the build packs every ABI, not only armeabi-v7a, arm64-v8a']);
  });

  it('wants the Bluetooth library pinned, patched, and without its own buildscript', () => {
    const root = mkdtempSync(join(tmpdir(), 'balcao-bt-'));
    try {
      const version = '1.73.0-rc.17';
      const lib = join(root, 'node_modules', 'react-native-bluetooth-classic');
      mkdirSync(join(lib, 'android'), { recursive: true });
      mkdirSync(join(root, 'patches'));
      writeFileSync(join(lib, 'package.json'), JSON.stringify({ version }));
      const pin = (wanted: string) =>
        writeFileSync(join(root, 'package.json'), JSON.stringify({ dependencies: { 'react-native-bluetooth-classic': wanted } }));
      const gradle = "buildscript {\n  dependencies {\n    classpath 'com.android.tools.build:gradle:3.4.3'\n  }\n}\napply plugin: 'com.android.library'\n";
      writeFileSync(join(lib, 'android', 'build.gradle'), gradle);
      pin(`^${version}`);
      assert.deepEqual(bluetoothLibraryProblems(root), [
        `react-native-bluetooth-classic is not pinned to one version (^${version})`,
        'no patch for react-native-bluetooth-classic ^1.73.0-rc.17',
        'react-native-bluetooth-classic still has its own buildscript block (run "npx patch-package")',
      ]);
      pin(version);
      cpSync(join(__dirname, '..', 'patches', `react-native-bluetooth-classic+${version}.patch`), join(root, 'patches', `react-native-bluetooth-classic+${version}.patch`));
      writeFileSync(join(lib, 'android', 'build.gradle'), "apply plugin: 'com.android.library'\n");
      assert.deepEqual(bluetoothLibraryProblems(root), []);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });

  it('the installed library is the patched one', () => {
    const gradle = readFileSync(join(__dirname, '..', 'node_modules', 'react-native-bluetooth-classic', 'android', 'build.gradle'), 'utf8');
    assert.doesNotMatch(gradle, /buildscript|com\.android\.tools\.build:gradle/);
  });
});
