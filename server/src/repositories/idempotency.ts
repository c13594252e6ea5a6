import crypto from 'node:crypto';
import type { DB } from '../db';

// Idempotency keys of ticket registration: per seller, the key, the fingerprint of the ticket it
// came with and the answer given, written in the ticket's own transaction.

export interface IdempotencyRow {
  seller_id: number;
  key: string;
  fingerprint: string;
  status: number;
  answer: string;
  created_at: number;
}

/** How long a key is remembered: a day covers any retry a seller makes at the counter. */
export const IDEMPOTENCY_TTL_MS = 24 * 3600_000;

/** Hash of the body with its object keys sorted, so the same request spelt in another key order matches. */
export function fingerprint(body: unknown): string {
  return crypto.hash('sha256', canonicalJson(body), 'hex');
}

function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  if (value && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, v]) => v !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonicalJson(v)}`).join(',')}}`;
  }
  return JSON.stringify(value ?? null);
}

export async function findIdempotencyKey(db: DB, sellerId: number, key: string, since: number): Promise<IdempotencyRow | undefined> {
  return (await db.prepare('SELECT * FROM idempotency_keys WHERE seller_id = ? AND key = ? AND created_at >= ?').get(sellerId, key, since)) as
    | IdempotencyRow
    | undefined;
}

export async function saveIdempotencyKey(db: DB, row: IdempotencyRow): Promise<void> {
  // An expired row under the same key gives way to the new one.
  await db
    .prepare(
      `INSERT INTO idempotency_keys (seller_id, key, fingerprint, status, answer, created_at) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (seller_id, key) DO UPDATE SET fingerprint = excluded.fingerprint, status = excluded.status,
     answer = excluded.answer, created_at = excluded.created_at`,
    )
    .run(row.seller_id, row.key, row.fingerprint, row.status, row.answer, row.created_at);
}

export async function pruneIdempotencyKeys(db: DB, before: number): Promise<number> {
  return (await db.prepare('DELETE FROM idempotency_keys WHERE created_at < ?').run(before)).changes;
}
