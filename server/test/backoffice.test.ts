import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import Pusher from 'pusher-js';
import { openEvents, startTestShop, type TestShop } from './helpers';

let shop: TestShop;
let token: string;
let webRoot: string;
before(async () => {
  webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'balcao-web-'));
  fs.writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><title>Balcão</title><div id="root"></div>');
  fs.writeFileSync(path.join(webRoot, 'app.js'), 'console.log(1)');
  shop = await startTestShop({ webRoot });
  token = await shop.login();
});
after(async () => {
  await shop.close();
  fs.rmSync(webRoot, { recursive: true, force: true });
});

const get = (url: string, t = token) => shop.api('GET', url, undefined, t);

async function ticketFor(customerId: number, amount: number, eventIndex: number, live = false) {
  const ev = (await openEvents(shop, 1, 100))[eventIndex];
  if (live) await shop.shop.startEvent(ev.id);
  const odds = live ? (await shop.shop.getEvent(ev.id) as any).markets[0].odds.filter((o: any) => o.status === 1) : ev.odds;
  const r = await shop.api('POST', '/api/tickets/create', {
    amount_bet: amount, is_live: live, customer_id: customerId, ticket_id: null,
    items: [{ event_id: ev.id, odd: { id: odds[0].id, value: odds[0].value } }],
  }, token);
  assert.equal(r.body.result, true, JSON.stringify(r.body));
  return { code: r.body.ticket_code as string, event: ev.id };
}

describe('customers', () => {
  test('listed for the shop, created from a name, deleted by id', async () => {
    const list = (await get('/api/customers')).body.data;
    assert.ok(list.length >= 5 && list.every((c: any) => c.id && c.name));
    const created = await shop.api('POST', '/api/customers/create', { name: '  Zélia  Duarte ' }, token);
    assert.equal(created.body.name, 'Zélia Duarte');
    assert.ok(created.body.id);
    for (const name of ['   ', '']) {
      const r = await shop.api('POST', '/api/customers/create', { name }, token);
      assert.equal(r.body.id, undefined);
      assert.ok(r.body.errors.name);
    }
    assert.equal((await shop.api('POST', '/api/customers/create', {}, token)).body.id, undefined);
    assert.deepEqual((await shop.api('DELETE', `/api/customers/${created.body.id}`, undefined, token)).body, { result: true });
    assert.ok(!(await get('/api/customers')).body.data.some((c: any) => c.id === created.body.id));
    assert.notEqual((await shop.api('DELETE', `/api/customers/${created.body.id}`, undefined, token)).body.result, true);
    assert.notEqual((await shop.api('DELETE', '/api/customers/abc', undefined, token)).body.result, true);
  });
});

