import type { DB } from '../db';

// Tickets as an accountant reads them: one row each, with the names of who registered and who paid.

export interface ExportRow {
  code: string;
  created_at: number;
  seller: string;
  customer: string | null;
  is_live: number;
  status: number;
  games: number;
  amount_bet_cents: number;
  amount_odds: number;
  amount_return_cents: number;
  seller_profit_cents: number;
  seller_commission_cents: number;
  settled_at: number | null;
  cancelled_at: number | null;
  paid_at: number | null;
  paid_by: string | null;
}

const EXPORT = (oneSeller: boolean) => `
  SELECT t.code, t.created_at, s.username AS seller, COALESCE(c.name, t.customer_name) AS customer, t.is_live, t.status,
         (SELECT COUNT(*) FROM ticket_items i WHERE i.ticket_id = t.id) AS games,
         t.amount_bet_cents, t.amount_odds, t.amount_return_cents, t.seller_profit_cents, t.seller_commission_cents,
         t.settled_at, t.cancelled_at, t.paid_at, p.username AS paid_by
  FROM tickets t JOIN sellers s ON s.id = t.seller_id
  LEFT JOIN customers c ON c.id = t.customer_id
  LEFT JOIN sellers p ON p.id = t.paid_by
  WHERE t.kind = 'ticket' AND t.created_at >= ? AND t.created_at < ?${oneSeller ? ' AND t.seller_id = ?' : ''}
  ORDER BY t.created_at, t.id`;
const ALL = EXPORT(false);
const OF_SELLER = EXPORT(true);

/** The tickets registered in [from, to), of one seller or all, in the order they were made. */
export async function ticketsForExport(db: DB, from: number, to: number, sellerId?: number): Promise<ExportRow[]> {
  return (await (sellerId === undefined ? db.prepare(ALL).all(from, to) : db.prepare(OF_SELLER).all(from, to, sellerId))) as ExportRow[];
}
