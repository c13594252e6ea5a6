/*
 * Turns the tickets of a span of days into CSV or JSON text, to a file or to the command's output.
 * The command checks its options and finds the seller before it queries, then passes each row
 * through one mapping that both formats share. Days and times follow the shop's time zone, read
 * from the store first because the period's bounds depend on it.
 */
import fs from 'node:fs';
import { ticketsForExport, type ExportRow } from '../repositories/ticketExport';
import { sellerByUsername } from '../repositories/sellers';
import { dayRange, zonedParts } from '../time';
import { day, username } from './input';
import { options, type Command } from './options';
import { CliError, shopTimeZone } from './shopStore';

// `shop tickets export`: the tickets of a period, for the shop's accounts.

const STATUS = ['open', 'lost', 'won', 'cancelled', 'refunded'];

/** A moment in the shop's zone, with its offset, so that a spreadsheet and a program read the same time. */
export function zonedIso(ms: number, timeZone: string): string {
  const p = zonedParts(ms, timeZone);
  // The zone's wall clock read as if it were UTC, less the real moment, gives the offset in
  // minutes: 09:00 local for 12:00 UTC is -180. Milliseconds are dropped first because the parts
  // stop at seconds.
  const offset = Math.round((Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second ?? 0) - Math.floor(ms / 1000) * 1000) / 60_000);
  const pad = (n: number) => String(Math.abs(n)).padStart(2, '0');
  const sign = offset < 0 ? '-' : '+';
  // The sign is written apart and pad drops it, so -210 gives trunc -3 and remainder -30, written
  // -03:30.
  return `${p.year}-${pad(p.month)}-${pad(p.day)}T${pad(p.hour)}:${pad(p.minute)}:${pad(p.second ?? 0)}${sign}${pad(Math.trunc(offset / 60))}:${pad(offset % 60)}`;
}

const amount = (cents: number) => (cents / 100).toFixed(2);

function record(t: ExportRow, zone: string) {
  const at = (ms: number | null) => (ms === null ? null : zonedIso(ms, zone));
  return {
    code: t.code,
    created_at: at(t.created_at)!,
    seller: t.seller,
    customer: t.customer,
    live: Boolean(t.is_live),
    status: STATUS[t.status] ?? String(t.status),
    games: t.games,
    stake: amount(t.amount_bet_cents),
    odds: t.amount_odds.toFixed(2),
    potential_return: amount(t.amount_return_cents),
    // What the ticket gives back: the prize of a won one, the stake of a refunded one.
    payout: amount(t.status === 2 || t.status === 4 ? t.seller_profit_cents : 0),
    commission: amount(t.status === 3 ? 0 : t.seller_commission_cents),
    settled_at: at(t.settled_at),
    cancelled_at: at(t.cancelled_at),
    paid_at: at(t.paid_at),
    paid_by: t.paid_by,
  };
}

/** A CSV field; a text a spreadsheet would run as a formula is written as text. */
function csvField(v: unknown): string {
  if (v === null || v === undefined) return '';
  let s = String(v);
  // Runs before the quoting, so the apostrophe lands inside the quotes: =A1,B1 becomes "'=A1,B1".
  if (typeof v === 'string' && /^[=+\-@\t\r]/.test(s)) s = `'${s}`;
  return /[",\r\n]/.test(s) ? `"${s.replace(/"/g, '""')}"` : s;
}

export const tickets: Record<string, Command> = {
  async export(args, io) {
    const { values } = options(
      args,
      { from: { type: 'string' }, to: { type: 'string' }, seller: { type: 'string' }, format: { type: 'string' }, output: { type: 'string' } },
      0,
    );
    const zone = await shopTimeZone(io.db, io.env);
    const from = dayRange(day(values.from, '--from'), zone)!;
    const to = dayRange(day(values.to, '--to'), zone)!;
    // The end of the last day is compared with the start of the first, so the same date twice is a
    // valid one-day period.
    if (to[1] <= from[0]) throw new CliError('--to is before --from');
    const format = values.format ?? 'csv';
    if (format !== 'csv' && format !== 'json') throw new CliError('--format: csv or json');
    let sellerId: number | undefined;
    if (values.seller !== undefined) {
      const s = await sellerByUsername(io.db, username(values.seller));
      // Stops here because an undefined sellerId means no seller was asked for.
      if (!s) throw new CliError(`No seller "${values.seller}".`);
      sellerId = s.id;
    }
    const rows = (await ticketsForExport(io.db, from[0], to[1], sellerId)).map((t) => record(t, zone));
    let text: string;
    if (format === 'json') text = `${JSON.stringify(rows, null, 2)}\n`;
    else {
      // These names must match the keys of record: the cast below hides a mismatch from the type
      // checker, and the column would come out empty. JSON takes its keys from record directly.
      const header = ['code', 'created_at', 'seller', 'customer', 'live', 'status', 'games', 'stake', 'odds', 'potential_return', 'payout', 'commission', 'settled_at', 'cancelled_at', 'paid_at', 'paid_by'];
      text = [header.join(','), ...rows.map((r) => header.map((h) => csvField(r[h as keyof typeof r])).join(','))].join('\r\n') + '\r\n';
    }
    if (values.output) {
      fs.writeFileSync(values.output, text);
      io.say(`${rows.length} ticket(s) from ${values.from} to ${values.to} (${zone}) written to ${values.output}.`);
    } else io.write(text);
  },
};
