// Ticket registrations per second and their p99 over loopback HTTP, with the same load in the same
// run: SQLite with one server process, and PostgreSQL with one, two and four processes on one
// database, the requests spread over the processes in turn. The processes are the shop's own
// start (server/src/main.ts), with the clock off so that no price moves under the load; the load
// comes from client processes of their own (./ticketLoad): the load of server-tickets (as many
// tickets, one till per seller), after the same warm-up.
// Run: npx tsx bench/chain-tickets.bench.ts [tickets=8000] [clients=16]
// PostgreSQL: BENCH_DATABASE_URL, else TEST_DATABASE_URL, else this machine's own over its socket.
import { spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import Database from 'better-sqlite3';
import pg from 'pg';
import { percentile, sendTickets } from './ticketLoad';

const TICKETS = Number(process.argv[2] ?? 8000);
const CLIENTS = Number(process.argv[3] ?? 16);
/** Tickets sent before the clock starts: JIT, caches and connections warm, as server-tickets does. */
const WARM_UP = Math.min(TICKETS, 2000);
const SELLERS = 16;
const PASSWORD = 'bench-pass';
const MAIN = path.join(__dirname, '../server/src/main.ts');

interface Setup {
  name: string;
  processes: number;
  env: Record<string, string>;
  /** Runs SQL on the shop's database beside the servers. */
  sql(text: string, args?: (string | number)[]): Promise<Record<string, unknown>[]>;
  cleanup(): Promise<void>;
}

function startServer(env: Record<string, string>): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: { ...process.env, ...env, HOST: '127.0.0.1', PORT: '0', SIMULATE: 'false', DEMO_PASSWORD: PASSWORD, LOG_REQUESTS: 'false' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    child.on('exit', (code) => reject(new Error(`server exited with ${code}`)));
    readline.createInterface({ input: child.stdout! }).on('line', (line) => {
      const m = /listening at (\S+)/.exec(line);
      if (m) resolve({ url: m[1], child });
    });
  });
}

