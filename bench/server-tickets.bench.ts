// Ticket registration under concurrent sellers, over loopback HTTP, beside the same registrations
// made directly through the shop's service in the server's process (the same SQLite work without
// HTTP, sign-in and JSON), in the same run. Fails when a ticket is refused: a refusal is no ticket.
// Run: npx tsx bench/server-tickets.bench.ts [tickets=4000] [sellers=16]
// The shop server runs in a child process (as in production), the load comes from this one.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';

const SELLERS_DEFAULT = 16;
const AIM_RATIO = 0.8;

type BenchEvent = { id: number; odds: { id: number; value: number }[] };

/** The n-th ticket: one to three games, their odds taken in turn, so that no two are alike. */
function ticketBody(n: number, events: BenchEvent[], customerId: number) {
  const games = 1 + (n % 3);
  const start = (n * 7) % (events.length - games);
  const items = events.slice(start, start + games).map((e, i) => ({ event_id: e.id, odd: { id: e.odds[(n + i) % e.odds.length].id, value: e.odds[(n + i) % e.odds.length].value } }));
  return { amount_bet: '2', is_live: false, customer_id: customerId, ticket_id: null, items };
}

async function serve() {
  const { startShopServer } = await import('../server/src/start');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'balcao-bench-'));
  const sellers = Number(process.argv[4] ?? SELLERS_DEFAULT);
  const server = await startShopServer({ dbPath: path.join(dir, 'shop.db'), port: 0, simulate: false, randomSeed: 7 });
  const names: string[] = [];
  for (let i = 0; i < sellers; i++) {
    const username = `bench${i}`;
    await server.shop.createSeller({ username, password: 'bench-pass', name: `Bench ${i}`, limit_general: 10_000_000, limit_simple: 10_000_000 });
    names.push(username);
  }
  const events = (await server.shop
    .findOpenPrematchEvents(undefined, 300))
    .filter((e) => e.odds.length >= 2 && e.odds.every((o) => o.status === 1 && o.value >= 1.1))
    .map((e) => ({ id: e.id, odds: e.odds.slice(0, 3).map((o) => ({ id: o.id, value: o.value })) }));
  process.stdout.write(JSON.stringify({ url: server.url, sellers: names, events }) + '\n');
  // Asked for after the HTTP run: the same number of registrations, straight through the service.
  readline.createInterface({ input: process.stdin }).on('line', async (line) => {
    const { total, customerId, offset } = JSON.parse(line) as { total: number; customerId: number; offset: number };
    let refused = 0;
    let firstRefusal = '';
    const started = performance.now();
    for (let n = 0; n < total; n++) {
      const r = (await server.shop.registerTicket(names[n % names.length], ticketBody(offset + n, events, customerId) as never)) as { result?: boolean };
      if (r.result !== true) {
        refused++;
        firstRefusal ||= JSON.stringify(r);
      }
    }
    const seconds = (performance.now() - started) / 1000;
    process.stdout.write(JSON.stringify({ direct: total / seconds, refused, firstRefusal }) + '\n');
  });
  process.on('SIGTERM', async () => {
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
    process.exit(0);
  });
}

function percentile(sorted: number[], p: number) {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

async function run() {
  const total = Number(process.argv[2] ?? 4000);
  const sellerCount = Number(process.argv[3] ?? SELLERS_DEFAULT);
  const child = spawn(process.execPath, ['--import', 'tsx', __filename, '--serve', '', String(sellerCount)], { stdio: ['pipe', 'pipe', 'inherit'] });
  const lines = readline.createInterface({ input: child.stdout });
  const waiting: ((line: string) => void)[] = [];
  lines.on('line', (line) => waiting.shift()?.(line));
  const nextLine = () =>
    new Promise<string>((resolve, reject) => {
      waiting.push(resolve);
      child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
    });
  const info = JSON.parse(await nextLine()) as { url: string; sellers: string[]; events: BenchEvent[] };
  try {
    const post = (url: string, body: unknown, token?: string) =>
      fetch(info.url + url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Accept: 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
        body: JSON.stringify(body),
      }).then((r) => r.json() as Promise<any>);
    const tokens = await Promise.all(info.sellers.map((u) => post('/api/auth/login', { username: u, password: 'bench-pass' }).then((r) => r.token as string)));
    const customers = (await (await fetch(info.url + '/api/customers', { headers: { Authorization: `Bearer ${tokens[0]}` } })).json()) as { data: { id: number }[] };
    const customerId = customers.data[0].id;

    const makeBody = (n: number) => ticketBody(n, info.events, customerId);

    // Warm-up: JIT and SQLite caches.
    await Promise.all(tokens.map((t, i) => post('/api/tickets/create', makeBody(i), t)));

    const latencies: number[] = [];
    let refused = 0;
    let firstRefusal = '';
    let next = 0;
    const started = performance.now();
    await Promise.all(
      tokens.map(async (token) => {
        while (next < total) {
          const n = next++;
          const t0 = performance.now();
          const r = await post('/api/tickets/create', makeBody(n), token);
          latencies.push(performance.now() - t0);
          if (r.result !== true) {
            refused++;
            firstRefusal ||= JSON.stringify(r);
          }
        }
      }),
    );
    const seconds = (performance.now() - started) / 1000;
    latencies.sort((a, b) => a - b);
    const httpRate = latencies.length / seconds;
    child.stdin.write(JSON.stringify({ total, customerId, offset: total + tokens.length }) + '\n');
    const direct = JSON.parse(await nextLine()) as { direct: number; refused: number; firstRefusal: string };
    const rows = [
      ['sellers (concurrent clients)', String(tokens.length)],
      ['tickets registered', String(latencies.length - refused)],
      ['refused', String(refused)],
      ['duration (s)', seconds.toFixed(2)],
      ['throughput (tickets/s)', httpRate.toFixed(0)],
      ['same registrations direct, one process (tickets/s)', direct.direct.toFixed(0)],
      [`HTTP / direct (aim >= ${AIM_RATIO})`, (httpRate / direct.direct).toFixed(2)],
      ['latency p50 (ms)', percentile(latencies, 50).toFixed(2)],
      ['latency p90 (ms)', percentile(latencies, 90).toFixed(2)],
      ['latency p99 (ms)', percentile(latencies, 99).toFixed(2)],
      ['latency max (ms)', latencies[latencies.length - 1].toFixed(2)],
      ['cores', String(os.cpus().length)],
    ];
    const w = Math.max(...rows.map((r) => r[0].length));
    console.log('Ticket registration (POST /api/tickets/create, loopback)');
    for (const [k, v] of rows) console.log(`  ${k.padEnd(w)}  ${v.padStart(10)}`);
    if (refused || direct.refused) {
      console.error(`refused: ${refused} over HTTP (first: ${firstRefusal}), ${direct.refused} direct (first: ${direct.firstRefusal})`);
      process.exitCode = 1;
    }
  } finally {
    child.kill('SIGTERM');
  }
}

if (process.argv[2] === '--serve') void serve();
else void run();
