import type { DB } from '../db';
import type { SellerRow } from './sellers';

// The sessions: bearer tokens, kept only as their SHA-256 hashes, with an expiry.

/** A row of `tokens` as stored. */
export interface TokenRow {
  hash: string;
  seller_id: number;
  created_at: number;
  expires_at: number;
  revoked_at: number | null;
}

export async function insertToken(db: DB, t: Pick<TokenRow, 'hash' | 'seller_id' | 'created_at' | 'expires_at'>): Promise<void> {
  await db.prepare('INSERT INTO tokens (hash, seller_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(t.hash, t.seller_id, t.created_at, t.expires_at);
}

/** Removes the seller's tokens that expired or were revoked before `before`. */
export async function deleteDeadTokens(db: DB, sellerId: number, before: number): Promise<void> {
  await db.prepare('DELETE FROM tokens WHERE seller_id = ? AND (expires_at < ? OR revoked_at IS NOT NULL)').run(sellerId, before);
}

/** A live token with its seller. */
export type LiveSession = Pick<SellerRow, 'id' | 'username'> & Pick<TokenRow, 'hash'>;

/** The active seller whose live token has this hash. */
export async function liveSession(db: DB, hash: string, now: number): Promise<LiveSession | undefined> {
  return (await db
    .prepare(
      `SELECT s.id, s.username, t.hash FROM tokens t JOIN sellers s ON s.id = t.seller_id
       WHERE t.hash = ? AND t.revoked_at IS NULL AND t.expires_at > ? AND s.active = 1`,
    )
    .get(hash, now)) as LiveSession | undefined;
}

/** Ends a token; false when it had already ended. */
export async function revokeTokenHash(db: DB, hash: string, at: number): Promise<boolean> {
  return (await db.prepare('UPDATE tokens SET revoked_at = ? WHERE hash = ? AND revoked_at IS NULL').run(at, hash)).changes === 1;
}

/** Ends every live token of the seller but the one with hash `kept`. */
export async function revokeOtherTokens(db: DB, sellerId: number, kept: string, at: number): Promise<void> {
  await db.prepare('UPDATE tokens SET revoked_at = ? WHERE seller_id = ? AND hash != ? AND revoked_at IS NULL').run(at, sellerId, kept);
}

/** Ends every live token of the seller. */
export async function revokeAllTokens(db: DB, sellerId: number, at: number): Promise<number> {
  return (await db.prepare('UPDATE tokens SET revoked_at = ? WHERE seller_id = ? AND revoked_at IS NULL').run(at, sellerId)).changes;
}
