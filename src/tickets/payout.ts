import type { DevicePreferences } from '@/session/devicePreferences';
import { isFlagSet, joinErrors, type ErrorsMap, type Flag } from '@/api/records';
import type { ShopFeatures } from '@/api/shopFeatures';
import { formatPrice } from '@/ui/format';

import { accentRule, columnRow, receiptHeading, type ReceiptCommand, type ReceiptSettings } from './receipt';

// Paying a won ticket's prize: who may pay it, what the screens say about it and the payment
// receipt that goes to the customer.

/** The parts of a ticket record that payout reads. */
export interface PayoutTicket {
  id?: unknown;
  code: string;
  status?: unknown;
  seller?: { username?: string | null } | null;
  seller_profit?: unknown;
  paid_at?: unknown;
  paid_at_formated?: unknown;
  paid_by?: { username?: string | null } | null;
}

/** Won ("Ganhou"): the only status whose prize is paid. */
const WON = 2;

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));
const sameUser = (a: unknown, b: unknown) => text(a).trim() !== '' && text(a).trim().toLowerCase() === text(b).trim().toLowerCase();

/** The prize the counter pays: the ticket's `seller_profit`, when it is a finite amount. */
export function prizeOf(ticket: PayoutTicket): number | null {
  const n = typeof ticket.seller_profit === 'string' ? Number(ticket.seller_profit) : ticket.seller_profit;
  return typeof n === 'number' && Number.isFinite(n) && n > 0 ? n : null;
}

export function isPrizePaid(ticket: PayoutTicket): boolean {
  return !!ticket.paid_at || !!ticket.paid_at_formated;
}

/**
 * "Pagar Prêmio" is offered on a won, unpaid ticket with a prize, by a shop that pays prizes, to
 * the seller who registered the ticket, or to any seller where the shop allows it.
 */
export function canPayPrize(ticket: PayoutTicket, features: ShopFeatures, username: unknown): boolean {
  if (!features.ticketPayout) return false;
  if (Number(ticket.status) !== WON || isPrizePaid(ticket) || prizeOf(ticket) === null) return false;
  return features.payoutAnySeller || sameUser(ticket.seller?.username, username);
}

const pad2 = (n: number) => (n < 10 ? `0${n}` : String(n));

/** "DD/MM/AAAA HH:MM" of the payment: the server's own text, else its instant in local time. */
export function paidAtText(ticket: PayoutTicket): string {
  const formatted = text(ticket.paid_at_formated);
  if (formatted) return formatted;
  const at = typeof ticket.paid_at === 'string' || typeof ticket.paid_at === 'number' ? new Date(ticket.paid_at) : null;
  if (!at || Number.isNaN(at.getTime())) return '';
  return `${pad2(at.getDate())}/${pad2(at.getMonth() + 1)}/${at.getFullYear()} ${pad2(at.getHours())}:${pad2(at.getMinutes())}`;
}

/** "Prêmio pago em DD/MM/AAAA HH:MM" for a paid ticket; null while unpaid. */
export function paidLine(ticket: PayoutTicket): string | null {
  if (!isPrizePaid(ticket)) return null;
  const at = paidAtText(ticket);
  return at ? `Prêmio pago em ${at}` : 'Prêmio pago';
}

export function payConfirmation(ticket: PayoutTicket): string {
  return `Confirmar pagamento de ${text(formatPrice(prizeOf(ticket) ?? 0))}?`;
}

export const PAY_FAILURE = 'Houve um erro ao processar sua solicitação, por favor tente mais tarde.';
export const PAY_UNCONFIRMED = 'Não foi possível confirmar o pagamento.';

/** What a payment adds to the ticket on screen: when it was paid and by whom. */
export interface PaymentFacts {
  paid_at?: string;
  paid_at_formated?: string;
  paid_by?: { username: string };
}

export type PayReply =
  | {
      kind: 'paid';
      /** When and by whom, as answered; null when the answer does not tell it well, and the ticket is read again. */
      payment: PaymentFacts | null;
      limits: { limit_general_available: number; limit_simple_available: number } | null;
    }
  | { kind: 'refused'; message: string };

