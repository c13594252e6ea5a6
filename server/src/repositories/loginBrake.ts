import type { DB } from '../db';

// Counters of the login brake: failed (or still unverified) sign-in attempts per address and
// user name. Kept in the database so that every server process of a shop brakes the same guesser.

export interface BrakeTotals {
  /** Attempts counted for the address, and the time of the latest. */
  addressCount: number;
  addressLast: number;
  /** Attempts counted for the user name, from any address, and the time of the latest. */
  userCount: number;
  userLast: number;
}

/** What is counted since `since` for this address and this user name. */
export async function brakeTotals(db: DB, address: string, username: string, since: number): Promise<BrakeTotals> {
  const a = (await db.prepare('SELECT COALESCE(SUM(failures), 0) AS n, COALESCE(MAX(last_at), 0) AS last FROM login_failures WHERE address = ? AND last_at >= ?').get(
    address,
    since,
  )) as { n: number; last: number };
  const u = (await db.prepare('SELECT COALESCE(SUM(failures), 0) AS n, COALESCE(MAX(last_at), 0) AS last FROM login_failures WHERE username = ? AND last_at >= ?').get(
    username,
    since,
  )) as { n: number; last: number };
  return { addressCount: a.n, addressLast: a.last, userCount: u.n, userLast: u.last };
}

export async function countAttempt(db: DB, address: string, username: string, at: number, since: number): Promise<void> {
  // A pair whose last attempt is older than the horizon starts again from one.
  await db.prepare(
    `INSERT INTO login_failures (address, username, failures, last_at) VALUES (?, ?, 1, ?)
     ON CONFLICT (address, username) DO UPDATE SET
       failures = CASE WHEN login_failures.last_at < ? THEN 1 ELSE login_failures.failures + 1 END, last_at = excluded.last_at`,
  ).run(address, username, at, since);
}

/** A successful sign-in forgets this user name's attempts from this address, and only those. */
export async function clearAttempts(db: DB, address: string, username: string): Promise<void> {
  await db.prepare('DELETE FROM login_failures WHERE address = ? AND username = ?').run(address, username);
}

export async function pruneAttempts(db: DB, before: number): Promise<number> {
  return (await db.prepare('DELETE FROM login_failures WHERE last_at < ?').run(before)).changes;
}

/**
 * Holds the counters of this address and this user name for the rest of the transaction
 * (PostgreSQL advisory locks, taken in one order); SQLite's single writer needs none.
 */
export async function lockBrakeCounters(db: DB, address: string, username: string): Promise<void> {
  if (db.dialect !== 'postgres') return;
  for (const key of [`brake:a:${address}`, `brake:u:${username}`].sort())
    await db.prepare('SELECT pg_advisory_xact_lock(hashtext(?))').get(key);
}
