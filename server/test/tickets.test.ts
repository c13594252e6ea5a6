import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { EventSummary } from '../src/app';
import { eventPicker, startTestShop, type TestShop } from './helpers';

let shop: TestShop;
let pick: ReturnType<typeof eventPicker>;
let token: string;
let other: string;
let customerId: number;
before(async () => {
  shop = await startTestShop();
  pick = eventPicker(shop);
  token = await shop.login();
  await shop.shop.createSeller({ username: 'outro', password: 'outro123', name: 'Outro Vendedor' });
  other = await shop.login('outro', 'outro123');
  customerId = (await shop.api('GET', '/api/customers', undefined, token)).body.data[0].id;
});
after(() => shop.close());

/** Fresh pre-match football events, none used by an earlier test. */
const freshEvents = (n: number) => pick(n);
const item = (ev: EventSummary, i = 0) => ({
  event_id: ev.id,
  home_name: ev.home,
  away_name: ev.away,
  odd: { id: ev.odds[i].id, label: ev.odds[i].label, short_name: '', market: ev.odds[i].market, value: ev.odds[i].value, is_live: ev.odds[i].is_live, total: '' },
});
const body = (items: unknown[], extra: Record<string, unknown> = {}) => ({
  amount_bet: '10',
  is_live: false,
  amount_odds: '1.00',
  amount_return: '10.00',
  customer_id: customerId,
  ticket_id: null,
  items,
  ...extra,
});
const save = (b: unknown, t = token) => shop.api('POST', '/api/tickets/create', b, t);

