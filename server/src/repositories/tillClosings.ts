import type { DB } from '../db';

// Closings of a seller's till: each holds the six figures of the period it ends, in cents.

export interface TillClosingRow {
  id: number;
  seller_id: number;
  since_at: number | null;
  closed_at: number;
  income_cents: number;
  income_open_cents: number;
  outcome_cents: number;
  entries_cents: number;
  commissions_cents: number;
  total_cents: number;
}

export type NewTillClosing = Omit<TillClosingRow, 'id'>;

export async function lastTillClosing(db: DB, sellerId: number): Promise<TillClosingRow | null> {
  const row = (await db
    .prepare('SELECT * FROM till_closings WHERE seller_id = ? ORDER BY closed_at DESC, id DESC LIMIT 1')
    .get(sellerId)) as TillClosingRow | undefined;
  return row ?? null;
}

/** When the seller's first period began: their first ticket or cash entry, or null when there is none. */
export async function firstTillActivity(db: DB, sellerId: number): Promise<number | null> {
  const row = (await db
    .prepare(
      `SELECT MIN(at) AS at FROM (
         SELECT MIN(created_at) AS at FROM tickets WHERE seller_id = ? AND kind = 'ticket'
         UNION ALL SELECT MIN(created_at) AS at FROM cash_entries WHERE seller_id = ?
       ) firsts`,
    )
    .get(sellerId, sellerId)) as { at: number | null } | undefined;
  return row?.at ?? null;
}

export async function insertTillClosing(db: DB, c: NewTillClosing): Promise<number> {
  return (
    (await db
      .prepare(
        `INSERT INTO till_closings (seller_id, since_at, closed_at, income_cents, income_open_cents, outcome_cents,
           entries_cents, commissions_cents, total_cents) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
      )
      .get(c.seller_id, c.since_at, c.closed_at, c.income_cents, c.income_open_cents, c.outcome_cents, c.entries_cents, c.commissions_cents, c.total_cents)) as {
      id: number;
    }
  ).id;
}
