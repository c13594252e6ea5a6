import type { DB } from '../db';
import { perDialect } from './sqlText';
import { addTillMovement } from './totals';
import type { TicketRow } from './tickets';

// Prize payments: the paid mark on a won ticket and what the paying seller has handed out.

/** The part of a ticket's row that paying its prize reads. */
export type PayoutRow = Pick<TicketRow, 'id' | 'code' | 'kind' | 'seller_id' | 'status' | 'seller_profit_cents' | 'paid_at' | 'paid_by'>;

const PAYOUT_ROW_BY_CODE = 'SELECT id, code, kind, seller_id, status, seller_profit_cents, paid_at, paid_by FROM tickets WHERE code = ?';
const LOCK_PAYOUT_ROW_BY_CODE = perDialect((db) => PAYOUT_ROW_BY_CODE + db.forUpdate);

export async function payoutRowByCode(db: DB, code: string, lock = false): Promise<PayoutRow | undefined> {
  return (await db.prepare(lock ? LOCK_PAYOUT_ROW_BY_CODE(db) : PAYOUT_ROW_BY_CODE).get(code)) as PayoutRow | undefined;
}

/**
 * Marks a won, unpaid ticket as paid, and counts the prize in the paying seller's day. The
 * conditions sit in the UPDATE itself, so of any number of payments racing for one ticket, in this
 * process or another, exactly one changes the row.
 */
export function markPaid(db: DB, ticketId: number, sellerId: number, at: number): Promise<boolean> {
  return db.transaction(async () => {
    const paid = (await db
      .prepare("UPDATE tickets SET paid_at = ?, paid_by = ? WHERE id = ? AND kind = 'ticket' AND status = 2 AND paid_at IS NULL RETURNING seller_profit_cents")
      .get(at, sellerId, ticketId)) as { seller_profit_cents: number } | undefined;
    if (!paid) return false;
    await addTillMovement(db, sellerId, at, 'prizes_paid', paid.seller_profit_cents);
    return true;
  });
}
