// Exports the web build. The demo build leaves the broadcast host empty, so the web app reaches the
// broadcast endpoint of whichever server serves it, unless EXPO_PUBLIC_BROADCAST_* say otherwise.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { extname, join, resolve } from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

export function demoBuildEnv(env = process.env) {
  // No host: the web app reaches the broadcast endpoint of whichever server serves the page.
  return {
    EXPO_PUBLIC_BROADCAST_HOST: env.EXPO_PUBLIC_BROADCAST_HOST ?? '',
    EXPO_PUBLIC_BROADCAST_PORT: env.EXPO_PUBLIC_BROADCAST_PORT ?? '',
    EXPO_PUBLIC_BROADCAST_KEY: env.EXPO_PUBLIC_BROADCAST_KEY ?? (env.BROADCAST_KEY || 'balcao-key'),
    EXPO_PUBLIC_BROADCAST_TLS: env.EXPO_PUBLIC_BROADCAST_TLS ?? 'false',
    EXPO_PUBLIC_PARTNER_TICKET_URL: env.EXPO_PUBLIC_PARTNER_TICKET_URL ?? '',
    EXPO_PUBLIC_CRASH_REPORT_URL: env.EXPO_PUBLIC_CRASH_REPORT_URL ?? '',
  };
}

const MARKER = '.build-settings.json';

/** The settings a build in `outDir` was made with, or null. */
export function builtWith(outDir) {
  const file = join(outDir, MARKER);
  if (!existsSync(file)) return null;
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

/**
 * The QR decoder of the web scanner, served by the build itself (never fetched from a third-party
 * address), named by its digest as src/platform/qrScanner.web.tsx asks for it.
 */
export function copyQrDecoder(outDir) {
  const wasm = createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm');
  const digest = createHash('sha256').update(readFileSync(wasm)).digest('hex').slice(0, 16);
  mkdirSync(join(outDir, 'zxing'), { recursive: true });
  copyFileSync(wasm, join(outDir, 'zxing', `zxing_reader-${digest}.wasm`));
}

// Fonts too: TrueType and OpenType shrink by half or more; WOFF2 is compressed already.
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.svg', '.wasm', '.txt', '.map', '.ico', '.ttf', '.otf', '.eot', '.xml', '.webmanifest']);
const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/**
 * Writes `x.br` and `x.gz` beside every text-like file of 1 KB or more, at the strongest settings:
 * the shop server sends these as they are (no compressing per request), smaller than it could
 * afford to make them on the fly.
 */
export async function precompress(outDir) {
  const found = [];
  const walk = (dir) => {
    for (const name of readdirSync(dir)) {
      const p = join(dir, name);
      if (statSync(p).isDirectory()) walk(p);
      else if (COMPRESSIBLE.has(extname(name)) && statSync(p).size >= 1024) found.push(p);
    }
  };
  walk(outDir);
  await Promise.all(
    found.map(async (file) => {
      const data = readFileSync(file);
      const [br, gz] = await Promise.all([
        brotli(data, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length } }),
        gzip(data, { level: 9 }),
      ]);
      writeFileSync(file + '.br', br);
      writeFileSync(file + '.gz', gz);
    }),
  );
  return found.length;
}

/**
 * Names the icon font in the page's head, so that the browser fetches it beside the scripts rather
 * than once the first screen has mounted and asks for it (every screen draws icons).
 */
export function preloadIconFont(outDir) {
  const dir = join(outDir, 'assets', 'src', 'ui', 'icons', 'subset');
  const font = existsSync(dir) ? readdirSync(dir).find((f) => f.endsWith('.ttf')) : undefined;
  if (!font) throw new Error(`no icon font in ${dir}`);
  addToHead(outDir, `<link rel="preload" href="/assets/src/ui/icons/subset/${font}" as="font" type="font/ttf" crossorigin>`);
}

function addToHead(outDir, tag) {
  const page = join(outDir, 'index.html');
  writeFileSync(page, readFileSync(page, 'utf8').replace('</head>', `  ${tag}\n  </head>`));
}

/**
 * Gives the page its icon inside the page itself: without one the browser asks the server for
 * /favicon.ico, three times in the app's first load, and each ask is answered "not found".
 */
export function inlinePageIcon(outDir) {
  const svg = readFileSync(join(import.meta.dirname, '..', 'assets', 'page-icon.svg'), 'utf8').trim();
  addToHead(outDir, `<link rel="icon" type="image/svg+xml" href="data:image/svg+xml,${encodeURIComponent(svg)}">`);
}

export async function buildWeb(outDir) {
  const settings = demoBuildEnv();
  const r = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', outDir], {
    stdio: 'inherit',
    env: { ...process.env, ...settings, EXPO_OFFLINE: '1' },
  });
  if (r.status !== 0) return r.status ?? 1;
  copyQrDecoder(outDir);
  preloadIconFont(outDir);
  inlinePageIcon(outDir);
  await precompress(outDir);
  writeFileSync(join(outDir, MARKER), JSON.stringify(settings, null, 2) + '\n');
  return 0;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const out = resolve(process.argv[2] || 'dist');
  process.exit(await buildWeb(out));
}
