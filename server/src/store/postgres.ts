import { AsyncLocalStorage } from 'node:async_hooks';
import pg from 'pg';
import { POSTGRES_MIGRATIONS } from './postgresMigrations';
import type { Param, Statement, Store } from './types';

// PostgreSQL through a pool of `pg` connections. Amounts and times are BIGINT and sums NUMERIC:
// within 2^53 they are read back as plain numbers, as SQLite gives them.
const INT8 = 20;
const NUMERIC = 1700;
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8 || oid === NUMERIC) return (v: string) => Number(v);
    return pg.types.getTypeParser(oid, format as 'text');
  },
};

/**
 * Errors after which PostgreSQL asks for the transaction to be tried again. A deadlock is not one
 * of them: the money paths take their locks in one order (the seller, then the ticket), and one
 * that does not is a fault to see, not to hide behind retries.
 */
const RETRY = new Set(['40001']);

/** `?` placeholders as `$1, $2…`, leaving quoted text and identifiers alone. */
export function numberedPlaceholders(text: string): string {
  let out = '';
  let n = 0;
  let quote: string | null = null;
  for (const ch of text) {
    if (quote) {
      if (ch === quote) quote = null;
      out += ch;
    } else if (ch === "'" || ch === '"') {
      quote = ch;
      out += ch;
    } else if (ch === '?') out += `$${++n}`;
    else out += ch;
  }
  return out;
}

export interface PostgresOptions {
  url: string;
  /** A schema of its own (created when missing), e.g. one per test shop on a shared database. */
  schema?: string;
  max?: number;
}

export async function postgresStore(opts: PostgresOptions): Promise<Store & { pool: pg.Pool }> {
  if (opts.schema !== undefined && !/^[a-z_][a-z0-9_]{0,62}$/.test(opts.schema)) throw new Error(`not a schema name: ${opts.schema}`);
  const pool = new pg.Pool({
    connectionString: opts.url,
    max: opts.max ?? 10,
    types,
    ...(opts.schema ? { options: `-c search_path=${opts.schema}` } : {}),
  });
  // A connection that breaks while idle is dropped by the pool; the error must not end the process.
  pool.on('error', () => undefined);
  const inTx = new AsyncLocalStorage<{ client: pg.PoolClient; savepoints: number }>();

  const query = (text: string, args: Param[]) => {
    const tx = inTx.getStore();
    return (tx ? tx.client : pool).query({ text, values: args as unknown[] });
  };

  const cache = new Map<string, Statement>();
  const prepare = (source: string): Statement => {
    let s = cache.get(source);
    if (s) return s;
    const text = numberedPlaceholders(source);
    s = {
      async get(...args) {
        return (await query(text, args)).rows[0];
      },
      async all(...args) {
        return (await query(text, args)).rows;
      },
      async run(...args) {
        return { changes: (await query(text, args)).rowCount ?? 0 };
      },
    };
    cache.set(source, s);
    return s;
  };

  const store: Store & { pool: pg.Pool } = {
    dialect: 'postgres',
    forUpdate: ' FOR UPDATE',
    pool,
    prepare,
    async exec(text) {
      await query(text, []);
    },
    async transaction<T>(fn: () => Promise<T>): Promise<T> {
      const outer = inTx.getStore();
      if (outer) {
        const name = `sp${++outer.savepoints}`;
        await outer.client.query(`SAVEPOINT ${name}`);
        try {
          const r = await fn();
          await outer.client.query(`RELEASE SAVEPOINT ${name}`);
          return r;
        } catch (err) {
          await outer.client.query(`ROLLBACK TO SAVEPOINT ${name}`);
          throw err;
        }
      }
      for (let attempt = 1; ; attempt++) {
        const client = await pool.connect();
        let broken = false;
        // A checked-out connection has no listener of the pool's: lost between two statements
        // (the database restarted, its sessions ended), it would end the process. It is marked
        // broken instead; the next statement fails, the request with it, and the pool drops it.
        const lost = () => (broken = true);
        client.on('error', lost);
        try {
          await client.query('BEGIN');
          const r = await inTx.run({ client, savepoints: 0 }, fn);
          await client.query('COMMIT');
          return r;
        } catch (err) {
          await client.query('ROLLBACK').catch(() => (broken = true));
          if (attempt < 8 && RETRY.has((err as { code?: string }).code ?? '')) {
            await new Promise((r) => setTimeout(r, Math.random() * 10 * attempt));
            continue;
          }
          throw err;
        } finally {
          client.off('error', lost);
          client.release(broken);
        }
      }
    },
    async close() {
      await pool.end();
    },
  };

  if (opts.schema) await pool.query(`CREATE SCHEMA IF NOT EXISTS ${opts.schema}`);
  await migrate(pool);
  return store;
}

/** Brings the schema up to date; several processes starting at once take turns on a lock. */
async function migrate(pool: pg.Pool): Promise<void> {
  const client = await pool.connect();
  let broken = false;
  const lost = () => (broken = true);
  client.on('error', lost);
  try {
    await client.query('BEGIN');
    await client.query("SELECT pg_advisory_xact_lock(hashtext(current_schema() || ':balcao-migrations'))");
    await client.query('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
    const row = (await client.query('SELECT version FROM schema_version')).rows[0] as { version: number } | undefined;
    const current = row?.version ?? 0;
    for (let v = current; v < POSTGRES_MIGRATIONS.length; v++) await client.query(POSTGRES_MIGRATIONS[v]);
    if (!row) await client.query('INSERT INTO schema_version (version) VALUES ($1)', [POSTGRES_MIGRATIONS.length]);
    else if (current < POSTGRES_MIGRATIONS.length) await client.query('UPDATE schema_version SET version = $1', [POSTGRES_MIGRATIONS.length]);
    await client.query('COMMIT');
  } catch (err) {
    await client.query('ROLLBACK').catch(() => (broken = true));
    throw err;
  } finally {
    client.off('error', lost);
    client.release(broken);
  }
}
