import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { openDatabase } from '../src/db';
import { sqliteStore } from '../src/store/sqlite';
import { databaseRateLimitStore } from '../src/repositories/rateLimits';
import { startTestShop, type TestShop } from './helpers';

// The pages and endpoints reached without a sign-in: their limits per address, the names they
// accept and the headers they answer with.

let shop: TestShop;
let token: string;
let oddIds: number[];
let picks: { eventId: number; oddId: number }[];
before(async () => {
  // Loopback is the proxy here, so each test speaks from addresses of its own.
  shop = await startTestShop({ trustProxy: ['127.0.0.1'] });
  token = await shop.login();
  // Games far enough ahead to stay open while the tests move the clock by a day.
  picks = (await shop.shop
    .findOpenPrematchEvents(1, 500))
    .filter((e) => e.starts_at > shop.clock.now + 30 * 3600_000 && e.odds.every((o) => o.status === 1 && o.value >= 1.1))
    .map((e) => ({ eventId: e.id, oddId: e.odds[0].id }));
  assert.ok(picks.length >= 20, `${picks.length} games ahead`);
  oddIds = picks.map((p) => p.oddId);
});
after(() => shop.close());

async function preTicketJson(from: string, body: unknown) {
  const res = await fetch(`${shop.url}/api/public/pre-tickets`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': from },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as any };
}
async function preTicketPage(from: string, form: Record<string, string>) {
  const res = await fetch(`${shop.url}/fazer-bilhete`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'X-Forwarded-For': from },
    body: new URLSearchParams(form).toString(),
  });
  return { status: res.status, html: await res.text() };
}
const pageForm = (i: number) => {
  const p = picks[i % picks.length];
  return { customer_name: 'Cliente', amount: '5', [`odd_${p.eventId}`]: String(p.oddId) };
};

describe('pre-ticket limit per address', () => {
  test('the page and the endpoint share one limit; only requests that make a pre-ticket count', async () => {
    const from = '10.20.0.1';
    // Refusals of every kind, many of them: none is counted.
    for (let i = 0; i < 25; i++) {
      assert.equal((await preTicketJson(from, { customer_name: 'x' })).status, 400);
      assert.equal((await preTicketJson(from, { customer_name: '', amount: 5, items: [oddIds[0]] })).status, 422);
      assert.equal((await preTicketPage(from, { customer_name: 'Cliente', amount: '5' })).status, 422);
    }
    for (let i = 0; i < 20; i++) {
      const r = i % 2 ? await preTicketPage(from, pageForm(i)) : await preTicketJson(from, { customer_name: 'Cliente', amount: 5, items: [oddIds[i % oddIds.length]] });
      assert.equal(r.status, 200, `pre-ticket ${i}`);
    }
    const json = await preTicketJson(from, { customer_name: 'Cliente', amount: 5, items: [oddIds[0]] });
    assert.equal(json.status, 429);
    assert.equal(json.body.result, false);
    assert.match(json.body.msg, /Muitos pré-bilhetes/);
    const page = await preTicketPage(from, pageForm(1));
    assert.equal(page.status, 429);
    assert.match(page.html, /Muitos pré-bilhetes/);
    assert.equal((await preTicketJson('10.20.0.2', { customer_name: 'Cliente', amount: 5, items: [oddIds[0]] })).status, 200, 'another address');
    shop.clock.advance(10 * 60_000 + 1);
    assert.equal((await preTicketJson(from, { customer_name: 'Cliente', amount: 5, items: [oddIds[0]] })).status, 200, 'a new window');
  });

  test('the counters live in the database: thousands of other addresses do not reset one', async () => {
    const db = sqliteStore(openDatabase(':memory:'));
    let t = 1_000;
    const Store = databaseRateLimitStore(db, () => t);
    const store = new Store().child({ bucket: 'pre-tickets' } as never);
    const incr = (key: string) =>
      new Promise<number>((resolve, reject) => store.incr(key, (e, r) => (e ? reject(e) : resolve(r.current)), 60_000));
    for (let i = 0; i < 20; i++) await incr('10.0.0.1');
    for (let i = 0; i < 10_001; i++) await incr(`10.1.${i >> 8}.${i & 255}`);
    assert.equal(await incr('10.0.0.1'), 21);
    t += 60_000;
    assert.equal(await incr('10.0.0.1'), 1, 'its own window ended');
    await db.close();
  });
});

describe('unfinished pre-tickets', () => {
  test('expire after a day: not recovered, not finalised, then removed', async () => {
    const code = await shop.shop.createPreTicket({ items: [oddIds[5]], amount: 5, customer_name: 'Esquecido' });
    const pre = (await shop.api('GET', `/api/tickets/recovery/${code}`, undefined, token)).body;
    assert.equal(pre.code, code);
    shop.clock.advance(24 * 3600_000 + 1);
    token = await shop.login();
    assert.equal((await shop.api('GET', `/api/tickets/recovery/${code}`, undefined, token)).status, 404);
    const customerId = (await shop.api('GET', '/api/customers', undefined, token)).body.data[0].id;
    const fin = await shop.api('POST', '/api/tickets/create', {
      amount_bet: 5, customer_id: customerId, ticket_id: pre.id,
      items: pre.items.map((it: any) => ({ event_id: it.odd.upcoming.event_id, odd: { id: it.odd.id, value: it.odd.value } })),
    }, token);
    assert.ok(fin.body.errors?.ticket_id, JSON.stringify(fin.body));
    assert.ok(!(await shop.shop.pendingPreTickets()).includes(code));
    await shop.shop.housekeeping();
    assert.equal(Number((await shop.side('SELECT COUNT(*) AS n FROM tickets WHERE code = ?', code))[0].n), 0);
  });
});

