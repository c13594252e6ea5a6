/**
 * Money in reais: "R$ 1.234,56"; anything that is not a number comes back unchanged. A number
 * that is not finite (NaN, an answer's 1e400) shows as "R$ 0,00", never as "R$ NaN".
 */
export function formatPrice<T>(value: T): T | string {
  if (typeof value !== 'number') return value;
  const amount = Number.isFinite(value) ? value : 0;
  // toFixed writes 1e21 and above in exponent form; those have no cents worth showing.
  const plain = Math.abs(amount) < 1e21 ? amount.toFixed(2) : `${BigInt(Math.trunc(amount)).toString()}.00`;
  const fixed = plain.replace('.', ',');
  return `R$ ${fixed.replace(/(\d)(?=(\d{3})+,)/g, '$1.')}`;
}

/** formatPrice as text, for a figure the server may leave out: an absent one shows nothing. */
export function moneyText(value: unknown): string {
  return value === undefined || value === null ? '' : String(formatPrice(value));
}

const pad2 = (n: number) => (n < 10 ? `0${n}` : String(n));

/**
 * "d/m/Y" (default) or "Y-m-d" in local time. With `days`, the caller's own Date is moved by that
 * many calendar days first and stays moved (the catalogue sync walks day by day with it).
 * Any other format gives back the (moved) date itself; a value that is not a date comes back unchanged.
 */
export function formatDate(date: Date, format?: string, days?: number): string | Date;
export function formatDate<T>(date: T, format?: string, days?: number): T | string;
export function formatDate(date: unknown, format = 'd/m/Y', days?: number): unknown {
  if (!(date instanceof Date)) return date;
  if (days) date.setDate(date.getDate() + days);
  const d = pad2(date.getDate());
  const m = pad2(date.getMonth() + 1);
  const y = String(date.getFullYear());
  if (format === 'd/m/Y') return `${d}/${m}/${y}`;
  if (format === 'Y-m-d') return `${y}-${m}-${d}`;
  return date;
}

const FOLDS: [RegExp, string][] = [
  [/[áàâåäã]/g, 'a'],
  [/[éèêë]/g, 'e'],
  [/í/g, 'i'],
  [/[óòôöõ]/g, 'o'],
  [/[úùûü]/g, 'u'],
  [/ç/g, 'c'],
];

/** Plain lower-case letters and digits, for comparing names and search texts. */
export function sanitizeString(text: string): string {
  let out = text.toLowerCase();
  for (const [re, plain] of FOLDS) out = out.replace(re, plain);
  return out.replace(/[^a-z0-9]/g, '');
}

const STATUS_LABELS = ['Aberto', 'Perdeu', 'Ganhou', 'Cancelado', 'Devolvido'] as const;
export type TicketStatusLabel = (typeof STATUS_LABELS)[number];

/** Label of a ticket or selection status code 0–4; a text such as "1" matches none. */
export function getTicketStatus(code: unknown): TicketStatusLabel | undefined {
  return typeof code === 'number' && Number.isInteger(code) && code >= 0 && code <= 4
    ? STATUS_LABELS[code]
    : undefined;
}
