import { openDatabase } from '../db';
import { postgresStore } from './postgres';
import { sqliteStore } from './sqlite';
import type { Store } from './types';
import { createWriteLock } from './writeLock';

export type { Param, Statement, Store } from './types';

export interface StoreOptions {
  /** A postgres:// address selects PostgreSQL; without it the shop lives in the SQLite file. */
  databaseUrl?: string;
  dbPath: string;
  /** PostgreSQL only: the schema to keep the shop in (default: the connection's own). */
  databaseSchema?: string;
  /** PostgreSQL only: connections kept open at most. */
  databasePoolSize?: number;
}

export const isPostgresUrl = (url: string | undefined): url is string => !!url && /^postgres(ql)?:\/\//.test(url);

/** Opens the shop's store and brings its schema to the latest migration. */
export async function openStore(opts: StoreOptions): Promise<Store> {
  if (opts.databaseUrl !== undefined && opts.databaseUrl !== '') {
    if (!isPostgresUrl(opts.databaseUrl)) throw new Error('DATABASE_URL: only postgres:// addresses are understood');
    return postgresStore({ url: opts.databaseUrl, schema: opts.databaseSchema, max: opts.databasePoolSize });
  }
  // A file can be written from another thread too (the ticket writer); a memory database cannot.
  return sqliteStore(openDatabase(opts.dbPath), opts.dbPath === ':memory:' ? undefined : createWriteLock());
}