describe('registration', () => {
  test('the return follows the exact combined odds, as the checkout shows it', async () => {
    const evs = await freshEvents(3);
    for (const [i, price] of [1.95, 2.27, 3.87].entries()) await shop.shop.moveOdd(evs[i].odds[0].id, price);
    const items = evs.map((ev, i) => ({ ...item(ev, 0), odd: { ...item(ev, 0).odd, value: [1.95, 2.27, 3.87][i] } }));
    const saved = await save(body(items, { amount_bet: '10', amount_odds: '17.13', amount_return: '171.31' }));
    assert.equal(saved.body.result, true, JSON.stringify(saved.body));
    const t = (await shop.api('GET', `/api/tickets/ticket/${saved.body.ticket_code}?includes=items`, undefined, token)).body;
    assert.equal(t.amount_odds, 17.13);
    assert.equal(t.amount_return, 171.31);
  });

  test('a ticket gets a short code, lowers both limits and reads back with its items', async () => {
    const before = (await shop.shop.getSeller('cambista'))!;
    const [a, b] = await freshEvents(2);
    const single = await save(body([item(a, 0)], { amount_bet: '12.50' }));
    assert.equal(single.body.result, true);
    assert.match(single.body.ticket_code, /^[A-HJ-KMNP-Z2-9]{8}$/);
    assert.equal(single.body.limit_general_available, before.limit_general_available - 12.5);
    assert.equal(single.body.limit_simple_available, before.limit_simple_available - 12.5);

    const c = (await freshEvents(1))[0];
    const multi = await save(body([item(c, 2), item(b, 4)], { amount_bet: 20 }));
    assert.equal(multi.body.result, true);
    assert.equal(multi.body.limit_simple_available, single.body.limit_simple_available, 'a multiple leaves the single-bet limit alone');
    assert.equal(multi.body.limit_general_available, single.body.limit_general_available - 20);

    const t = (await shop.api('GET', `/api/tickets/ticket/${multi.body.ticket_code}?includes=seller,customer,items`, undefined, token)).body;
    assert.equal(t.code, multi.body.ticket_code);
    assert.equal(t.status, 0);
    assert.equal(t.seller.username, 'cambista');
    assert.equal(t.customer.id, customerId);
    assert.equal(t.is_live, false);
    assert.equal(t.items.length, 2);
    assert.equal(t.amount_bet, 20);
    assert.equal(t.amount_odds, Math.round(t.items[0].odd.value * t.items[1].odd.value * 100) / 100);
    assert.equal(t.amount_return, Math.round(20 * t.items[0].odd.value * t.items[1].odd.value * 100) / 100);
    assert.ok(t.seller_commission > 0);
    const it = t.items[1];
    assert.equal(it.sport.name, 'Futebol');
    assert.equal(it.odd.upcoming.event_id, b.id);
    for (const key of ['home_name', 'away_name', 'home_logo', 'away_logo', 'league_name', 'starts_at_formated']) assert.ok(it.odd.upcoming[key], key);
    assert.equal(it.odd.upcoming.results, null);
    assert.equal(it.odd.market.name, 'Dupla Chance');
    assert.match(t.created_at_formated, /^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/);
    // Codes are read from paper: lower case and stray blanks still find the ticket.
    assert.equal((await shop.api('GET', `/api/tickets/ticket/${encodeURIComponent(' ' + t.code.toLowerCase())}`, undefined, token)).body.id, t.id);
  });

  test('the shop rules refuse with an errors map naming the field', async () => {
    const [a, b, c] = await freshEvents(3);
    await shop.shop.updateSettings({ max_games_by_ticket: 2 });
    const suspended = (await freshEvents(1))[0];
    await shop.shop.suspendOdd(suspended.odds[0].id, true);
    const started = (await freshEvents(1))[0];
    await shop.shop.startEvent(started.id);
    const cheap = (await freshEvents(1))[0];
    await shop.shop.moveOdd(cheap.odds[0].id, 1.02);
    const cases: [string, unknown, string][] = [
      ['no items', body([]), 'items'],
      ['over max_games_by_ticket', body([item(a), item(b), item(c)]), 'items'],
      ['two odds of one event', body([item(a, 0), item(a, 1)]), 'items'],
      ['unknown odd', body([{ ...item(a), odd: { ...item(a).odd, id: 99999999 } }]), 'items'],
      ['odd of another event', body([{ ...item(a), event_id: b.id }]), 'items'],
      ['suspended odd', body([item(suspended)]), 'items'],
      ['started event in a pre-match ticket', body([item(started)]), 'items'],
      ['pre-match event in a live ticket', body([item(a)], { is_live: true }), 'is_live'],
      ['odd below hide_quote_less_than', body([{ ...item(cheap), odd: { ...item(cheap).odd, value: 1.02 } }]), 'items'],
      ['no customer', body([item(a)], { customer_id: null }), 'customer_id'],
      ['unknown customer', body([item(a)], { customer_id: 999999 }), 'customer_id'],
      ['stake 0', body([item(a)], { amount_bet: '0' }), 'amount_bet'],
      ['stake not a number', body([item(a)], { amount_bet: 'dez' }), 'amount_bet'],
      ['stake over max_value_by_bets', body([item(a)], { amount_bet: 1000.01 }), 'amount_bet'],
      ['unknown pre-registered ticket', body([item(a)], { ticket_id: 999999 }), 'ticket_id'],
      ['items not a list', body('x' as never), 'items'],
    ];
    const limitsBefore = (await shop.shop.getSeller('cambista'))!;
    for (const [name, b2, field] of cases) {
      const r = await save(b2);
      assert.notEqual(r.body.result, true, name);
      assert.ok(r.body.errors, `${name}: ${JSON.stringify(r.body)}`);
      assert.deepEqual(Object.keys(r.body.errors), [field], name);
      assert.equal(typeof r.body.errors[field][0], 'string');
    }
    assert.deepEqual(await shop.shop.getSeller('cambista'), limitsBefore, 'refusals spend nothing');
    await shop.shop.updateSettings({ max_games_by_ticket: 10 });
  });

  test('a moved odd is refused as odds_changed with the new odds by event; resending them registers', async () => {
    const [a, b] = await freshEvents(2);
    await shop.shop.moveOdd(a.odds[0].id, a.odds[0].value + 0.37);
    const r = await save(body([item(a), item(b)]));
    assert.equal(r.body.error_type, 'odds_changed');
    assert.equal(typeof r.body.msg, 'string');
    assert.deepEqual(Object.keys(r.body.odds), [String(a.id)]);
    const newValue = r.body.odds[a.id].odd;
    assert.equal(newValue, Math.round((a.odds[0].value + 0.37) * 100) / 100);
    const resent = await save(body([{ ...item(a), odd: { ...item(a).odd, value: newValue.toFixed(2) } }, item(b)]));
    assert.equal(resent.body.result, true);
  });

  test('a live ticket takes live odds only', async () => {
    const ev = (await freshEvents(1))[0];
    await shop.shop.startEvent(ev.id);
    const live = await shop.shop.getEvent(ev.id) as any;
    const odd = live.markets[0].odds.find((o: any) => o.status === 1)!;
    const it = { event_id: ev.id, odd: { id: odd.id, value: odd.value, is_live: 1 } };
    const r = await save(body([it], { is_live: true }));
    assert.equal(r.body.result, true, JSON.stringify(r.body));
    const t = (await shop.api('GET', `/api/tickets/ticket/${r.body.ticket_code}`, undefined, token)).body;
    assert.equal(t.is_live, true);
    const mixed = await save(body([it, item((await freshEvents(1))[0])], { is_live: true }));
    assert.ok(mixed.body.errors.is_live);
  });

  // [parallel registrations, the seller's limit in reais, how many R$ 7 tickets fit]
  for (const [count, limit, fit, username] of [
    [40, 100, 14, 'limite'],
    [200, 700, 100, 'limite200'],
  ] as const)
    test(`${count} concurrent registrations never overdraw the general limit`, async () => {
      await shop.shop.createSeller({ username, password: 'limite1', name: 'Limite Curto', limit_general: limit, limit_simple: limit });
      const t = await shop.login(username, 'limite1');
      const events = await freshEvents(8);
      const attempts = Array.from({ length: count }, (_, i) => save(body([item(events[i % 8], i % 3)], { amount_bet: 7 }), t));
      const results = await Promise.all(attempts);
      const ok = results.filter((r) => r.body.result === true);
      assert.equal(ok.length, fit, `${fit} × R$ 7 fit in R$ ${limit}`);
      assert.ok(results.filter((r) => r.body.result !== true).every((r) => r.body.errors?.amount_bet));
      const seller = (await shop.shop.getSeller(username))!;
      assert.equal(seller.limit_general_available, limit - 7 * fit);
      assert.equal(seller.limit_simple_available, limit - 7 * fit);
      assert.equal(new Set(ok.map((r) => r.body.ticket_code)).size, fit);
    });
});

