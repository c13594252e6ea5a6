/*
 * Sells, settles, pays and cancels tickets for two sellers across two UTC days, then compares the
 * kept totals with sums taken afresh from the ticket and cash rows. The before hook builds all the
 * data once, and the tests read it. One group of helpers brings stored and recounted rows into the
 * same keyed form, while another rebuilds the cashier and report answers in plain SQL. The last
 * test empties the total tables and refills them, and must leave them as it found them.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { openStore } from '../src/store';
import type { Store } from '../src/store';
import { cashierBetween, cashierSince } from '../src/tickets/service';
import { insertCashEntry } from '../src/repositories/tickets';
import { TOTALS_FROM_ROWS } from '../src/repositories/totals';
import { openEvents, startTestShop, type TestShop } from './helpers';

// The cashier and the reports read running totals per seller and day. After a day of every kind
// of ticket (won and paid by another seller, lost, refunded, partly refunded, cancelled, open,
// live, a finalised pre-ticket, one settled the next day) and a cash entry, the totals must be
// what a full recount of the rows gives, day by day, and the answers what the recount answers.

const DAY = 86_400_000;
/**
 * A SUM over no rows is null and a column absent from a query is undefined; both count as zero.
 */
const num = (v: unknown) => Number(v ?? 0);

let shop: TestShop;
let store: Store;
const tokens: Record<string, string> = {};
const sellerIds: Record<string, number> = {};
let customers: { id: number; name: string }[];
/**
 * The clock time shared by all the sales of day A except the last one, used by the later tests to
 * cut the day in two.
 */
let midDayA: number;

/**
 * Fails at once if the sale is refused, so a gap in the data shows here and not as a puzzling
 * difference in the totals. Passing pre finalises that pre-ticket instead of opening a new ticket.
 */
async function register(seller: string, items: { event_id: number; odd: { id: number; value: number } }[], amount: number, opts: { live?: boolean; customer?: number; pre?: number } = {}) {
  const r = await shop.api(
    'POST',
    '/api/tickets/create',
    { amount_bet: amount, is_live: opts.live ?? false, customer_id: opts.customer ?? customers[0].id, ticket_id: opts.pre ?? null, items },
    tokens[seller],
  );
  assert.equal(r.body.result, true, JSON.stringify(r.body));
  return r.body.ticket_code as string;
}

/**
 * Takes the n-th odd among those of one kind. For 'x12' the positions are home, draw and away, so
 * after a 2-0 result position 0 wins and position 2 loses.
 */
const pick = (e: { id: number; odds: { id: number; value: number; kind: string; outcome?: string }[] }, kind: string, n = 0) => {
  const o = e.odds.filter((x) => x.kind === kind)[n];
  assert.ok(o, `an odd of kind ${kind}`);
  return { event_id: e.id, odd: { id: o.id, value: o.value } };
};

