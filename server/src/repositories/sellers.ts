import type { DB } from '../db';
import { marks, perDialect } from './sqlText';

// The sellers table group: sellers and their avatars.

/** A row of `sellers` as stored. */
export interface SellerRow {
  id: number;
  username: string;
  name: string;
  password_hash: string;
  accept_terms: number;
  terms_accepted_at: number | null;
  active: number;
  limit_general_cents: number;
  limit_general_available_cents: number;
  limit_simple_cents: number;
  limit_simple_available_cents: number;
  commission_simple: number;
  commission_multiple: number;
  avatar: string | null;
  created_at: number;
}

export async function sellerById(db: DB, id: number): Promise<SellerRow | undefined> {
  return (await db.prepare('SELECT * FROM sellers WHERE id = ?').get(id)) as SellerRow | undefined;
}

/** User names are unique without regard to case (the column's collation). */
export async function sellerByUsername(db: DB, username: string): Promise<SellerRow | undefined> {
  return (await db.prepare('SELECT * FROM sellers WHERE username = ?').get(username)) as SellerRow | undefined;
}

export interface NewSeller {
  username: string;
  name: string;
  passwordHash: string;
  acceptTerms: boolean;
  limitGeneralCents: number;
  limitSimpleCents: number;
  createdAt: number;
}

/** A new seller with both limits fully available and the standard commissions; gives its id. */
export async function insertSeller(db: DB, s: NewSeller): Promise<number> {
  const row = (await db
    .prepare(
      `INSERT INTO sellers (username, name, password_hash, accept_terms, limit_general_cents, limit_general_available_cents,
       limit_simple_cents, limit_simple_available_cents, commission_simple, commission_multiple, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0.1, 0.15, ?) RETURNING id`,
    )
    .get(s.username, s.name, s.passwordHash, s.acceptTerms ? 1 : 0, s.limitGeneralCents, s.limitGeneralCents, s.limitSimpleCents, s.limitSimpleCents, s.createdAt)) as {
    id: number;
  };
  return row.id;
}

/** Sets a limit anew: the whole of it is available again. */
export async function setGeneralLimit(db: DB, sellerId: number, cents: number): Promise<void> {
  await db.prepare('UPDATE sellers SET limit_general_cents = ?, limit_general_available_cents = ? WHERE id = ?').run(cents, cents, sellerId);
}

export async function setSimpleLimit(db: DB, sellerId: number, cents: number): Promise<void> {
  await db.prepare('UPDATE sellers SET limit_simple_cents = ?, limit_simple_available_cents = ? WHERE id = ?').run(cents, cents, sellerId);
}

export async function setPasswordHash(db: DB, sellerId: number, hash: string): Promise<void> {
  await db.prepare('UPDATE sellers SET password_hash = ? WHERE id = ?').run(hash, sellerId);
}

export async function acceptTerms(db: DB, sellerId: number, at: number): Promise<void> {
  await db.prepare('UPDATE sellers SET accept_terms = 1, terms_accepted_at = ? WHERE id = ?').run(at, sellerId);
}

/** A row of `avatars`: a seller's picture, under a name that changes with every upload. */
export interface AvatarRow {
  name: string;
  seller_id: number;
  mime: string;
  data: Buffer;
  created_at: number;
}

