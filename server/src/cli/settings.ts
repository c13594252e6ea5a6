/*
 * Shows the shop's settings or changes one of them. The logo and the time zone are kept as
 * settings of their own, while the other keys are fields of the single `shop` record, which is
 * read with the defaults beneath it. `set` reads and checks the value before it writes, so a
 * refused value leaves the store as it was. Changes to the logo and to the record tell the servers
 * in the same transaction.
 */
import fs from 'node:fs';
import type { ShopSettings } from '../context';
import { shopLogoFrom } from '../logo';
import { getSetting, setSetting } from '../repositories/settings';
import { displayName, moneyCents, readDocument } from './input';
import { options, type Command } from './options';
import { CliError, shopSettings, shopTimeZone, tellServers } from './shopStore';

// `shop settings …`: the shop's name, logo, time zone, rules of a ticket, what it announces, its terms of use.

type Key = keyof ShopSettings;

/**
 * Makes a reader for one key, with both bounds allowed: whole(1, 50) takes 1 and 50 and refuses 0
 * and 51. Signs, spaces and decimals fail the pattern.
 */
const whole = (min: number, max: number) => (v: string, key: string) => {
  if (!/^\d+$/.test(v) || Number(v) < min || Number(v) > max) throw new CliError(`${key}: give a whole number from ${min} to ${max}`);
  return Number(v);
};
/**
 * Takes a comma or a point: "2,5" gives 2.5. Text that does not match becomes NaN, and the range
 * test is written as a negation because every comparison with NaN is false; `n < min || n > max`
 * would let it through.
 */
const decimal = (min: number, max: number) => (v: string, key: string) => {
  const n = /^\d{1,7}([.,]\d{1,2})?$/.test(v) ? Number(v.replace(',', '.')) : NaN;
  if (!(n >= min && n <= max)) throw new CliError(`${key}: give a number from ${min} to ${max}, at most two decimals`);
  return n;
};
/**
 * These settings are in reais, unlike the sellers' limits, which are in cents: "1500,50" is read
 * as 150050 cents and kept as 1500.5.
 */
const money = (v: string, key: string) => moneyCents(v, key) / 100;
const yesNo = (v: string, key: string) => {
  if (v !== 'true' && v !== 'false') throw new CliError(`${key}: give true or false`);
  return v === 'true';
};

/** The settings the app reads (GET /api/settings), each with how its value is read. */
const SHOP_KEYS: Partial<Record<Key, (value: string, key: string) => ShopSettings[Key]>> = {
  name: (v, key) => displayName(v, key, 60),
  ticket_text_footer: (v, key) => displayName(v, key, 300),
  payout_any_seller: yesNo,
  max_games_by_ticket: whole(1, 50),
  max_quote_ticket: decimal(1, 1_000_000),
  max_value_award: money,
  max_value_by_bets: money,
  hide_quote_less_than: decimal(1, 100),
};

/**
 * Counted in bytes of UTF-8 and not in characters, so an accented letter such as "ã" takes two.
 */
const MAX_TERMS_BYTES = 200 * 1024;

/**
 * Intl throws for a zone it does not know. It also accepts some short names without a slash, such
 * as EST, and the second test refuses those, with UTC the one exception.
 */
function validZone(zone: string): string {
  try {
    new Intl.DateTimeFormat('en', { timeZone: zone });
  } catch {
    throw new CliError(`time_zone: "${zone}" is not a time zone (for example America/Sao_Paulo)`);
  }
  if (!zone.includes('/') && zone !== 'UTC') throw new CliError(`time_zone: give a zone name such as America/Sao_Paulo, not "${zone}"`);
  return zone;
}

/**
 * Keeps long texts such as the terms of use to one short line: 61 characters show as the first 57
 * and "(61 characters)". Up to 60 are shown whole.
 */
const shown = (v: unknown) => (typeof v === 'string' && v.length > 60 ? `${JSON.stringify(v.slice(0, 57))}… (${v.length} characters)` : JSON.stringify(v));

