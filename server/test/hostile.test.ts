/*
 * Sends the shop input at the edge of what it should take and checks both the refusal and that
 * ordinary work goes on afterwards. Two suites start a whole server and reach it over HTTP through
 * one helper, building valid tickets from an event's current odds so that only the point under
 * test can be refused. The writer suite has no HTTP server: it opens a shop, starts a ticket
 * writer on the same database and calls it directly. The closing test only calls the proxy
 * setting's parser.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { parseTrustProxy } from '../src/config';
import { openShop } from '../src/shop';
import { startTicketWriter } from '../src/tickets/writer';
import { eventPicker, startTestShop, type TestShop } from './helpers';

// Requests made to hurt the shop: bodies nested deep enough to exhaust a stack, the same ticket
// spelt another way under one retry key, a proxy setting that trusts the whole world.

const deep = (depth: number) => `{"items":[],"z":${'['.repeat(depth)}${']'.repeat(depth)}}`;

/**
 * Takes the body as finished text, so a test decides its exact spelling and nesting. The answer
 * must be JSON whatever its status, since a body that does not parse rejects here and fails the
 * test.
 */
async function post(shop: TestShop, body: string, token: string, key?: string) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` };
  if (key) headers['Idempotency-Key'] = key;
  const res = await fetch(`${shop.url}/api/tickets/create`, { method: 'POST', headers, body });
  return { status: res.status, body: (await res.json()) as any, replayed: res.headers.get('idempotent-replayed') === 'true' };
}

describe('a body nested deep', () => {
  let shop: TestShop;
  before(async () => {
    shop = await startTestShop();
  });
  after(() => shop.close());

  test('is refused at once in the usual shape, and the shop goes on registering tickets', async () => {
    // The first registration the shop sees after its start, with a false token, then a real one with a retry key.
    for (const [token, key] of [['x', undefined], ['x', crypto.randomUUID()]] as const) {
      // This body is 100,017 characters, nearly all of them brackets. The expected 400 with the
      // false token "x", where an unknown session would give 401, shows that the nesting is
      // answered ahead of the session.
      const r = await post(shop, deep(50_000), token, key);
      assert.equal(r.status, 400);
      assert.equal(r.body.result, false);
      assert.equal(typeof r.body.msg, 'string');
    }
    const token = await shop.login();
    assert.equal((await post(shop, deep(50_000), token, crypto.randomUUID())).status, 400);
    // Deep enough to pass the bound is still an ordinary request (refused for what it says).
    assert.equal((await post(shop, deep(20), token)).status, 422);

    // A valid ticket needs a real customer and the odd's current value, so both are read from the
    // running shop. Its 200 shows that the refusals above left registration working.
    const [ev] = await eventPicker(shop)(1);
    const customerId = (await shop.api('GET', '/api/customers', undefined, token)).body.data[0].id;
    const ticket = { amount_bet: '5', customer_id: customerId, items: [{ event_id: ev.id, odd: { id: ev.odds[0].id, value: ev.odds[0].value } }] };
    const r = await post(shop, JSON.stringify(ticket), token);
    assert.equal(r.status, 200, JSON.stringify(r.body));
    assert.equal(r.body.result, true);
  });
});

describe('the ticket writer given what it cannot take', { skip: process.env.TEST_DATABASE_URL ? "the ticket writer is SQLite's" : false }, () => {
  // The timeout turns a writer that never settles or never closes into a failure instead of a hung
  // run.
  test('fails that registration alone: the next is registered, and closing ends', { timeout: 30_000 }, async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'balcao-hostile-'));
    const shop = await openShop({ dbPath: path.join(dir, 'shop.db'), simulate: false, randomSeed: 42 }, { warn() {}, error() {} });
    // The writer gets the open shop's own database file, lock and settings, so both work on the
    // same data under one lock.
    const writer = startTicketWriter({ dbPath: shop.ctx.db.sqlite!.name, lock: shop.ctx.db.sqliteLock!, settings: shop.ctx.settings });
    try {
      // The very first request, the one that carries the shop's settings to the thread, cannot be copied there.
      await assert.rejects(writer.register('nenhuma', { amount_bet: 1, items: [], x: () => 0 } as never));
      // The thread got its settings with the next one: an unknown session is answered as such.
      const next = await writer.register('nenhuma', { amount_bet: 1, items: [] } as never);
      assert.equal(next.status, 401);
    } finally {
      // The writer uses the shop's lock and file, so it closes before the shop does, and the
      // directory goes last, once both are done with it.
      await writer.close();
      await shop.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('a retry key and the ticket as read', () => {
  let shop: TestShop;
  before(async () => {
    shop = await startTestShop();
  });
  after(() => shop.close());

  test('the same ticket spelt otherwise is the same request; another ticket is not', async () => {
    const token = await shop.login();
    // The stake of 909.87 has to fit the seller's limits, or the first registration would be
    // refused and there would be nothing to replay.
    await shop.shop.setSellerLimits('cambista', { general: 5000, simple: 5000 });
    const [ev, other] = await eventPicker(shop)(2);
    const customerId = (await shop.api('GET', '/api/customers', undefined, token)).body.data[0].id;
    const odd = ev.odds[0];
    const sent = { amount_bet: '909.87', is_live: false, customer_id: customerId, ticket_id: null, items: [{ event_id: ev.id, odd: { id: odd.id, value: odd.value } }] };
    const key = crypto.randomUUID();
    const first = await post(shop, JSON.stringify(sent), token, key);
    assert.equal(first.body.result, true, JSON.stringify(first.body));
    // Numbers as text, a decimal comma, 0 for false and an added amount_odds all leave the ticket
    // the same: 909.87 and "909,87" are one stake.
    const spellings = [
      { ...sent, amount_bet: 909.87 },
      { ...sent, amount_bet: '909,87', is_live: 0, customer_id: String(customerId), ticket_id: '' },
      { ...sent, amount_odds: '9.99', items: [{ event_id: String(ev.id), odd: { id: String(odd.id), value: odd.value.toFixed(2) } }] },
    ];
    // Status, replay header and ticket code are compared together, so a second ticket that also
    // answered 200 would still fail.
    for (const again of spellings) {
      const r = await post(shop, JSON.stringify(again), token, key);
      assert.deepEqual([r.status, r.replayed, r.body.ticket_code], [200, true, first.body.ticket_code], JSON.stringify(again));
    }
    // One cent more on the stake, or the same stake on another event, is enough to make it another
    // ticket.
    const different = [
      { ...sent, amount_bet: '909.88' },
      { ...sent, items: [{ event_id: other.id, odd: { id: other.odds[0].id, value: other.odds[0].value } }] },
    ];
    for (const body of different) assert.equal((await post(shop, JSON.stringify(body), token, key)).body.error_type, 'idempotency_key_reused');
  });
});

// The last text shows that one all-covering entry spoils a whole list, and that a prefix written
// 00 counts as 0. Comparing the constructor rules out subclasses such as TypeError, so an
// accidental failure does not pass for the refusal.
test('TRUST_PROXY of every address is refused as "true" is, in one clear line', () => {
  for (const text of ['0.0.0.0/0', '::/0', '10.0.0.1, 0.0.0.0/00'])
    assert.throws(() => parseTrustProxy(text), (err: Error) => err.constructor === Error && /^TRUST_PROXY=.* would let any client choose its own address/.test(err.message), text);
});
