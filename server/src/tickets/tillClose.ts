import type { Ctx } from '../context';
import { toCents, toReais } from '../db';
import { firstTillActivity, insertTillClosing, lastTillClosing, type TillClosingRow } from '../repositories/tillClosings';
import { formatDateTime } from '../time';
import { cashierBetween, cashierSince } from './service';

// Closing the till at the end of a shift: the six figures since the last closing are recorded,
// and the cashier counts from the new closing on.

const when = (ms: number | null, ctx: Ctx) =>
  ms === null ? { at: null, formated: null } : { at: new Date(ms).toISOString(), formated: formatDateTime(ms, ctx.timeZone) };

/** A closing as the app reads it: times as ISO text and in the shop's own time, amounts in reais. */
export function presentTillClosing(ctx: Ctx, row: TillClosingRow) {
  const since = when(row.since_at, ctx);
  const closed = when(row.closed_at, ctx);
  return {
    id: row.id,
    since_at: since.at,
    since_at_formated: since.formated,
    closed_at: closed.at,
    closed_at_formated: closed.formated,
    income: toReais(row.income_cents),
    income_open: toReais(row.income_open_cents),
    outcome: toReais(row.outcome_cents),
    entries: toReais(row.entries_cents),
    commissions: toReais(row.commissions_cents),
    total: toReais(row.total_cents),
  };
}

/** The till since the seller's last closing, with that closing's time when there is one. */
export async function cashierSinceClosing(ctx: Ctx, sellerId: number, includeOpen: boolean) {
  const last = await lastTillClosing(ctx.db, sellerId);
  const figures = await cashierSince(ctx, sellerId, last?.closed_at ?? null, includeOpen);
  if (!last) return figures;
  const since = when(last.closed_at, ctx);
  return { ...figures, since: since.at, since_formated: since.formated };
}

/**
 * Records the closing in one transaction: the seller's row is locked first, so two closings at
 * once take turns and the second one starts where the first ended.
 */
export function closeTill(ctx: Ctx, sellerId: number, includeOpen: boolean) {
  return ctx.db.transaction(async () => {
    await ctx.db.prepare(`SELECT id FROM sellers WHERE id = ?${ctx.db.forUpdate}`).get(sellerId);
    const last = await lastTillClosing(ctx.db, sellerId);
    const closedAt = Math.max(ctx.now(), last?.closed_at ?? 0);
    const since = last ? last.closed_at : await firstTillActivity(ctx.db, sellerId);
    // The closing takes what came before its own millisecond; the next period starts at it.
    const f = await cashierBetween(ctx, sellerId, last?.closed_at ?? null, closedAt, includeOpen);
    const row = {
      seller_id: sellerId,
      since_at: since,
      closed_at: closedAt,
      income_cents: toCents(f.income),
      income_open_cents: toCents(f.income_open),
      outcome_cents: toCents(f.outcome),
      entries_cents: toCents(f.entries),
      commissions_cents: toCents(f.commissions),
      total_cents: toCents(f.total),
    };
    const id = await insertTillClosing(ctx.db, row);
    return presentTillClosing(ctx, { id, ...row });
  });
}
