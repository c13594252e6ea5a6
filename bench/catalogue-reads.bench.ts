// Catalogue reads under concurrent sellers, over loopback HTTP, with the demo catalogue (1×) and with
// ten times as many events (10×: every scheduled and live event of the demo made ten times through the
// catalogue's own code, in its league, at its time), while the live clock ticks. Prints req/s and p99
// per read beside the aim.
// Run: npx tsx bench/catalogue-reads.bench.ts [seconds per read=2] [clients=16]
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import zlib from 'node:zlib';
import os from 'node:os';
import path from 'node:path';

const CLIENTS_DEFAULT = 16;
const SCALES = [1, 10, 100];
// Before the lean reads, at 10× with 16 clients on this kind of machine (req/s); the aim is ten times that.
const BEFORE_10X: Record<string, number> = { leagues: 46, league: 14, live: 73 };

async function serve(scale: number) {
  const { startShopServer } = await import('../server/src/start');
  const { openDatabase } = await import('../server/src/db');
  const { sqliteStore } = await import('../server/src/store/sqlite');
  const { Catalogue } = await import('../server/src/catalogue/simulator');
  const { createRng } = await import('../server/src/random');
  const { DEFAULT_TIME_ZONE } = await import('../server/src/config');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'balcao-bench-reads-'));
  const dbPath = path.join(dir, 'shop.db');
  const options = { dbPath, port: 0, simulate: false, randomSeed: 7, broadcast: { enabled: false } };
  const first = await startShopServer(options);
  const login = first.shop.demo.seller;
  await first.close();
  if (scale > 1) {
    const db = sqliteStore(openDatabase(dbPath));
    const catalogue = new Catalogue(db, Date.now, DEFAULT_TIME_ZONE, createRng(11), async () => undefined);
    const events = (await db
      .prepare("SELECT id, sport_id, league_id, home_team_id, away_team_id, starts_at, status FROM events WHERE status IN ('scheduled', 'live')")
      .all()) as { id: number; sport_id: number; league_id: number; home_team_id: number; away_team_id: number; starts_at: number; status: string }[];
    await db.transaction(async () => {
      for (const e of events) {
        for (let copy = 1; copy < scale; copy++) {
          const id = await catalogue.createEvent(e.sport_id, e.league_id, e.home_team_id, e.away_team_id, e.starts_at);
          if (e.status === 'live') await catalogue.startEvent(id);
        }
      }
    });
    await db.close();
  }
  // The clock ticks every second while measured (five times as often as the shop's default), so
  // that answers are made anew from a changed catalogue throughout, not only served from memory.
  const server = await startShopServer({ ...options, simulate: true, tickMs: 1000 });
  const db = openDatabase(dbPath);
  const league = db
    .prepare("SELECT league_id AS id, COUNT(*) AS n FROM events WHERE status = 'scheduled' AND sport_id = 1 AND starts_at > ? GROUP BY league_id ORDER BY n DESC LIMIT 1")
    .get(Date.now()) as { id: number; n: number };
  const counts = db.prepare("SELECT status, COUNT(*) AS n FROM events GROUP BY status").all() as { status: string; n: number }[];
  db.close();
  process.stdout.write(JSON.stringify({ url: server.url, login, league, counts }) + '\n');
  process.on('SIGTERM', async () => {
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
    process.exit(0);
  });
}

