/*
 * Registers tickets through the shop's API, settles or moves their games with direct calls on the
 * shop, then reads back what each ticket, till and report says. One test shop is started for the
 * whole run and shared; the paid-mark test opens a separate shop with its own store. Most tests
 * create a seller of their own, so limits used and money paid in one do not reach the next. Shop
 * settings are shared too, so a test that changes a cap sets it back before it ends. The
 * cancellation test moves the shop's clock and leaves it moved, so a test added after it starts
 * from that time.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { EventSummary } from '../src/app';
import { markPaid } from '../src/repositories/payouts';
import { openShop } from '../src/shop';
import { dropSchema, eventPicker, openEvents, startTestShop, type TestShop } from './helpers';

// The shop's money rules at their edges: a cent over a limit or a bound, the caps on the odds and
// on the prize, when a ticket may still be cancelled, what a settled ticket pays, and what the
// till and the reports count of it.

let shop: TestShop;
let pick: ReturnType<typeof eventPicker>;
let customerId: number;
/**
 * Makes each user name new, as two tests may not create the same seller in the shared shop.
 */
let seq = 0;
before(async () => {
  shop = await startTestShop();
  pick = eventPicker(shop);
  // The first customer listed for the demo seller goes on the tickets registered here, also on
  // those of the sellers the tests create.
  customerId = (await shop.api('GET', '/api/customers', undefined, await shop.login())).body.data[0].id;
});
after(() => shop.close());

/** A seller of its own for a test, signed in, with these limits. */
async function seller(general = 10_000, simple = general) {
  // Simple falls back to general, so seller(100_000) is not stopped by a smaller simple-bet limit.
  // The counter rises before use: the first seller is vendedor1, and the display name takes the
  // same number.
  const username = `vendedor${++seq}`;
  await shop.shop.createSeller({ username, password: 'senha123', name: `Vendedor ${seq}`, limit_general: general, limit_simple: simple });
  return { username, token: await shop.login(username, 'senha123') };
}

/**
 * What a ticket sends for one selection: the event, the id of the chosen odd, and the price the
 * seller saw for it.
 */
type Pick = { ev: EventSummary; odd: number; value: number };
const selection = (ev: EventSummary, i = 0): Pick => ({ ev, odd: ev.odds[i].id, value: ev.odds[i].value });
/**
 * Moves the price in the shop first, then returns that same price, because ev was read before the
 * move and its own value may be the old one.
 */
async function priced(ev: EventSummary, price: number): Promise<Pick> {
  await shop.shop.moveOdd(ev.odds[0].id, price);
  return { ev, odd: ev.odds[0].id, value: price };
}

/**
 * Asserts nothing and returns the raw answer, so that callers can check either a refusal or a
 * ticket code. The stake is sent as given, number or text.
 */
const register = (token: string, stake: number | string, picks: Pick[]) =>
  shop.api(
    'POST',
    '/api/tickets/create',
    { amount_bet: stake, is_live: false, customer_id: customerId, ticket_id: null, items: picks.map((p) => ({ event_id: p.ev.id, odd: { id: p.odd, value: p.value } })) },
    token,
  );
const view = async (token: string, code: string) => (await shop.api('GET', `/api/tickets/ticket/${code}`, undefined, token)).body;
/**
 * Compares money as whole cents, since sums of decimals drift: 0.1 + 0.2 is not 0.3, but both come
 * to 30 cents.
 */
const cents = (n: number) => Math.round(n * 100);

/** Open basketball games: their winner market returns the stake on a draw. */
async function basketball(n: number): Promise<EventSummary[]> {
  const all = (await openEvents(shop, 18, 200)).filter((e) => e.odds.length >= 2);
  // Hands out the games in list order and moves on, so a later test does not settle a game an
  // earlier one bet on: after three are used, basketball(1) takes the fourth of the current list.
  const out = all.slice(basketball.used, basketball.used + n);
  basketball.used += n;
  // A slice past the end is short without an error, so the count is checked here instead of
  // failing later on an undefined event.
  assert.equal(out.length, n, 'enough basketball games');
  return out;
}
// Has to be set before the first call. Left undefined, the slice would end at NaN, come back empty
// and fail the count above.
basketball.used = 0;

