import type { DB } from '../db';

// Device marks: a random mark the server gives a till at a seller's successful sign-in, which the
// till sends with its later sign-ins, so that the seller signs in there past the brake on the
// seller's name (auth.ts). Only its SHA-256 hash is kept.

export interface DeviceMarkRow {
  hash: string;
  seller_id: number;
  created_at: number;
  used_at: number;
}

/** A mark not used for this long is forgotten: the till signs in as any other would. */
export const DEVICE_MARK_TTL_MS = 90 * 24 * 3600_000;

export async function findDeviceMark(db: DB, hash: string, since: number): Promise<DeviceMarkRow | undefined> {
  return (await db.prepare('SELECT * FROM device_marks WHERE hash = ? AND used_at >= ?').get(hash, since)) as DeviceMarkRow | undefined;
}

/** Keeps a mark for the seller, or marks it used now when it is kept already. */
export async function saveDeviceMark(db: DB, hash: string, sellerId: number, at: number): Promise<void> {
  await db
    .prepare('INSERT INTO device_marks (hash, seller_id, created_at, used_at) VALUES (?, ?, ?, ?) ON CONFLICT (hash) DO UPDATE SET used_at = excluded.used_at')
    .run(hash, sellerId, at, at);
}

export async function pruneDeviceMarks(db: DB, before: number): Promise<number> {
  return (await db.prepare('DELETE FROM device_marks WHERE used_at < ?').run(before)).changes;
}
