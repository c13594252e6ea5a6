import { ALIGN, ERROR_CORRECTION, type Alignment, type ErrorCorrection, type PrinterDriver } from '@/platform/printer.types';
import type { DevicePreferences } from '@/session/devicePreferences';
import { formatPrice } from '@/ui/format';

import { verificationLink } from './ticketLink';

/** The parts of a ticket record that the printout uses. */
export interface ReceiptTicket {
  code: string;
  created_at_formated?: string | null;
  seller?: { username?: string | null } | null;
  customer?: { name?: string | null } | null;
  is_live?: unknown;
  amount_odds?: number | string | null;
  amount_bet?: number | string | null;
  amount_return?: number | string | null;
  items?: ReceiptItem[] | null;
}

export interface ReceiptItem {
  sport?: { name?: string | null } | null;
  odd: {
    label?: string | null;
    value?: number | string | null;
    market?: { name?: string | null } | null;
    upcoming?: {
      home_name?: string | null;
      away_name?: string | null;
      starts_at_formated?: string | null;
    } | null;
  };
}

/** The server settings the printout uses. */
export interface ReceiptSettings {
  name?: string | null;
  ticket_text_footer?: string | null;
  logo_base64?: string | null;
}

export type ReceiptCommand = (
  | { op: 'setWidth'; width: number }
  | { op: 'setAlignment'; align: Alignment }
  | { op: 'printText'; text: string; encoding?: 'CP860'; widthtimes?: number }
  | { op: 'printColumns'; widths: number[]; aligns: Alignment[]; texts: string[]; encoding: 'CP860' }
  | { op: 'printImage'; base64: string; width: number; left: number }
  | { op: 'printQRCode'; content: string; size: number; level: ErrorCorrection; asImage?: true }
) & {
  /** Commands of one ticket item, handed to the driver without waiting for each other. */
  item?: true;
};

/** What a receipt is built from at the press: the device preferences, the shop's settings, the server address. */
export interface ReceiptContext {
  preferences: DevicePreferences;
  settings: ReceiptSettings;
  apiUrl: string;
}

/** Builds the commands of one receipt; the print button calls it when the seller presses. */
export type ReceiptBuilder = (context: ReceiptContext) => ReceiptCommand[];

const CRLF = '\r\n';
const JPEG_PREFIX = 'data:image/jpeg;base64,';
const COLUMN_WIDTHS = [17, 15];
const COLUMN_ALIGNS: Alignment[] = [ALIGN.LEFT, ALIGN.RIGHT];

/** A label and its value on one 32-character line: 17 columns on the left, 15 on the right. */
export function columnRow(left: string, right: string): ReceiptCommand {
  return { op: 'printColumns', widths: COLUMN_WIDTHS, aligns: COLUMN_ALIGNS, texts: [left, right], encoding: 'CP860' };
}

/** Removes combining accents unless the device prints accented characters. */
export function accentRule(text: string, charactersAccent: boolean): string {
  if (charactersAccent) return text;
  return text.normalize('NFD').replace(/[\u0300-\u036f]/g, '');
}


function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

function fixed2(value: unknown): string {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n.toFixed(2) : text(value);
}

/**
 * The head every shop receipt starts with: the print area, the logo when asked, the shop's name
 * one step wider and the receipt's title (the ticket's own receipt has none), centred; what
 * follows is aligned left.
 */
export function receiptHeading(prefs: DevicePreferences, settings: ReceiptSettings | null | undefined, title?: string): ReceiptCommand[] {
  const shop = settings && typeof settings === 'object' ? settings : {};
  const logo = text(shop.logo_base64);
  const commands: ReceiptCommand[] = [{ op: 'setWidth', width: 384 }];
  if (prefs.printLogo === true && logo !== '') {
    commands.push({ op: 'printImage', base64: logo.replace(JPEG_PREFIX, ''), width: 120, left: 80 });
  }
  commands.push(
    { op: 'printText', text: CRLF },
    { op: 'setAlignment', align: ALIGN.CENTER },
    { op: 'printText', text: accentRule(text(shop.name), prefs.charactersAccent === true), widthtimes: 1 },
    { op: 'printText', text: CRLF + CRLF },
  );
  if (title !== undefined) {
    commands.push(
      { op: 'printText', text: accentRule(title, prefs.charactersAccent === true), encoding: 'CP860' },
      { op: 'printText', text: CRLF + CRLF },
    );
  }
  commands.push({ op: 'setAlignment', align: ALIGN.LEFT });
  return commands;
}

/**
 * The printer commands of one ticket, in the order they are sent. A pure function of the
 * ticket, the device preferences, the shop's settings and the server address.
 */
