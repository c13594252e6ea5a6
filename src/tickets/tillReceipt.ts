import { ALIGN, type Alignment } from '@/platform/printer.types';
import type { DevicePreferences } from '@/session/devicePreferences';

import { accentRule, receiptHeading, type ReceiptCommand, type ReceiptSettings } from './receipt';
import { shopDateTime } from './shopClock';

/** The till as the cashier screen shows it, at the moment it is printed. */
export interface TillReceipt {
  /** The six figures, each with its label as shown ("Entradas: ") and its amount as shown. */
  figures: { label: string; amount: string }[];
  seller: string | null | undefined;
  at: Date;
  /** The shop's time zone (its settings' `time_zone`): the slip prints the shop's clock. */
  timeZone?: unknown;
}

/** A closing of the till as the shop recorded it; its times come formatted in the shop's time. */
export interface TillClosingReceipt {
  figures: { label: string; amount: string }[];
  seller: string | null | undefined;
  /** "DD/MM/AAAA HH:MM", or null for a first closing with nothing sold before it. */
  since: string | null;
  until: string;
}

// "Entradas(Em aberto)" takes 19 columns; an amount up to R$ 99.999,99 keeps a blank before it
const TILL_WIDTHS = [19, 13];
const PERIOD_WIDTHS = [8, 24];
const TILL_ALIGNS: Alignment[] = [ALIGN.LEFT, ALIGN.RIGHT];
const CRLF = '\r\n';

/** The till's short receipt: the shop, "CAIXA", date, time and seller, then the six figures. */
const row = (left: string, right: string, widths = TILL_WIDTHS): ReceiptCommand => ({
  op: 'printColumns',
  widths,
  aligns: TILL_ALIGNS,
  texts: [left, right],
  encoding: 'CP860',
});

function sellerAndFigures(prefs: DevicePreferences, seller: string | null | undefined, figures: TillReceipt['figures']): ReceiptCommand[] {
  const A = (value: string) => accentRule(value, prefs.charactersAccent === true);
  return [
    { op: 'printText', text: `COLABORADOR: ${A(seller ?? '')}`, encoding: 'CP860' },
    { op: 'printText', text: CRLF + CRLF },
    // the label without the colon and blank that lead into the amount on screen
    ...figures.map(({ label, amount }) => row(A(label.replace(/:\s*$/, '')), amount)),
    { op: 'printText', text: CRLF + CRLF + '\r' },
  ];
}

export function buildTillReceipt(till: TillReceipt, prefs: DevicePreferences, settings: ReceiptSettings | null | undefined): ReceiptCommand[] {
  const at = shopDateTime(till.at, till.timeZone);
  return [
    ...receiptHeading(prefs, settings, 'CAIXA'),
    row('Data', at.date),
    row('Hora', at.time),
    ...sellerAndFigures(prefs, till.seller, till.figures),
  ];
}

/** The closing's slip: the shop, "FECHAMENTO DE CAIXA", the period from–to, seller and figures. */
export function buildTillClosingReceipt(
  closing: TillClosingReceipt,
  prefs: DevicePreferences,
  settings: ReceiptSettings | null | undefined,
): ReceiptCommand[] {
  const A = (value: string) => accentRule(value, prefs.charactersAccent === true);
  // a date with its time takes 16 columns
  const period = (left: string, right: string) => row(A(left), right, PERIOD_WIDTHS);
  return [
    ...receiptHeading(prefs, settings, 'FECHAMENTO DE CAIXA'),
    ...(closing.since ? [period('De', closing.since)] : []),
    period(closing.since ? 'Até' : 'Em', closing.until),
    ...sellerAndFigures(prefs, closing.seller, closing.figures),
  ];
}
