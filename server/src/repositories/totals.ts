import type { DB } from '../db';
import { SHARE_KEYS, SHARE_SUMS } from './totalsShares';

export { TOTALS_FROM_ROWS } from './totalsShares';

// The seller's figures kept as running totals per UTC day, so that the cashier and the reports cost
// the same whatever the seller's history. A ticket counts on the day it was registered, a prize on
// the day it was paid (for the seller who paid it), a cash entry on its own day. Every write that
// changes a figure adds its difference here in its own transaction; a period that does not start
// or end on a UTC midnight recounts its partial days from the rows, which the indexes bound to
// those days. UTC days rather than the shop's own: the rows need no time zone (the ticket writer's
// thread and the migrations have none), and a change of the shop's zone leaves them right.

export const DAY_MS = 86_400_000;
export const dayOf = (ms: number) => Math.floor(ms / DAY_MS);

/** A ticket's share of the figures, in cents. */
export interface TicketShare {
  bet_open: number;
  bet_settled: number;
  commission_open: number;
  commission_settled: number;
  won: number;
  refunded: number;
}

/** The figures of a seller over some days, in cents: the tickets' shares, prizes paid, cash entries. */
export interface Figures extends TicketShare {
  prizes_paid: number;
  cash_entries: number;
}

const FIGURE_KEYS = [...SHARE_KEYS, 'prizes_paid', 'cash_entries'] as const;

export const noFigures = (): Figures => ({ bet_open: 0, bet_settled: 0, commission_open: 0, commission_settled: 0, won: 0, refunded: 0, prizes_paid: 0, cash_entries: 0 });

// The ticket's own columns that its share is made of (a ticket row has them all).
type ShareOf = { status: number; amount_bet_cents: number; seller_commission_cents: number; seller_profit_cents: number };

/** What a registered ticket in this state adds to its seller's figures (a cancelled one: nothing). */
export function shareOf(t: ShareOf): TicketShare {
  const s = noFigures();
  if (t.status === 0) {
    s.bet_open = t.amount_bet_cents;
    s.commission_open = t.seller_commission_cents;
  } else if (t.status === 1 || t.status === 2 || t.status === 4) {
    s.bet_settled = t.amount_bet_cents;
    s.commission_settled = t.seller_commission_cents;
    if (t.status === 2) s.won = t.seller_profit_cents;
    if (t.status === 4) s.refunded = t.seller_profit_cents;
  }
  return s;
}

const SHARE_COLUMNS = SHARE_KEYS.map((k) => `${k}_cents`);
const FIGURE_COLUMNS = FIGURE_KEYS.map((k) => `${k}_cents`);
const qs = (n: number) => Array.from({ length: n }, () => '?').join(', ');
const upsert = (table: string, key: string[], columns: string[]) =>
  `INSERT INTO ${table} (${[...key, ...columns].join(', ')}) VALUES (${qs(key.length + columns.length)})
   ON CONFLICT (${key.join(', ')}) DO UPDATE SET ${columns.map((c) => `${c} = ${table}.${c} + excluded.${c}`).join(', ')}`;

const ADD_SELLER = upsert('seller_day_totals', ['seller_id', 'day', 'is_live'], FIGURE_COLUMNS);
const ADD_CUSTOMER = upsert('customer_day_totals', ['seller_id', 'customer_id', 'day', 'is_live'], SHARE_COLUMNS);

type ShareKey = { seller_id: number | null; customer_id: number | null; created_at: number; is_live: number | boolean };

/** Adds the change of a ticket's share (`after` less `before`) to its seller's and its customer's day. */
export async function addTicketShare(db: DB, t: ShareKey, before: TicketShare | null, after: TicketShare | null): Promise<void> {
  if (t.seller_id === null) return;
  const delta = SHARE_KEYS.map((k) => (after?.[k] ?? 0) - (before?.[k] ?? 0));
  if (delta.every((d) => d === 0)) return;
  const day = dayOf(t.created_at);
  const live = t.is_live ? 1 : 0;
  await db.prepare(ADD_SELLER).run(t.seller_id, day, live, ...delta, 0, 0);
  if (t.customer_id !== null) await db.prepare(ADD_CUSTOMER).run(t.seller_id, t.customer_id, day, live, ...delta);
}