describe('limits and bounds at the cent', () => {
  test('a stake a cent over the seller\'s general or simple-bet limit is refused; the limit itself is taken', async () => {
    // Name, general limit, simple limit, kind of bet, stake, and the refusal expected, or null
    // when the ticket must be taken. In the third case 50.01 is well within the general 100, so
    // the simple limit is what refuses it.
    const cases: [string, number, number, 'single' | 'multiple', number, RegExp | null][] = [
      ['general, a cent over', 100, 100, 'multiple', 100.01, /^Limite geral insuficiente/],
      ['general, exactly', 100, 100, 'multiple', 100, null],
      ['simple below general, a cent over', 100, 50, 'single', 50.01, /^Limite para apostas simples insuficiente/],
      ['simple below general, exactly', 100, 50, 'single', 50, null],
    ];
    for (const [name, general, simple, kind, stake, refused] of cases) {
      // A new seller for each case, because an accepted ticket uses up limit and would change what
      // the next case can stake.
      const s = await seller(general, simple);
      // One selection makes a simple bet and two events make a multiple. The general cases use a
      // multiple so that the simple-bet limit stays out of them.
      const picks = kind === 'single' ? [selection((await pick(1))[0])] : (await pick(2)).map((e) => selection(e));
      const r = await register(s.token, stake, picks);
      if (refused) {
        assert.equal(r.status, 422, name);
        assert.match(r.body.errors.amount_bet[0], refused, name);
      } else assert.equal(r.body.result, true, `${name}: ${JSON.stringify(r.body)}`);
    }
  });

  test('the shop\'s bound on one bet holds at the cent, whatever the seller\'s limits', async () => {
    // Limits far above the stake leave the shop's own bound of 200 as the one that can refuse.
    const s = await seller(100_000);
    await shop.shop.updateSettings({ max_value_by_bets: 200 });
    try {
      const over = await register(s.token, '200.01', [selection((await pick(1))[0])]);
      assert.equal(over.status, 422);
      // The stake is the sole field at fault; an error on another field would mean the ticket was
      // refused for a different reason.
      assert.deepEqual(Object.keys(over.body.errors), ['amount_bet']);
      // \s also matches a no-break space, which currency formatting may put after R$.
      assert.match(over.body.errors.amount_bet[0], /^Valor máximo para apostas é de R\$\s200,00\.$/);
      assert.equal((await register(s.token, '200.00', [selection((await pick(1))[0])])).body.result, true);
    } finally {
      // In finally, so that a failed assertion does not leave the lower bound to the tests that
      // follow.
      await shop.shop.updateSettings({ max_value_by_bets: 1000 });
    }
  });

  test('the combined odds stop at max_quote_ticket and the return at max_value_award', async () => {
    const s = await seller();
    // Settings, expected odds, expected return. The two prices give 2 × 2.5 = 5 and a stake of 10
    // would return 50. With the odds capped at 3 the return follows them to 30; with the return
    // capped at 25 the odds stay at 5.
    const cases: [Partial<{ max_quote_ticket: number; max_value_award: number }>, number, number][] = [
      [{ max_quote_ticket: 3 }, 3, 30],
      [{ max_value_award: 25 }, 5, 25],
    ];
    for (const [settings, odds, ret] of cases) {
      await shop.shop.updateSettings(settings);
      try {
        const [a, b] = await pick(2);
        const r = await register(s.token, 10, [await priced(a, 2), await priced(b, 2.5)]);
        assert.equal(r.body.result, true, JSON.stringify(r.body));
        const t = await view(s.token, r.body.ticket_code);
        assert.deepEqual([t.amount_odds, t.amount_return], [odds, ret], JSON.stringify(settings));
      } finally {
        // Both caps go back after each case, so the second one shows the odds uncapped.
        await shop.shop.updateSettings({ max_quote_ticket: 1000, max_value_award: 50000 });
      }
    }
  });
});

describe('what a settled ticket pays', () => {
  test('one selection returned: the others\' odds, to the nearest cent, never over the promised return; all returned: the stake', async () => {
    const s = await seller();
    // 10.01 × 1.55 = 15.5155: to the cent 15.52 (15.51 rounded down).
    const [won1] = await pick(1);
    const [back1] = await basketball(1);
    const near = await register(s.token, '10.01', [await priced(won1, 1.55), selection(back1)]);
    // A return capped at R$ 15 at registration: the won selection alone would pay 18.
    await shop.shop.updateSettings({ max_value_award: 15 });
    const [won2] = await pick(1);
    const [back2] = await basketball(1);
    const capped = await register(s.token, 10, [await priced(won2, 1.8), selection(back2)]);
    // Raised again before any game finishes, so the 15 paid below comes from the return fixed on
    // the ticket at registration and not from the setting in force at settlement.
    await shop.shop.updateSettings({ max_value_award: 50000 });
    const [back3] = await basketball(1);
    const allBack = await register(s.token, 10, [selection(back3)]);
    for (const r of [near, capped, allBack]) assert.equal(r.body.result, true, JSON.stringify(r.body));

    for (const ev of [won1, won2]) await shop.shop.finishEvent(ev.id, { home: 2, away: 0 });
    // A level score is a draw, which returns the stake of the winner market, so these selections
    // drop out of the odds.
    for (const ev of [back1, back2, back3]) await shop.shop.finishEvent(ev.id, { home: 99, away: 99 });

    const outcomes = await Promise.all([near, capped, allBack].map(async (r) => {
      const t = await view(s.token, r.body.ticket_code);
      return [t.status, t.seller_profit];
    }));
    // Status 2 is a won ticket and 4 a returned one. The third pays its stake of 10 whatever price
    // it was taken at, since its sole selection was returned.
    assert.deepEqual(outcomes, [
      [2, 15.52],
      [2, 15],
      [4, 10],
    ]);
  });

  test('the till and the reports count a returned stake as gone out, and the till\'s total counts its cash entries', async () => {
    const s = await seller();
    const cashier = async (token = s.token) => (await shop.api('GET', '/api/cashier/reports?include_income_open=true', undefined, token)).body;
    const report = async () => (await shop.api('GET', '/api/tickets/reports?starts_at=undefined&ends_at=undefined&customer_id=undefined', undefined, s.token)).body;
    const [back] = await basketball(1);
    const r = await register(s.token, 12, [selection(back)]);
    assert.equal(r.body.result, true, JSON.stringify(r.body));
    await shop.shop.finishEvent(back.id, { home: 80, away: 80 });
    const till = await cashier();
    // The seller is new and has this one ticket, so the whole of outcome is the returned 12.
    assert.equal(till.outcome, 12, 'the returned stake left the till');
    const reported = await report();
    assert.equal(reported.schedule.amount_out, 12);

    // The demo seller's till holds a change fund among its entries: the total counts it.
    const demo = await cashier(await shop.login());
    // With entries at zero the sum below would hold even if the total left them out.
    assert.ok(demo.entries > 0, 'the demo seller has cash entries');
    // For instance, income 100, open income 20, outcome 30, commissions 10 and entries 50 make a
    // total of 130.
    assert.equal(cents(demo.total), cents(demo.income) + cents(demo.income_open) - cents(demo.outcome) - cents(demo.commissions) + cents(demo.entries));
  });
});

