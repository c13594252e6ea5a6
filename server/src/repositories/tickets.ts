import type { DB } from '../db';
import { marks, perDialect } from './sqlText';
import { addTillMovement } from './totals';

// The tickets table group: tickets, their items, pre-tickets and cash entries.

/** A row of `tickets` as stored. */
export interface TicketRow {
  id: number;
  code: string;
  kind: 'pre' | 'ticket';
  seller_id: number | null;
  customer_id: number | null;
  customer_name: string | null;
  is_live: number;
  status: number;
  amount_bet_cents: number;
  amount_odds: number;
  amount_return_cents: number;
  amount_winning: number;
  seller_profit_cents: number;
  seller_commission_cents: number;
  limit_general_used_cents: number;
  limit_simple_used_cents: number;
  created_at: number;
  settled_at: number | null;
  cancelled_at: number | null;
  paid_at: number | null;
  paid_by: number | null;
}

/** A row of `ticket_items` as stored: one selection of a ticket. */
export interface TicketItemRow {
  id: number;
  ticket_id: number;
  odd_id: number;
  event_id: number;
  price: number;
  status: number;
  sort: number;
}

/** A ticket item as the answers read it: the selection with its odd, market, event and teams. */
export interface ItemRow extends Pick<TicketItemRow, 'ticket_id' | 'odd_id' | 'price' | 'status'> {
  label: string;
  market_id: number;
  market_name: string;
  line: number | null;
  event_id: number;
  starts_at: number;
  event_status: string;
  home_score: number;
  away_score: number;
  home_team_id: number;
  away_team_id: number;
  home_name: string;
  away_name: string;
  league_name: string;
  sport_name: string | null;
}

/** What a registered ticket stores beside its code. */
export interface TicketFigures {
  seller_id: number;
  customer_id: number;
  is_live: boolean;
  amount_bet_cents: number;
  amount_odds: number;
  amount_return_cents: number;
  seller_commission_cents: number;
  limit_general_used_cents: number;
  limit_simple_used_cents: number;
  created_at: number;
}

// ---- registration ----

export async function ticketCodeTaken(db: DB, code: string): Promise<boolean> {
  return Boolean(await db.prepare('SELECT 1 FROM tickets WHERE code = ?').get(code));
}

const LOCK_LIVE_PRE_TICKET = perDialect((db) => `SELECT id FROM tickets WHERE id = ? AND kind = 'pre' AND created_at > ?${db.forUpdate}`);

/** Locks a pre-ticket made after `since`, so two sellers finalising it at once cannot both take it. */
export async function lockLivePreTicket(db: DB, ticketId: number, since: number): Promise<boolean> {
  return Boolean(await db.prepare(LOCK_LIVE_PRE_TICKET(db)).get(ticketId, since));
}

export async function ticketCodeById(db: DB, ticketId: number): Promise<string> {
  return ((await db.prepare('SELECT code FROM tickets WHERE id = ?').get(ticketId)) as { code: string }).code;
}

/** The figures in the column order both the insert and the finalising update name them. */
const figureArgs = (t: TicketFigures) => [
  t.seller_id,
  t.customer_id,
  t.is_live ? 1 : 0,
  t.amount_bet_cents,
  t.amount_odds,
  t.amount_return_cents,
  t.seller_commission_cents,
  t.limit_general_used_cents,
  t.limit_simple_used_cents,
  t.created_at,
];

