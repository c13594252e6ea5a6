import assert from 'node:assert/strict';
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import crypto from 'node:crypto';
import path from 'node:path';
import readline from 'node:readline';
import { after, before, describe, test } from 'node:test';
import Pusher from 'pusher-js';
import { dropSchema, processApi, schemaSql } from './helpers';

// A chain of shops: two server processes on one PostgreSQL database, on two ports. Sign-ins,
// limits, the catalogue's clock and the announcements are the database's, not a process's.

const url = process.env.TEST_DATABASE_URL;
const skip = url ? false : 'no PostgreSQL (TEST_DATABASE_URL) to share';
const schema = `chain_${crypto.randomBytes(6).toString('hex')}`;

interface Proc {
  child: ChildProcessWithoutNullStreams;
  url: string;
  port: number;
  key: string;
  clock: boolean;
  lines: Record<string, unknown>[];
  waitFor(pred: (line: Record<string, unknown>) => boolean, ms: number): Promise<Record<string, unknown>>;
}

async function startProcess(): Promise<Proc> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, 'fixtures/shopProcess.ts')], {
    env: { ...process.env, DATABASE_URL: url, DATABASE_SCHEMA: schema },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  let err = '';
  child.stderr.on('data', (d) => (err += d));
  const waiters: { pred: (l: Record<string, unknown>) => boolean; resolve: (l: Record<string, unknown>) => void }[] = [];
  const proc = { child, url: '', port: 0, key: '', clock: false, lines: [] as Record<string, unknown>[] } as Proc;
  readline.createInterface({ input: child.stdout }).on('line', (text) => {
    let line: Record<string, unknown>;
    try {
      line = JSON.parse(text) as Record<string, unknown>;
    } catch {
      return;
    }
    proc.lines.push(line);
    if (typeof line.clock === 'boolean') proc.clock = line.clock;
    for (const w of [...waiters]) {
      if (!w.pred(line)) continue;
      waiters.splice(waiters.indexOf(w), 1);
      w.resolve(line);
    }
  });
  proc.waitFor = (pred, ms) =>
    new Promise((resolve, reject) => {
      const seen = proc.lines.find(pred);
      if (seen) return resolve(seen);
      const timer = setTimeout(() => reject(new Error(`not seen within ${ms} ms; stderr: ${err.slice(-2000)}`)), ms);
      waiters.push({ pred, resolve: (l) => (clearTimeout(timer), resolve(l)) });
    });
  const ready = await proc.waitFor((l) => typeof l.url === 'string', 60_000);
  Object.assign(proc, { url: ready.url, port: ready.port, key: ready.key });
  return proc;
}

const api = (p: Proc, method: string, route: string, body?: unknown, token?: string) => processApi(p.url, method, route, body, token);
const sql = (text: string, args: unknown[] = []) => schemaSql(url!, schema, text, args);

let a: Proc;
let b: Proc;
const procs: Proc[] = [];

describe('two server processes on one PostgreSQL database', { skip }, () => {
  before(async () => {
    // One after the other: the first fills the empty shop, the second finds it filled.
    a = await startProcess();
    b = await startProcess();
    procs.push(a, b);
  });
  after(async () => {
    for (const p of procs) if (p.child.exitCode === null) p.child.kill('SIGKILL');
    await dropSchema(url!, schema);
  });

  test('a seller signed in on one registers on the other, and the limits hold across both under parallel load', async () => {
    const token = (await api(a, 'POST', '/api/auth/login', { username: 'cambista', password: 'balcao123' })).body.token as string;
    assert.ok(token);
    const customerId = (await api(b, 'GET', '/api/customers', undefined, token)).body.data[0].id as number;
    const upcoming = (await api(b, 'GET', '/api/events/upcoming?sport_id=1&per_page=50', undefined, token)).body;
    // Not a game about to start: the clock of these processes is the real one.
    const ev = upcoming.data
      .flatMap((l: any) => l.upcomings)
      .find((e: any) => Date.parse(e.starts_at) > Date.now() + 10 * 60_000 && e.markets[0]?.odds.every((o: any) => o.status === 1 && o.value >= 1.1));
    assert.ok(ev, 'an open game');
    const odd = ev.markets[0].odds[0];
    await sql("UPDATE sellers SET limit_general_available_cents = 10000, limit_simple_available_cents = 10000 WHERE username = 'cambista'");

    // A moved price (the clock runs) is answered with the new one; the bet is sent again at it.
    const register = async (p: Proc) => {
      let value = odd.value as number;
      for (;;) {
        const r = await api(p, 'POST', '/api/tickets/create', { amount_bet: 10, is_live: false, customer_id: customerId, ticket_id: null, items: [{ event_id: ev.id, odd: { id: odd.id, value } }] }, token);
        if (r.status !== 409) return r;
        value = r.body.odds[String(ev.id)].odd;
      }
    };
    const answers = await Promise.all(Array.from({ length: 40 }, (_, i) => register(i % 2 ? a : b)));
    const saved = answers.filter((r) => r.status === 200);
    assert.deepEqual([...new Set(answers.map((r) => r.status))].sort(), [200, 422]);
    assert.equal(saved.length, 10, 'R$ 100 of limit holds ten tickets of R$ 10, whichever process takes them');
    const [limits] = await sql("SELECT limit_general_available_cents AS general FROM sellers WHERE username = 'cambista'");
    assert.equal(Number(limits.general), 0);
    assert.ok(saved.some((r, i) => answers.indexOf(r) % 2 === 0) && saved.some((r) => answers.indexOf(r) % 2 === 1), 'both processes registered');
  });

  test('a client of one process receives an announcement made in the other', async () => {
    const pusher = new Pusher(b.key, { cluster: 'any', wsHost: '127.0.0.1', wsPort: b.port, forceTLS: false, enabledTransports: ['ws'], enableStats: false });
    try {
      const channel = pusher.subscribe('upcomings.updated');
      await new Promise<void>((resolve) => channel.bind('pusher:subscription_succeeded', () => resolve()));
      const received = new Promise<unknown>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('no announcement on the other process')), 10_000);
        channel.bind('upcomings.updated', (data: unknown) => (clearTimeout(timer), resolve(data)));
      });
      a.child.stdin.write('announce\n');
      assert.equal(typeof ((await received) as { at?: unknown }).at, 'string');
    } finally {
      pusher.disconnect();
    }
  });

  test('the catalogue clock runs in exactly one process, and another takes it over when that one dies', async () => {
    await new Promise((r) => setTimeout(r, 1500));
    assert.equal([a, b].filter((p) => p.clock).length, 1, 'one clock');
    const [running, other] = a.clock ? [a, b] : [b, a];
    running.child.kill('SIGKILL');
    const started = Date.now();
    await other.waitFor((l) => l.clock === true, 15_000);
    const seconds = (Date.now() - started) / 1000;
    console.log(`clock taken over in ${seconds.toFixed(1)} s`);
    // The survivor's clock plays the live games on: their rows move.
    const lastPlayed = async () => Number((await sql("SELECT COALESCE(MAX(updated_at), 0) AS t FROM events WHERE status = 'live'"))[0].t);
    const then = await lastPlayed();
    await new Promise((r) => setTimeout(r, 2500));
    assert.ok((await lastPlayed()) > then, 'the live games go on');
  });
});
