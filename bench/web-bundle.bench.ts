// The first web load as a seller feels it: every byte the browser fetches until the first screen
// ("Bancas", with its icons) is drawn and the network has then been idle for 1 s, counted as the shop
// server sends it (brotli), and the time to that screen on a fresh profile at 4x CPU throttle. The
// anchor is a bare Expo app of the same stack (react-native-web, react-native-paper, the drawer),
// exported here and served by the same server, measured in turns with the app. Uses WEB_ROOT or
// dist/ for the app; builds it into a temporary folder when neither exists.
import { existsSync, mkdtempSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { brotliCompressSync, constants } from 'node:zlib';

import { exportBareApp } from './bareApp';
import { cdp, throttle } from './browser';
import { summarise, times } from './summary';

const ROOT = join(__dirname, '..');
// One load at 4x takes from 1.1 to 2.7 s on this machine for the same build; a median of five moved
// by a tenth between runs, of eleven much less.
const RUNS = Number(process.env.BENCH_RUNS || 11);
const CPU_THROTTLE = 4;
const IDLE_MS = 1000;
const AIM_RATIO = 1.1;

type BuildWeb = { buildWeb(out: string): Promise<number>; precompress(out: string): Promise<number> };
const buildScript = (): Promise<BuildWeb> => import(join(ROOT, 'scripts', 'build-web.mjs'));

async function webRoot(): Promise<string> {
  const given = process.env.WEB_ROOT || join(ROOT, 'dist');
  if (existsSync(join(given, 'index.html'))) return given;
  const out = mkdtempSync(join(tmpdir(), 'balcao-bench-dist-'));
  console.log(`building the web app into ${out} ...`);
  if ((await (await buildScript()).buildWeb(out)) !== 0) throw new Error('web build failed');
  return out;
}

interface Fetched {
  path: string;
  bytes: number;
  encoding: string;
}

interface Load {
  firstScreenMs: number;
  files: Fetched[];
  bytes: number;
}

/**
 * In the page, once a frame: the time since navigation when the first screen is drawn (its title
 * shown, every font it asked for loaded and, where it draws icons, a glyph on screen), else false.
 */
function firstScreenDrawn(): number | false {
  const text = document.body?.textContent ?? '';
  if (!text.includes('Bancas')) return false;
  const faces: FontFace[] = [];
  document.fonts.forEach((f) => faces.push(f));
  if (faces.some((f) => f.status !== 'loaded')) return false;
  if (faces.length > 0 && !/[\u{F0000}-\u{FFFFD}]/u.test(text)) return false;
  return performance.now();
}

async function firstLoad(url: string): Promise<Load> {
  const { openApp } = await import('../e2e/harness');
  const app = await openApp({ url }, { blank: true });
  try {
    const session = await cdp(app.page);
    await session.send('Network.enable');
    await throttle(session, CPU_THROTTLE);
    const requests = new Map<string, Fetched & { done: boolean }>();
    let lastActivity = Date.now();
    session.on('Network.requestWillBeSent', (e) => {
      lastActivity = Date.now();
      requests.set(e.requestId, { path: e.request.url.replace(url, '') || '/', bytes: 0, encoding: 'none', done: false });
    });
    session.on('Network.responseReceived', (e) => {
      const r = requests.get(e.requestId);
      const headers = Object.fromEntries(Object.entries(e.response.headers).map(([k, v]) => [k.toLowerCase(), String(v)]));
      if (r) r.encoding = headers['content-encoding'] ?? 'none';
    });
    const finish = (id: string, bytes: number) => {
      lastActivity = Date.now();
      const r = requests.get(id);
      if (r) Object.assign(r, { bytes, done: true });
    };
    session.on('Network.loadingFinished', (e) => finish(e.requestId, e.encodedDataLength));
    session.on('Network.loadingFailed', (e) => finish(e.requestId, 0));

    await app.page.goto(url + '/', { waitUntil: 'commit' });
    const drawn = await app.page.waitForFunction(firstScreenDrawn, null, { polling: 'raf', timeout: 120000 });
    const firstScreenMs = Math.round(Number(await drawn.jsonValue()));
    // Idle means a full second with nothing on the way after the screen is drawn: what the app
    // fetches once it is up (the broadcast client, the page icon) is part of the first load.
    const drawnAt = Date.now();
    while ([...requests.values()].some((r) => !r.done) || Date.now() - Math.max(lastActivity, drawnAt) < IDLE_MS) {
      await new Promise((ok) => setTimeout(ok, 50));
    }
    const files = [...requests.values()].map(({ path, bytes, encoding }) => ({ path, bytes, encoding }));
    return { firstScreenMs, files, bytes: files.reduce((a, f) => a + f.bytes, 0) };
  } finally {
    await app.close();
  }
}

const kb = (n: number) => (n / 1024).toFixed(1);
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

function scripts(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) scripts(p, out);
    else if (p.endsWith('.js')) out.push(p);
  }
  return out;
}

