import type { Ctx } from '../context';
import { markPaid, payoutRowByCode, type PayoutRow } from '../repositories/payouts';
import { lockSeller } from '../repositories/sellers';
import { formatDateTime } from '../time';
import { normaliseCode } from './service';

// Paying a won ticket's prize at the counter, once, by a seller the shop allows.

/** The shop lets any active seller pay a prize, not only the one who registered the ticket. */
export function payoutAnySeller(ctx: Ctx): boolean {
  return ctx.settings().payout_any_seller === true;
}

/** A registered ticket this seller may open to pay: an own ticket, or any when the shop allows it. */
export async function ticketForPayout(ctx: Ctx, sellerId: number, code: string, lock = false): Promise<PayoutRow | undefined> {
  const t = await payoutRowByCode(ctx.db, normaliseCode(code), lock);
  if (!t || t.kind !== 'ticket') return undefined;
  return t.seller_id === sellerId || payoutAnySeller(ctx) ? t : undefined;
}

export type PayOutcome = { result: true; ticketId: number } | { result: false; status: number; error: string };

const refuse = (status: number, error: string): PayOutcome => ({ result: false, status, error });

const NOT_PAYABLE: Record<number, string> = {
  0: 'Este bilhete ainda está em aberto. O prêmio só pode ser pago depois do resultado.',
  1: 'Este bilhete não foi premiado.',
  3: 'Este bilhete foi cancelado e não tem prêmio a pagar.',
  4: 'Este bilhete foi devolvido e não tem prêmio a pagar.',
};

/**
 * Pays the prize of a won ticket: one transaction locks it, checks it and marks it paid by this
 * seller now, so a second payment, at once or later, finds it paid.
 */
export function payTicket(ctx: Ctx, sellerId: number, code: string): Promise<PayOutcome> {
  return ctx.db.transaction(async (): Promise<PayOutcome> => {
      // Every money path locks the seller before the ticket. Marking it paid by this seller would
      // take a lock on the seller's row too (paid_by's reference), after the ticket's: against a
      // cancellation, which holds the seller and waits for the ticket, the two would deadlock.
      await lockSeller(ctx.db, sellerId);
      const t = await ticketForPayout(ctx, sellerId, code, true);
      if (!t) return refuse(404, 'Bilhete não encontrado.');
      if (t.paid_at !== null) return refuse(409, `Bilhete já pago em ${formatDateTime(t.paid_at, ctx.timeZone)}.`);
      if (t.status !== 2) return refuse(422, NOT_PAYABLE[t.status] ?? 'Este bilhete não tem prêmio a pagar.');
      if (!(await markPaid(ctx.db, t.id, sellerId, ctx.now()))) {
        const now = await payoutRowByCode(ctx.db, t.code);
        return refuse(409, now?.paid_at ? `Bilhete já pago em ${formatDateTime(now.paid_at, ctx.timeZone)}.` : 'Este bilhete não tem prêmio a pagar.');
      }
      return { result: true, ticketId: t.id };
  });
}