function percentile(sorted: number[], p: number) {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

interface Served {
  url: string;
  login: { username: string; password: string };
  league: { id: number; n: number };
  counts: { status: string; n: number }[];
}

async function start(scale: number) {
  const child = spawn(process.execPath, ['--import', 'tsx', __filename, '--serve', String(scale)], { stdio: ['ignore', 'pipe', 'inherit'] });
  const info = await new Promise<Served>((resolve, reject) => {
    let buf = '';
    child.stdout.on('data', (d) => {
      buf += d;
      const nl = buf.indexOf('\n');
      if (nl >= 0) resolve(JSON.parse(buf.slice(0, nl)));
    });
    child.on('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  return { child, info };
}

async function run() {
  const seconds = Number(process.argv[2] ?? 2);
  const clients = Number(process.argv[3] ?? CLIENTS_DEFAULT);
  const table: Record<string, string | number>[] = [];
  for (const scale of SCALES) {
    const { child, info } = await start(scale);
    try {
      const login = (await (
        await fetch(info.url + '/api/auth/login', {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
          body: JSON.stringify(info.login),
        })
      ).json()) as { token: string };
      const headers = { Authorization: `Bearer ${login.token}`, Accept: 'application/json', 'Accept-Encoding': 'gzip' };
      // Raw HTTP with kept-alive sockets; bodies are counted, not decoded, so that the load
      // generator does not become what is measured.
      const agent = new http.Agent({ keepAlive: true, maxSockets: clients });
      const get = (url: string) =>
        new Promise<{ body: Buffer; encoding?: string }>((resolve, reject) => {
          http
            .get(info.url + url, { headers, agent }, (res) => {
              const chunks: Buffer[] = [];
              res.on('data', (c: Buffer) => chunks.push(c));
              res.on('end', () =>
                res.statusCode === 200
                  ? resolve({ body: Buffer.concat(chunks), encoding: res.headers['content-encoding'] })
                  : reject(new Error(`${url}: ${res.statusCode}`)),
              );
            })
            .on('error', reject);
        });
      const decoded = (r: { body: Buffer; encoding?: string }) => JSON.parse((r.encoding === 'gzip' ? zlib.gunzipSync(r.body) : r.body).toString('utf8'));
      const leagues = decoded(await get('/api/events/leagues?sport_id=1&page=1'));
      const day = leagues.weekdays[1]?.date ?? leagues.weekdays[0].date;
      const reads: [string, string][] = [
        ['leagues', '/api/events/leagues?main_odds=true&include_upcomings=false&page=1&sport_id=1'],
        ['league', `/api/events/upcoming?main_odds=true&date=false&sport_id=1&league_id=${info.league.id}&page=1&per_page=10&country_id=false&flatlist=true`],
        ['day page', `/api/events/upcoming?main_odds=true&date=${day}&sport_id=1&league_id=false&page=1&per_page=10&country_id=false&flatlist=true`],
        ['live', '/api/events/inplay?main_odds=true&stats=true'],
      ];
      for (const [name, url] of reads) {
        for (let i = 0; i < 10; i++) await get(url);
        const sample = await get(url);
        const json = decoded(sample);
        const events = Array.isArray(json.data)
          ? json.data.reduce((n: number, g: any) => n + (g.upcomings?.length ?? g.leagues?.reduce((m: number, l: any) => m + l.upcomings.length, 0) ?? 0), 0)
          : '';
        const latencies: number[] = [];
        const until = performance.now() + seconds * 1000;
        const started = performance.now();
        await Promise.all(
          Array.from({ length: clients }, async () => {
            while (performance.now() < until && latencies.length < 20_000) {
              const t0 = performance.now();
              await get(url);
              latencies.push(performance.now() - t0);
            }
          }),
        );
        const rate = latencies.length / ((performance.now() - started) / 1000);
        latencies.sort((a, b) => a - b);
        const before = scale === 10 ? BEFORE_10X[name] : undefined;
        table.push({
          data: `${scale}×`,
          read: name,
          'events in answer': events,
          'answer KB': (Buffer.byteLength(JSON.stringify(json)) / 1024).toFixed(1),
          'KB sent': (sample.body.length / 1024).toFixed(1),
          'req/s': rate.toFixed(0),
          'p99 ms': percentile(latencies, 99).toFixed(1),
          'aim req/s': before ? `>= ${before * 10}` : '',
        });
      }
      const counts = info.counts.map((c) => `${c.n} ${c.status}`).join(', ');
      agent.destroy();
      console.log(`${scale}×: ${counts}; the largest football league has ${info.league.n} games to come`);
    } finally {
      child.kill('SIGTERM');
      await new Promise((ok) => child.once('exit', ok));
    }
  }
  console.log(`Catalogue reads, ${clients} concurrent clients, ${seconds} s each, loopback, Accept-Encoding: gzip; ${os.cpus().length} cores`);
  console.table(table);
}

if (process.argv[2] === '--serve') void serve(Number(process.argv[3] ?? 1));
else
  run().catch((e) => {
    console.error(e);
    process.exit(1);
  });
