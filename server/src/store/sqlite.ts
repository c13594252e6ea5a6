import { AsyncLocalStorage } from 'node:async_hooks';
import type Database from 'better-sqlite3';
import { fold } from '../random';
import type { Param, Statement, Store } from './types';
import type { WriteLock } from './writeLock';

/**
 * SQLite through better-sqlite3. The driver is synchronous and has one connection, so a
 * transaction that awaits between its statements holds the connection: statements from other
 * requests wait until it commits, instead of joining it or reading what it has not committed.
 * With `lock`, other threads write to the same file through connections of their own: every write
 * of this connection (a transaction, or a statement that writes outside one) first takes its turn
 * of the lock, and nothing ever waits in SQLite's own sleeping retry.
 */
export function sqliteStore(raw: Database.Database, lock?: WriteLock): Store {
  raw.function('fold', { deterministic: true }, (v: unknown) => (typeof v === 'string' ? fold(v) : v));
  const inTx = new AsyncLocalStorage<object>();
  let owner: object | null = null;
  let idle: Promise<void> | null = null;
  let savepoints = 0;

  const mine = () => owner !== null && inTx.getStore() === owner;
  // Waits out another flow's transaction. The caller goes on in the same turn of the event loop as
  // the last check, so nothing can begin a transaction in between.
  const blocked = () => idle !== null && !mine();

  const cache = new Map<string, Statement>();
  const prepare = (text: string): Statement => {
    let s = cache.get(text);
    if (s) return s;
    let stmt: Database.Statement | null = null;
    const ready = () => (stmt ??= raw.prepare(text));
    // A write outside a transaction is one of its own, so that it takes its turn of the lock.
    const alone = () => lock !== undefined && !mine() && !ready().readonly;
    s = {
      async get(...args: Param[]) {
        if (alone()) return transaction(async () => ready().get(...args));
        while (blocked()) await idle;
        return ready().get(...args);
      },
      async all(...args: Param[]) {
        if (alone()) return transaction(async () => ready().all(...args));
        while (blocked()) await idle;
        return ready().all(...args);
      },
      async run(...args: Param[]) {
        if (alone()) return transaction(async () => ({ changes: ready().run(...args).changes }));
        while (blocked()) await idle;
        return { changes: ready().run(...args).changes };
      },
    };
    cache.set(text, s);
    return s;
  };

  async function transaction<T>(fn: () => Promise<T>): Promise<T> {
    if (mine()) {
      const name = `sp${++savepoints}`;
      raw.exec(`SAVEPOINT ${name}`);
      try {
        const r = await fn();
        raw.exec(`RELEASE ${name}`);
        return r;
      } catch (err) {
        raw.exec(`ROLLBACK TO ${name}`);
        raw.exec(`RELEASE ${name}`);
        throw err;
      }
    }
    while (idle) await idle;
    const token = {};
    let done!: () => void;
    owner = token;
    idle = new Promise<void>((resolve) => (done = resolve));
    try {
      if (lock) await lock.acquire();
      try {
        raw.exec('BEGIN IMMEDIATE');
        try {
          const r = await inTx.run(token, fn);
          raw.exec('COMMIT');
          return r;
        } catch (err) {
          if (raw.inTransaction) raw.exec('ROLLBACK');
          throw err;
        }
      } finally {
        lock?.release();
      }
    } finally {
      owner = null;
      idle = null;
      done();
      // Between transactions nothing reads the flow's store: switched off, every promise of the
      // process stops paying for the tracking (it is switched on again by the next transaction).
      inTx.disable();
    }
  }

  return {
    dialect: 'sqlite',
    sqlite: raw,
    sqliteLock: lock?.buffer,
    forUpdate: '',
    prepare,
    async exec(text) {
      while (blocked()) await idle;
      if (!lock || mine()) return void raw.exec(text);
      await lock.acquire();
      try {
        raw.exec(text);
      } finally {
        lock.release();
      }
    },
    transaction,
    async close() {
      while (idle) await idle;
      raw.close();
    },
  };
}
