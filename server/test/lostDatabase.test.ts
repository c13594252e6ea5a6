import assert from 'node:assert/strict';
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import crypto from 'node:crypto';
import net from 'node:net';
import path from 'node:path';
import readline from 'node:readline';
import { after, before, describe, test } from 'node:test';
import pg from 'pg';
import { dropSchema, processApi, schemaSql } from './helpers';

// Two server processes of a chain lose their PostgreSQL under load: their sessions are ended by
// the database, then the network between them and it is cut for a while. They live on, refuse
// in the usual shape meanwhile, lose nothing they acknowledged, and work again afterwards.

const url = process.env.TEST_DATABASE_URL;
const skip = url ? false : 'no PostgreSQL (TEST_DATABASE_URL) to lose';
const schema = `lost_${crypto.randomBytes(6).toString('hex')}`;

/** A TCP way to the database that the test can cut: every connection through it is dropped, and new ones too, until mended. */
async function cuttableWay(target: string) {
  // The address as pg itself reads it (a socket folder or a TCP host).
  const c = new pg.Client({ connectionString: target });
  const port = Number(c.port || 5432);
  const to = c.host?.startsWith('/') ? { path: path.join(c.host, `.s.PGSQL.${port}`) } : { host: c.host || '127.0.0.1', port };
  const open = new Set<net.Socket>();
  let cut = false;
  const server = net.createServer((inbound) => {
    if (cut) return inbound.destroy();
    const outbound = net.connect(to);
    open.add(inbound).add(outbound);
    const drop = () => {
      inbound.destroy();
      outbound.destroy();
      open.delete(inbound);
      open.delete(outbound);
    };
    inbound.on('error', drop).on('close', drop).pipe(outbound);
    outbound.on('error', drop).on('close', drop).pipe(inbound);
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const password = typeof c.password === 'string' ? c.password : '';
  const credentials = `${encodeURIComponent(c.user ?? '')}${password ? `:${encodeURIComponent(password)}` : ''}`;
  return {
    // The processes' connections carry the schema's name, so that only theirs are ended.
    url: `postgres://${credentials}@127.0.0.1:${(server.address() as net.AddressInfo).port}/${c.database}?application_name=${schema}`,
    cut() {
      cut = true;
      for (const s of open) s.destroy();
    },
    mend() {
      cut = false;
    },
    close: () => new Promise<void>((ok) => (server.close(() => ok()), [...open].forEach((s) => s.destroy()))),
  };
}

interface Proc {
  child: ChildProcessWithoutNullStreams;
  url: string;
  clock: boolean;
  exited: boolean;
}

async function startProcess(databaseUrl: string): Promise<Proc> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, 'fixtures/shopProcess.ts')], {
    env: { ...process.env, DATABASE_URL: databaseUrl, DATABASE_SCHEMA: schema },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  let err = '';
  child.stderr.on('data', (d) => (err += d));
  const proc: Proc = { child, url: '', clock: false, exited: false };
  child.on('exit', () => (proc.exited = true));
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`not started; stderr: ${err.slice(-2000)}`)), 60_000);
    readline.createInterface({ input: child.stdout }).on('line', (text) => {
      let line: Record<string, unknown>;
      try {
        line = JSON.parse(text) as Record<string, unknown>;
      } catch {
        return;
      }
      if (typeof line.clock === 'boolean') proc.clock = line.clock;
      if (typeof line.url === 'string') {
        proc.url = line.url;
        clearTimeout(timer);
        resolve();
      }
    });
  });
  return proc;
}

const api = (p: Proc, method: string, route: string, body?: unknown, token?: string) => processApi(p.url, method, route, body, token);
const sql = (text: string, args: unknown[] = []) => schemaSql(url!, schema, text, args);

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function eventually(what: string, check: () => Promise<boolean> | boolean, ms = 20_000) {
  const until = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > until) throw new Error(`not within ${ms} ms: ${what}`);
    await sleep(100);
  }
}