async function main() {
  const root = await webRoot();
  process.env.WEB_ROOT = root;
  console.log('exporting the bare Expo app ...');
  const bareRoot = exportBareApp('web');
  await (await buildScript()).precompress(bareRoot);

  const { startShop } = await import('../e2e/harness');
  const shops = { app: await startShop(), bare: await startShop({ webRoot: bareRoot }) };
  const loads: Record<keyof typeof shops, Load[]> = { app: [], bare: [] };
  try {
    // In turns, each run starting with the other, so that a busy moment of the machine is shared.
    for (let run = 0; run < RUNS; run++) {
      const order: (keyof typeof shops)[] = run % 2 === 0 ? ['app', 'bare'] : ['bare', 'app'];
      for (const which of order) loads[which].push(await firstLoad(shops[which].url));
    }
  } finally {
    await Promise.all(Object.values(shops).map((s) => s.close()));
  }

  const fetchedAtStart = new Set(loads.app[0].files.map((f) => f.path));
  console.log('\nScripts of the web build');
  console.table(
    scripts(root).map((file) => {
      const body = readFileSync(file);
      const path = '/' + relative(root, file);
      return {
        script: relative(join(root, '_expo', 'static', 'js', 'web'), file),
        'raw KB': kb(body.length),
        'brotli KB': kb(brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length),
        fetched: fetchedAtStart.has(path) ? 'first load' : 'on demand',
      };
    }),
  );

  console.log(`\nFirst load of the app, as the shop server sends it (run 1, ${CPU_THROTTLE}x CPU throttle, fresh profile)`);
  console.table(loads.app[0].files.map((f) => ({ fetched: f.path, 'KB on the wire': kb(f.bytes), encoding: f.encoding })));

  const summary = (which: keyof typeof shops) => {
    const list = loads[which];
    const times = list.map((l) => l.firstScreenMs);
    return {
      bytes: median(list.map((l) => l.bytes)),
      requests: median(list.map((l) => l.files.length)),
      ms: median(times),
      spread: `${Math.min(...times)}–${Math.max(...times)}`,
    };
  };
  const app = summary('app');
  const bare = summary('bare');
  const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}x`;
  console.log(`\nFirst web load until drawn and the network idle ${IDLE_MS / 1000} s, ${CPU_THROTTLE}x CPU throttle, fresh profile, median of ${RUNS} runs each, in turns`);
  console.table([
    { what: 'Balcão', 'KB fetched': kb(app.bytes), requests: app.requests, 'first screen ms': app.ms, 'ms range': app.spread },
    { what: 'bare Expo app (same stack)', 'KB fetched': kb(bare.bytes), requests: bare.requests, 'first screen ms': bare.ms, 'ms range': bare.spread },
    {
      what: `ratio (aim <= ${AIM_RATIO}x)`,
      'KB fetched': ratio(app.bytes, bare.bytes),
      requests: '',
      'first screen ms': ratio(app.ms, bare.ms),
      'ms range': app.bytes / bare.bytes <= AIM_RATIO && app.ms / bare.ms <= AIM_RATIO ? 'within aim' : 'not within aim',
    },
  ]);
  summarise(
    {
      figure: 'first web load, every byte until drawn and idle 1 s (brotli)',
      now: `${kb(app.bytes)} KB in ${app.requests}`,
      anchor: `bare Expo app ${kb(bare.bytes)} KB in ${bare.requests}`,
      ratio: times(app.bytes, bare.bytes),
      aim: `<= ${AIM_RATIO}x`,
      met: app.bytes / bare.bytes <= AIM_RATIO,
    },
    {
      figure: `first screen, fresh profile, ${CPU_THROTTLE}x throttle (median of ${RUNS})`,
      now: `${app.ms} ms (${app.spread})`,
      anchor: `bare Expo app ${bare.ms} ms (${bare.spread})`,
      ratio: times(app.ms, bare.ms),
      aim: `<= ${AIM_RATIO}x`,
      met: app.ms / bare.ms <= AIM_RATIO,
    },
  );
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