before(async () => {
  shop = await startTestShop();
  // Needed for the payment further down, where the second seller pays out a ticket the first one
  // sold.
  await shop.shop.updateSettings({ payout_any_seller: true });
  for (const name of ['caixa1', 'caixa2']) {
    sellerIds[name] = await shop.shop.createSeller({ username: name, password: `${name}-senha`, name, limit_general: 100_000, limit_simple: 100_000 });
    tokens[name] = await shop.login(name, `${name}-senha`);
  }
  // The rates are set before the first sale. With rates of zero the commission columns would agree
  // even if nobody kept them.
  await shop.side('UPDATE sellers SET commission_simple = 0.1, commission_multiple = 0.15');
  customers = (await shop.api('GET', '/api/customers', undefined, tokens.caixa1)).body.data;
  // A second store on the same database as the running shop, so the tests can call the service and
  // repository functions directly.
  store = await openStore(shop.storeOptions);

  const football = await openEvents(shop, 1, 50);
  const basket = await openEvents(shop, 18, 20);
  assert.ok(football.length >= 8 && basket.length >= 2);
  // Each event is named after the part it plays, and most serve a single ticket. The stakes below
  // all differ, so an amount counted in the wrong place changes a sum visibly.
  const [fWin, fOpen, fCancel, fLive, fNext, fPre] = football;

  // Day A, on the first seller's till unless said otherwise.
  const won = await register('caixa1', [pick(fWin, 'x12', 0)], 13, { customer: customers[1].id });
  await register('caixa1', [pick(fWin, 'x12', 2), pick(fOpen, 'x12', 0)], 7); // lost once fWin ends, while fOpen is open
  await register('caixa2', [pick(basket[0], 'winner', 0)], 11); // refunded: the game ends level
  // The level basketball game refunds one selection and the football game wins the other. The
  // ticket ends as won, but with a prize below the promised return.
  const partly = await register('caixa1', [pick(basket[0], 'winner', 1), pick(fWin, 'x12', 0)], 17, { customer: customers[1].id });
  const cancelled = await register('caixa1', [pick(fCancel, 'x12', 1)], 19);
  await register('caixa1', [pick(fOpen, 'x12', 1)], 23, { customer: customers[2].id }); // stays open
  const settledNextDay = await register('caixa2', [pick(fNext, 'x12', 0)], 29);
  const preCode = await shop.shop.createPreTicket({ items: [pick(fPre, 'x12', 0).odd.id], amount: 31, customer_name: 'Ana Pré' });
  const pre = (await shop.api('GET', `/api/tickets/recovery/${preCode}`, undefined, tokens.caixa1)).body;
  await register('caixa1', [{ event_id: fPre.id, odd: { id: pre.items[0].odd.id, value: pre.items[0].odd.value } }], 31, { pre: pre.id });
  await shop.shop.startEvent(fLive.id);
  // The odd is read after the start, so that its price is one the running game offers now.
  const liveOdd = ((await shop.shop.getEvent(fLive.id)) as any).markets[0].odds.find((o: any) => o.status === 1);
  await register('caixa1', [{ event_id: fLive.id, odd: { id: liveOdd.id, value: liveOdd.value } }], 37, { live: true, customer: customers[1].id });

  assert.equal((await shop.api('PUT', `/api/tickets/ticket/${cancelled}/cancel`, undefined, tokens.caixa1)).body.result, true);
  await shop.shop.finishEvent(fWin.id, { home: 2, away: 0 });
  await shop.shop.finishEvent(basket[0].id, { home: 90, away: 90 });
  // The prize of the first seller's ticket paid at the second seller's counter, the other at its own.
  assert.equal((await shop.api('PUT', `/api/tickets/ticket/${won}/pay`, undefined, tokens.caixa2)).body.result, true);
  assert.equal((await shop.api('PUT', `/api/tickets/ticket/${partly}/pay`, undefined, tokens.caixa1)).body.result, true);
  await insertCashEntry(store, sellerIds.caixa1, 5_000, 'Fundo de troco', shop.clock.now);
  // Recorded before the clock moves: the next sale, of 41, falls one minute later and so lies
  // beyond this time.
  midDayA = shop.clock.now;
  shop.clock.advance(60_000);
  await register('caixa1', [pick(football[6], 'x12', 0)], 41);

  // Past the next midnight: a ticket of day A is settled on day B, new tickets are sold on day B.
  shop.clock.advance(DAY - (shop.clock.now % DAY) + 60_000);
  // The away win makes the home pick of 29 lose. The ticket was sold on day A, so its stake must
  // move from open to settled in that day's row, not in day B's.
  await shop.shop.finishEvent(fNext.id, { home: 0, away: 1 });
  const later = await openEvents(shop, 1, 50);
  await register('caixa1', [pick(later[0], 'x12', 0)], 43, { customer: customers[1].id });
  await register('caixa2', [pick(later[1], 'x12', 0), pick(later[2], 'x12', 1)], 47);
  assert.ok(settledNextDay);
});

after(async () => {
  // The optional calls cover a before hook that failed halfway and left one of these unset. The
  // extra store is closed before the shop it shares a database with.
  await store?.close();
  await shop?.close();
});

/** Every figure row by (seller[, customer], day, mode), zero rows left out. */
type Rows = Map<string, number[]>;
/**
 * Rows with the same key are added together, column by column. A ticket row with a stake of 1300
 * and a prize row of 2500 for the same seller, day and mode thus become one entry holding both.
 * Entries that are zero throughout are dropped, so a stored row that has gone back to zero equals
 * no row at all.
 */
function keyed(rows: Record<string, unknown>[], key: string[], values: string[]): Rows {
  const out: Rows = new Map();
  for (const r of rows) {
    const k = key.map((c) => num(r[c])).join('/');
    const v = values.map((c) => num(r[c]));
    const sum = (out.get(k) ?? values.map(() => 0)).map((x, i) => x + v[i]);
    out.set(k, sum);
  }
  for (const [k, v] of out) if (v.every((x) => x === 0)) out.delete(k);
  return out;
}