export function buildReceipt(
  ticket: ReceiptTicket,
  prefs: DevicePreferences,
  settings: ReceiptSettings | null | undefined,
  apiUrl: string | null | undefined,
): ReceiptCommand[] {
  // a preference is on only when it holds true
  const accents = prefs.charactersAccent === true;
  const A = (value: unknown) => accentRule(text(value), accents);
  const shop = settings && typeof settings === 'object' ? settings : {};
  const items = ticket.items ?? [];
  const live = !!ticket.is_live;

  const commands = receiptHeading(prefs, settings);
  commands.push(
    { op: 'printText', text: `DATA: ${text(ticket.created_at_formated)}` },
    { op: 'printText', text: CRLF },
    { op: 'printText', text: `COLABORADOR: ${A(ticket.seller?.username)}`, encoding: 'CP860' },
    { op: 'printText', text: CRLF },
    { op: 'printText', text: `CLIENTE: ${A(ticket.customer?.name)}`, encoding: 'CP860' },
    { op: 'printText', text: CRLF },
  );

  for (const item of items) {
    const odd = item.odd ?? {};
    const event = odd.upcoming ?? {};
    // the item's own sport, as the ticket screen shows it: a receipt must not misstate the bet
    const sport = text(item.sport?.name) || 'Futebol';
    const teams = `${text(event.home_name)} x ${text(event.away_name)} ${live ? '(Ao Vivo)' : ''}`;
    const itemCommands: ReceiptCommand[] = [
      { op: 'printText', text: CRLF },
      { op: 'printText', text: A(`${sport} - ${text(event.starts_at_formated)}`), encoding: 'CP860' },
      { op: 'printText', text: CRLF },
      { op: 'printText', text: A(teams), encoding: 'CP860' },
      { op: 'printText', text: CRLF },
      { op: 'printText', text: A(odd.market?.name), encoding: 'CP860' },
      { op: 'printText', text: CRLF },
      columnRow(A(odd.label), text(odd.value)),
    ];
    for (const command of itemCommands) commands.push({ ...command, item: true });
  }

  commands.push(
    { op: 'printText', text: CRLF },
    columnRow('Total de Jogos', String(items.length)),
    columnRow(A('Cotação'), fixed2(ticket.amount_odds)),
    columnRow('Total Apostado', text(formatPrice(ticket.amount_bet))),
    columnRow(A('Possivel Retorno'), text(formatPrice(ticket.amount_return))),
    { op: 'printText', text: CRLF },
    { op: 'printText', text: CRLF },
    { op: 'setAlignment', align: ALIGN.CENTER },
    { op: 'printText', text: 'BILHETE' },
    { op: 'printText', text: CRLF },
    { op: 'printText', text: text(ticket.code), widthtimes: 2 },
    { op: 'printText', text: CRLF },
    { op: 'printText', text: A(shop.ticket_text_footer), encoding: 'CP860' },
    { op: 'printText', text: CRLF },
  );
  if (prefs.printQrcode === true) {
    commands.push({ op: 'setAlignment', align: ALIGN.CENTER }, qrCode(verificationLink(text(apiUrl), text(ticket.code)), prefs));
  }
  commands.push({ op: 'printText', text: CRLF + CRLF + '\r' });
  return commands;
}

/** The QR code of a receipt: the printer's own command, or a picture when the device asks for one. */
export function qrCode(content: string, prefs: DevicePreferences): ReceiptCommand {
  const command: ReceiptCommand = { op: 'printQRCode', content, size: 380, level: ERROR_CORRECTION.L };
  return prefs.qrcodeAsImage === true ? { ...command, asImage: true } : command;
}

/** Characters that a printer without the right code page prints wrong: the test receipt shows them. */
export const TEST_ACCENTS = 'ÁÉÍÓÚ ãõ ç';

function clock(now: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(now.getDate())}/${pad(now.getMonth() + 1)}/${now.getFullYear()} ${pad(now.getHours())}:${pad(now.getMinutes())}`;
}

/**
 * "Imprimir teste": the shop's heading, the accented characters as they are (in CP860, whatever
 * the accent preference), the QR code of the shop's address and the time, so the seller sees at
 * once whether the printer takes the code page and the QR code.
 */
export function buildTestReceipt(
  prefs: DevicePreferences,
  settings: ReceiptSettings | null | undefined,
  apiUrl: string | null | undefined,
  now: Date,
): ReceiptCommand[] {
  const commands = receiptHeading(prefs, settings, 'TESTE DE IMPRESSÃO');
  commands.push(
    { op: 'printText', text: TEST_ACCENTS, encoding: 'CP860' },
    { op: 'printText', text: CRLF },
    { op: 'printText', text: clock(now) },
    { op: 'printText', text: CRLF + CRLF },
  );
  if (text(apiUrl)) commands.push({ op: 'setAlignment', align: ALIGN.CENTER }, qrCode(text(apiUrl), prefs));
  commands.push({ op: 'printText', text: CRLF + CRLF + '\r' });
  return commands;
}

function sendCommand(driver: PrinterDriver, command: ReceiptCommand): Promise<void> {
  switch (command.op) {
    case 'setWidth':
      return driver.setWidth(command.width);
    case 'setAlignment':
      return driver.setAlignment(command.align);
    case 'printText':
      return driver.printText(command.text, {
        ...(command.encoding ? { encoding: command.encoding } : {}),
        ...(command.widthtimes !== undefined ? { widthtimes: command.widthtimes } : {}),
      });
    case 'printColumns':
      return driver.printColumns(command.widths, command.aligns, command.texts, { encoding: command.encoding });
    case 'printImage':
      return driver.printImage(command.base64, { width: command.width, left: command.left });
    case 'printQRCode':
      return driver.printQRCode(command.content, command.size, command.level, command.asImage ? { asImage: true } : {});
  }
}

/**
 * Sends the commands to the driver, each waiting for the one before. An item's commands are
 * handed over one after the other without waiting; the driver keeps their order, and a failure
 * among them is only logged. Any other failure stops the printing and rejects.
 */
export async function sendReceipt(driver: PrinterDriver, commands: ReceiptCommand[]): Promise<void> {
  for (const command of commands) {
    if (command.item) {
      sendCommand(driver, command).catch((error: unknown) => {
        console.debug('Ticket item not printed', error);
      });
    } else {
      await sendCommand(driver, command);
    }
  }
}