describe('ticket list, reports and cashier', () => {
  let customers: { id: number; name: string }[];
  let own: string[];
  before(async () => {
    customers = (await get('/api/customers')).body.data;
    await shop.shop.createSeller({ username: 'relatorio', password: 'relatorio1', name: 'Relatório' });
    token = await shop.login('relatorio', 'relatorio1');
    const a = await ticketFor(customers[0].id, 10, 0);
    const b = await ticketFor(customers[1].id, 20, 1);
    const c = await ticketFor(customers[1].id, 5, 2, true);
    own = [a.code, b.code, c.code];
    await shop.shop.startEvent(a.event);
    await shop.shop.finishEvent(a.event, { home: 3, away: 0 }); // a won (home odd)
  });

  test('the list filters as the app sends them, "undefined", empty and false included', async () => {
    const base = '/api/tickets?starts_at=undefined&ends_at=undefined&includes=customer%2Cseller';
    const all = (await get(`${base}&ticket_id=&customer=`)).body;
    assert.equal(all.result, true);
    assert.deepEqual(all.tickets.map((t: any) => t.code).sort(), [...own].sort());
    const t = all.tickets[0];
    for (const key of ['id', 'code', 'status', 'status_label', 'created_at_formated', 'customer', 'seller', 'is_live', 'amount_bet', 'amount_return', 'seller_commission'])
      assert.ok(key in t, key);
    const cases: [string, string[]][] = [
      [`${base}&status=2&ticket_id=&customer=`, [own[0]]],
      [`${base}&status=0&bet_type=pre&ticket_id=&customer=`, [own[1]]],
      [`${base}&status=&bet_type=live&ticket_id=&customer=`, [own[2]]],
      [`${base}&ticket_id=${own[1].toLowerCase()}&customer=`, [own[1]]],
      [`${base}&ticket_id=&customer=${encodeURIComponent(customers[1].name.toUpperCase().normalize('NFD').replace(/[\u0300-\u036f]/g, ''))}`, [own[1], own[2]]],
      [`${base}&ticket_id=&customer=%25`, []],
      [`/api/tickets?starts_at=2000-01-01&ends_at=2000-01-02&includes=customer%2Cseller`, []],
    ];
    for (const [url, codes] of cases) assert.deepEqual((await get(url)).body.tickets.map((x: any) => x.code).sort(), [...codes].sort(), url);
    assert.equal((await get(`${base}&status=9`)).status, 400);
    assert.equal((await get(`${base}&bet_type=x`)).body.result, false);
  });

  test('an empty or unset includes answers the full records, as when it is left out', async () => {
    for (const value of ['', 'undefined', 'false']) {
      const list = (await get(`/api/tickets?starts_at=undefined&ends_at=undefined&includes=${value}`)).body.tickets;
      assert.ok(list.length && list.every((t: any) => t.customer?.name && t.seller?.username), `list, includes=${value}`);
      const one = (await get(`/api/tickets/ticket/${own[0]}?includes=${value}`)).body;
      assert.ok(one.items?.length && one.seller?.username && one.customer?.name, `ticket, includes=${value}`);
    }
    const bare = (await get(`/api/tickets/ticket/${own[0]}?includes=customer`)).body;
    assert.ok(bare.customer && !('items' in bare) && !('seller' in bare), 'a named include is still honoured');
  });

  test('reports split pre-match and live, with period and customer filters', async () => {
    const r = (await get('/api/tickets/reports?starts_at=&ends_at=false&customer_id=false')).body;
    for (const g of ['schedule', 'live'])
      for (const k of ['amount_entries', 'amount_opened', 'amount_out', 'amount_commissions', 'total']) assert.equal(typeof r[g][k], 'number', `${g}.${k}`);
    assert.equal(r.schedule.amount_entries, 30);
    assert.equal(r.schedule.amount_opened, 20);
    assert.ok(r.schedule.amount_out > 10, 'the won ticket pays out');
    assert.equal(r.schedule.amount_commissions, 3);
    assert.equal(r.schedule.total, Math.round((30 - r.schedule.amount_out - 3) * 100) / 100);
    assert.equal(r.live.amount_entries, 5);
    const one = (await get(`/api/tickets/reports?starts_at=&ends_at=false&customer_id=${customers[1].id}`)).body;
    assert.equal(one.schedule.amount_entries, 20);
    assert.equal(one.live.amount_entries, 5);
    const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Sao_Paulo' }).format(new Date(shop.clock.now));
    assert.equal((await get(`/api/tickets/reports?starts_at=${today}&ends_at=${today}&customer_id=false`)).body.schedule.amount_entries, 30);
    assert.equal((await get('/api/tickets/reports?starts_at=false&ends_at=2001-01-01&customer_id=undefined')).body.schedule.amount_entries, 0);
    assert.equal((await get('/api/tickets/reports?starts_at=ontem&ends_at=false&customer_id=false')).status, 400);
  });

  test('the cashier counts open bets only when asked to', async () => {
    const withOpen = (await get('/api/cashier/reports?include_income_open=true')).body;
    const without = (await get('/api/cashier/reports?include_income_open=false')).body;
    for (const k of ['income', 'income_open', 'outcome', 'entries', 'commissions', 'total']) assert.equal(typeof withOpen[k], 'number', k);
    assert.equal(withOpen.income, 10);
    assert.equal(withOpen.income_open, 25);
    assert.equal(without.income_open, 0);
    assert.equal(withOpen.total, Math.round((10 + 25 - withOpen.outcome - withOpen.commissions + withOpen.entries) * 100) / 100);
    assert.ok(without.total > withOpen.total - 25 - 0.001);
  });

  test('the PDF is a real PDF behind a signed, expiring link; the verification page escapes every value', async () => {
    const { file } = (await get(`/api/tickets/ticket/${own[0]}/pdf`)).body;
    assert.match(file, new RegExp(`^${shop.url}/bilhetes/${own[0]}\\.pdf\\?`));
    const res = await fetch(file);
    assert.equal(res.headers.get('content-type'), 'application/pdf');
    const pdf = Buffer.from(await res.arrayBuffer());
    assert.equal(pdf.subarray(0, 5).toString(), '%PDF-');
    assert.ok(pdf.includes(Buffer.from('/Subtype /Image')), 'holds the QR code image');
    assert.equal((await fetch(file.replace(/sig=[^&]+/, 'sig=forged'))).status, 403);
    assert.equal((await fetch(file.replace(own[0], own[1]))).status, 403);
    shop.clock.advance(2 * 3600_000);
    assert.equal((await fetch(file)).status, 403);

    const evil = await shop.api('POST', '/api/customers/create', { name: '<img src=x onerror=alert(1)>' }, token);
    const t = await ticketFor(evil.body.id, 2, 5);
    const page = await (await fetch(`${shop.url}/conferir-bilhete?code=${t.code}`)).text();
    assert.ok(page.includes('&lt;img src=x onerror=alert(1)&gt;'));
    assert.ok(!page.includes('<img src=x'));
    assert.ok(page.includes(t.code) && page.includes('Aberto'));
    const missing = await fetch(`${shop.url}/conferir-bilhete?code=${encodeURIComponent('"><script>alert(1)</script>')}`);
    assert.equal(missing.status, 404);
    assert.ok(!(await missing.text()).includes('<script>alert'));
  });
});

describe('web build and broadcast', () => {
  test('the web build is served, with the app route fallback; API paths stay JSON', async () => {
    const root = await fetch(`${shop.url}/`);
    assert.match(await root.text(), /<div id="root">/);
    assert.equal(await (await fetch(`${shop.url}/app.js`)).text(), 'console.log(1)');
    const route = await fetch(`${shop.url}/Tickets/abc`);
    assert.match(route.headers.get('content-type') ?? '', /text\/html/);
    assert.equal((await fetch(`${shop.url}/api/nope`)).headers.get('content-type')?.startsWith('application/json'), true);
  });

  test('catalogue changes are announced as upcomings.updated to a pusher-js client', async () => {
    const { key, host, port } = shop.shop.broadcast;
    const pusher = new Pusher(key, { cluster: 'any', wsHost: host, wsPort: port, forceTLS: false, enabledTransports: ['ws'], enableStats: false });
    try {
      const channel = pusher.subscribe('upcomings.updated');
      await new Promise<void>((resolve) => channel.bind('pusher:subscription_succeeded', () => resolve()));
      const received = new Promise<unknown>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('no announcement')), 5000);
        channel.bind('upcomings.updated', (data: unknown) => {
          clearTimeout(timer);
          resolve(data);
        });
      });
      await shop.shop.startEvent((await shop.shop.findOpenPrematchEvents(18, 1))[0].id);
      assert.ok(await received);
    } finally {
      pusher.disconnect();
    }
  });
});