export async function insertTicket(db: DB, code: string, t: TicketFigures): Promise<number> {
  return (
    (await db
      .prepare(
        `INSERT INTO tickets (code, kind, seller_id, customer_id, is_live, amount_bet_cents, amount_odds, amount_return_cents,
             seller_commission_cents, limit_general_used_cents, limit_simple_used_cents, created_at)
             VALUES (?, 'ticket', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
      )
      .get(code, ...figureArgs(t))) as { id: number }
  ).id;
}

/** Turns a pre-ticket into the seller's registered ticket, under its own code; its items are written anew. */
export async function finalisePreTicket(db: DB, ticketId: number, t: TicketFigures): Promise<void> {
  await deleteItems(db, ticketId);
  await db
    .prepare(
      `UPDATE tickets SET kind = 'ticket', seller_id = ?, customer_id = ?, is_live = ?, status = 0, amount_bet_cents = ?,
           amount_odds = ?, amount_return_cents = ?, seller_commission_cents = ?, limit_general_used_cents = ?,
           limit_simple_used_cents = ?, created_at = ? WHERE id = ?`,
    )
    .run(...figureArgs(t), ticketId);
}

export async function insertPreTicket(
  db: DB,
  code: string,
  t: { customer_name: string; amount_bet_cents: number; amount_odds: number; amount_return_cents: number; created_at: number },
): Promise<number> {
  return (
    (await db
      .prepare(
        `INSERT INTO tickets (code, kind, customer_name, amount_bet_cents, amount_odds, amount_return_cents, created_at)
             VALUES (?, 'pre', ?, ?, ?, ?, ?) RETURNING id`,
      )
      .get(code, t.customer_name, t.amount_bet_cents, t.amount_odds, t.amount_return_cents, t.created_at)) as { id: number }
  ).id;
}

async function deleteItems(db: DB, ticketId: number): Promise<void> {
  await db.prepare('DELETE FROM ticket_items WHERE ticket_id = ?').run(ticketId);
}

/** The ticket's selections, in the order given. */
export async function insertItems(db: DB, ticketId: number, odds: { id: number; event_id: number; price: number }[]): Promise<void> {
  const insert = db.prepare('INSERT INTO ticket_items (ticket_id, odd_id, event_id, price, sort) VALUES (?, ?, ?, ?, ?)');
  for (const [i, o] of odds.entries()) await insert.run(ticketId, o.id, o.event_id, o.price, i);
}

/** Removes the pre-tickets made at or before `before`. */
export async function purgePreTickets(db: DB, before: number): Promise<number> {
  return (await db.prepare("DELETE FROM tickets WHERE kind = 'pre' AND created_at <= ?").run(before)).changes;
}

/** Codes of the newest pre-tickets made after `since`. */
export async function recentPreTicketCodes(db: DB, since: number, limit = 20): Promise<string[]> {
  const rows = (await db
    .prepare("SELECT code FROM tickets WHERE kind = 'pre' AND created_at > ? ORDER BY created_at DESC, id DESC LIMIT ?")
    .all(since, limit)) as { code: string }[];
  return rows.map((r) => r.code);
}

// ---- reading tickets ----

const TICKET_BY_CODE = 'SELECT * FROM tickets WHERE code = ?';
const LOCK_TICKET_BY_CODE = perDialect((db) => `${TICKET_BY_CODE}${db.forUpdate}`);

/** A ticket or pre-ticket by its code (already normalised); `lock` holds it until the transaction ends. */
export async function ticketByCode(db: DB, code: string, lock = false): Promise<TicketRow | undefined> {
  return (await db.prepare(lock ? LOCK_TICKET_BY_CODE(db) : TICKET_BY_CODE).get(code)) as TicketRow | undefined;
}

const TICKET_BY_ID = 'SELECT * FROM tickets WHERE id = ?';
const LOCK_TICKET_BY_ID = perDialect((db) => `${TICKET_BY_ID}${db.forUpdate}`);

export async function ticketById(db: DB, ticketId: number, lock = false): Promise<TicketRow | undefined> {
  return (await db.prepare(lock ? LOCK_TICKET_BY_ID(db) : TICKET_BY_ID).get(ticketId)) as TicketRow | undefined;
}

const ITEMS_SELECT = `
  SELECT ti.ticket_id, ti.odd_id, ti.price, ti.status, o.label, m.id AS market_id, m.name AS market_name, m.line,
         e.id AS event_id, e.starts_at, e.status AS event_status, e.home_score, e.away_score,
         e.home_team_id, e.away_team_id, h.name AS home_name, a.name AS away_name, l.name AS league_name, s.name AS sport_name
  FROM ticket_items ti
  JOIN odds o ON o.id = ti.odd_id JOIN markets m ON m.id = o.market_id
  JOIN events e ON e.id = ti.event_id JOIN leagues l ON l.id = e.league_id JOIN sports s ON s.id = e.sport_id
  JOIN teams h ON h.id = e.home_team_id JOIN teams a ON a.id = e.away_team_id`;


/** The items of the tickets, by ticket and in their order. */
export async function itemsOfTickets(db: DB, ticketIds: number[]): Promise<ItemRow[]> {
  if (!ticketIds.length) return [];
  return (await db.prepare(`${ITEMS_SELECT} WHERE ti.ticket_id IN (${marks(ticketIds.length)}) ORDER BY ti.ticket_id, ti.sort`).all(...ticketIds)) as ItemRow[];
}

export interface TicketListFilters {
  range: [number | null, number | null];
  status: number | null;
  live: boolean | null;
  /** Part of a code (normalised, or null for none), or an id when all digits. */
  ticket: string | null;
  /** Part of the customer's name, folded. */
  customer: string | null;
}

/** Collects the WHERE clauses of a filtered query with their values. */
function filters(base: string[], args: (number | string)[]) {
  return {
    where: base,
    args,
    add(clause: string, ...values: (number | string)[]) {
      base.push(clause);
      args.push(...values);
    },
  };
}

/** Codes are this long: a search text as long matches one code only, the one equal to it. */
export const CODE_LENGTH = 8;
const LIST_LIMIT = 200;
/** Up to this many customers named by a search, the seller's tickets are read customer by customer. */
const FEW_CUSTOMERS = 16;

const escapeLike = (text: string) => text.replace(/[%_\\]/g, '\\$&');

/** Beyond this many codes holding a part, the part is too common for its trigrams to help. */
const MANY_CODES = 5000;

/**
 * The clause of a search by part of a ticket's code (or its id, when all digits). A whole code is
 * found by the code's own index; three characters or more by the codes' trigrams (on SQLite the
 * FTS5 table, read first; on PostgreSQL the pg_trgm index beside the same LIKE); one or two match
 * so many tickets that the newest-first walk of the seller's tickets meets its page at once. Gives
 * the ids found on SQLite, which the query must start from.
 */
async function codeClause(db: DB, text: string, add: (clause: string, ...values: (number | string)[]) => void): Promise<string | null> {
  const digits = /^\d+$/.test(text);
  const part = digits ? text : text.replace(/[^A-Z0-9]/g, '');
  const byId = digits ? 't.id = ? OR ' : '';
  const id = digits ? [Number(text)] : [];
  if (part.length >= CODE_LENGTH) {
    add(`(${byId}t.code = ?)`, ...id, part);
    return null;
  }
  if (part.length >= 3 && db.dialect === 'sqlite') {
    const found = (await db.prepare('SELECT rowid AS id FROM ticket_codes WHERE code LIKE ? LIMIT ?').all(`%${part}%`, MANY_CODES + 1)) as { id: number }[];
    if (found.length <= MANY_CODES) return JSON.stringify([...new Set([...id, ...found.map((r) => r.id)])]);
  }
  add(`(${byId}t.code LIKE ?)`, ...id, `%${part}%`);
  return null;
}

const ORDER = 'ORDER BY t.created_at DESC, t.id DESC';
const newestFirst = (a: TicketRow, b: TicketRow) => b.created_at - a.created_at || b.id - a.id;

/** The seller's newest registered tickets (200 at most) that pass the filters. */
export async function sellerTickets(db: DB, sellerId: number, f: TicketListFilters): Promise<TicketRow[]> {
  const { where, args, add } = filters(["t.kind = 'ticket'", 't.seller_id = ?'], [sellerId]);
  if (f.range[0] !== null) add('t.created_at >= ?', f.range[0]);
  if (f.range[1] !== null) add('t.created_at < ?', f.range[1]);
  if (f.status !== null) add('t.status = ?', f.status);
  if (f.live !== null) add('t.is_live = ?', f.live ? 1 : 0);
  // Tickets found by their codes first are read by id, not by a walk of the seller's tickets (the
  // planner, knowing no sizes, would take that walk for the seller's index and its order).
  const ids = f.ticket === null ? null : await codeClause(db, f.ticket, add);
  const from = ids === null ? 'tickets t' : 'json_each(?) found CROSS JOIN tickets t ON t.id = found.value';
  if (ids !== null) args.unshift(ids);
  if (f.customer) {
    // The customers first, by their folded names (never the seller's history): a name nobody has
    // answers at once, and a few named read each one's tickets of this seller by index.
    const pattern = `%${escapeLike(f.customer)}%`;
    const named = (await db
      .prepare("SELECT id FROM customers WHERE name_folded LIKE ? ESCAPE '\\' LIMIT ?")
      .all(pattern, FEW_CUSTOMERS + 1)) as { id: number }[];
    if (!named.length) return [];
    if (named.length <= FEW_CUSTOMERS) {
      const one = db.prepare(`SELECT t.* FROM ${from} WHERE ${where.join(' AND ')} AND t.customer_id = ? ${ORDER} LIMIT ${LIST_LIMIT}`);
      const rows: TicketRow[] = [];
      for (const c of named) rows.push(...((await one.all(...args, c.id)) as TicketRow[]));
      return rows.sort(newestFirst).slice(0, LIST_LIMIT);
    }
    add("t.customer_id IN (SELECT id FROM customers WHERE name_folded LIKE ? ESCAPE '\\')", pattern);
  }
  return (await db.prepare(`SELECT t.* FROM ${from} WHERE ${where.join(' AND ')} ${ORDER} LIMIT ${LIST_LIMIT}`).all(...args)) as TicketRow[];
}

// ---- cancellation and settlement ----

/** Whether a game of the ticket has started (or is no longer scheduled) at `now`. */
export async function ticketHasStartedGame(db: DB, ticketId: number, now: number): Promise<boolean> {
  return Boolean(
    await db
      .prepare("SELECT 1 FROM ticket_items ti JOIN events e ON e.id = ti.event_id WHERE ti.ticket_id = ? AND (e.status != 'scheduled' OR e.starts_at <= ?)")
      .get(ticketId, now),
  );
}

/** Marks the ticket and its items cancelled; its commission and profit go to zero. */
export async function markCancelled(db: DB, ticketId: number, at: number): Promise<void> {
  await db.prepare('UPDATE tickets SET status = 3, seller_commission_cents = 0, seller_profit_cents = 0, cancelled_at = ? WHERE id = ?').run(at, ticketId);
  await db.prepare('UPDATE ticket_items SET status = 3 WHERE ticket_id = ?').run(ticketId);
}

/** The open items on the event of open registered tickets, with their odd's result. */
export async function openItemsOfEvent(db: DB, eventId: number) {
  return (await db
    .prepare(
      `SELECT ti.id, ti.ticket_id, o.result FROM ticket_items ti JOIN odds o ON o.id = ti.odd_id JOIN tickets t ON t.id = ti.ticket_id
       WHERE ti.event_id = ? AND ti.status = 0 AND t.kind = 'ticket' AND t.status = 0`,
    )
    .all(eventId)) as (Pick<TicketItemRow, 'id' | 'ticket_id'> & { result: number })[];
}

export async function setItemStatus(db: DB, itemId: number, status: number): Promise<void> {
  await db.prepare('UPDATE ticket_items SET status = ? WHERE id = ?').run(status, itemId);
}

export async function itemOutcomes(db: DB, ticketId: number) {
  return (await db.prepare('SELECT status, price FROM ticket_items WHERE ticket_id = ?').all(ticketId)) as Pick<TicketItemRow, 'status' | 'price'>[];
}

/** Writes a decided ticket's status, winning selections and what it pays. */
export async function settleTicketRow(db: DB, ticketId: number, s: { status: number; winning: number; profit_cents: number; at: number }): Promise<void> {
  await db
    .prepare('UPDATE tickets SET status = ?, amount_winning = ?, seller_profit_cents = ?, settled_at = ? WHERE id = ?')
    .run(s.status, s.winning, s.profit_cents, s.at, ticketId);
}

export async function setWinningCount(db: DB, ticketId: number, winning: number): Promise<void> {
  await db.prepare('UPDATE tickets SET amount_winning = ? WHERE id = ?').run(winning, ticketId);
}

// ---- cash entries ----

/** A cash entry of the seller's till, counted in their day's totals in the same transaction. */
export function insertCashEntry(db: DB, sellerId: number, amountCents: number, description: string, at: number): Promise<void> {
  return db.transaction(async () => {
    await db.prepare('INSERT INTO cash_entries (seller_id, amount_cents, description, created_at) VALUES (?, ?, ?, ?)').run(sellerId, amountCents, description, at);
    await addTillMovement(db, sellerId, at, 'cash_entries', amountCents);
  });
}
