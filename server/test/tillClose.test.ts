/*
 * Checks that closing a seller's till records the figures of the period and starts a new one.
 * Every test works on the same seller and the same shop clock, which is moved by hand to put sales
 * and closings in order. The closings pile up from test to test, so the tests depend on running in
 * the order written.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { openEvents, startTestShop, type TestShop } from './helpers';

let shop: TestShop;
let token: string;
let customerId: number;
before(async () => {
  shop = await startTestShop();
  await shop.shop.createSeller({ username: 'fechamento', password: 'fechamento1', name: 'Fechamento' });
  token = await shop.login('fechamento', 'fechamento1');
  customerId = (await shop.api('GET', '/api/customers', undefined, token)).body.data[0].id;
});
after(async () => {
  await shop.close();
});

const FIGURES = ['income', 'income_open', 'outcome', 'entries', 'commissions', 'total'] as const;
/**
 * Open bets are included in the till, because the closings are compared with it figure by figure.
 */
const till = async () => (await shop.api('GET', '/api/cashier/reports?include_income_open=true', undefined, token)).body;
const close = async (body: unknown = {}) => (await shop.api('POST', '/api/cashier/close', body, token)).body;

async function sell(amount: number, eventIndex: number) {
  // The events are listed again at each sale, so the price sent is the current one. Callers pass a
  // different index each time.
  const ev = (await openEvents(shop, 1, 100))[eventIndex];
  const r = await shop.api('POST', '/api/tickets/create', {
    amount_bet: amount, is_live: false, customer_id: customerId, ticket_id: null,
    items: [{ event_id: ev.id, odd: { id: ev.odds[0].id, value: ev.odds[0].value } }],
  }, token);
  assert.equal(r.body.result, true, JSON.stringify(r.body));
}

const DAY_TIME = /^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/;

describe('closing the till', () => {
  test('the shop announces it, with its time zone', async () => {
    const settings = (await shop.api('GET', '/api/settings')).body;
    assert.equal(settings.features.till_close, true);
    assert.equal(typeof settings.time_zone, 'string');
  });

  test('records the six figures of the period, and the till then counts from the closing', async () => {
    await sell(10, 0);
    await sell(4, 1);
    const before = await till();
    assert.equal(before.since, undefined, 'no closing yet, no period start');
    assert.equal(before.income_open, 14);

    // Puts both sales before the moment of closing, so they belong to the period being closed.
    shop.clock.advance(60_000);
    const first = await close();
    assert.equal(first.result, true);
    for (const f of FIGURES) assert.equal(first.closing[f], before[f], f);
    assert.match(first.closing.closed_at_formated, DAY_TIME);
    assert.match(first.closing.since_at_formated, DAY_TIME, 'the first period begins at the first sale');
    assert.ok(Date.parse(first.closing.since_at) < Date.parse(first.closing.closed_at));

    const after = await till();
    // Open stakes reset as well: the 14 is still unsettled, yet it belongs to the closed period
    // and is not carried into the next.
    for (const f of FIGURES) assert.equal(after[f], 0, f);
    assert.equal(after.since, first.closing.closed_at);
    assert.equal(after.since_formated, first.closing.closed_at_formated);

    shop.clock.advance(60_000);
    await sell(6, 2);
    assert.equal((await till()).income_open, 6);

    shop.clock.advance(60_000);
    const second = await close();
    assert.equal(second.closing.income_open, 6);
    // Periods join without a gap: the second starts at the very moment the first was closed, not
    // at the sale of 6.
    assert.equal(second.closing.since_at, first.closing.closed_at);
    const rows = await shop.side('SELECT seller_id, total_cents FROM till_closings ORDER BY id');
    assert.equal(rows.length, 2);
  });

  test('two closings at once take turns: the second starts where the first ended, with nothing in it', async () => {
    shop.clock.advance(1000);
    await sell(3, 3);
    shop.clock.advance(1000);
    const [a, b] = await Promise.all([close(), close()]);
    // Simultaneous requests may be served in either order, so the closings are put in order by id
    // before they are compared.
    const [first, second] = [a.closing, b.closing].sort((x, y) => x.id - y.id);
    assert.equal(first.income_open, 3);
    assert.equal(second.since_at, first.closed_at);
    for (const f of FIGURES) assert.equal(second[f], 0, f);
  });

  test('refused without a sign-in and for a body that does not read', async () => {
    const anonymous = await shop.api('POST', '/api/cashier/close', {}, null);
    assert.notEqual(anonymous.body.result, true);
    const bad = await close({ include_income_open: 'talvez' });
    assert.notEqual(bad.result, true);
    // Two closings from the first test and two from the simultaneous pair make four, so neither
    // refused request has added a row.
    assert.equal((await shop.side('SELECT id FROM till_closings')).length, 4);
  });
});