export const settings: Record<string, Command> = {
  async show(args, io) {
    options(args, {}, 0);
    const s = await shopSettings(io.db);
    // The name comes first and the terms last, with the keys of SHOP_KEYS in between; a setting
    // that is null or undefined is shown as false.
    for (const key of ['name', ...Object.keys(SHOP_KEYS).filter((k) => k !== 'name'), 'terms_of_use'] as Key[]) io.say(`${key}: ${shown(s[key] ?? false)}`);
    const logo = await getSetting<{ png: string }>(io.db, 'logo');
    io.say(`logo: ${logo ? `the shop's own (${Buffer.from(logo.png, 'base64').length} bytes as PNG)` : 'the one shipped with the server'}`);
    const zone = await shopTimeZone(io.db, io.env);
    io.say(`time_zone: ${zone}${io.env.SHOP_TIMEZONE ? ' (from SHOP_TIMEZONE)' : ''}`);
  },

  async set(args, io) {
    const { positionals } = options(args, {}, 2);
    const [key, value] = positionals;
    const s = await shopSettings(io.db);
    if (key === 'logo') {
      // Null stands for the shipped logo and is what `default` stores. That word is taken before
      // any file is looked for, so a file of that name has to be given as ./default.
      let stored: { png: string; jpg: string } | null = null;
      if (value !== 'default') {
        let bytes: Buffer;
        try {
          bytes = fs.readFileSync(value);
        } catch (err) {
          throw new CliError(`Cannot read ${value}: ${(err as Error).message}`);
        }
        try {
          const logo = shopLogoFrom(bytes);
          stored = { png: logo.png.toString('base64'), jpg: logo.jpg.toString('base64') };
        } catch (err) {
          throw new CliError(`logo: ${(err as Error).message}`);
        }
      }
      await io.db.transaction(async () => {
        await setSetting(io.db, 'logo', stored);
        await tellServers(io.db, 'settings');
      });
      return io.say(stored ? `logo: now the picture of ${value}, fitted to at most 512 pixels a side.` : 'logo: back to the one shipped with the server.');
    }
    if (key === 'time_zone') {
      const zone = validZone(value);
      const before = await getSetting<string>(io.db, 'time_zone');
      // No tellServers here, as the new zone waits for a server's next start.
      await setSetting(io.db, 'time_zone', zone);
      io.say(`time_zone: ${JSON.stringify(before ?? null)} → ${JSON.stringify(zone)}. Servers use it from their next start${io.env.SHOP_TIMEZONE ? ', unless SHOP_TIMEZONE is set' : ' (SHOP_TIMEZONE, when set, wins)'}.`);
      return;
    }
    let next: ShopSettings[Key];
    if (key === 'terms_of_use') {
      const text = readDocument(value, 'terms of use (HTML)');
      if (!text.trim()) throw new CliError('terms_of_use: the file is empty');
      if (Buffer.byteLength(text) > MAX_TERMS_BYTES) throw new CliError('terms_of_use: the file is larger than 200 KB');
      next = text;
    } else {
      const read = SHOP_KEYS[key as Key];
      if (!read) throw new CliError(`Unknown setting "${key}". Settings: ${['name', 'logo', 'time_zone', 'terms_of_use', ...Object.keys(SHOP_KEYS).filter((k) => k !== 'name')].join(', ')}`);
      next = read(value, key);
    }
    const before = s[key as Key];
    // Compares the value after reading, so "2,50" equals a stored 2.5. The defaults count as well:
    // giving a key the default it already has stores nothing.
    if (before === next) return io.say(`${key} was already ${shown(next)}; nothing changed.`);
    // The record is written whole, with the defaults filled in. From the first change on, the shop
    // therefore keeps the defaults of that moment, and a later change to DEFAULT_SETTINGS no
    // longer reaches those keys.
    await io.db.transaction(async () => {
      // Read again in the transaction, so that a change made meanwhile to another key is kept.
      await setSetting(io.db, 'shop', { ...(await shopSettings(io.db)), [key]: next });
      await tellServers(io.db, 'settings');
    });
    io.say(`${key}: ${shown(before)} → ${shown(next)}`);
  },
};
