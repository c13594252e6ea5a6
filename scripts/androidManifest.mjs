// What the Android build asks of the device, read from the generated AndroidManifest.xml and the
// manifests of the native libraries that Gradle merges into it.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const P = 'android.permission.';

/** Asked at run time, so a build without them fails only on the device. */
export const RUNTIME_PERMISSIONS = [
  // the thermal printer (Android 12 and later) and, before that, the Bluetooth scan's location
  `${P}BLUETOOTH_CONNECT`,
  `${P}BLUETOOTH_SCAN`,
  `${P}ACCESS_FINE_LOCATION`,
  // the profile photo and the ticket scanner
  `${P}CAMERA`,
  // the photo library before Android 13 (the image picker's permission request)
  `${P}READ_EXTERNAL_STORAGE`,
  `${P}WRITE_EXTERNAL_STORAGE`,
];

/** Granted at install time, each used by the app or a library it runs. */
export const INSTALL_PERMISSIONS = [
  `${P}INTERNET`,
  // Bluetooth before Android 12
  `${P}BLUETOOTH`,
  `${P}BLUETOOTH_ADMIN`,
  // the realtime channel watches the connection (network info)
  `${P}ACCESS_NETWORK_STATE`,
  `${P}ACCESS_WIFI_STATE`,
];

const TOOLS_NODE = 'tools:node';

/**
 * Attributes that the printer's permissions must carry on the merged manifest: the old Bluetooth
 * pair and the location only up to Android 11, the scan without location from Android 12.
 */
export const PERMISSION_ATTRIBUTES = {
  [`${P}BLUETOOTH`]: { 'android:maxSdkVersion': '30' },
  [`${P}BLUETOOTH_ADMIN`]: { 'android:maxSdkVersion': '30' },
  [`${P}ACCESS_FINE_LOCATION`]: { 'android:maxSdkVersion': '30' },
  [`${P}BLUETOOTH_SCAN`]: { 'android:usesPermissionFlags': 'neverForLocation' },
};

/** The ABIs packed: the ARM phones and POS terminals the shops use. */
export const ANDROID_ABIS = ['armeabi-v7a', 'arm64-v8a'];

function permissionsOf(manifest) {
  return (manifest?.['uses-permission'] ?? []).map((p) => ({
    name: p.$?.['android:name'],
    removed: p.$?.[TOOLS_NODE] === 'remove',
    replaces: p.$?.[TOOLS_NODE] === 'replace',
    attributes: Object.fromEntries(Object.entries(p.$ ?? {}).filter(([k]) => k.startsWith('android:') && k !== 'android:name')),
  }));
}

/**
 * The attributes each permission ends up with once merged. The app's line marked
 * tools:node="replace" stands alone; otherwise an attribute counts only when every declaration
 * of that name carries it with the same value, since a library's wider line would win (a
 * permission without maxSdkVersion is asked on every version).
 */
export function mergedPermissionAttributes(appManifest, libraryManifests = []) {
  const merged = {};
  const own = permissionsOf(appManifest.manifest).filter((p) => !p.removed);
  const libraries = libraryManifests.flatMap((lib) => permissionsOf(lib.manifest).filter((p) => !p.removed));
  for (const name of mergedPermissions(appManifest, libraryManifests)) {
    const mine = own.filter((p) => p.name === name);
    const replacing = mine.find((p) => p.replaces);
    if (replacing) {
      merged[name] = replacing.attributes;
      continue;
    }
    const lines = [...mine, ...libraries.filter((p) => p.name === name)];
    const [first, ...rest] = lines;
    merged[name] = Object.fromEntries(
      Object.entries(first?.attributes ?? {}).filter(([key, value]) => rest.every((line) => line.attributes[key] === value)),
    );
  }
  return merged;
}

/**
 * The permissions of the merged manifest: the app's own and its libraries', less those the app
 * removes with tools:node="remove" (as the manifest merger does).
 */
export function mergedPermissions(appManifest, libraryManifests = []) {
  const own = permissionsOf(appManifest.manifest);
  const removed = new Set(own.filter((p) => p.removed).map((p) => p.name));
  const all = new Set(own.filter((p) => !p.removed).map((p) => p.name));
  for (const lib of libraryManifests) for (const p of permissionsOf(lib.manifest)) if (!p.removed) all.add(p.name);
  for (const name of removed) all.delete(name);
  return [...all].filter(Boolean).sort();
}

/**
 * Problems of a generated manifest, as sentences; none when the build is fit for a shop's terminal.
 * `askedInSource` are the android.permission names the app's code requests itself.
 */
