// A shop with a history: the seller's back-office reads and searches at 10k, 100k and 1M tickets of
// one seller (three other sellers with a tenth as many each), a year of them, as a shop's SQLite
// file holds them (tickets with their selections, settled, cancelled, paid, open). The server runs
// in a process of its own, on loopback HTTP; every request is timed from the client, one at a
// time, and then another seller's ticket list is timed while one seller's "Caixa" (and then a
// month's "Relatórios") is asked for again and again, beside the same list on an idle server.
// Run: npx tsx bench/history.bench.ts [sizes=10000,100000,1000000] [repeats=40]
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import Database from 'better-sqlite3';
import { summarise, times } from './summary';

const SIZES = (process.argv[2] ?? '10000,100000,1000000').split(',').map(Number);
const REPEATS = Number(process.argv[3] ?? 40);
const SELLERS = 4;
const PASSWORD = 'historia-senha';
const DAY = 86_400_000;
const SPAN_DAYS = 365;
const CUSTOMERS = 5000;
const ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
const FIRST = ['Ana', 'João', 'Maria', 'José', 'Antônio', 'Francisca', 'Carlos', 'Paulo', 'Lúcia', 'Luiz', 'Márcia', 'Pedro', 'Sônia', 'Raimundo', 'Célia'];
const LAST = ['Silva', 'Santos', 'Oliveira', 'Souza', 'Rodrigues', 'Ferreira', 'Alves', 'Pereira', 'Lima', 'Gomes', 'Ribeiro', 'Araújo', 'Conceição', 'Lopes'];

/** The k-th code of the history: a one-to-one map of k onto the codes' space, so none repeats. */
function codeOf(k: number): string {
  const space = 31 ** 8;
  let x = (k * 1_000_003 + 987_654_321) % space;
  let s = '';
  for (let i = 0; i < 8; i++) {
    s += ALPHABET[x % 31];
    x = Math.floor(x / 31);
  }
  return s;
}

interface Built {
  dbPath: string;
  buildSeconds: number;
  migrateSeconds: number;
  tickets: number;
  popularCustomer: { id: number; name: string };
  someCode: string;
  someId: number;
  absentCode: string;
}