async function api(url: string, route: string, body: unknown, token?: string) {
  const res = await fetch(url + route, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}


async function measure(setup: Setup) {
  const servers: { url: string; child: ChildProcess }[] = [];
  try {
    // The first start fills the empty shop; the others find it filled.
    for (let i = 0; i < setup.processes; i++) servers.push(await startServer(setup.env));
    for (let i = 0; i < SELLERS; i++)
      await setup.sql(
        `INSERT INTO sellers (username, name, password_hash, accept_terms, limit_general_cents, limit_general_available_cents,
         limit_simple_cents, limit_simple_available_cents, commission_simple, commission_multiple, created_at)
         SELECT ?, ?, password_hash, 1, 1000000000, 1000000000, 1000000000, 1000000000, 0.1, 0.15, created_at FROM sellers WHERE username = 'cambista'`,
        [`bench${i}`, `Bench ${i}`],
      );
    const tokens: string[] = [];
    for (let i = 0; i < SELLERS; i++) {
      const r = await api(servers[i % servers.length].url, '/api/auth/login', { username: `bench${i}`, password: PASSWORD });
      tokens.push(String(r.body.token));
    }
    const customerId = Number((await setup.sql('SELECT id FROM customers ORDER BY id LIMIT 1'))[0].id);
    const odds = (await setup.sql(
      `SELECT o.id, o.event_id, o.price FROM odds o JOIN markets m ON m.id = o.market_id JOIN events e ON e.id = o.event_id
       WHERE e.status = 'scheduled' AND e.starts_at > ? AND m.sort = 0 AND o.sort = 0 AND o.suspended = 0 AND o.price >= 1.1
       ORDER BY e.starts_at, e.id LIMIT 300`,
      [Date.now() + 3600_000],
    )) as { id: number; event_id: number; price: number }[];
    // Each connection is a till: seller i % SELLERS on server i % processes, so a seller signed in
    // on one process may register on another (the token is the database's, not the process's).
    const tills = Array.from({ length: CLIENTS }, (_, i) => ({ url: servers[i % servers.length].url, token: tokens[i % SELLERS] }));
    const benchOdds = odds.map((o) => ({ event_id: o.event_id, id: o.id, value: o.price }));
    const warm = await sendTickets({ tills, odds: benchOdds, customerId, total: WARM_UP });
    const { seconds, latencies, refused, firstRefusal } = await sendTickets({ tills, odds: benchOdds, customerId, total: TICKETS, offset: WARM_UP });
    if (warm.refused) console.error(`refused while warming up: ${warm.firstRefusal}`);
    if (firstRefusal) console.error(`first refusal: ${firstRefusal}`);
    console.log(
      `${setup.name.padEnd(22)} ${(TICKETS / seconds).toFixed(0).padStart(6)} registrations/s   p99 ${percentile(latencies, 99).toFixed(1).padStart(6)} ms   p50 ${percentile(latencies, 50).toFixed(1).padStart(6)} ms${refused ? `   REFUSED ${refused}` : ''}`,
    );
    return refused + warm.refused;
  } finally {
    for (const s of servers) s.child.removeAllListeners('exit');
    await Promise.all(servers.map((s) => new Promise((done) => (s.child.once('exit', done), s.child.kill('SIGTERM')))));
    await setup.cleanup();
  }
}

function sqliteSetup(): Setup {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'balcao-bench-chain-'));
  const file = path.join(dir, 'shop.db');
  return {
    name: 'SQLite, 1 process',
    processes: 1,
    env: { DB_PATH: file, WEB_ROOT: dir },
    async sql(text, args = []) {
      const db = new Database(file);
      try {
        const stmt = db.prepare(text);
        return stmt.reader ? (stmt.all(...args) as Record<string, unknown>[]) : (stmt.run(...args), []);
      } finally {
        db.close();
      }
    },
    async cleanup() {
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

function postgresSetup(url: string, processes: number): Setup {
  const schema = `bench_${crypto.randomBytes(6).toString('hex')}`;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'balcao-bench-chain-'));
  const withClient = async <T>(fn: (c: pg.Client) => Promise<T>, inSchema = true) => {
    const client = new pg.Client({ connectionString: url, ...(inSchema ? { options: `-c search_path=${schema}` } : {}) });
    await client.connect();
    try {
      return await fn(client);
    } finally {
      await client.end();
    }
  };
  return {
    name: `PostgreSQL, ${processes} process${processes > 1 ? 'es' : ''}`,
    processes,
    env: { DATABASE_URL: url, DATABASE_SCHEMA: schema, DB_PATH: path.join(dir, 'unused.db'), WEB_ROOT: dir },
    sql: (text, args = []) =>
      withClient(async (c) => {
        let n = 0;
        return (await c.query(text.replace(/\?/g, () => `$${++n}`), args)).rows;
      }),
    async cleanup() {
      await withClient((c) => c.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`), false);
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

async function reachable(url: string): Promise<string | null> {
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 3000 });
  try {
    await client.connect();
    return null;
  } catch (err) {
    return (err as Error).message;
  } finally {
    await client.end().catch(() => undefined);
  }
}

async function main() {
  console.log(`${TICKETS} ticket registrations from ${CLIENTS} concurrent clients, ${SELLERS} sellers, over loopback HTTP, after ${WARM_UP} to warm up`);
  let refused = await measure(sqliteSetup());
  const url =
    process.env.BENCH_DATABASE_URL ||
    process.env.TEST_DATABASE_URL ||
    `postgres://${encodeURIComponent(os.userInfo().username)}@/balcao_test?host=/var/run/postgresql`;
  const why = await reachable(url);
  if (why) console.log(`PostgreSQL skipped: ${why}`);
  else for (const n of [1, 2, 4]) refused += await measure(postgresSetup(url, n));
  // A refused ticket is no ticket: the figures above would flatter the run.
  if (refused) process.exit(1);
}

void main().catch((err) => {
  console.error(err);
  process.exit(1);
});