describe('access across sellers', () => {
  test('another seller can neither see, export nor cancel a ticket, nor find it in lists or reports', async () => {
    const r = await save(body([item((await freshEvents(1))[0])]));
    const code = r.body.ticket_code;
    for (const [method, url] of [
      ['GET', `/api/tickets/ticket/${code}?includes=seller,customer,items`],
      ['GET', `/api/tickets/ticket/${code}/pdf`],
      ['PUT', `/api/tickets/ticket/${code}/cancel`],
    ]) {
      const res = await shop.api(method, url, undefined, other);
      assert.equal(res.status, 404, url);
      assert.notEqual(res.body.result, true);
    }
    const list = await shop.api('GET', `/api/tickets?starts_at=undefined&ends_at=undefined&includes=customer%2Cseller&ticket_id=${code}&customer=`, undefined, other);
    assert.deepEqual(list.body.tickets, []);
    const rep = (await shop.api('GET', '/api/tickets/reports?starts_at=&ends_at=false&customer_id=false', undefined, other)).body;
    assert.equal(rep.schedule.amount_entries, 0);
    assert.equal((await shop.api('GET', `/api/tickets/ticket/${code}`, undefined, token)).body.code, code);
  });
});

describe('cancellation', () => {
  test('an open ticket whose games have not started is cancelled and its stake returns to the limits', async () => {
    const before = (await shop.shop.getSeller('cambista'))!;
    const r = await save(body([item((await freshEvents(1))[0])], { amount_bet: 30 }));
    const cancel = await shop.api('PUT', `/api/tickets/ticket/${r.body.ticket_code}/cancel`, undefined, token);
    assert.deepEqual(cancel.body, { result: true });
    assert.deepEqual(await shop.shop.getSeller('cambista'), before);
    const t = (await shop.api('GET', `/api/tickets/ticket/${r.body.ticket_code}`, undefined, token)).body;
    assert.equal(t.status, 3);
    assert.equal(t.seller_commission, 0);
    const again = await shop.api('PUT', `/api/tickets/ticket/${r.body.ticket_code}/cancel`, undefined, token);
    assert.ok(again.body.errors);
  });

  test('a ticket with a started game cannot be cancelled', async () => {
    const [a, b] = await freshEvents(2);
    const r = await save(body([item(a), item(b)]));
    await shop.shop.startEvent(b.id);
    const cancel = await shop.api('PUT', `/api/tickets/ticket/${r.body.ticket_code}/cancel`, undefined, token);
    assert.notEqual(cancel.body.result, true);
    assert.match(Object.values(cancel.body.errors as Record<string, string[]>)[0][0], /começou/);
  });
});