describe('a chain that loses its PostgreSQL under load', { skip }, () => {
  let way: Awaited<ReturnType<typeof cuttableWay>>;
  const procs: Proc[] = [];
  before(async () => {
    way = await cuttableWay(url!);
    procs.push(await startProcess(way.url));
    procs.push(await startProcess(way.url));
  });
  after(async () => {
    for (const p of procs) if (!p.exited) p.child.kill('SIGKILL');
    await way?.close();
    await dropSchema(url!, schema);
  });

  test('lives on, keeps what it acknowledged, answers its health, and registers again', { timeout: 120_000 }, async () => {
    const [a, b] = procs;
    const token = (await api(a, 'POST', '/api/auth/login', { username: 'cambista', password: 'balcao123' })).body.token as string;
    const customerId = (await api(a, 'GET', '/api/customers', undefined, token)).body.data[0].id as number;
    const upcoming = (await api(a, 'GET', '/api/events/upcoming?sport_id=1&per_page=50', undefined, token)).body;
    // Open games to bet on: the clock runs, and may suspend a price for a moment; then the next is
    // taken. None starts within ten minutes, while the loop runs.
    const games = upcoming.data
      .flatMap((l: any) => l.upcomings)
      .filter((e: any) => Date.parse(e.starts_at) > Date.now() + 10 * 60_000 && e.markets[0]?.odds.every((o: any) => o.status === 1 && o.value >= 1.1))
      .map((e: any) => ({ event: e.id as number, odd: e.markets[0].odds[0].id as number, value: e.markets[0].odds[0].value as number }));
    assert.ok(games.length >= 5, 'open games');
    await sql("UPDATE sellers SET limit_general_available_cents = 100000000, limit_simple_available_cents = 100000000 WHERE username = 'cambista'");
    const limitLeft = async () => Number((await sql("SELECT limit_general_available_cents AS c FROM sellers WHERE username = 'cambista'"))[0].c);
    const limitBefore = await limitLeft();
    const lastBefore = Number((await sql('SELECT COALESCE(MAX(id), 0) AS id FROM tickets'))[0].id);

    const acknowledged: string[] = [];
    const failures: { status: number; body: any }[] = [];
    let turn = 0;
    const register = async (p: Proc) => {
      const g = games[turn % games.length];
      const r = await api(p, 'POST', '/api/tickets/create', { amount_bet: 1, is_live: false, customer_id: customerId, ticket_id: null, items: [{ event_id: g.event, odd: { id: g.odd, value: g.value } }] }, token);
      if (r.status === 200) acknowledged.push(r.body.ticket_code);
      else if (r.status === 409) g.value = r.body.odds[String(g.event)].odd;
      else if (r.status === 422) turn++;
      else failures.push(r);
      return r.status;
    };
    // Two tills, each registering one ticket after the other, all along.
    let running = true;
    const tills = [a, b].map(async (p) => {
      while (running) await register(p).catch((err: Error) => failures.push({ status: 0, body: err.message }));
    });

    await sleep(800);
    const ended = await sql('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = $1', [schema]);
    assert.ok(ended.length > 0, 'the processes had sessions to end');
    await sleep(800);
    way.cut();
    await sleep(300);
    const health = await Promise.all([a, b].map((p) => api(p, 'GET', '/health')));
    assert.deepEqual(
      health.map((h) => [h.status, h.body.result, h.body.database]),
      [
        [503, false, 'unreachable'],
        [503, false, 'unreachable'],
      ],
    );
    await sleep(1000);
    way.mend();
    await sleep(1500);
    running = false;
    await Promise.all(tills);

    assert.deepEqual(
      procs.map((p) => p.exited),
      [false, false],
      'both processes live',
    );
    assert.ok(failures.length > 0, 'the losses were felt');
    for (const f of failures) {
      assert.ok(f.status >= 500, JSON.stringify(f));
      assert.equal(f.body.result, false);
      assert.equal(typeof f.body.msg, 'string');
    }
    // Registrations succeed again on both, through fresh connections.
    await eventually('both register again', async () => (await register(a)) === 200 && (await register(b)) === 200);
    for (const p of [a, b]) assert.equal((await api(p, 'GET', '/health')).status, 200);

    // Every acknowledged ticket is stored, and the limit moved by exactly the tickets stored.
    const stored = new Set((await sql("SELECT code FROM tickets WHERE id > $1 AND kind = 'ticket'", [lastBefore])).map((r) => r.code as string));
    assert.deepEqual(
      acknowledged.filter((c) => !stored.has(c)),
      [],
    );
    assert.equal(limitBefore - (await limitLeft()), stored.size * 100);
    console.log(`tickets acknowledged: ${acknowledged.length}, stored: ${stored.size}, refused while the database was away: ${failures.length}`);

    // The clock runs again in exactly one of them.
    await eventually('one clock', () => procs.filter((p) => p.clock).length === 1);
  });
});
