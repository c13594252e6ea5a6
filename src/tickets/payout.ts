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

export type PayReply =
  | {
      kind: 'paid';
      /** The paid ticket as answered; null when the shop only said yes, and the ticket is read again. */
      ticket: (PayoutTicket & Record<string, unknown>) | null;
      limits: { limit_general_available: number; limit_simple_available: number } | null;
    }
  | { kind: 'refused'; message: string };

const finite = (v: unknown) => typeof v === 'number' && Number.isFinite(v);

/** Reads the pay answer: the paid ticket (with the seller's limits when given) or the refusal's message. */
export function interpretPayReply(reply: unknown): PayReply {
  const r = (reply && typeof reply === 'object' ? reply : {}) as Record<string, unknown>;
  const isTicket = r.id !== undefined && r.id !== null && typeof r.code === 'string';
  const ticket = isTicket && isPrizePaid(r as unknown as PayoutTicket) ? (r as PayoutTicket & Record<string, unknown>) : null;
  if (r.result !== false && (ticket || isFlagSet(r.result as Flag))) {
    const limits =
      finite(r.limit_general_available) && finite(r.limit_simple_available)
        ? { limit_general_available: r.limit_general_available as number, limit_simple_available: r.limit_simple_available as number }
        : null;
    return { kind: 'paid', ticket, limits };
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
