import type { DB } from '../db';

// Per-address request counters for @fastify/rate-limit, kept in the database: the processes of
// one shop share them, a counter ends with its window (no cache that forgets everyone at once
// when full), and the shop's clock decides the windows.

interface Counter {
  current: number;
  ttl: number;
}
type Done = (err: Error | null, res: Counter) => void;

export async function pruneRateLimits(db: DB, now: number): Promise<number> {
  return (await db.prepare('DELETE FROM rate_limits WHERE expires_at <= ?').run(now)).changes;
}

const report = (work: Promise<Counter>, done: Done) =>
  work.then(
    (c) => done(null, c),
    (err: Error) => done(err, { current: 0, ttl: 0 }),
  );

/** A store class as @fastify/rate-limit takes it; `bucket` (a limiter's own option) keeps limiters apart. */
export function databaseRateLimitStore(db: DB, now: () => number) {
  const read = async (bucket: string, key: string): Promise<Counter> => {
    const t = now();
    const row = (await db.prepare('SELECT count, expires_at FROM rate_limits WHERE bucket = ? AND key = ? AND expires_at > ?').get(bucket, key, t)) as
      | { count: number; expires_at: number }
      | undefined;
    return row ? { current: row.count, ttl: row.expires_at - t } : { current: 0, ttl: 0 };
  };
  return class DatabaseRateLimitStore {
    constructor(private readonly params: { bucket?: string } = {}) {}

    private get bucket() {
      return this.params.bucket ?? 'default';
    }

    incr(key: string, done: Done, timeWindow: number): void {
      const t = now();
      // One statement counts and answers, so requests counted at once in any process each see their own count.
      const work = db.prepare(
        `INSERT INTO rate_limits (bucket, key, count, expires_at) VALUES (?, ?, 1, ?)
         ON CONFLICT (bucket, key) DO UPDATE SET
           count = CASE WHEN rate_limits.expires_at <= ? THEN 1 ELSE rate_limits.count + 1 END,
           expires_at = CASE WHEN rate_limits.expires_at <= ? THEN excluded.expires_at ELSE rate_limits.expires_at END
         RETURNING count, expires_at`,
      )
        .get(this.bucket, key, t + timeWindow, t, t)
        .then((r) => {
          const row = r as { count: number; expires_at: number };
          return { current: row.count, ttl: row.expires_at - t };
        });
      void report(work, done);
    }

    read(key: string, done: Done): void {
      void report(read(this.bucket, key), done);
    }

    /** Gives back a counted request (one that turned out not to count). */
    decr(key: string, done: Done): void {
      const work = db.prepare(
        'UPDATE rate_limits SET count = CASE WHEN count > 0 THEN count - 1 ELSE 0 END WHERE bucket = ? AND key = ? AND expires_at > ?',
      )
        .run(this.bucket, key, now())
        .then(() => read(this.bucket, key));
      void report(work, done);
    }

    child(routeOptions: object) {
      return new DatabaseRateLimitStore({ bucket: (routeOptions as { bucket?: string }).bucket ?? this.params.bucket });
    }
  };
}
