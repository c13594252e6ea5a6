/**
 * The arithmetic and reply reading of the checkout, kept apart from the screen so that the exact
 * request body and every reply branch can be checked without rendering anything.
 */

import { isFlagSet, joinErrors, type SaveTicketAnswer, type TicketRequest } from '@/api/records';

export { isFlagSet, joinErrors };

export const REGISTER_FAILURE = 'Houve um erro ao processar seu pedido. Tente novamente mais tarde.';

export interface PricedItem {
  odd: { value: number | string };
}

export interface CheckoutBounds {
  max_quote_ticket?: number | string | null;
  max_value_award?: number | string | null;
  max_value_by_bets?: number | string | null;
}

/** A bound that the server did not send sets no limit: every comparison with it is false. */
function exceeds(value: number, bound: unknown): boolean {
  if (bound === undefined || bound === null || bound === '') return false;
  return value > Number(bound);
}

/** Product of the odds, 0 for an empty cart, capped at `max_quote_ticket`. */
export function combinedOdds(items: readonly PricedItem[], maxQuote?: unknown): number {
  let product = items.length > 0 ? 1 : 0;
  for (const item of items) product *= Number(item.odd.value);
  return exceeds(product, maxQuote) ? Number(maxQuote) : product;
}

/** The stake as the screen multiplies it: the empty text is 0, anything else is coerced as is. */
export function stakeNumber(amountBet: unknown): number {
  if (amountBet === '' || amountBet === null || amountBet === undefined) return 0;
  return Number(amountBet);
}

/** Return shown on the screen: stake × combined odds, capped at `max_value_award`. */
export function shownReturn(amountBet: unknown, odds: number, maxAward?: unknown): number {
  const value = stakeNumber(amountBet) * odds;
  // A stake typed with a decimal comma does not read as a number; show nothing won rather than "NaN".
  if (!Number.isFinite(value)) return 0;
  return exceeds(value, maxAward) ? Number(maxAward) : value;
}

/** "Cotação: " text: two decimals with a point above 1, else 0 (also for odds that are not finite). */
export function oddsCaption(odds: number): string {
  return Number.isFinite(odds) && odds > 1 ? odds.toFixed(2) : '0';
}

const BRL = new Intl.NumberFormat('pt-BR', { style: 'currency', currency: 'BRL' });

export function formatBRL(value: number): string {
  return BRL.format(value);
}

/**
 * A Brazilian keyboard types the decimal comma ("10,50"), which no number reading takes: the stake
 * fields keep it as a decimal point, so the field, the prize and the request all mean 10.5.
 */
export function stakeText(text: string): string {
  return text.replace(/,/g, '.');
}

/**
 * Stake field change: a value above `max_value_by_bets` is replaced by the bound (a number) and
 * reported; anything else is stored as typed, a decimal comma turned into a point.
 */
export function stakeChange(
  typed: string,
  maxValueByBets?: unknown,
): { value: string | number; alert?: string } {
  const text = stakeText(typed);
  if (exceeds(Number(text), maxValueByBets)) {
    const bound = Number(maxValueByBets);
    return { value: bound, alert: 'Valor máximo para apostas é de ' + formatBRL(bound) + '.' };
  }
  return { value: text };
}

export interface CheckoutCart<Item> {
  items: Item[];
  amount_bet: string | number;
  customer: { id: number | string; name?: string } | null;
  ticket_id?: number | string | null;
  is_live?: boolean;
}

/** First failing validation of a registration, in the order the seller is told about them. */
export function validateRegistration(cart: CheckoutCart<unknown>): string | null {
  if (cart.items.length === 0) return 'Nenhuma aposta selecionada.';
  const stake = cart.amount_bet as unknown;
  if (stake === '' || stake === 0 || stake === null || stake === undefined) {
    return 'Informe um valor da aposta';
  }
  if (!cart.customer) return 'Selecione um cliente';
  return null;
}

/**
 * The ticket request in the server's field order. `is_live` is left out when the cart has no
 * mode (a cart loaded from a pre-registered ticket); the return sent is not capped by
 * `max_value_award`.
 */
export function buildTicketRequest<Item extends PricedItem>(
  cart: CheckoutCart<Item>,
  maxQuote?: unknown,
): TicketRequest<Item> {
  const odds = combinedOdds(cart.items, maxQuote);
  const body: Partial<TicketRequest<Item>> = { amount_bet: cart.amount_bet };
  if (cart.is_live !== undefined) body.is_live = cart.is_live;
  body.amount_odds = odds.toFixed(2);
  body.amount_return = (stakeNumber(cart.amount_bet) * odds).toFixed(2);
  body.customer_id = cart.customer!.id;
  body.ticket_id = cart.ticket_id ?? null;
  body.items = cart.items;
  return body as TicketRequest<Item>;
}

export type SaveOutcome =
  | {
      kind: 'registered';
      code: string;
      limits: { limit_general_available: unknown; limit_simple_available: unknown };
    }
  | { kind: 'refused'; message: string; newOdds?: Record<string, { odd: number | string }> };

/** The code of a registered ticket: a text that is not blank, else undefined. */
export function ticketCodeOf(reply: Pick<SaveTicketAnswer, 'ticket_code'>): string | undefined {
  const code = reply.ticket_code;
  return code === undefined || code.trim() === '' ? undefined : code;
}

/** What the screen must do with a saveTicket answer as read; throws when it is no usable one. */
export function interpretSaveReply(reply: SaveTicketAnswer): SaveOutcome {
  if (isFlagSet(reply.result)) {
    const code = ticketCodeOf(reply);
    // Registered but without a code there is no ticket to open: a failure, not a success.
    if (code === undefined) throw new Error('ticket reply without a code');
    return {
      kind: 'registered',
      code,
      limits: {
        limit_general_available: reply.limit_general_available,
        limit_simple_available: reply.limit_simple_available,
      },
    };
  }
  if (reply.error_type !== undefined) {
    const message = reply.msg ?? '';
    if (reply.error_type === 'odds_changed') {
      return { kind: 'refused', message, newOdds: reply.odds ?? {} };
    }
    return { kind: 'refused', message };
  }
  if (reply.errors !== undefined) {
    return { kind: 'refused', message: joinErrors(reply.errors) };
  }
  // A refusal of another kind: its message may stand at the top or under `data`.
  const msg = reply.msg ?? reply.data?.msg;
  return { kind: 'refused', message: msg && msg !== '' ? msg : REGISTER_FAILURE };
}

/** A found or created record carries its `id`. */
export function hasId(reply: unknown): boolean {
  if (!reply || typeof reply !== 'object') return false;
  const id = (reply as { id?: unknown }).id;
  return id !== undefined && id !== null && id !== '';
}
