// The shop's database as the rest of the server sees it: the same SQL text runs on SQLite and on
// PostgreSQL, with `?` placeholders, and every call is asynchronous.

import type Database from 'better-sqlite3';

export type Param = string | number | bigint | null | Buffer;

export interface Statement {
  get(...args: Param[]): Promise<unknown>;
  all(...args: Param[]): Promise<unknown[]>;
  run(...args: Param[]): Promise<{ changes: number }>;
}

export interface Store {
  readonly dialect: 'sqlite' | 'postgres';
  /** The SQLite connection itself, for what only SQLite has (its WAL checkpoints); absent on PostgreSQL. */
  readonly sqlite?: Database.Database;
  /** SQLite only: the write lock that other threads writing to the same file take turns of. */
  readonly sqliteLock?: SharedArrayBuffer;
  /** A statement kept for the life of the store: the hot paths run the same SQL often. */
  prepare(text: string): Statement;
  exec(text: string): Promise<void>;
  /**
   * Runs `fn` in one transaction. Statements made through this store while `fn` runs (in its own
   * asynchronous flow) belong to the transaction; a transaction begun inside another is a savepoint.
   * SQLite holds the write lock from the start (one at a time); PostgreSQL runs READ COMMITTED,
   * and what must not change under the transaction is locked with `forUpdate`. A transaction that
   * PostgreSQL gives up on (a deadlock, a serialisation failure) is run again from the start.
   */
  transaction<T>(fn: () => Promise<T>): Promise<T>;
  /** ` FOR UPDATE` where the dialect locks read rows (PostgreSQL), nothing on SQLite whose writer is alone. */
  readonly forUpdate: string;
  close(): Promise<void>;
}
