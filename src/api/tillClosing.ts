// The till's closing, offered by a shop that announces `till_close`: the answer of the closing and
// the period start that the cashier answer then carries. Read here, beside the operation, so that
// the screens draw only what reads well.
import { moneyOf, UnusableAnswer } from './answers';
import type { CashierAnswer } from './records';

const DAY_TIME = /^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/;

/** A time as the shop formats it ("DD/MM/AAAA HH:MM", in the shop's time), or null. */
function shopTime(value: unknown): string | null {
  return typeof value === 'string' && DAY_TIME.test(value) ? value : null;
}

export interface TillClosing {
  /** The period's start; null for a first closing with nothing before it. */
  since: string | null;
  until: string;
  figures: CashierAnswer;
}

export type TillCloseOutcome =
  | { kind: 'closed'; closing: TillClosing }
  /** The shop's own words, when it gave any. */
  | { kind: 'refused'; message: string | null };

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Throws UnusableAnswer for an answer that is not a record at all, as the other readers do. */
export function readTillClose(answer: unknown): TillCloseOutcome {
  if (!isRecord(answer)) throw new UnusableAnswer('till closing');
  const closing = answer.closing;
  const until = isRecord(closing) ? shopTime(closing.closed_at_formated) : null;
  if (answer.result !== true || !isRecord(closing) || until === null) {
    const message = [answer.error, answer.msg, answer.message].find((m): m is string => typeof m === 'string' && m.trim() !== '');
    return { kind: 'refused', message: message ?? null };
  }
  const figures: CashierAnswer = {};
  for (const field of ['income', 'income_open', 'outcome', 'entries', 'commissions', 'total'] as const) {
    const amount = moneyOf(closing[field]);
    if (typeof amount === 'number') figures[field] = amount;
  }
  return { kind: 'closed', closing: { since: shopTime(closing.since_at_formated), until, figures } };
}

/** Since when the cashier counts (the last closing), when the answer says so. */
export function cashierSince(answer: CashierAnswer | null): string | null {
  return answer ? shopTime((answer as Record<string, unknown>).since_formated) : null;
}
