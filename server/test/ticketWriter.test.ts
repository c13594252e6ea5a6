import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { Worker } from 'node:worker_threads';
import { findEvents } from '../src/catalogue/queries';
import { insertCustomer } from '../src/repositories/customers';
import { openShop, type Shop } from '../src/shop';
import { createWriteLock, type WriteLock } from '../src/store/writeLock';
import { startTicketWriter } from '../src/tickets/writer';

// Tickets registered on the writer's thread of a shop kept in a SQLite file, beside the main
// thread's own writes to the same file, and the write lock the two take turns of.

const skip = process.env.TEST_DATABASE_URL ? 'the ticket writer is SQLite\'s' : false;
const silent = { warn() {}, error() {} };

/** A thread that takes its turns of `lock` when told, and says when it holds one. */
function lockThread(lock: WriteLock) {
  const w = new Worker(
    `require('tsx/cjs');
     const { parentPort, workerData } = require('node:worker_threads');
     const lock = require(workerData.module).writeLockOf(workerData.buffer);
     parentPort.on('message', async (m) => {
       if (m === 'acquire') { const turn = lock.acquire(); parentPort.postMessage('asked'); await turn; parentPort.postMessage('holds'); }
       if (m === 'release') { lock.release(); parentPort.postMessage('released'); }
     });`,
    { eval: true, workerData: { module: require.resolve('../src/store/writeLock'), buffer: lock.buffer } },
  );
  const next = () => new Promise<string>((ok) => w.once('message', ok));
  return {
    ask: async (m: 'acquire' | 'release') => {
      const heard = next();
      w.postMessage(m);
      return heard;
    },
    next,
    kill: async () => {
      const gone = new Promise((ok) => w.once('exit', ok));
      await w.terminate();
      await gone;
    },
  };
}

const settled = <T>(p: Promise<T>) => Promise.race([p.then(() => true), new Promise<boolean>((ok) => setTimeout(() => ok(false), 50))]);

describe('the write lock shared by threads', { skip }, () => {
  test('turns go in the order asked, and a thread that dies holding or awaiting one holds up nobody', async () => {
    const lock = createWriteLock();
    const other = lockThread(lock);
    try {
      await lock.acquire();
      assert.equal(await other.ask('acquire'), 'asked');
      const holds = other.next();
      assert.equal(await settled(holds), false, 'the other thread waits while the main one holds');
      const mainAgain = lock.acquire();
      lock.release();
      assert.equal(await holds, 'holds');
      assert.equal(await settled(mainAgain), false, 'the main thread asked after the other: it waits for it');
      assert.equal(await other.ask('release'), 'released');
      await mainAgain;

      // Dies with no turn: nothing is given back, and the lock the main thread holds stays its own
      // (it asked for this turn before it gave back the one before).
      const idle = lockThread(lock);
      await idle.kill();
      lock.abandonOther();
      assert.equal(await other.ask('acquire'), 'asked');
      const otherHolds = other.next();
      assert.equal(await settled(otherHolds), false, 'the main thread still holds the lock');
      lock.release();
      assert.equal(await otherHolds, 'holds');
      const mainBack = lock.acquire();
      assert.equal(await other.ask('release'), 'released');
      await mainBack;

      // Dies waiting: its turn is passed over once the main thread gives the lock back.
      const waiter = lockThread(lock);
      assert.equal(await waiter.ask('acquire'), 'asked');
      await waiter.kill();
      lock.abandonOther();
      lock.release();
      assert.equal(await settled(lock.acquire()), true);

      // Dies holding: the lock comes back to the main thread.
      const holder = lockThread(lock);
      const held = holder.ask('acquire').then(() => holder.next());
      lock.release();
      assert.equal(await held, 'holds');
      const afterHolder = lock.acquire();
      await holder.kill();
      lock.abandonOther();
      assert.equal(await settled(afterHolder), true);
      lock.release();
    } finally {
      await other.kill();
    }
  });
});

