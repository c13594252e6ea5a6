import crypto from 'node:crypto';
import { promisify } from 'node:util';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { DB } from './db';
import { deleteDeadTokens, insertToken, liveSession, revokeTokenHash } from './repositories/sessions';
import { brakeTotals, clearAttempts, countAttempt, lockBrakeCounters, pruneAttempts } from './repositories/loginBrake';

// Sign-in: scrypt password hashes, random bearer tokens kept only as SHA-256 hashes with an
// expiry, and a brake on repeated failed logins per address and per user name.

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

// One call, without a Hash object per token: this runs for every signed-in request.
export const tokenHash = (token: string) => crypto.hash('sha256', token, 'hex');

export async function issueToken(db: DB, sellerId: number, now: number, ttlMs: number): Promise<{ token: string; expiresAt: number }> {
  const token = crypto.randomBytes(32).toString('base64url');
  const expiresAt = now + ttlMs;
  await insertToken(db, { hash: tokenHash(token), seller_id: sellerId, created_at: now, expires_at: expiresAt });
  // Old dead tokens of this seller are of no further use.
  await deleteDeadTokens(db, sellerId, now - 86_400_000);
  return { token, expiresAt };
}

export interface AuthedSeller {
  id: number;
  username: string;
  tokenHash: string;
}

export async function lookupToken(db: DB, token: string, now: number): Promise<AuthedSeller | null> {
  const row = await liveSession(db, tokenHash(token), now);
  return row ? { id: row.id, username: row.username, tokenHash: row.hash } : null;
}

/** Ends a token; false when it had already ended (a refresh racing another for the same token). */
export async function revokeToken(db: DB, hash: string, now: number): Promise<boolean> {
  return revokeTokenHash(db, hash, now);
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
    const seller = token ? await lookupToken(db, token, now()) : null;
    if (!seller) return reply.code(401).send(UNAUTHENTICATED);
    req.seller = seller;
  };
}

/**
 * The login brake. Every attempt is counted before its password is checked and forgotten only
 * when it succeeds, so guesses sent in parallel meet the brake as soon as the first few are
 * counted. Attempts are counted per address and per user name (a guesser who rotates addresses
 * still meets the user name's count); after `maxFailures` the next attempt waits `baseDelayMs`,
 * doubling with each further one up to `maxDelayMs`. Counters live in the database.
 *
 * A till the seller has signed in from before (its device mark, already checked to be this
 * seller's) is not held by the user name's count, which anyone anywhere can raise: it has a count
 * of its own instead, beside its address's. Its failures still add to the user name's count.
 */
export class LoginBrake {
  // Attempts of this process still being checked, by counter: a request that meets the brake
  // only because of them waits for their outcome (a success forgets its attempt) before refusing.
  private inFlight = new Map<string, Set<Promise<unknown>>>();

  constructor(
    private db: DB,
    private now: () => number,
    private maxFailures = 5,
    private baseDelayMs = 30_000,
    private maxDelayMs = 15 * 60_000,
  ) {}

  /** Counts older than this are forgotten: the longest wait, then as long again without attempts. */
  private get horizon() {
    return this.now() - 2 * this.maxDelayMs;
  }

  private waitOf(count: number, last: number): number {
    if (count < this.maxFailures) return 0;
    const delay = Math.min(this.maxDelayMs, this.baseDelayMs * 2 ** (count - this.maxFailures));
    return Math.max(0, last + delay - this.now());
  }

  /** Milliseconds the address or the user name must still wait, 0 when an attempt may be made. */
  async waitFor(address: string, username: string): Promise<number> {
    const t = await brakeTotals(this.db, address, normaliseUsername(username), this.horizon);
    return Math.max(this.waitOf(t.addressCount, t.addressLast), this.waitOf(t.userCount, t.userLast));
  }

  /** The wait of an attempt from a marked till: its address's and its own count, not the user name's. */
  private async waitForDevice(address: string, device: string, username: string): Promise<number> {
    const user = normaliseUsername(username);
    const [a, d] = await Promise.all([
      brakeTotals(this.db, address, user, this.horizon),
      brakeTotals(this.db, deviceCounter(device), user, this.horizon),
    ]);
    return Math.max(this.waitOf(a.addressCount, a.addressLast), this.waitOf(d.addressCount, d.addressLast));
  }

  /**
   * Checks the brake and counts the attempt in one step: 0 when it was counted and its password
   * may be checked, or the milliseconds to wait (nothing counted).
   */
  private take(address: string, username: string, device?: string): Promise<number> {
    const user = normaliseUsername(username);
    return this.db.transaction(async () => {
      // Several processes count on the same rows: the counters of this address and name are read and counted by one at a time.
      await lockBrakeCounters(this.db, address, user);
      if (device) await lockBrakeCounters(this.db, deviceCounter(device), user);
      const wait = device ? await this.waitForDevice(address, device, user) : await this.waitFor(address, user);
      // A marked till's attempt is counted as its own (under the user name), not as its address's.
      if (wait === 0) await countAttempt(this.db, device ? deviceCounter(device) : address, user, this.now(), this.horizon);
      return wait;
    });
  }

  /**
   * Runs `check` (the password verification) under the brake. Gives the check's outcome, or
   * `{ wait }` when the attempt was held back and its password never checked.
   */
  async attempt<T extends { ok: boolean }>(
    address: string,
    username: string,
    check: () => Promise<T>,
    /** The hash of the till's device mark, known to be this seller's. */
    device?: string,
  ): Promise<T | { wait: number }> {
    const keys = [`a:${address}`, device ? `d:${device}` : `u:${normaliseUsername(username)}`];
    const deadline = Date.now() + 10_000;
    let wait = await this.take(address, username, device);
    while (wait > 0) {
      const pending = keys.flatMap((k) => [...(this.inFlight.get(k) ?? [])]);
      if (!pending.length || Date.now() > deadline) return { wait };
      await Promise.race(pending);
      wait = await this.take(address, username, device);
    }
    // The attempt is forgotten before anyone waiting on it looks again.
    const run = check().then(async (outcome) => {
      if (outcome.ok) {
        await clearAttempts(this.db, address, normaliseUsername(username));
        if (device) await clearAttempts(this.db, deviceCounter(device), normaliseUsername(username));
      }
      return outcome;
    });
    // Off the lists before it settles, so a waiter that looks again never finds it there.
    const untrack = () => {
      for (const k of keys) {
        const set = this.inFlight.get(k);
        set?.delete(settled);
        if (set && !set.size) this.inFlight.delete(k);
      }
    };
    const settled: Promise<unknown> = run.then(untrack, untrack);
    for (const k of keys) {
      let set = this.inFlight.get(k);
      if (!set) this.inFlight.set(k, (set = new Set()));
      set.add(settled);
    }
    return run;
  }

  async prune(): Promise<void> {
    await pruneAttempts(this.db, this.horizon);
  }
}

/** The counter of a marked till: a row of the brake's table under a name no address can have. */
const deviceCounter = (device: string) => `device:${device}`;

/** User names are unique without regard to case, and so are their counters. */
const normaliseUsername = (username: string) => username.trim().toLowerCase();
