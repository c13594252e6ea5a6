import type { DB } from '../db';

/**
 * SQL text that differs by dialect (index hints, id lists, row locks), written once per dialect
 * rather than on every call, so the statement cache is looked up with the same string each time.
 */
export function perDialect(build: (db: DB) => string): (db: DB) => string {
  const texts: Partial<Record<DB['dialect'], string>> = {};
  return (db) => (texts[db.dialect] ??= build(db));
}

/** The placeholders of an `IN (…)` list of `n` values. */
export const marks = (n: number) => Array.from({ length: n }, () => '?').join(',');