/** The seller's picture becomes this one; the one before goes. */
export async function replaceAvatar(db: DB, avatar: AvatarRow): Promise<void> {
  await db.transaction(async () => {
    await db.prepare('DELETE FROM avatars WHERE seller_id = ?').run(avatar.seller_id);
    await db
      .prepare('INSERT INTO avatars (name, seller_id, mime, data, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(avatar.name, avatar.seller_id, avatar.mime, avatar.data, avatar.created_at);
    await db.prepare('UPDATE sellers SET avatar = ? WHERE id = ?').run(avatar.name, avatar.seller_id);
  });
}

export async function avatarByName(db: DB, name: string): Promise<Pick<AvatarRow, 'mime' | 'data'> | undefined> {
  return (await db.prepare('SELECT mime, data FROM avatars WHERE name = ?').get(name)) as Pick<AvatarRow, 'mime' | 'data'> | undefined;
}

// ---- limits, on the money path of tickets and payouts ----

const LOCK_SELLER = perDialect((db) => `SELECT * FROM sellers WHERE id = ?${db.forUpdate}`);

/** Holds the seller's row (limits) until the transaction ends; SQLite's writer is alone anyway. */
export async function lockSeller(db: DB, sellerId: number): Promise<SellerRow | undefined> {
  return (await db.prepare(LOCK_SELLER(db)).get(sellerId)) as SellerRow | undefined;
}

export async function debitSellerLimits(db: DB, sellerId: number, generalCents: number, simpleCents: number): Promise<void> {
  await db
    .prepare(
      `UPDATE sellers SET limit_general_available_cents = limit_general_available_cents - ?,
         limit_simple_available_cents = limit_simple_available_cents - ? WHERE id = ?`,
    )
    .run(generalCents, simpleCents, sellerId);
}

export async function creditSellerLimits(db: DB, sellerId: number, generalCents: number, simpleCents: number): Promise<void> {
  await db
    .prepare(
      `UPDATE sellers SET limit_general_available_cents = limit_general_available_cents + ?,
           limit_simple_available_cents = limit_simple_available_cents + ? WHERE id = ?`,
    )
    .run(generalCents, simpleCents, sellerId);
}

export async function sellerLimitsCents(db: DB, sellerId: number): Promise<{ general: number; simple: number }> {
  return (await db.prepare('SELECT limit_general_available_cents AS general, limit_simple_available_cents AS simple FROM sellers WHERE id = ?').get(
    sellerId,
  )) as { general: number; simple: number };
}

/** The sellers a list of tickets names (registered or paid by), as the answers show them. */
export async function sellerNames(db: DB, ids: Set<number>): Promise<Map<number, { id: number; username: string; name: string }>> {
  if (!ids.size) return new Map();
  const found = (await db.prepare(`SELECT id, username, name FROM sellers WHERE id IN (${marks(ids.size)})`).all(...ids)) as {
    id: number;
    username: string;
    name: string;
  }[];
  return new Map(found.map((r) => [r.id, r]));
}

// ---- the owner's command line ----

export async function listSellers(db: DB): Promise<SellerRow[]> {
  return (await db.prepare('SELECT * FROM sellers ORDER BY username').all()) as SellerRow[];
}

/**
 * A new limit keeps what the seller's open tickets hold of the old one: the available part moves by
 * the difference (below zero when the new limit is under what is in use).
 */
export async function changeSellerLimits(db: DB, sellerId: number, limits: { generalCents?: number; simpleCents?: number }): Promise<void> {
  if (limits.generalCents !== undefined)
    await db
      .prepare('UPDATE sellers SET limit_general_available_cents = limit_general_available_cents + (? - limit_general_cents), limit_general_cents = ? WHERE id = ?')
      .run(limits.generalCents, limits.generalCents, sellerId);
  if (limits.simpleCents !== undefined)
    await db
      .prepare('UPDATE sellers SET limit_simple_available_cents = limit_simple_available_cents + (? - limit_simple_cents), limit_simple_cents = ? WHERE id = ?')
      .run(limits.simpleCents, limits.simpleCents, sellerId);
}

/** Commissions as fractions of the stake (0.1 is 10 %). */
export async function setSellerCommissions(db: DB, sellerId: number, c: { simple?: number; multiple?: number }): Promise<void> {
  if (c.simple !== undefined) await db.prepare('UPDATE sellers SET commission_simple = ? WHERE id = ?').run(c.simple, sellerId);
  if (c.multiple !== undefined) await db.prepare('UPDATE sellers SET commission_multiple = ? WHERE id = ?').run(c.multiple, sellerId);
}

export async function setSellerName(db: DB, sellerId: number, name: string): Promise<void> {
  await db.prepare('UPDATE sellers SET name = ? WHERE id = ?').run(name, sellerId);
}

export async function setSellerActive(db: DB, sellerId: number, active: boolean): Promise<void> {
  await db.prepare('UPDATE sellers SET active = ? WHERE id = ?').run(active ? 1 : 0, sellerId);
}
