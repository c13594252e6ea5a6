// Android build check, offline: bundles the app with Hermes (catches imports that resolve only on
// the web), prints the bundle and asset sizes, then generates the native project into a temporary
// folder and checks its manifest (permissions asked for and their attributes, plain-http shop
// servers), the ABIs it packs, and the patched Bluetooth library.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import {
  bluetoothLibraryProblems,
  gradlePropertiesProblems,
  libraryManifestPaths,
  manifestProblems,
  mergedPermissionAttributes,
  mergedPermissions,
  permissionsAskedInSource,
} from './androidManifest.mjs';
import { bytesPerPackage, hermesModules } from './bundleModules.mjs';

const root = resolve(import.meta.dirname, '..');
const require = createRequire(join(root, 'package.json'));
const expoCli = require.resolve('expo/bin/cli');
const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_GIT_STATUS: '1', EXPO_NO_TELEMETRY: '1' };

function expo(args, cwd) {
  const run = spawnSync(process.execPath, [expoCli, ...args], { cwd, env, stdio: 'inherit' });
  if (run.status !== 0) {
    console.error(`expo ${args.join(' ')} failed (${run.status ?? run.signal})`);
    process.exit(1);
  }
}

function sizeOf(path) {
  const st = statSync(path);
  if (!st.isDirectory()) return { bytes: st.size, files: 1 };
  let bytes = 0;
  let files = 0;
  for (const name of readdirSync(path)) {
    const s = sizeOf(join(path, name));
    bytes += s.bytes;
    files += s.files;
  }
  return { bytes, files };
}

const kb = (n) => `${(n / 1024).toFixed(n < 10240 ? 1 : 0)} KB`;

// 1. The Hermes bundle, what it is made of (so that the next module that makes it grow shows), and
// the fonts and images that ship beside it.
const out = join(root, 'node_modules', '.cache', 'balcao-android-check');
rmSync(out, { recursive: true, force: true });
expo(['export', '-p', 'android', '--output-dir', out, '--source-maps', '--dump-assetmap'], root);
const jsDir = join(out, '_expo', 'static', 'js', 'android');
const hbc = readdirSync(jsDir).find((f) => f.endsWith('.hbc'));
const bundle = sizeOf(join(jsDir, hbc));
const assets = sizeOf(join(out, 'assets'));
console.log(`android export: Hermes bundle ${bundle.bytes} B (${kb(bundle.bytes)}, debug tables in the source map as in a release build), assets ${kb(assets.bytes)} in ${assets.files} files`);
const modules = hermesModules(join(jsDir, hbc), join(jsDir, `${hbc}.map`));
const share = (n) => `${((100 * n) / bundle.bytes).toFixed(1)}%`;
console.log('largest packages and app folders of the bundle (bytecode of their functions):');
console.table(bytesPerPackage(modules).slice(0, 12).map(({ name, bytes }) => ({ package: name, KB: kb(bytes), share: share(bytes) })));
console.log('largest modules:');
console.table(modules.slice(0, 15).map(({ file, bytes }) => ({ module: file.replace(/^\//, ''), KB: kb(bytes), share: share(bytes) })));
// The export names each file by its hash; the asset map says where it comes from.
const assetMap = JSON.parse(readFileSync(join(out, 'assetmap.json'), 'utf8'));
const origin = new Map();
for (const a of Object.values(assetMap)) {
  a.fileHashes.forEach((hash, i) => origin.set(hash, `${a.httpServerLocation.replace(/^\/assets\/?/, '')}/${a.name}${a.scales.length > 1 ? `@${a.scales[i]}x` : ''}.${a.type}`));
}
const shipped = readdirSync(join(out, 'assets')).map((hash) => ({ asset: origin.get(hash) ?? hash, bytes: statSync(join(out, 'assets', hash)).size }));
console.log('fonts and images shipped:');
console.table(shipped.sort((a, b) => b.bytes - a.bytes).map(({ asset, bytes }) => ({ asset, KB: kb(bytes) })));

// 2. The native project, generated away from the work tree.
const work = mkdtempSync(join(tmpdir(), 'balcao-prebuild-'));
try {
  for (const name of ['app.config.ts', 'package.json', 'tsconfig.json', 'plugins', 'assets']) {
    cpSync(join(root, name), join(work, name), { recursive: true });
  }
  symlinkSync(join(root, 'node_modules'), join(work, 'node_modules'), 'dir');
  expo(['prebuild', '-p', 'android', '--no-install'], work);

  const { AndroidConfig } = require('expo/config-plugins');
  const read = AndroidConfig.Manifest.readAndroidManifestAsync;
  const app = await read(join(work, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'));
  const libraries = await Promise.all(libraryManifestPaths(join(root, 'node_modules')).map((p) => read(p)));
  const asked = permissionsAskedInSource(join(root, 'src'));
  console.log(`android manifest permissions: ${mergedPermissions(app, libraries).map((p) => p.replace('android.permission.', '')).join(', ')}`);
  const attributes = mergedPermissionAttributes(app, libraries);
  for (const [name, attrs] of Object.entries(attributes)) {
    if (Object.keys(attrs).length) console.log(`  ${name.replace('android.permission.', '')}: ${Object.entries(attrs).map(([k, v]) => `${k}=${v}`).join(' ')}`);
  }
  const problems = [
    ...manifestProblems(app, libraries, asked),
    ...gradlePropertiesProblems(readFileSync(join(work, 'android', 'gradle.properties'), 'utf8')),
    ...bluetoothLibraryProblems(root),
  ];
  if (problems.length > 0) {
    for (const p of problems) console.error(`android build: ${p}`);
    process.exitCode = 1;
  } else {
    console.log('android manifest, ABIs and Bluetooth library: ok');
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