async function build(size: number, dir: string): Promise<Built> {
  const { startShopServer } = await import('../server/src/start');
  const { createRng, fold } = await import('../server/src/random');
  const dbPath = path.join(dir, 'shop.db');
  const first = await startShopServer({ dbPath, port: 0, simulate: false, randomSeed: 7, broadcast: { enabled: false } });
  const sellerIds: number[] = [];
  for (let s = 0; s < SELLERS; s++)
    sellerIds.push(await first.shop.createSeller({ username: `hist${s}`, password: PASSWORD, name: `Histórico ${s}`, limit_general: 1e9, limit_simple: 1e9 }));
  await first.close();

  const started = performance.now();
  const raw = new Database(dbPath);
  raw.pragma('foreign_keys = OFF');
  raw.pragma('synchronous = OFF');
  raw.function('fold', { deterministic: true }, (v: unknown) => (typeof v === 'string' ? fold(v) : v));
  raw.prepare('UPDATE sellers SET commission_simple = 0.1, commission_multiple = 0.12').run();
  const folded = (raw.prepare('PRAGMA table_info(customers)').all() as { name: string }[]).some((c) => c.name === 'name_folded');
  // The same shop on every run, and on every version of the server measured.
  const random = createRng(size);
  const addCustomer = raw.prepare(folded ? 'INSERT INTO customers (name, name_folded, created_at) VALUES (?, fold(?), ?)' : 'INSERT INTO customers (name, created_at) VALUES (?, ?)');
  const now = Date.now();
  const customerIds: number[] = [];
  raw.transaction(() => {
    for (let c = 0; c < CUSTOMERS; c++) {
      const name = `${FIRST[c % FIRST.length]} ${LAST[Math.floor(c / FIRST.length) % LAST.length]} ${c}`;
      const args = folded ? [name, name, now - SPAN_DAYS * DAY] : [name, now - SPAN_DAYS * DAY];
      customerIds.push(Number(addCustomer.run(...args).lastInsertRowid));
    }
  })();
  const odds = raw.prepare('SELECT id, event_id, price FROM odds ORDER BY id LIMIT 3000').all() as { id: number; event_id: number; price: number }[];
  const addTicket = raw.prepare(
    `INSERT INTO tickets (code, kind, seller_id, customer_id, is_live, status, amount_bet_cents, amount_odds, amount_return_cents, amount_winning,
       seller_profit_cents, seller_commission_cents, limit_general_used_cents, limit_simple_used_cents, created_at, settled_at, cancelled_at, paid_at, paid_by)
     VALUES (?, 'ticket', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const addItem = raw.prepare('INSERT INTO ticket_items (ticket_id, odd_id, event_id, price, status, sort) VALUES (?, ?, ?, ?, ?, ?)');
  const others = Math.floor(size / 10);
  const total = size + others * (SELLERS - 1);
  const start = now - SPAN_DAYS * DAY;
  let someCode = '';
  let someId = 0;
  raw.transaction(() => {
    for (let k = 0; k < total; k++) {
      const at = start + Math.floor(((k + random()) * (SPAN_DAYS * DAY - 60_000)) / total);
      const seller = random() < size / total ? sellerIds[0] : sellerIds[1 + Math.floor(random() * (SELLERS - 1))];
      // A third of the tickets are the counter's walk-in customer's, the rest spread over the others.
      const customer = random() < 0.3 ? customerIds[0] : customerIds[Math.floor(random() * CUSTOMERS)];
      const games = 1 + Math.floor(random() * 3);
      const picked = Array.from({ length: games }, () => odds[Math.floor(random() * odds.length)]);
      const product = picked.reduce((p, o) => p * o.price, 1);
      const bet = 100 * (1 + Math.floor(random() * 50));
      const ret = Math.round(bet * product);
      const commission = Math.round(bet * (games === 1 ? 0.1 : 0.12));
      const live = random() < 0.2 ? 1 : 0;
      const r = random();
      const recent = now - at < 6 * 3600_000;
      // Decided long ago unless sold in the last hours: lost, won (mostly paid), refunded, cancelled, a few still open.
      const status = recent || r < 0.05 ? 0 : r < 0.6 ? 1 : r < 0.9 ? 2 : r < 0.94 ? 4 : 3;
      const settled = status === 1 || status === 2 || status === 4 ? at + 3 * 3600_000 : null;
      const profit = status === 2 ? ret : status === 4 ? bet : 0;
      const paid = status === 2 && random() < 0.9 ? at + DAY : null;
      const code = codeOf(k);
      const id = Number(
        addTicket.run(code, seller, customer, live, status, bet, Math.round(product * 100) / 100, ret, status === 2 ? games : 0, profit,
          status === 3 ? 0 : commission, bet, games === 1 ? bet : 0, at, settled, status === 3 ? at + 60_000 : null, paid, paid ? seller : null).lastInsertRowid,
      );
      const itemStatus = status === 0 || status === 3 ? status : status === 4 ? 4 : status === 2 ? 2 : 1;
      picked.forEach((o, i) => addItem.run(id, o.id, o.event_id, o.price, itemStatus, i));
      if (seller === sellerIds[0] && k % 1000 === 0) [someCode, someId] = [code, id];
    }
  })();
  const hasTotals = Boolean(raw.prepare("SELECT 1 FROM sqlite_master WHERE name = 'seller_day_totals'").get());
  let migrateSeconds = 0;
  if (hasTotals) {
    // What the migration counts over an existing shop's rows, timed: the same SQL text.
    const { TOTALS_FROM_ROWS } = await import('../server/src/repositories/totals');
    const t0 = performance.now();
    raw.transaction(() => {
      raw.exec('DELETE FROM seller_day_totals; DELETE FROM customer_day_totals');
      raw.exec(TOTALS_FROM_ROWS);
    })();
    migrateSeconds = (performance.now() - t0) / 1000;
  }
  raw.pragma('wal_checkpoint(TRUNCATE)');
  let absentCode = 'ZZZZZZZZ';
  while (raw.prepare('SELECT 1 FROM tickets WHERE code = ?').get(absentCode)) absentCode = absentCode.slice(1) + 'Y';
  raw.close();
  return {
    dbPath,
    buildSeconds: (performance.now() - started) / 1000,
    migrateSeconds,
    tickets: total,
    popularCustomer: { id: customerIds[0], name: `${FIRST[0]} ${LAST[0]} 0` },
    someCode,
    someId,
    absentCode,
  };
}

/** The child process: the shop server on the built file, its memory asked for by the parent. */
async function serve(dbPath: string) {
  const { startShopServer } = await import('../server/src/start');
  const server = await startShopServer({ dbPath, port: 0, simulate: false, broadcast: { enabled: false } });
  process.stdout.write(JSON.stringify({ url: server.url }) + '\n');
  readline.createInterface({ input: process.stdin }).on('line', (line) => {
    if (line === 'rss') process.stdout.write(JSON.stringify({ rss: process.memoryUsage().rss }) + '\n');
  });
  process.on('SIGTERM', async () => {
    await server.close();
    process.exit(0);
  });
}

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];

async function timed(url: string, token: string): Promise<number> {
  const t0 = performance.now();
  const r = await fetch(url, { headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' } });
  await r.arrayBuffer();
  if (r.status !== 200) throw new Error(`${url}: ${r.status}`);
  return performance.now() - t0;
}

async function series(url: string, token: string, n: number) {
  for (let i = 0; i < 3; i++) await timed(url, token);
  const out: number[] = [];
  for (let i = 0; i < n; i++) out.push(await timed(url, token));
  return out.sort((a, b) => a - b);
}

/** Another seller's ticket list, every 20 ms for `ms`, while `busy` is asked for back to back. */
async function stall(listUrl: string, listToken: string, busyUrl: string | null, busyToken: string, ms: number) {
  let stop = false;
  const hammer = busyUrl
    ? (async () => {
        while (!stop) await timed(busyUrl, busyToken);
      })()
    : Promise.resolve();
  const out: number[] = [];
  const end = performance.now() + ms;
  while (performance.now() < end) {
    out.push(await timed(listUrl, listToken));
    await new Promise((r) => setTimeout(r, 20));
  }
  stop = true;
  await hammer;
  return out.sort((a, b) => a - b);
}

interface Column {
  size: number;
  tickets: number;
  buildSeconds: number;
  migrateSeconds: number;
  rows: Map<string, string>;
}

async function measure(size: number): Promise<Column> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'balcao-bench-history-'));
  try {
    const built = await build(size, dir);
    const child = spawn(process.execPath, ['--import', 'tsx', __filename, '--serve', built.dbPath], { stdio: ['pipe', 'pipe', 'inherit'] });
    const lines = readline.createInterface({ input: child.stdout });
    const waiting: ((line: string) => void)[] = [];
    lines.on('line', (line) => waiting.shift()?.(line));
    const next = () => new Promise<string>((resolve) => waiting.push(resolve));
    const { url } = JSON.parse(await next()) as { url: string };
    const rss = async () => {
      child.stdin.write('rss\n');
      return (JSON.parse(await next()) as { rss: number }).rss / 2 ** 20;
    };
    try {
      const login = async (username: string) =>
        ((await (await fetch(`${url}/api/auth/login`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ username, password: PASSWORD }) })).json()) as { token: string }).token;
      const [main, other] = [await login('hist0'), await login('hist1')];
      const day = (ms: number) => new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Sao_Paulo' }).format(new Date(ms));
      const list = (q = '') => `${url}/api/tickets?starts_at=undefined&ends_at=undefined&includes=customer%2Cseller&${q || 'ticket_id=&customer='}`;
      const reads: [string, string][] = [
        ['"Caixa"', `${url}/api/cashier/reports?include_income_open=true`],
        ['"Relatórios", all time', `${url}/api/tickets/reports?starts_at=&ends_at=false&customer_id=false`],
        ['"Relatórios", last 30 days', `${url}/api/tickets/reports?starts_at=${day(Date.now() - 30 * DAY)}&ends_at=${day(Date.now())}&customer_id=false`],
        ['"Relatórios", today', `${url}/api/tickets/reports?starts_at=${day(Date.now())}&ends_at=${day(Date.now())}&customer_id=false`],
        ['"Relatórios", all time, one customer', `${url}/api/tickets/reports?starts_at=&ends_at=false&customer_id=${built.popularCustomer.id}`],
        ['ticket list', list()],
        ['search by customer, no match', list(`ticket_id=&customer=${encodeURIComponent('Zuleica')}`)],
        ['search by customer, one name', list(`ticket_id=&customer=${encodeURIComponent(built.popularCustomer.name)}`)],
        ['search by customer, many names ("silva")', list('ticket_id=&customer=silva')],
        ['search by code, no match', list(`ticket_id=${built.absentCode}&customer=`)],
        ['search by code, found', list(`ticket_id=${built.someCode}&customer=`)],
        ['search by part of a code, no match', list(`ticket_id=${built.absentCode.slice(0, 4)}&customer=`)],
        ['search by ticket id', list(`ticket_id=${built.someId}&customer=`)],
      ];
      const rows = new Map<string, string>();
      rows.set('server RSS idle (MB)', (await rss()).toFixed(0));
      for (const [name, u] of reads) {
        const s = await series(u, main, REPEATS);
        rows.set(`${name}: p50 / max (ms)`, `${percentile(s, 50).toFixed(1)} / ${s[s.length - 1].toFixed(1)}`);
      }
      const idle = await stall(list(), other, null, main, 2000);
      rows.set("another seller's list, idle: p50 / max (ms)", `${percentile(idle, 50).toFixed(1)} / ${idle[idle.length - 1].toFixed(1)}`);
      for (const [name, u] of [reads[0], reads[2]]) {
        const s = await stall(list(), other, u, main, 3000);
        rows.set(`  while ${name} repeats: p50 / max (ms)`, `${percentile(s, 50).toFixed(1)} / ${s[s.length - 1].toFixed(1)}`);
      }
      rows.set('server RSS after (MB)', (await rss()).toFixed(0));
      return { size, tickets: built.tickets, buildSeconds: built.buildSeconds, migrateSeconds: built.migrateSeconds, rows };
    } finally {
      child.kill('SIGTERM');
      await new Promise((r) => child.once('exit', r));
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

async function run() {
  const columns: Column[] = [];
  for (const size of SIZES) columns.push(await measure(size));
  const head = ['tickets of the seller', ...columns.map((c) => c.size.toLocaleString('en'))];
  const body: string[][] = [
    ['tickets in the shop', ...columns.map((c) => c.tickets.toLocaleString('en'))],
    ['loading the history (s)', ...columns.map((c) => c.buildSeconds.toFixed(1))],
    ["totals counted from the rows, as the migration does (s)", ...columns.map((c) => c.migrateSeconds.toFixed(2))],
    ...[...columns[0].rows.keys()].map((k) => [k, ...columns.map((c) => c.rows.get(k) ?? '')]),
  ];
  const width = Math.max(...[head, ...body].map((r) => r[0].length));
  const cell = Math.max(...[head, ...body].flatMap((r) => r.slice(1).map((v) => v.length)));
  console.log(`A shop with a history (${SPAN_DAYS} days, ${SELLERS} sellers, SQLite, loopback HTTP, ${REPEATS} requests per line; aim: flat, <= 10 ms for the figures and <= 20 ms for the searches at 1M)`);
  for (const r of [head, ...body]) console.log(`  ${r[0].padEnd(width)}  ${r.slice(1).map((v) => v.padStart(cell)).join('  ')}`);
  console.log(`  cores: ${os.cpus().length}`);

  // The headline lines: p50 at every size, and the aim taken at the largest.
  const p50 = (c: Column, name: string) => Number((c.rows.get(`${name}: p50 / max (ms)`) ?? 'NaN').split(' / ')[0]);
  const pair = (c: Column, name: string) => c.rows.get(`${name}: p50 / max (ms)`) ?? '';
  const sizes = columns.map((c) => c.size.toLocaleString('en')).join(' / ');
  const largest = columns[columns.length - 1];
  const each = (name: string) => `${columns.map((c) => p50(c, name).toFixed(1)).join(' / ')} ms`;
  const list = each('ticket list');
  for (const [figure, name, aim] of [
    ['"Caixa"', '"Caixa"', 10],
    ['"Relatórios", all time', '"Relatórios", all time', 10],
    ['ticket search by customer, no match', 'search by customer, no match', 20],
    ['ticket search by code, no match', 'search by code, no match', 20],
  ] as const) {
    summarise({
      figure: `${figure} at ${sizes} tickets of one seller, p50`,
      now: each(name),
      anchor: `ticket list ${list}`,
      ratio: times(p50(largest, name), p50(largest, 'ticket list')),
      aim: `<= ${aim} ms at ${largest.size.toLocaleString('en')}`,
      met: p50(largest, name) <= aim,
    });
  }
  const idle = "another seller's list, idle";
  for (const name of ['"Caixa"', '"Relatórios", last 30 days']) {
    const busy = `  while ${name} repeats`;
    summarise({
      figure: `another seller's list while ${name} repeats, ${largest.size.toLocaleString('en')}, p50 / max`,
      now: `${pair(largest, busy)} ms`,
      anchor: `idle ${pair(largest, idle)} ms`,
      ratio: times(p50(largest, busy), p50(largest, idle)),
      aim: '<= 2x idle',
      met: p50(largest, busy) <= 2 * p50(largest, idle),
    });
  }
}

if (process.argv[2] === '--serve') void serve(process.argv[3]);
// Leaves a built shop in a folder, to look into its plans: --build <tickets> <folder>
else if (process.argv[2] === '--build') void build(Number(process.argv[3]), process.argv[4]).then((b) => console.log(JSON.stringify(b)));
else void run();