describe('the ticket writer', { skip }, () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'balcao-writer-'));
  let shop: Shop;
  let sellerId: number;
  const session = 'sessao-do-teste';
  let customerId: number;
  let odds: { event_id: number; odd: { id: number; value: number } }[];
  before(async () => {
    shop = await openShop({ dbPath: path.join(dir, 'shop.db'), simulate: false, randomSeed: 42 }, silent);
    const raw = shop.ctx.db.sqlite!;
    sellerId = (raw.prepare("SELECT id FROM sellers WHERE username = 'cambista'").get() as { id: number }).id;
    raw.prepare('UPDATE sellers SET limit_general_available_cents = 1e9, limit_simple_available_cents = 1e9 WHERE id = ?').run(sellerId);
    customerId = (raw.prepare('SELECT id FROM customers LIMIT 1').get() as { id: number }).id;
    raw.prepare('INSERT INTO tokens (hash, seller_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(session, sellerId, Date.now(), Date.now() + 3600_000);
    odds = (await findEvents(shop.ctx, 'scheduled', 1, 200))
      .flatMap((e) => e.odds.filter((o) => o.status === 1 && o.value >= 1.1).slice(0, 1).map((o) => ({ event_id: e.id, odd: { id: o.id, value: o.value } })))
      .slice(0, 40);
  });
  after(async () => {
    await shop.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  const ticket = (n: number) => ({ amount_bet: 2, is_live: false, customer_id: customerId, items: [odds[n % odds.length]] });
  const limit = () =>
    (shop.ctx.db.sqlite!.prepare('SELECT limit_general_available_cents AS c FROM sellers WHERE id = ?').get(sellerId) as { c: number }).c;

  test('registers on its own thread while the main thread writes too, neither waiting in SQLite', async () => {
    // With SQLite's own waiting switched off, a write that met the other thread's would fail.
    shop.ctx.db.sqlite!.pragma('busy_timeout = 0');
    const before = limit();
    let answered = false;
    const tickets = Promise.all(Array.from({ length: 300 }, (_, n) => shop.ctx.register(session, ticket(n) as never))).finally(() => (answered = true));
    // Main-thread writes all along, alone and in transactions, each in a turn of the event loop.
    let written = 0;
    while (!answered) {
      if (written % 2) await insertCustomer(shop.ctx.db, `Cliente ${written}`, sellerId, Date.now());
      else await shop.ctx.db.transaction(() => insertCustomer(shop.ctx.db, `Outro ${written}`, sellerId, Date.now()));
      written++;
      await new Promise(setImmediate);
    }
    const answers = await tickets;
    shop.ctx.db.sqlite!.pragma('busy_timeout = 5000');
    assert.deepEqual(answers.filter((a) => a.status !== 200), []);
    assert.equal(new Set(answers.map((a) => a.answer.ticket_code)).size, 300);
    assert.equal(before - limit(), 300 * 200, 'each stake taken from the limit once');
    assert.ok(written > 10, `main-thread writes meanwhile: ${written}`);
  });

  test('tickets that come together commit together; one that fails or is refused takes back only its own', async () => {
    const count = () => (shop.ctx.db.sqlite!.prepare('SELECT COUNT(*) AS n FROM tickets').get() as { n: number }).n;
    const [limitBefore, ticketsBefore] = [limit(), count()];
    // Sent in one go, so that the thread finds them waiting together.
    const kinds = Array.from({ length: 60 }, (_, n) => (n % 6 === 1 ? 'broken' : n % 6 === 4 ? 'refused' : 'good'));
    const outcomes = await Promise.allSettled(
      kinds.map((kind, n) =>
        shop.ctx.register(session, (kind === 'broken' ? { ...ticket(n), items: [null] } : kind === 'refused' ? { ...ticket(n), amount_bet: 0 } : ticket(n)) as never),
      ),
    );
    const seen = outcomes.map((o) => (o.status === 'rejected' ? 'broken' : o.value.status === 200 ? 'good' : o.value.status === 422 ? 'refused' : `status ${o.value.status}`));
    assert.deepEqual(seen, kinds);
    assert.equal(count() - ticketsBefore, 40);
    assert.equal(limitBefore - limit(), 40 * 200);
  });

  test('a ticket that fails after its rows were written takes them back, and only them, from the batch it shares', async () => {
    const raw = shop.ctx.db.sqlite!;
    const count = () => (raw.prepare('SELECT COUNT(*) AS n FROM tickets').get() as { n: number }).n;
    const doomed = odds[7].odd.id;
    // The ticket and the limit are written by then; its selection is refused by the database itself.
    raw.exec(`CREATE TRIGGER refuse_doomed BEFORE INSERT ON ticket_items WHEN NEW.odd_id = ${doomed} BEGIN SELECT RAISE(ABORT, 'refused'); END`);
    try {
      const [limitBefore, ticketsBefore] = [limit(), count()];
      const kinds = Array.from({ length: 30 }, (_, n) => (n % 5 === 2 ? 'failed' : 'good'));
      const outcomes = await Promise.allSettled(kinds.map((kind, n) => shop.ctx.register(session, (kind === 'failed' ? ticket(7) : ticket(n)) as never)));
      assert.deepEqual(
        outcomes.map((o) => (o.status === 'rejected' ? 'failed' : o.value.status === 200 ? 'good' : `status ${o.value.status}`)),
        kinds,
      );
      assert.equal(count() - ticketsBefore, 24);
      assert.equal(limitBefore - limit(), 24 * 200);
    } finally {
      raw.exec('DROP TRIGGER refuse_doomed');
    }
  });

  test('a thread that stops fails the registrations it owed, and the next one starts afresh', { timeout: 30_000 }, async () => {
    const writer = startTicketWriter({ dbPath: shop.ctx.db.sqlite!.name, lock: shop.ctx.db.sqliteLock!, settings: shop.ctx.settings, onError: () => undefined });
    try {
      assert.equal((await writer.register(session, ticket(1) as never)).status, 200);
      const owed = Array.from({ length: 20 }, (_, n) => writer.register(session, ticket(n) as never).then((a) => a.status, (e: Error) => e.message));
      await writer.thread!.terminate();
      const outcomes = await Promise.all(owed);
      assert.ok(outcomes.some((o) => typeof o === 'string' && /stopped/.test(o)), JSON.stringify(outcomes));
      // Whatever the dead thread held of the write lock went on: both threads write again.
      const limitBefore = limit();
      assert.equal((await writer.register(session, ticket(2) as never)).status, 200);
      await insertCustomer(shop.ctx.db, 'Depois da parada', sellerId, Date.now());
      assert.equal(limitBefore - limit(), 200);

      // The session is checked in the ticket's transaction: one ended registers nothing.
      shop.ctx.db.sqlite!.prepare('UPDATE tokens SET revoked_at = ? WHERE hash = ?').run(Date.now(), session);
      const refused = await writer.register(session, ticket(3) as never);
      assert.equal(refused.status, 401);
      assert.equal(refused.answer.error_type, 'unauthenticated');
      assert.equal(limitBefore - limit(), 200);
    } finally {
      await writer.close();
    }
  });
});
