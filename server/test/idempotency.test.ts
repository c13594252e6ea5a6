import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import type { EventSummary } from '../src/app';
import { fingerprint } from '../src/repositories/idempotency';
import { eventPicker, startTestShop, type TestShop } from './helpers';

// A ticket sent again under the same Idempotency-Key is registered once, whatever the network did.

let shop: TestShop;
let pick: ReturnType<typeof eventPicker>;
let token: string;
let customerId: number;
before(async () => {
  shop = await startTestShop();
  pick = eventPicker(shop);
  token = await shop.login();
  customerId = (await shop.api('GET', '/api/customers', undefined, token)).body.data[0].id;
});
after(() => shop.close());

const freshEvent = async (): Promise<EventSummary> => (await pick(1))[0];
const bodyFor = (ev: EventSummary, amount = '10') => ({
  amount_bet: amount,
  is_live: false,
  amount_odds: ev.odds[0].value.toFixed(2),
  amount_return: (Number(amount) * ev.odds[0].value).toFixed(2),
  customer_id: customerId,
  ticket_id: null,
  items: [{ event_id: ev.id, odd: { id: ev.odds[0].id, value: ev.odds[0].value } }],
});

async function save(body: unknown, key?: string, t = token) {
  const headers: Record<string, string> = { Accept: 'application/json', 'Content-Type': 'application/json', Authorization: `Bearer ${t}` };
  if (key !== undefined) headers['Idempotency-Key'] = key;
  const res = await fetch(`${shop.url}/api/tickets/create`, { method: 'POST', headers, body: JSON.stringify(body) });
  return { status: res.status, body: (await res.json()) as any, replayed: res.headers.get('idempotent-replayed') === 'true' };
}

const ticketCount = async () =>
  (await shop.api('GET', '/api/tickets?starts_at=undefined&ends_at=undefined&includes=customer%2Cseller', undefined, token)).body.tickets.length;

