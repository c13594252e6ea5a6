// The Android Hermes bundle and the fonts and images shipped beside it, beside those of a bare Expo
// app of the same stack (bareApp.ts), both exported here in the same run and in the same way (with
// source maps, as a release build compiles its bytecode: without them hermesc keeps its debug tables
// in the bundle, about a fifth more); and the packages where the two differ most, so that the next
// one that makes the bundle grow shows.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { exportBareApp } from './bareApp';
import { summarise, times } from './summary';

const ROOT = join(__dirname, '..');
const AIM_RATIO = 1.2;

type Modules = typeof import('../scripts/bundleModules.mjs');

function sizes(out: string) {
  const js = join(out, '_expo', 'static', 'js', 'android');
  const hbc = readdirSync(js).find((f) => f.endsWith('.hbc'));
  if (!hbc) throw new Error(`no Hermes bundle in ${js}`);
  let assetBytes = 0;
  let assetFiles = 0;
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const p = join(dir, name);
      if (statSync(p).isDirectory()) walk(p);
      else {
        assetBytes += statSync(p).size;
        assetFiles++;
      }
    }
  };
  walk(join(out, 'assets'));
  return { hbc: join(js, hbc), bundle: statSync(join(js, hbc)).size, assetBytes, assetFiles };
}

async function main() {
  const out = mkdtempSync(join(tmpdir(), 'balcao-bench-android-'));
  try {
    console.log('exporting the app and the bare Expo app for Android ...');
    const r = spawnSync(process.execPath, [require.resolve('expo/bin/cli', { paths: [ROOT] }), 'export', '-p', 'android', '--output-dir', out, '--source-maps'], {
      cwd: ROOT,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
    });
    if (r.status !== 0) throw new Error('android export failed');
    const app = sizes(out);
    const bare = sizes(exportBareApp('android'));

    const { bytesPerPackage, hermesModules }: Modules = await import(join(ROOT, 'scripts', 'bundleModules.mjs'));
    const kb = (n: number) => (n / 1024).toFixed(1);
    const ours = bytesPerPackage(hermesModules(app.hbc, `${app.hbc}.map`));
    const theirs = new Map(bytesPerPackage(hermesModules(bare.hbc, `${bare.hbc}.map`)).map((p) => [p.name, p.bytes]));
    console.log('\nWhere the Hermes bundle is larger than the bare app\'s (bytecode of the functions of each package or app folder)');
    console.table(
      ours
        .map((p) => ({ package: p.name, KB: kb(p.bytes), 'bare app KB': kb(theirs.get(p.name) ?? 0), more: p.bytes - (theirs.get(p.name) ?? 0) }))
        .sort((a, b) => b.more - a.more)
        .slice(0, 20)
        .map((p) => ({ ...p, more: kb(p.more) })),
    );
    console.log('\nAndroid Hermes bundle, exported in the same run');
    console.table([
      { what: 'Balcão', 'bundle bytes': app.bundle, 'assets KB': kb(app.assetBytes), 'asset files': app.assetFiles },
      { what: 'bare Expo app (same stack)', 'bundle bytes': bare.bundle, 'assets KB': kb(bare.assetBytes), 'asset files': bare.assetFiles },
      {
        what: `ratio (aim <= ${AIM_RATIO}x)`,
        'bundle bytes': `${(app.bundle / bare.bundle).toFixed(2)}x`,
        'assets KB': `${(app.assetBytes / bare.assetBytes).toFixed(2)}x`,
        'asset files': app.bundle / bare.bundle <= AIM_RATIO ? 'within aim' : 'not within aim',
      },
    ]);
    summarise({
      figure: 'Android Hermes bundle',
      now: `${app.bundle.toLocaleString('en')} B`,
      anchor: `bare Expo app ${bare.bundle.toLocaleString('en')} B`,
      ratio: times(app.bundle, bare.bundle),
      aim: `<= ${AIM_RATIO}x`,
      met: app.bundle / bare.bundle <= AIM_RATIO,
    });
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
