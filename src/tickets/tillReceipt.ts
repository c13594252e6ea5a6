import { ALIGN, type Alignment } from '@/platform/printer.types';
import type { DevicePreferences } from '@/session/devicePreferences';

import { accentRule, receiptHeading, type ReceiptCommand, type ReceiptSettings } from './receipt';

/** The till as the cashier screen shows it, at the moment it is printed. */
export interface TillReceipt {
  /** The six figures, each with its label as shown ("Entradas: ") and its amount as shown. */
  figures: { label: string; amount: string }[];
  seller: string | null | undefined;
  at: Date;
}

// "Entradas(Em aberto)" takes 19 columns; an amount up to R$ 99.999,99 keeps a blank before it
const TILL_WIDTHS = [19, 13];
const TILL_ALIGNS: Alignment[] = [ALIGN.LEFT, ALIGN.RIGHT];
const CRLF = '\r\n';

const two = (n: number) => String(n).padStart(2, '0');

/** The till's short receipt: the shop, "CAIXA", date, time and seller, then the six figures. */
export function buildTillReceipt(till: TillReceipt, prefs: DevicePreferences, settings: ReceiptSettings | null | undefined): ReceiptCommand[] {
  const A = (value: string) => accentRule(value, prefs.charactersAccent === true);
  const { at } = till;
  const row = (left: string, right: string): ReceiptCommand => ({
    op: 'printColumns',
    widths: TILL_WIDTHS,
    aligns: TILL_ALIGNS,
    texts: [left, right],
    encoding: 'CP860',
  });
  return [
    ...receiptHeading(prefs, settings, 'CAIXA'),
    row('Data', `${two(at.getDate())}/${two(at.getMonth() + 1)}/${at.getFullYear()}`),
    row('Hora', `${two(at.getHours())}:${two(at.getMinutes())}`),
    { op: 'printText', text: `COLABORADOR: ${A(till.seller ?? '')}`, encoding: 'CP860' },
    { op: 'printText', text: CRLF + CRLF },
    // the label without the colon and blank that lead into the amount on screen
    ...till.figures.map(({ label, amount }) => row(A(label.replace(/:\s*$/, '')), amount)),
    { op: 'printText', text: CRLF + CRLF + '\r' },
  ];
}
