// The SQL of a ticket's share of the seller's figures, apart from the totals' repository so that the
// migrations that build the totals tables can run it without importing the store they migrate.

export const SHARE_KEYS = ['bet_open', 'bet_settled', 'commission_open', 'commission_settled', 'won', 'refunded'] as const;

/** A ticket's share (shareOf) as SQL over `tickets`, in the order of SHARE_KEYS, each named after its key when `named`. */
export const SHARE_EXPRESSIONS = [
  'CASE WHEN status = 0 THEN amount_bet_cents END',
  'CASE WHEN status IN (1, 2, 4) THEN amount_bet_cents END',
  'CASE WHEN status = 0 THEN seller_commission_cents END',
  'CASE WHEN status IN (1, 2, 4) THEN seller_commission_cents END',
  'CASE WHEN status = 2 THEN seller_profit_cents END',
  'CASE WHEN status = 4 THEN seller_profit_cents END',
];
export const shareSums = (named: boolean) => SHARE_EXPRESSIONS.map((e, i) => `COALESCE(SUM(${e}), 0)${named ? ` AS ${SHARE_KEYS[i]}` : ''}`).join(', ');
export const SHARE_SUMS = shareSums(true);

/**
 * The totals as the rows give them, into empty totals tables: the same SQL on both stores, run by
 * the migration that made the tables (and by a tool that loads rows beside the shop's own writes).
 */
export const TOTALS_FROM_ROWS = `
  INSERT INTO seller_day_totals (seller_id, day, is_live, bet_open_cents, bet_settled_cents, commission_open_cents,
      commission_settled_cents, won_cents, refunded_cents)
    SELECT seller_id, created_at / 86400000, is_live,
      ${shareSums(false)}
    FROM tickets WHERE kind = 'ticket' AND seller_id IS NOT NULL GROUP BY seller_id, created_at / 86400000, is_live;
  INSERT INTO customer_day_totals (seller_id, customer_id, day, is_live, bet_open_cents, bet_settled_cents,
      commission_open_cents, commission_settled_cents, won_cents, refunded_cents)
    SELECT seller_id, customer_id, created_at / 86400000, is_live,
      ${shareSums(false)}
    FROM tickets WHERE kind = 'ticket' AND seller_id IS NOT NULL AND customer_id IS NOT NULL
    GROUP BY seller_id, customer_id, created_at / 86400000, is_live;
  INSERT INTO seller_day_totals (seller_id, day, is_live, prizes_paid_cents)
    SELECT paid_by, paid_at / 86400000, 0, SUM(seller_profit_cents)
    FROM tickets WHERE paid_by IS NOT NULL AND paid_at IS NOT NULL AND status = 2 GROUP BY paid_by, paid_at / 86400000
    ON CONFLICT (seller_id, day, is_live) DO UPDATE SET prizes_paid_cents = excluded.prizes_paid_cents;
  INSERT INTO seller_day_totals (seller_id, day, is_live, cash_entries_cents)
    SELECT seller_id, created_at / 86400000, 0, SUM(amount_cents)
    FROM cash_entries WHERE true GROUP BY seller_id, created_at / 86400000
    ON CONFLICT (seller_id, day, is_live) DO UPDATE SET cash_entries_cents = excluded.cash_entries_cents;
`;
