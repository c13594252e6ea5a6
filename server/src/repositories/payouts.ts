import type { DB } from '../db';
import { perDialect } from './sqlText';
import { periodArgs, WHOLE_TILL, type TicketRow, type TillPeriod } from './tickets';

// Prize payments: the paid mark on a won ticket and what the paying seller has handed out.

/** The part of a ticket's row that paying its prize reads. */
export type PayoutRow = Pick<TicketRow, 'id' | 'code' | 'kind' | 'seller_id' | 'status' | 'seller_profit_cents' | 'paid_at' | 'paid_by'>;

const PAYOUT_ROW_BY_CODE = 'SELECT id, code, kind, seller_id, status, seller_profit_cents, paid_at, paid_by FROM tickets WHERE code = ?';
const LOCK_PAYOUT_ROW_BY_CODE = perDialect((db) => PAYOUT_ROW_BY_CODE + db.forUpdate);

export async function payoutRowByCode(db: DB, code: string, lock = false): Promise<PayoutRow | undefined> {
  return (await db.prepare(lock ? LOCK_PAYOUT_ROW_BY_CODE(db) : PAYOUT_ROW_BY_CODE).get(code)) as PayoutRow | undefined;
}

/**
 * Marks a won, unpaid ticket as paid. The conditions sit in the UPDATE itself, so of any number of
 * payments racing for one ticket, in this process or another, exactly one changes the row.
 */
export async function markPaid(db: DB, ticketId: number, sellerId: number, at: number): Promise<boolean> {
  const r = await db.prepare("UPDATE tickets SET paid_at = ?, paid_by = ? WHERE id = ? AND kind = 'ticket' AND status = 2 AND paid_at IS NULL").run(
    at,
    sellerId,
    ticketId,
  );
  return r.changes === 1;
}

/** Prizes the seller has paid out, in cents, whoever registered the tickets. */
export async function prizesPaidByCents(db: DB, sellerId: number, period: TillPeriod = WHOLE_TILL): Promise<number> {
  return (
    (await db
      .prepare('SELECT COALESCE(SUM(seller_profit_cents), 0) AS n FROM tickets WHERE paid_by = ? AND status = 2 AND paid_at IS NOT NULL AND paid_at >= ? AND paid_at < ?')
      .get(sellerId, ...periodArgs(period))) as { n: number }
  ).n;
}