describe('names of customers', () => {
  const bad: [string, string, RegExp][] = [
    ['control character', 'Jo\u0007ão', /controle/],
    ['line break inside', 'João\nSilva', /controle/],
    ['right-to-left override', 'Jo\u202Eoãj', /direção/],
    ['isolate', '\u2066Maria\u2069', /direção/],
    ['only zero-width characters', '\u200B\u200C\u200D\uFEFF', /Informe/],
  ];
  test('refuse control characters, direction overrides and invisible-only names, with a Portuguese message', async () => {
    for (const [what, name, text] of bad) {
      const c = await shop.api('POST', '/api/customers/create', { name }, token);
      assert.equal(c.status, 422, what);
      assert.match(c.body.errors.name[0], text, what);
      const p = await preTicketJson('10.30.0.1', { customer_name: name, amount: 5, items: [oddIds[7]] });
      assert.equal(p.status, 422, what);
      assert.match(p.body.errors.customer_name[0], text, what);
    }
    const page = await preTicketPage('10.30.0.1', { ...pageForm(3), customer_name: 'A\u202Eb' });
    assert.equal(page.status, 422);
    assert.match(page.html, /direção/);
  });

  test('keep accents, spaces and joined emoji', async () => {
    for (const name of ['Zélia  Duarte', 'Ñandú Çelik', 'Família 👨‍👩‍👧']) {
      const c = await shop.api('POST', '/api/customers/create', { name }, token);
      assert.ok(c.body.id, name);
      assert.equal(c.body.name, name.replace(/ +/g, ' '));
    }
  });
});

describe('the verification page', () => {
  test('is limited per address, in the usual refusal shape', async () => {
    const get = (from: string) => fetch(`${shop.url}/conferir-bilhete?code=NADA`, { headers: { 'X-Forwarded-For': from } });
    for (let i = 0; i < 60; i++) assert.equal((await get('10.40.0.1')).status, 404);
    const held = await get('10.40.0.1');
    assert.equal(held.status, 429);
    const body = (await held.json()) as any;
    assert.equal(body.result, false);
    assert.match(body.msg, /Tente novamente em \d+ segundos/);
    assert.ok(Number(held.headers.get('retry-after')) > 0);
    assert.equal((await get('10.40.0.2')).status, 404, 'another address');
  });

  test('public pages forbid framing and keep their script-free policy; every answer says nosniff', async () => {
    for (const url of ['/conferir-bilhete', '/fazer-bilhete']) {
      const res = await fetch(shop.url + url, { headers: { 'X-Forwarded-For': '10.50.0.1' } });
      const csp = res.headers.get('content-security-policy') ?? '';
      assert.match(csp, /frame-ancestors 'none'/, url);
      assert.match(csp, /default-src 'none'/, url);
      assert.match(csp, /style-src 'unsafe-inline'/, url);
      assert.match(csp, /form-action 'self'/, url);
      assert.doesNotMatch(csp, /script-src/, url);
      assert.equal(res.headers.get('x-frame-options'), 'DENY', url);
      assert.equal(res.headers.get('x-content-type-options'), 'nosniff', url);
    }
    const api = await fetch(`${shop.url}/api/settings`);
    assert.equal(api.headers.get('x-content-type-options'), 'nosniff');
    assert.equal(api.headers.get('content-security-policy'), null, 'the API and the web build keep no page policy');
    assert.equal(api.headers.get('cross-origin-resource-policy'), null, 'pictures stay loadable from the app on any origin');
  });

  test("helmet's headers are on every answer, refusals and pages without a route included", async () => {
    const helmetSet = {
      'origin-agent-cluster': '?1',
      'x-content-type-options': 'nosniff',
      'x-dns-prefetch-control': 'off',
      'x-download-options': 'noopen',
      'x-permitted-cross-domain-policies': 'none',
      'x-xss-protection': '0',
    };
    const answers = [
      await fetch(`${shop.url}/api/settings`),
      await fetch(`${shop.url}/api/nada`),
      await fetch(`${shop.url}/api/tickets/create`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' }),
      await fetch(`${shop.url}/fazer-bilhete`, { headers: { 'X-Forwarded-For': '10.50.0.2' } }),
    ];
    for (const res of answers) {
      for (const [name, value] of Object.entries(helmetSet)) assert.equal(res.headers.get(name), value, `${res.url} ${res.status} ${name}`);
    }
    const [api, , , page] = answers;
    for (const name of ['strict-transport-security', 'x-frame-options', 'referrer-policy', 'cross-origin-opener-policy']) assert.equal(api.headers.get(name), null, name);
    assert.equal(page.headers.get('referrer-policy'), 'no-referrer');
  });
});

test('the health answer says the database is reached, with no sign-in and nothing cached', async () => {
  const res = await fetch(`${shop.url}/health`);
  assert.equal(res.status, 200);
  assert.equal(res.headers.get('cache-control'), 'no-store');
  assert.deepEqual(await res.json(), { result: true, database: 'ok' });
});