export function manifestProblems(appManifest, libraryManifests = [], askedInSource = []) {
  const problems = [];
  const declared = new Set(mergedPermissions(appManifest, libraryManifests));
  const expected = new Set([...RUNTIME_PERMISSIONS, ...INSTALL_PERMISSIONS]);
  for (const name of new Set([...RUNTIME_PERMISSIONS, ...askedInSource])) {
    if (!declared.has(name)) problems.push(`${name} is asked for at run time but not declared`);
  }
  for (const name of declared) {
    if (!expected.has(name) && !askedInSource.includes(name)) problems.push(`${name} is declared but the app does not use it`);
  }
  const attributes = mergedPermissionAttributes(appManifest, libraryManifests);
  for (const [name, wanted] of Object.entries(PERMISSION_ATTRIBUTES)) {
    if (!declared.has(name)) continue;
    for (const [key, value] of Object.entries(wanted)) {
      const actual = attributes[name]?.[key];
      if (actual !== value) problems.push(`${name} has ${key}=${actual === undefined ? '(none)' : `"${actual}"`} on the merged manifest, not "${value}"`);
    }
  }
  const app = appManifest.manifest?.application?.[0]?.$ ?? {};
  // Shop servers on a LAN are reached over plain http.
  if (app['android:usesCleartextTraffic'] !== 'true') problems.push('plain-http shop servers are refused (usesCleartextTraffic is not true)');
  return problems;
}

/** android.permission names that the app's source (not its tests) passes to a permission request. */
export function permissionsAskedInSource(srcDir) {
  const found = new Set();
  const walk = (dir) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
        for (const m of readFileSync(path, 'utf8').matchAll(/['"`](android\.permission\.[A-Z_]+)['"`]/g)) found.add(m[1]);
      }
    }
  };
  walk(srcDir);
  return [...found].sort();
}

/** AndroidManifest.xml paths of the installed packages that carry native Android code. */
export function libraryManifestPaths(nodeModules) {
  const paths = [];
  const visit = (pkgDir) => {
    const manifest = join(pkgDir, 'android', 'src', 'main', 'AndroidManifest.xml');
    if (existsSync(manifest)) paths.push(manifest);
  };
  for (const name of readdirSync(nodeModules)) {
    if (name.startsWith('.')) continue;
    if (name.startsWith('@')) for (const sub of readdirSync(join(nodeModules, name))) visit(join(nodeModules, name, sub));
    else visit(join(nodeModules, name));
  }
  return paths.sort();
}

/** Problems of the generated gradle.properties: the ABIs packed. */
export function gradlePropertiesProblems(text) {
  const line = text.split(/\r?\n/).find((l) => /^\s*reactNativeArchitectures\s*=/.test(l));
  const abis = line ? line.split('=')[1].split(',').map((a) => a.trim()).filter(Boolean) : [];
  const same = abis.length === ANDROID_ABIS.length && ANDROID_ABIS.every((abi) => abis.includes(abi));
  return same ? [] : [`the build packs ${abis.length ? abis.join(', ') : 'every ABI'}, not only ${ANDROID_ABIS.join(', ')}`];
}

const BLUETOOTH_LIBRARY = 'react-native-bluetooth-classic';

/**
 * Problems of the installed Bluetooth library: the version pinned in package.json exactly, and
 * its own buildscript block (an old Android Gradle plugin on its classpath) removed by our patch.
 */
export function bluetoothLibraryProblems(root) {
  const problems = [];
  const wanted = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).dependencies?.[BLUETOOTH_LIBRARY];
  const dir = join(root, 'node_modules', BLUETOOTH_LIBRARY);
  const installed = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')).version;
  if (!/^\d+\.\d+\.\d+(-[\w.]+)?$/.test(wanted ?? '')) problems.push(`${BLUETOOTH_LIBRARY} is not pinned to one version (${wanted})`);
  else if (installed !== wanted) problems.push(`${BLUETOOTH_LIBRARY} ${installed} is installed, ${wanted} is pinned`);
  if (!existsSync(join(root, 'patches', `${BLUETOOTH_LIBRARY}+${wanted}.patch`))) problems.push(`no patch for ${BLUETOOTH_LIBRARY} ${wanted}`);
  const gradle = readFileSync(join(dir, 'android', 'build.gradle'), 'utf8');
  if (/^\s*buildscript\s*\{/m.test(gradle) || /com\.android\.tools\.build:gradle/.test(gradle)) {
    problems.push(`${BLUETOOTH_LIBRARY} still has its own buildscript block (run "npx patch-package")`);
  }
  return problems;
}