describe('settlement', () => {
  test('finished events settle items and tickets: lost, and won with the prize', async () => {
    const [a, b, c] = await freshEvents(3);
    const won = await save(body([item(a, 0), item(b, 2)], { amount_bet: 10 }));
    const lost = await save(body([item(c, 1)], { amount_bet: 5 }));
    await shop.shop.startEvent(a.id);
    await shop.shop.finishEvent(a.id, { home: 2, away: 0 });
    let t = (await shop.api('GET', `/api/tickets/ticket/${won.body.ticket_code}`, undefined, token)).body;
    assert.equal(t.status, 0, 'one game still to play');
    assert.equal(t.amount_winning, 1);
    assert.deepEqual(t.items[0].odd.upcoming.results, { home_score: 2, away_score: 0 });
    assert.equal(t.items[0].odd.status, 2);
    await shop.shop.finishEvent(b.id, { home: 0, away: 1 });
    t = (await shop.api('GET', `/api/tickets/ticket/${won.body.ticket_code}`, undefined, token)).body;
    assert.equal(t.status, 2);
    assert.equal(t.amount_winning, 2);
    assert.equal(t.seller_profit, t.amount_return);
    await shop.shop.finishEvent(c.id, { home: 1, away: 0 });
    const l = (await shop.api('GET', `/api/tickets/ticket/${lost.body.ticket_code}`, undefined, token)).body;
    assert.equal(l.status, 1, 'a draw bet loses on 1-0');
    assert.equal(l.seller_profit, 0);
    assert.equal(l.items[0].odd.status, 1);
  });
});

describe('pre-registered tickets', () => {
  test('a customer makes one, the seller recovers it by code and finalises it with ticket_id', async () => {
    const [a, b] = await freshEvents(2);
    const pub = await shop.api('POST', '/api/public/pre-tickets', { customer_name: 'Cliente do Balcão', amount: '15,50', items: [a.odds[0].id, { odd_id: b.odds[1].id }] });
    assert.equal(pub.body.result, true, JSON.stringify(pub.body));
    const rec = await shop.api('GET', `/api/tickets/recovery/${pub.body.code.toLowerCase()}?includes=seller,customer,items`, undefined, token);
    assert.equal(rec.body.code, pub.body.code);
    assert.equal(rec.body.amount_bet, 15.5);
    assert.equal(rec.body.items.length, 2);
    const ui = rec.body.items[1].odd;
    assert.equal(ui.upcoming.event_id, b.id);
    assert.equal(ui.id, b.odds[1].id);
    // What the app's bet cart sends after loading it: items without is_live and no is_live field.
    const items = rec.body.items.map((x: any) => ({
      event_id: x.odd.upcoming.event_id,
      home_name: x.odd.upcoming.home_name,
      away_name: x.odd.upcoming.away_name,
      odd: { id: x.odd.id, label: x.odd.label, value: x.odd.value, short_name: '', market: x.odd.market, total: x.odd.total },
    }));
    const { is_live: _omit, ...rest } = body(items, { amount_bet: rec.body.amount_bet, ticket_id: rec.body.id });
    const fin = await save(rest);
    assert.equal(fin.body.result, true, JSON.stringify(fin.body));
    assert.equal(fin.body.ticket_code, pub.body.code);
    assert.equal((await shop.api('GET', `/api/tickets/ticket/${pub.body.code}`, undefined, token)).body.seller.username, 'cambista');
    assert.equal((await shop.api('GET', `/api/tickets/recovery/${pub.body.code}`, undefined, token)).status, 404);
    assert.ok((await save(rest)).body.errors.ticket_id, 'a finalised ticket cannot be finalised again');

    const code = await shop.shop.createPreTicket({ items: [(await freshEvents(1))[0].odds[0].id], amount: 5, customer_name: 'Outra' });
    assert.equal((await shop.api('GET', `/api/tickets/recovery/${code}`, undefined, other)).body.code, code, 'any seller of the shop recovers it');
    assert.equal((await shop.api('GET', '/api/tickets/recovery/NAOEXISTE', undefined, token)).status, 404);
  });

  test('the public page lists games and makes a pre-ticket from a form', async () => {
    const page = await (await fetch(`${shop.url}/fazer-bilhete`)).text();
    const m = /name="(odd_\d+)" value="(\d+)"/.exec(page)!;
    const res = await fetch(`${shop.url}/fazer-bilhete`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ customer_name: '<b>Zé</b>', amount: '10', [m[1]]: m[2] }).toString(),
    });
    const html = await res.text();
    assert.equal(res.status, 200, html.slice(0, 300));
    const code = /class="code">([A-Z0-9]{8})</.exec(html)![1];
    const rec = await shop.api('GET', `/api/tickets/recovery/${code}`, undefined, token);
    assert.equal(rec.body.customer.name, '<b>Zé</b>');
    const bad = await fetch(`${shop.url}/fazer-bilhete`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ customer_name: '<script>x</script>', amount: '' }).toString(),
    });
    const badHtml = await bad.text();
    assert.equal(bad.status, 422);
    assert.ok(!badHtml.includes('<script>x'));
  });
});
