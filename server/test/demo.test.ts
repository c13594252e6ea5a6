import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { startTestShop, type TestShop } from './helpers';

// What a fresh demo shop shows the demo seller before anyone has used it.

let shop: TestShop;
let token: string;
before(async () => {
  shop = await startTestShop();
  token = await shop.login();
});
after(() => shop.close());

const get = async (url: string) => (await shop.api('GET', url, undefined, token)).body;
const ticketsUrl = '/api/tickets?starts_at=undefined&ends_at=undefined&includes=customer%2Cseller&ticket_id=&customer=';

describe('the demo seller', () => {
  test('has tickets in every band: open (one live), won, lost and cancelled, for customers with accented names', async () => {
    const { tickets } = await get(ticketsUrl);
    for (const status of [0, 1, 2, 3]) assert.ok(tickets.some((t: any) => t.status === status), `status ${status}`);
    assert.ok(tickets.some((t: any) => t.status === 0 && t.is_live === true), 'an open live ticket');
    assert.ok(tickets.some((t: any) => /[ãôéí]/.test(t.customer?.name ?? '')));

    const won = tickets.find((t: any) => t.status === 2);
    const view = await get(`/api/tickets/ticket/${won.code}?includes=seller,customer,items`);
    assert.equal(view.seller.username, 'cambista');
    assert.ok(view.seller_profit > 0 && view.seller_profit <= view.amount_return);
    assert.equal(view.amount_winning, view.items.length);
    for (const it of view.items) {
      assert.equal(it.odd.status, 2);
      assert.equal(typeof it.odd.upcoming.results.home_score, 'number');
    }
    const lost = await get(`/api/tickets/ticket/${tickets.find((t: any) => t.status === 1).code}?includes=seller,customer,items`);
    assert.deepEqual(lost.items.map((it: any) => it.odd.status).sort(), [1, 2]);
    assert.equal(lost.seller_profit, 0);
  });

  test('sees non-zero figures on Relatórios and Caixa', async () => {
    const r = await get('/api/tickets/reports?starts_at=&ends_at=false&customer_id=false');
    for (const k of ['amount_entries', 'amount_opened', 'amount_out', 'amount_commissions']) assert.ok(r.schedule[k] > 0, `schedule.${k}`);
    assert.ok(r.live.amount_entries > 0);
    const c = await get('/api/cashier/reports?include_income_open=true');
    for (const k of ['income', 'income_open', 'outcome', 'entries', 'commissions']) assert.ok(c[k] > 0, k);
  });

  test('can recover a pre-registered ticket by a code the shop lists at start', async () => {
    const codes = await shop.shop.pendingPreTickets();
    assert.ok(codes.length > 0);
    const pre = await get(`/api/tickets/recovery/${encodeURIComponent(codes[0].toLowerCase() + ' ')}?includes=seller,customer,items`);
    assert.ok(pre.id);
    assert.ok(pre.amount_bet > 0);
    assert.ok(pre.items.length > 0 && pre.items.every((it: any) => it.odd.upcoming.event_id && it.odd.market.name));
  });
});

describe('the start banner', () => {
  /** Starts the server from the command line until its banner is out; gives what it printed. */
  async function banner(dbPath: string, env: Record<string, string> = {}) {
    const child = spawn(process.execPath, ['--import', 'tsx', path.resolve(__dirname, '../src/main.ts')], {
      env: { ...process.env, DB_PATH: dbPath, PORT: '0', SIMULATE: 'false', WEB_ROOT: path.dirname(dbPath), DEMO_PASSWORD: '', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    await new Promise<void>((resolve, reject) => {
      child.stdout.on('data', (d) => {
        out += d;
        if (out.includes('Fresh demo data')) resolve();
      });
      child.stderr.on('data', (d) => (out += d));
      child.on('exit', () => reject(new Error(`exited early: ${out}`)));
    });
    const exited = new Promise((resolve) => child.on('exit', resolve));
    child.kill('SIGTERM');
    await exited;
    return out;
  }

  test('shows the default password only on the start that created the shop, never one from the environment', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'balcao-banner-'));
    try {
      const first = await banner(path.join(dir, 'a.db'));
      assert.match(first, /password "balcao123"/);
      assert.match(first, /Fresh demo data: stop the server and delete .*a\.db/);
      const again = await banner(path.join(dir, 'a.db'));
      assert.doesNotMatch(again, /balcao123/);
      const secret = await banner(path.join(dir, 'b.db'), { DEMO_PASSWORD: 'segredo-da-banca' });
      assert.doesNotMatch(secret, /segredo-da-banca/);
      assert.match(secret, /DEMO_PASSWORD/);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

test('the demo has its open live ticket even when no game is live with an open main odd at its start', async () => {
  const { openShop } = await import('../src/shop');
  const { createRng } = await import('../src/random');
  const { seedShop, seedDemoTickets } = await import('../src/seed');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'balcao-demo-'));
  const demo = await openShop({ dbPath: path.join(dir, 'shop.db'), simulate: false, seed: false, randomSeed: 3 }, { warn() {}, error() {} });
  try {
    const { ctx } = demo;
    assert.equal(await seedShop(ctx.db, ctx.now(), createRng(3), 'segredo'), true);
    await ctx.catalogue.tick();
    for (const e of await demo.ctx.db.prepare("SELECT id FROM events WHERE status = 'live'").all()) await ctx.catalogue.finishEvent((e as { id: number }).id);
    await seedDemoTickets(ctx);
    const live = await ctx.db.prepare('SELECT COUNT(*) AS n FROM tickets WHERE is_live = 1 AND status = 0 AND code IS NOT NULL').get();
    assert.equal((live as { n: number }).n, 1);
  } finally {
    await demo.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
