import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Catalogue } from '../catalogue/simulator';
import { DEFAULT_TIME_ZONE } from '../config';
import type { Ctx, ShopSettings } from '../context';
import type { DB } from '../db';
import { createRng } from '../random';
import { getSetting, markChanged, settingOnce, type ChangeMarks } from '../repositories/settings';
import { DEFAULT_SETTINGS, isSeeded, makeEmptyShop } from '../seed';
import { openStore } from '../store';
import { notifyShopProcesses } from '../store/cluster';
import { registerForSession, settleEvent } from '../tickets/service';

// The shop's store as the owner's command line opens it: the same settings as the server's
// (DB_PATH or DATABASE_URL, DATABASE_SCHEMA), the same store and migrations, beside a running server.

/** The environment the shop's settings are read from (process.env, or a test's own). */
export type ShopEnv = Record<string, string | undefined>;

/** A refusal of the command line: bad input or a state that forbids the command; told in one line. */
export class CliError extends Error {}

export interface OpenedShop {
  db: DB;
  /** Where the shop lives, for messages. */
  where: string;
  close(): Promise<void>;
}

export async function openShopStore(env: ShopEnv, say: (line: string) => void): Promise<OpenedShop> {
  const databaseUrl = env.DATABASE_URL || undefined;
  const dbPath = path.resolve(env.DB_PATH || './data/balcao.db');
  const where = databaseUrl ? `PostgreSQL${env.DATABASE_SCHEMA ? ` schema ${env.DATABASE_SCHEMA}` : ''}` : dbPath;
  const fresh = !databaseUrl && !fs.existsSync(dbPath);
  const db = await openStore({ databaseUrl, dbPath, databaseSchema: env.DATABASE_SCHEMA || undefined, databasePoolSize: 2 });
  try {
    // A database the owner prepares before the first start becomes a real shop, never the demo.
    if (!(await isSeeded(db)) && (await makeEmptyShop(db))) say(`New empty shop made in ${where}${fresh ? ' (the file did not exist)' : ''}.`);
  } catch (err) {
    await db.close();
    throw err;
  }
  return { db, where, close: () => db.close() };
}

/** The shop's time zone as its server uses it: SHOP_TIMEZONE, or the one set in the shop. */
export async function shopTimeZone(db: DB, env: ShopEnv): Promise<string> {
  return env.SHOP_TIMEZONE || (await getSetting<string>(db, 'time_zone')) || DEFAULT_TIME_ZONE;
}

export async function shopSettings(db: DB): Promise<ShopSettings> {
  return { ...DEFAULT_SETTINGS, ...((await getSetting<ShopSettings>(db, 'shop')) ?? {}) };
}

/** The context the shop's own rules run in (settlement), outside a server. */
export async function shopContext(db: DB, env: ShopEnv): Promise<Ctx> {
  const timeZone = await shopTimeZone(db, env);
  const settings = await shopSettings(db);
  const linkKey = Buffer.from(await settingOnce(db, 'link_key', crypto.randomBytes(32).toString('base64url')), 'base64url');
  const ctx: Ctx = {
    db,
    now: Date.now,
    timeZone,
    settings: () => settings,
    linkKey,
    // The demo clock does not run here; settlement of a fed result goes through settleEvent alone.
    catalogue: new Catalogue(db, Date.now, timeZone, createRng(crypto.randomInt(2 ** 31)), (eventId) => settleEvent(ctx, eventId)),
    announce: () => undefined,
    register: (hash, input, key) => registerForSession(ctx, hash, input, key),
  };
  return ctx;
}

/**
 * Lets the running servers know, in the transaction of the change: on PostgreSQL through the
 * processes' channel, on SQLite through the counts a server looks at every second.
 */
export async function tellServers(db: DB, kind: keyof ChangeMarks): Promise<void> {
  await markChanged(db, kind);
  if (db.dialect === 'postgres') {
    await notifyShopProcesses(db, kind);
    if (kind === 'catalogue') await notifyShopProcesses(db, 'announce');
  }
}

/** A SQLite file the server is writing to answers "busy" after its wait; said plainly. */
export function plainStoreError(err: unknown): string | null {
  const code = (err as { code?: string }).code;
  if (code === 'SQLITE_BUSY' || code === 'SQLITE_LOCKED')
    return 'The database stayed busy (the server is writing to it) for 5 seconds: nothing was changed. Try again.';
  if (code === 'ECONNREFUSED' || code === 'ENOENT' || code === '28P01' || code === '3D000')
    return `Cannot reach the database: ${(err as Error).message}`;
  return null;
}