/**
 * Status 0 is open, 1 lost, 2 won and 4 refunded. Status 3, cancelled, appears in no branch, so
 * the cancelled stake of 19 adds nothing to any column.
 */
const SHARES = `
  SUM(CASE WHEN status = 0 THEN amount_bet_cents ELSE 0 END) AS bet_open_cents,
  SUM(CASE WHEN status IN (1, 2, 4) THEN amount_bet_cents ELSE 0 END) AS bet_settled_cents,
  SUM(CASE WHEN status = 0 THEN seller_commission_cents ELSE 0 END) AS commission_open_cents,
  SUM(CASE WHEN status IN (1, 2, 4) THEN seller_commission_cents ELSE 0 END) AS commission_settled_cents,
  SUM(CASE WHEN status = 2 THEN seller_profit_cents ELSE 0 END) AS won_cents,
  SUM(CASE WHEN status = 4 THEN seller_profit_cents ELSE 0 END) AS refunded_cents`;
const SHARE_COLUMNS = ['bet_open_cents', 'bet_settled_cents', 'commission_open_cents', 'commission_settled_cents', 'won_cents', 'refunded_cents'];
const ALL_COLUMNS = [...SHARE_COLUMNS, 'prizes_paid_cents', 'cash_entries_cents'];

async function recountBySellerDay(): Promise<Rows> {
  // Dividing the millisecond time by 86400000 as integers gives the UTC day number. The filter on
  // kind leaves out pre-tickets that no seller has finalised.
  const tickets = await shop.side(
    `SELECT seller_id, created_at / 86400000 AS day, is_live, ${SHARES} FROM tickets WHERE kind = 'ticket' GROUP BY seller_id, created_at / 86400000, is_live`,
  );
  // Grouped by payer and payment time, not by seller and sale. The mode is set to 0 for every
  // prize, even that of a live ticket, and cash entries are filed the same way.
  const prizes = await shop.side(
    "SELECT paid_by AS seller_id, paid_at / 86400000 AS day, 0 AS is_live, SUM(seller_profit_cents) AS prizes_paid_cents FROM tickets WHERE paid_at IS NOT NULL AND status = 2 GROUP BY paid_by, paid_at / 86400000",
  );
  const cash = await shop.side('SELECT seller_id, created_at / 86400000 AS day, 0 AS is_live, SUM(amount_cents) AS cash_entries_cents FROM cash_entries GROUP BY seller_id, created_at / 86400000');
  return keyed([...tickets, ...prizes, ...cash], ['seller_id', 'day', 'is_live'], ALL_COLUMNS);
}

/**
 * Prizes paid and cash entries are left out here, because the totals per customer hold only the
 * six shares.
 */
async function recountByCustomerDay(): Promise<Rows> {
  const rows = await shop.side(
    `SELECT seller_id, customer_id, created_at / 86400000 AS day, is_live, ${SHARES} FROM tickets WHERE kind = 'ticket' GROUP BY seller_id, customer_id, created_at / 86400000, is_live`,
  );
  return keyed(rows, ['seller_id', 'customer_id', 'day', 'is_live'], SHARE_COLUMNS);
}

const keptBySellerDay = async () => keyed(await shop.side('SELECT * FROM seller_day_totals'), ['seller_id', 'day', 'is_live'], ALL_COLUMNS);
const keptByCustomerDay = async () => keyed(await shop.side('SELECT * FROM customer_day_totals'), ['seller_id', 'customer_id', 'day', 'is_live'], SHARE_COLUMNS);

