/** Filters, band colours and cancel rules of the ticket list. */

import { isFlagSet, type Flag } from '@/api/records';
import { COLOURS } from '@/base/theme';

export interface FilterOption {
  label: string;
  value: string;
}

export const STATUS_OPTIONS: FilterOption[] = [
  { label: 'Todos', value: '' },
  { label: 'Abertos', value: '0' },
  { label: 'Perdidos', value: '1' },
  { label: 'Ganhos', value: '2' },
  { label: 'Cancelados', value: '3' },
];

export const TYPE_OPTIONS: FilterOption[] = [
  { label: 'Todos', value: '' },
  { label: 'Agendado', value: 'pre' },
  { label: 'Ao Vivo', value: 'live' },
];

const BANDS: Record<number, string> = {
  0: COLOURS.cardOpen,
  1: COLOURS.cardLost,
  2: COLOURS.cardWon,
  3: COLOURS.cardCancelled,
  4: COLOURS.cardOther,
};

export function bandColour(status: unknown): string {
  return BANDS[Number(status)] ?? BANDS[4];
}

export function statusButtonText(option: FilterOption | null): string {
  return option ? 'Status: ' + option.label : 'Filtrar por Status';
}

export function typeButtonText(option: FilterOption | null): string {
  return option ? 'Tipo: ' + option.label : 'Filtrar por Tipo';
}

export interface TicketsQuery {
  customer: string;
  ticket_id: string;
  status: string | false;
  bet_type: string | false;
}

/**
 * A picker never touched sends no filter (false); "Todos" sends the empty value, which the server
 * reads differently.
 */
export function buildTicketsQuery(
  customer: string,
  ticketId: string,
  status: FilterOption | null,
  type: FilterOption | null,
): TicketsQuery {
  return {
    customer,
    ticket_id: ticketId,
    status: status ? status.value : false,
    bet_type: type ? type.value : false,
  };
}

export type CancelRule = 'none' | 'started' | 'confirm';

/** Cancelled tickets have nothing to do; only an open one may be cancelled. */
export function cancelRule(status: unknown): CancelRule {
  const s = Number(status);
  if (s === 3) return 'none';
  if (s === 0) return 'confirm';
  return 'started';
}

/** A cancelled ticket earns no commission: shown at once, until the server's own figures come. */
export function markCancelled<T extends { code: string }>(tickets: T[], code: string): T[] {
  return tickets.map((t) =>
    t.code === code ? { ...t, status: 3, status_label: 'Cancelado', seller_commission: 0 } : t,
  );
}

/** The card of `code` takes the figures of the server's answer for that ticket; any other answer changes nothing. */
export function withServerFigures<T extends { code: string }>(tickets: T[], code: string, reply: unknown): T[] {
  if (!reply || typeof reply !== 'object' || Array.isArray(reply)) return tickets;
  const fresh = reply as Partial<T> & { id?: unknown; code?: unknown };
  if (fresh.id === undefined || fresh.id === null || fresh.code !== code) return tickets;
  return tickets.map((t) => (t.code === code ? { ...t, ...fresh } : t));
}

/** The seller's remaining limits from a profile answer, when it carries both as numbers. */
export function limitsOf(
  reply: unknown,
): { limit_general_available: number; limit_simple_available: number } | null {
  if (!reply || typeof reply !== 'object') return null;
  const { limit_general_available: general, limit_simple_available: simple } = reply as Record<string, unknown>;
  if (typeof general !== 'number' || !Number.isFinite(general)) return null;
  if (typeof simple !== 'number' || !Number.isFinite(simple)) return null;
  return { limit_general_available: general, limit_simple_available: simple };
}

export function statusLine(ticket: { status_label?: string; is_live?: unknown }): string {
  return 'Status: ' + (ticket.status_label ?? '') + ' ' + (isFlagSet(ticket.is_live as Flag) ? ' (Ao Vivo)' : '');
}
