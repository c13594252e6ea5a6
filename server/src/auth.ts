import crypto from 'node:crypto';
import { promisify } from 'node:util';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { DB } from './db';
import { sql } from './db';

// Sign-in: scrypt password hashes, random bearer tokens kept only as SHA-256 hashes with an
// expiry, and a per-address brake on repeated failed logins.

const scrypt = promisify(crypto.scrypt) as (pw: string, salt: Buffer, len: number, opts: crypto.ScryptOptions) => Promise<Buffer>;
const SCRYPT = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };

export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const hash = await scrypt(password, salt, 64, SCRYPT);
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${hash.toString('base64')}`;
}

export function hashPasswordSync(password: string): string {
  const salt = crypto.randomBytes(16);
  const hash = crypto.scryptSync(password, salt, 64, SCRYPT);
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${hash.toString('base64')}`;
}

// Compared against when the user name is unknown, so both cases take the same time.
const DUMMY_HASH = hashPasswordSync(crypto.randomBytes(12).toString('hex'));

export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  const parts = (stored ?? DUMMY_HASH).split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, salt, hash] = parts;
  const expected = Buffer.from(hash, 'base64');
  const actual = await scrypt(password, Buffer.from(salt, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
    maxmem: SCRYPT.maxmem,
  });
  return stored !== null && stored !== undefined && crypto.timingSafeEqual(actual, expected);
}

export const tokenHash = (token: string) => crypto.createHash('sha256').update(token).digest('hex');

export function issueToken(db: DB, sellerId: number, now: number, ttlMs: number): { token: string; expiresAt: number } {
  const token = crypto.randomBytes(32).toString('base64url');
  const expiresAt = now + ttlMs;
  sql(db, 'INSERT INTO tokens (hash, seller_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(tokenHash(token), sellerId, now, expiresAt);
  // Old dead tokens of this seller are of no further use.
  sql(db, 'DELETE FROM tokens WHERE seller_id = ? AND (expires_at < ? OR revoked_at IS NOT NULL)').run(sellerId, now - 86_400_000);
  return { token, expiresAt };
}

export interface AuthedSeller {
  id: number;
  username: string;
  tokenHash: string;
}

export function lookupToken(db: DB, token: string, now: number): AuthedSeller | null {
  const row = sql(db, 
      `SELECT s.id, s.username, t.hash FROM tokens t JOIN sellers s ON s.id = t.seller_id
       WHERE t.hash = ? AND t.revoked_at IS NULL AND t.expires_at > ? AND s.active = 1`,
    )
    .get(tokenHash(token), now) as { id: number; username: string; hash: string } | undefined;
  return row ? { id: row.id, username: row.username, tokenHash: row.hash } : null;
}

export function revokeToken(db: DB, hash: string, now: number): void {
  sql(db, 'UPDATE tokens SET revoked_at = ? WHERE hash = ? AND revoked_at IS NULL').run(now, hash);
}

export function bearerOf(req: FastifyRequest): string | null {
  const h = req.headers.authorization;
  if (typeof h !== 'string') return null;
  const m = /^Bearer\s+(.+)$/i.exec(h.trim());
  if (!m || m[1] === 'null' || m[1] === 'undefined') return null;
  return m[1];
}

export const UNAUTHENTICATED = {
  result: false,
  error: 'Sessão expirada ou inválida. Entre novamente.',
  error_type: 'unauthenticated',
  msg: 'Sessão expirada ou inválida. Entre novamente.',
};

declare module 'fastify' {
  interface FastifyRequest {
    seller?: AuthedSeller;
  }
}

export function requireSeller(db: DB, now: () => number) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    const token = bearerOf(req);
    const seller = token ? lookupToken(db, token, now()) : null;
    if (!seller) return reply.code(401).send(UNAUTHENTICATED);
    req.seller = seller;
  };
}

/** Failed logins per address: after `maxFailures` the address waits, twice as long each further time. */
export class LoginThrottle {
  private failures = new Map<string, { count: number; until: number; last: number }>();
  constructor(
    private now: () => number,
    private maxFailures = 5,
    private baseDelayMs = 30_000,
    private maxDelayMs = 15 * 60_000,
  ) {}

  /** Milliseconds the address must still wait, 0 when it may try. */
  waitFor(address: string): number {
    const f = this.failures.get(address);
    return f ? Math.max(0, f.until - this.now()) : 0;
  }

  fail(address: string): void {
    let f = this.failures.get(address);
    // A failure long after the last one starts the count afresh.
    if (!f || (f.until < this.now() && this.now() - f.last > this.maxDelayMs)) f = { count: 0, until: 0, last: 0 };
    f.count++;
    f.last = this.now();
    if (f.count >= this.maxFailures) f.until = this.now() + Math.min(this.maxDelayMs, this.baseDelayMs * 2 ** (f.count - this.maxFailures));
    this.failures.set(address, f);
    if (this.failures.size > 10_000) {
      for (const [k, v] of this.failures) if (v.until < this.now()) this.failures.delete(k);
    }
  }

  succeed(address: string): void {
    this.failures.delete(address);
  }
}