/** The cashier as it was counted from every ticket of the seller (the reference). */
async function recountedCashier(sellerId: number, since: number, includeOpen: boolean) {
  const [t] = await shop.side(`SELECT ${SHARES} FROM tickets WHERE kind = 'ticket' AND seller_id = ? AND created_at >= ?`, sellerId, since);
  const [p] = await shop.side('SELECT SUM(seller_profit_cents) AS n FROM tickets WHERE paid_by = ? AND status = 2 AND paid_at >= ?', sellerId, since);
  const [c] = await shop.side('SELECT SUM(amount_cents) AS n FROM cash_entries WHERE seller_id = ? AND created_at >= ?', sellerId, since);
  const income = num(t.bet_settled_cents);
  const open = includeOpen ? num(t.bet_open_cents) : 0;
  const outcome = num(t.refunded_cents) + num(p.n);
  const commissions = num(t.commission_settled_cents) + (includeOpen ? num(t.commission_open_cents) : 0);
  const entries = num(c.n);
  const r = (cents: number) => Math.round(cents) / 100;
  return { income: r(income), income_open: r(open), outcome: r(outcome), entries: r(entries), commissions: r(commissions), total: r(income + open - outcome - commissions + entries) };
}

/** The report as it was counted from the seller's tickets of the period (the reference). */
async function recountedReport(sellerId: number, from: number, to: number, customerId: number | null) {
  const rows = await shop.side(
    `SELECT is_live, ${SHARES} FROM tickets WHERE kind = 'ticket' AND seller_id = ? AND created_at >= ? AND created_at < ?${customerId === null ? '' : ' AND customer_id = ?'} GROUP BY is_live`,
    ...[sellerId, from, to, ...(customerId === null ? [] : [customerId])],
  );
  const group = (live: number) => {
    // A mode without tickets has no row, and the empty object then makes all its figures zero.
    const f = rows.find((x) => num(x.is_live) === live) ?? {};
    const entries = num(f.bet_open_cents) + num(f.bet_settled_cents);
    const out = num(f.won_cents) + num(f.refunded_cents);
    const commissions = num(f.commission_open_cents) + num(f.commission_settled_cents);
    const r = (cents: number) => Math.round(cents) / 100;
    return { amount_entries: r(entries), amount_opened: r(num(f.bet_open_cents)), amount_out: r(out), amount_commissions: r(commissions), total: r(entries - out - commissions) };
  };
  return { schedule: group(0), live: group(1) };
}

/**
 * The en-CA locale writes dates as year-month-day, the form the report query takes and Date.parse
 * reads below.
 */
const shopDay = (ms: number) => new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Sao_Paulo' }).format(new Date(ms));