/** A prize paid by `sellerId` at `at`, or a cash entry of theirs: both counted on the pre-match row. */
export async function addTillMovement(db: DB, sellerId: number, at: number, kind: 'prizes_paid' | 'cash_entries', cents: number): Promise<void> {
  if (!cents) return;
  await db.prepare(ADD_SELLER).run(sellerId, dayOf(at), 0, ...SHARE_KEYS.map(() => 0), kind === 'prizes_paid' ? cents : 0, kind === 'cash_entries' ? cents : 0);
}


// ---- reading ----

const sums = (columns: string[]) => columns.map((c) => `COALESCE(SUM(${c}), 0) AS ${c.replace(/_cents$/, '')}`).join(', ');
const SELLER_DAYS = `SELECT is_live, ${sums(FIGURE_COLUMNS)} FROM seller_day_totals WHERE seller_id = ? AND day >= ? AND day < ? GROUP BY is_live`;
const CUSTOMER_DAYS = `SELECT is_live, ${sums(SHARE_COLUMNS)} FROM customer_day_totals WHERE seller_id = ? AND customer_id = ? AND day >= ? AND day < ? GROUP BY is_live`;

const recountTickets = (customer: string) =>
  `SELECT is_live, ${SHARE_SUMS} FROM tickets WHERE kind = 'ticket' AND seller_id = ? AND created_at >= ? AND created_at < ?${customer} GROUP BY is_live`;
const RECOUNT_TICKETS = recountTickets('');
const RECOUNT_CUSTOMER_TICKETS = recountTickets(' AND customer_id = ?');
const RECOUNT_PRIZES = `SELECT COALESCE(SUM(seller_profit_cents), 0) AS n FROM tickets
  WHERE paid_by = ? AND paid_at >= ? AND paid_at < ? AND status = 2`;
const RECOUNT_CASH = 'SELECT COALESCE(SUM(amount_cents), 0) AS n FROM cash_entries WHERE seller_id = ? AND created_at >= ? AND created_at < ?';

/** Pre-match figures first, live second. */
export type FiguresByMode = [Figures, Figures];

function addRows(into: FiguresByMode, rows: unknown[]): void {
  for (const row of rows as (Partial<Figures> & { is_live: number })[]) {
    const f = into[row.is_live ? 1 : 0];
    for (const k of FIGURE_KEYS) f[k] += Number(row[k] ?? 0);
  }
}

/** The figures of [from, to) counted from the rows themselves; for a customer, the tickets' shares only. */
export async function recountFigures(db: DB, sellerId: number, from: number, to: number, customerId: number | null, into: FiguresByMode = [noFigures(), noFigures()]): Promise<FiguresByMode> {
  if (customerId !== null) {
    addRows(into, await db.prepare(RECOUNT_CUSTOMER_TICKETS).all(sellerId, from, to, customerId));
    return into;
  }
  addRows(into, await db.prepare(RECOUNT_TICKETS).all(sellerId, from, to));
  into[0].prizes_paid += ((await db.prepare(RECOUNT_PRIZES).get(sellerId, from, to)) as { n: number }).n;
  into[0].cash_entries += ((await db.prepare(RECOUNT_CASH).get(sellerId, from, to)) as { n: number }).n;
  return into;
}

/** Beyond any time or day the shop will see, within what both stores keep exactly. */
const END_OF_TIME = Number.MAX_SAFE_INTEGER;
const END_OF_DAYS = 2 ** 31 - 1;

/**
 * The seller's figures over [from, to) (either end open when null), for one customer when given:
 * the kept totals of the whole days inside, and a recount of the partial days at the ends.
 */
export async function figuresBetween(db: DB, sellerId: number, from: number | null, to: number | null, customerId: number | null = null): Promise<FiguresByMode> {
  const out: FiguresByMode = [noFigures(), noFigures()];
  const start = from ?? 0;
  const end = to ?? END_OF_TIME;
  if (end <= start) return out;
  const firstDay = from === null ? 0 : Math.ceil(from / DAY_MS);
  const endDay = to === null ? END_OF_DAYS : Math.floor(to / DAY_MS);
  if (firstDay >= endDay) return recountFigures(db, sellerId, start, end, customerId, out);
  if (start < firstDay * DAY_MS) await recountFigures(db, sellerId, start, firstDay * DAY_MS, customerId, out);
  if (customerId === null) addRows(out, await db.prepare(SELLER_DAYS).all(sellerId, firstDay, endDay));
  else addRows(out, await db.prepare(CUSTOMER_DAYS).all(sellerId, customerId, firstDay, endDay));
  if (to !== null && endDay * DAY_MS < to) await recountFigures(db, sellerId, endDay * DAY_MS, to, customerId, out);
  return out;
}