describe('when a ticket may be cancelled', () => {
  test('not once its game has gone live, even before its start time, nor at its very start time', async () => {
    const s = await seller();
    const cancel = (code: string) => shop.api('PUT', `/api/tickets/ticket/${code}/cancel`, undefined, s.token);
    // One game per ticket, so that each cancellation depends on a single start.
    const [early, onTime, later] = await pick(3);
    const codes = [];
    for (const ev of [early, onTime, later]) {
      const r = await register(s.token, 5, [selection(ev)]);
      assert.equal(r.body.result, true, JSON.stringify(r.body));
      codes.push(r.body.ticket_code as string);
    }
    const refused = async (code: string) => {
      const r = await cancel(code);
      assert.equal(r.status, 422, code);
      assert.match(r.body.errors.status[0], /começou/);
    };
    // Live ahead of the time it was given.
    await shop.shop.startEvent(early.id);
    // By the clock this game is still an hour away, so the refusal has to come from its being
    // live.
    await shop.side('UPDATE events SET starts_at = ? WHERE id = ?', shop.clock.now + 3600_000, early.id);
    await refused(codes[0]);
    // The shop's clock at the second game's very start; the third starts a minute later.
    await shop.side('UPDATE events SET starts_at = ? WHERE id = ?', onTime.starts_at + 60_000, later.id);
    // The start itself already counts as started, while the third game, 60,000 ms later, still
    // lets its ticket go.
    shop.clock.now = onTime.starts_at;
    await refused(codes[1]);
    assert.deepEqual((await cancel(codes[2])).body, { result: true });
  });
});

describe('the paid mark', () => {
  test('is written once: a second mark of a paid ticket changes nothing', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'balcao-paid-'));
    const databaseUrl = process.env.TEST_DATABASE_URL || undefined;
    // A random schema name keeps runs that share one database out of each other's tables.
    const databaseSchema = databaseUrl ? `test_${crypto.randomBytes(6).toString('hex')}` : undefined;
    const own = await openShop({ dbPath: path.join(dir, 'shop.db'), databaseUrl, databaseSchema, databasePoolSize: 2, simulate: false, randomSeed: 42 }, { warn() {}, error() {} });
    try {
      const { db } = own.ctx;
      // Needs a won, unpaid ticket in the store; a newly opened shop brings one with its demo
      // data.
      const won = (await db.prepare("SELECT id, seller_id FROM tickets WHERE kind = 'ticket' AND status = 2 AND paid_at IS NULL").get()) as { id: number; seller_id: number };
      const other = (await db.prepare('SELECT id FROM sellers WHERE id != ?').get(won.seller_id)) as { id: number };
      assert.equal(await markPaid(db, won.id, won.seller_id, 1_000), true);
      // Another seller and a later time, so an overwrite of either column would show in the row
      // read below.
      assert.equal(await markPaid(db, won.id, other.id, 2_000), false);
      const row = (await db.prepare('SELECT paid_at, paid_by FROM tickets WHERE id = ?').get(won.id)) as { paid_at: number; paid_by: number };
      // Number() evens out drivers that return large integers as text.
      assert.deepEqual([Number(row.paid_at), row.paid_by], [1_000, won.seller_id]);
    } finally {
      // The shop closes first, so that its files and schema are no longer in use when they are
      // removed.
      await own.close();
      fs.rmSync(dir, { recursive: true, force: true });
      if (databaseUrl && databaseSchema) await dropSchema(databaseUrl, databaseSchema);
    }
  });
});