describe('running totals of the cashier and the reports', () => {
  test('the day had every kind of ticket', async () => {
    const statuses = (await shop.side("SELECT status, is_live, paid_by, seller_id FROM tickets WHERE kind = 'ticket'")).map((r) => ({
      status: num(r.status),
      live: num(r.is_live),
      paidElsewhere: r.paid_by !== null && num(r.paid_by) !== num(r.seller_id),
    }));
    // Guards the data itself: if a kind of ticket were lost from the setup, the comparisons below
    // could still pass without testing it.
    for (const status of [0, 1, 2, 3, 4]) assert.ok(statuses.some((s) => s.status === status), `a ticket of status ${status}`);
    assert.ok(statuses.some((s) => s.live === 1) && statuses.some((s) => s.paidElsewhere));
    const [partly] = await shop.side("SELECT COUNT(*) AS n FROM tickets WHERE status = 2 AND seller_profit_cents < amount_return_cents");
    assert.equal(num(partly.n), 1, 'a won ticket with a refunded selection pays less than its promise');
  });

  test('the totals of every seller and day are a full recount of the rows', async () => {
    // Maps are compared without regard to the order of their entries, so the queries need no ORDER
    // BY.
    assert.deepEqual(await keptBySellerDay(), await recountBySellerDay());
    assert.deepEqual(await keptByCustomerDay(), await recountByCustomerDay());
    // Two empty maps would also be equal, so this makes sure there was something to compare.
    assert.ok((await keptBySellerDay()).size >= 4, 'two sellers on two days');
  });

  test('the cashier and the reports answer what the recount answers', async () => {
    const cases: { seller: string; from: number; to: number; customer: number | null; query: string }[] = [];
    // The clock stands at 00:01 UTC, which is 21:01 of the evening before in São Paulo. The shop's
    // today therefore takes in sales from both UTC days.
    const today = shopDay(shop.clock.now);
    const yesterday = shopDay(shop.clock.now - DAY);
    for (const seller of ['caixa1', 'caixa2']) {
      // An empty start, an end of 'false' and a customer of 'false' all mean no filter, so the
      // reference runs from 0 to the largest exact integer.
      cases.push({ seller, from: 0, to: Number.MAX_SAFE_INTEGER, customer: null, query: 'starts_at=&ends_at=false&customer_id=false' });
      cases.push({ seller, from: 0, to: Number.MAX_SAFE_INTEGER, customer: customers[1].id, query: `starts_at=&ends_at=false&customer_id=${customers[1].id}` });
      for (const [a, b] of [[yesterday, yesterday], [today, today], [yesterday, today]]) {
        // The shop's day runs from 03:00 UTC: each period cuts through UTC days at both ends.
        const from = Date.parse(`${a}T03:00:00Z`);
        // One day is added to the start of the last date, so that whole date is covered. A
        // single-day period spans exactly 24 hours.
        const to = Date.parse(`${b}T03:00:00Z`) + DAY;
        cases.push({ seller, from, to, customer: null, query: `starts_at=${a}&ends_at=${b}&customer_id=false` });
        cases.push({ seller, from, to, customer: customers[1].id, query: `starts_at=${a}&ends_at=${b}&customer_id=${customers[1].id}` });
      }
    }
    for (const c of cases) {
      const got = (await shop.api('GET', `/api/tickets/reports?${c.query}`, undefined, tokens[c.seller])).body;
      assert.deepEqual(got, await recountedReport(sellerIds[c.seller], c.from, c.to, c.customer), `${c.seller} ${c.query}`);
    }
    for (const seller of ['caixa1', 'caixa2'])
      for (const open of [true, false]) {
        const got = (await shop.api('GET', `/api/cashier/reports?include_income_open=${open}`, undefined, tokens[seller])).body;
        // No till has been closed in this shop, so the count runs from 0. The comparison is
        // strict, so an extra field such as a period start would fail it.
        assert.deepEqual(got, await recountedCashier(sellerIds[seller], 0, open), `${seller} ${open}`);
      }
  });

  test('the figures since a time are those of the rows from then on', async () => {
    const dayStart = midDayA - (midDayA % DAY);
    // At midDayA the tickets sold at that instant still count; one millisecond later they do not.
    // The day boundaries need no partial day, and a time after now must give zero throughout.
    for (const since of [midDayA, midDayA + 1, dayStart, dayStart + DAY, shop.clock.now + 1])
      for (const seller of ['caixa1', 'caixa2'])
        assert.deepEqual(await cashierSince({ db: store }, sellerIds[seller], since), await recountedCashier(sellerIds[seller], since, true), `${seller} since ${since}`);
  });

  test('a till closed at a time: the period before it and the one after it add up to the whole', async () => {
    // Day A's tickets were all sold at midDayA (the clock stood still), one more a minute later.
    for (const at of [midDayA, midDayA + 1, midDayA + 60_001, midDayA - (midDayA % DAY) + DAY])
      for (const seller of ['caixa1', 'caixa2']) {
        const id = sellerIds[seller];
        // The closing time belongs to the later period: a ticket sold exactly then is missing from
        // the first answer and present in the second. Counting it in both or in neither would
        // break the sum.
        const before = await cashierBetween({ db: store }, id, null, at);
        const after = await cashierSince({ db: store }, id, at);
        const whole = await cashierSince({ db: store }, id, null);
        // Compared in whole cents, because adding two decimal amounts can leave a remainder, as
        // 0.1 + 0.2 does.
        for (const k of Object.keys(whole) as (keyof typeof whole)[])
          assert.equal(Math.round((before[k] + after[k]) * 100), Math.round(whole[k] * 100), `${seller} at ${at}: ${k}`);
        // At midDayA itself the earlier side holds no tickets, so only the later cuts can ask for
        // some on both sides.
        if (at > midDayA) assert.ok(before.income + before.income_open > 0 && after.income + after.income_open > 0, `both sides hold tickets: ${seller} at ${at}`);
      }
  });

  test('the migration\'s count over an existing shop\'s rows gives the same totals', async () => {
    // Read before the tables are emptied, as these are the totals kept up sale by sale, which the
    // bulk count has to reproduce.
    const kept = [await keptBySellerDay(), await keptByCustomerDay()];
    // What the migration that made the tables ran over a shop's rows, on the tables emptied.
    await store.transaction(async () => {
      await store.exec('DELETE FROM seller_day_totals; DELETE FROM customer_day_totals');
      await store.exec(TOTALS_FROM_ROWS);
    });
    assert.deepEqual([await keptBySellerDay(), await keptByCustomerDay()], kept);
  });
});