/** A remaining limit the menu can take: a number that is not negative. */
const usableLimit = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v >= 0;

const PAID_AT_FORMATTED = /^\d{2}\/\d{2}\/\d{4}(?: \d{2}:\d{2}(?::\d{2})?)?$/;
const PLAIN_NAME = /^[\p{L}\p{N} ._@-]{1,64}$/u;

/**
 * The payment's time and payer from a pay answer about this ticket, each kept only when it reads
 * as what it is (a date, a date text, a user name); null when no time of payment reads well. The
 * answer's code, items and figures are not taken: the ticket on screen keeps its own.
 */
export function paymentOf(reply: Record<string, unknown>, code: string): PaymentFacts | null {
  if (reply.id === undefined || reply.id === null) return null;
  if (reply.code !== undefined && reply.code !== '' && reply.code !== code) return null;
  const facts: PaymentFacts = {};
  const at = reply.paid_at;
  if (typeof at === 'string' && at.length <= 40 && Number.isFinite(Date.parse(at))) facts.paid_at = at;
  const formatted = reply.paid_at_formated;
  if (typeof formatted === 'string' && PAID_AT_FORMATTED.test(formatted)) facts.paid_at_formated = formatted;
  if (!facts.paid_at && !facts.paid_at_formated) return null;
  const payer = reply.paid_by as { username?: unknown } | null | undefined;
  const name = payer && typeof payer === 'object' ? payer.username : undefined;
  if (typeof name === 'string' && name.trim() !== '' && PLAIN_NAME.test(name)) facts.paid_by = { username: name };
  return facts;
}

/** Reads the pay answer for the ticket of `code`: paid (with what it tells well) or the refusal's message. */
export function interpretPayReply(reply: unknown, code: string): PayReply {
  const r = (reply && typeof reply === 'object' && !Array.isArray(reply) ? reply : {}) as Record<string, unknown>;
  const payment = paymentOf(r, code);
  if (r.result !== false && (payment || isFlagSet(r.result as Flag))) {
    const general = r.limit_general_available;
    const simple = r.limit_simple_available;
    const limits = usableLimit(general) && usableLimit(simple) ? { limit_general_available: general, limit_simple_available: simple } : null;
    return { kind: 'paid', payment, limits };
  }
  const message = [r.error, r.msg, r.message].find((m) => typeof m === 'string' && m.trim() !== '') as string | undefined;
  const fromErrors = joinErrors(r.errors as ErrorsMap | undefined);
  return { kind: 'refused', message: message ?? (fromErrors || PAY_FAILURE) };
}

const CRLF = '\r\n';

/**
 * The printer commands of the payment receipt ("COMPROVANTE DE PAGAMENTO"): the shop, the ticket's
 * code, the prize, the date and time of the payment and the seller who paid, under the same logo
 * and accent preferences as the ticket receipt.
 */
export function buildPaymentReceipt(
  ticket: PayoutTicket,
  prefs: DevicePreferences,
  settings: ReceiptSettings | null | undefined,
): ReceiptCommand[] {
  const A = (value: unknown) => accentRule(text(value), prefs.charactersAccent === true);
  const [date = '', time = ''] = paidAtText(ticket).split(' ');
  const seller = ticket.paid_by?.username ?? ticket.seller?.username;

  const commands: ReceiptCommand[] = receiptHeading(prefs, settings, 'COMPROVANTE DE PAGAMENTO');
  commands.push(
    columnRow('Bilhete', text(ticket.code)),
    columnRow(A('Prêmio'), text(formatPrice(prizeOf(ticket) ?? 0))),
    columnRow('Data', date),
    columnRow('Hora', time),
    { op: 'printText', text: CRLF },
    { op: 'printText', text: `COLABORADOR: ${A(seller)}`, encoding: 'CP860' },
    { op: 'printText', text: CRLF + CRLF + '\r' },
  );
  return commands;
}