describe('Idempotency-Key on ticket registration', () => {
  test('a repeat with the same body gets the first answer: same code, same limits, one deduction', async () => {
    const key = crypto.randomUUID();
    const body = bodyFor(await freshEvent(), '12.50');
    const before = (await shop.shop.getSeller('cambista'))!;
    const count = await ticketCount();
    const first = await save(body, key);
    assert.equal(first.body.result, true, JSON.stringify(first.body));
    assert.equal(first.replayed, false);
    // The same request with its keys in another order is the same request.
    const reordered = Object.fromEntries(Object.entries(body).reverse());
    for (const again of [body, reordered]) {
      const r = await save(again, key);
      assert.equal(r.status, 200);
      assert.equal(r.replayed, true);
      assert.deepEqual(r.body, first.body);
    }
    assert.equal(await ticketCount(), count + 1);
    assert.equal((await shop.shop.getSeller('cambista'))!.limit_general_available, before.limit_general_available - 12.5);
  });

  test('parallel repeats under one key make one ticket; all get its code', async () => {
    const key = crypto.randomUUID();
    const body = bodyFor(await freshEvent(), '3');
    const before = (await shop.shop.getSeller('cambista'))!;
    const count = await ticketCount();
    const answers = await Promise.all(Array.from({ length: 20 }, () => save(body, key)));
    const codes = new Set(answers.map((a) => a.body.ticket_code));
    assert.equal(codes.size, 1, JSON.stringify(answers.map((a) => a.body)));
    assert.ok(answers.every((a) => a.status === 200 && a.body.result === true));
    assert.equal(answers.filter((a) => !a.replayed).length, 1);
    console.log(`tickets made for one key under 20 parallel repeats: ${(await ticketCount()) - count}`);
    assert.equal(await ticketCount(), count + 1, 'tickets made for one key');
    assert.equal((await shop.shop.getSeller('cambista'))!.limit_general_available, before.limit_general_available - 3);
  });

  test('a key reused with another body is refused (422) and registers nothing', async () => {
    const key = crypto.randomUUID();
    const ev = await freshEvent();
    assert.equal((await save(bodyFor(ev, '5'), key)).body.result, true);
    const before = (await shop.shop.getSeller('cambista'))!;
    const count = await ticketCount();
    const other = await save(bodyFor(ev, '6'), key);
    assert.equal(other.status, 422);
    assert.equal(other.body.result, false);
    assert.equal(other.body.error_type, 'idempotency_key_reused');
    assert.equal(typeof other.body.msg, 'string');
    assert.equal(other.body.ticket_code, undefined);
    assert.equal(await ticketCount(), count);
    assert.deepEqual(await shop.shop.getSeller('cambista'), before);
  });

  test('a key kept by the version before, with the fingerprint of the body itself, still replays its ticket', async () => {
    const key = crypto.randomUUID();
    const body = bodyFor(await freshEvent(), '7.50');
    const first = await save(body, key);
    assert.equal(first.body.result, true, JSON.stringify(first.body));
    const [row] = await shop.side('SELECT fingerprint FROM idempotency_keys WHERE key = ?', key);
    const before = (await shop.shop.getSeller('cambista'))!;
    const count = await ticketCount();
    // As the version before stored it: the hash of the body as sent, display fields and all.
    const old = fingerprint(body);
    assert.notEqual(old, row.fingerprint);
    await shop.side('UPDATE idempotency_keys SET fingerprint = ? WHERE key = ?', old, key);
    const again = await save(body, key);
    assert.equal(again.status, 200, JSON.stringify(again.body));
    assert.equal(again.replayed, true);
    assert.deepEqual(again.body, first.body);
    // Another ticket under that key is still another ticket.
    const other = await save({ ...body, amount_bet: '8' }, key);
    assert.equal(other.status, 422);
    assert.equal(other.body.error_type, 'idempotency_key_reused');
    assert.equal(await ticketCount(), count);
    assert.deepEqual(await shop.shop.getSeller('cambista'), before);
  });

  test('keys belong to their seller, a refusal is judged afresh, and a key is forgotten after a day', async () => {
    await shop.shop.createSeller({ username: 'chave', password: 'chave123', name: 'Outra Chave' });
    const other = await shop.login('chave', 'chave123');
    const key = crypto.randomUUID();
    const ev = await freshEvent();
    const mine = await save(bodyFor(ev), key);
    const theirs = await save(bodyFor(ev), key, other);
    assert.equal(theirs.body.result, true);
    assert.notEqual(theirs.body.ticket_code, mine.body.ticket_code);

    // A refusal moved nothing and is not kept: once the cause is gone, the same key registers.
    const refusedKey = crypto.randomUUID();
    const big = bodyFor(await freshEvent(), '900');
    await shop.shop.setSellerLimits('chave', { general: 100, simple: 100 });
    const refused = await save(big, refusedKey, other);
    assert.ok(refused.body.errors?.amount_bet);
    await shop.shop.setSellerLimits('chave', { general: 5000, simple: 1000 });
    assert.equal((await save(big, refusedKey, other)).body.result, true);

    shop.clock.advance(25 * 3600_000);
    await shop.shop.housekeeping();
    token = await shop.login();
    const later = await save(bodyFor(await freshEvent()), key);
    assert.equal(later.body.result, true, 'an expired key is free again');
    assert.notEqual(later.body.ticket_code, mine.body.ticket_code);
  });

  test('without the header every request registers, as before; a malformed key is refused', async () => {
    const body = bodyFor(await freshEvent(), '2');
    const count = await ticketCount();
    const [a, b] = [await save(body), await save(body)];
    assert.ok(a.body.result && b.body.result);
    assert.notEqual(a.body.ticket_code, b.body.ticket_code);
    assert.equal(await ticketCount(), count + 2);
    for (const key of ['', 'x'.repeat(201), 'com espaço']) {
      const r = await save(body, key);
      assert.equal(r.status, 400, JSON.stringify(key));
      assert.equal(r.body.result, false);
    }
  });
});

describe('what the shop announces', () => {
  test('the settings carry the features record; the CORS answer allows the header', async () => {
    const s = (await shop.api('GET', '/api/settings')).body;
    assert.deepEqual(s.features, { idempotency_key: true, ticket_payout: true, payout_any_seller: false, device_mark: true, till_close: true });
    await shop.shop.updateSettings({ payout_any_seller: true });
    assert.equal((await shop.api('GET', '/api/settings')).body.features.payout_any_seller, true);
    await shop.shop.updateSettings({ payout_any_seller: false });
    const pre = await fetch(`${shop.url}/api/tickets/create`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://outra.example', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'authorization,content-type,idempotency-key' },
    });
    assert.match(pre.headers.get('access-control-allow-headers') ?? '', /Idempotency-Key/i);
  });
});
