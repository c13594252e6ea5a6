import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { test } from 'node:test';
import pg from 'pg';

import { openDatabase } from '../src/db';
import { postgresStore } from '../src/store/postgres';
import { dropSchema } from './helpers';

// The two stores' migrations are written twice, by hand: a step added to one and forgotten in the
// other must fail here, not in a shop that moved from one store to the other.

/** One table as both stores can say it: SQLite's and PostgreSQL's types mapped to one family. */
interface TableShape {
  columns: Record<string, { type: string; notNull: boolean; default: string | null }>;
  primaryKey: string[];
  foreignKeys: string[];
  /** Unique constraints by their columns (the stores name them differently). */
  unique: string[];
  /** Indexes created by name. */
  indexes: string[];
}
type Schema = Record<string, TableShape>;

const FAMILY: Record<string, string> = {
  integer: 'integer',
  bigint: 'integer',
  text: 'text',
  real: 'real',
  'double precision': 'real',
  blob: 'blob',
  bytea: 'blob',
};

function family(type: string): string {
  const known = FAMILY[type.toLowerCase()];
  if (!known) throw new Error(`no family for the column type ${type}`);
  return known;
}

/** A default as written, without PostgreSQL's cast (`'live'::text` is `'live'`). */
const plainDefault = (value: string | null) => (value === null ? null : value.replace(/::[a-z ]+$/i, ''));

function sqliteSchema(): Schema {
  const db = openDatabase(':memory:');
  try {
    const schema: Schema = {};
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").pluck().all() as string[];
    // A full-text table and the tables it keeps for itself are SQLite's own way to search a text.
    const virtual = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND sql LIKE 'CREATE VIRTUAL TABLE%'").pluck().all() as string[];
    for (const table of tables) {
      if (virtual.some((v) => table === v || table.startsWith(`${v}_`))) continue;
      const cols = db.pragma(`table_info(${table})`) as { name: string; type: string; notnull: number; dflt_value: string | null; pk: number }[];
      const fks = db.pragma(`foreign_key_list(${table})`) as { table: string; from: string; to: string; on_delete: string }[];
      const indexes = db.pragma(`index_list(${table})`) as { name: string; unique: number; origin: string; partial: number }[];
      const columnsOf = (index: string) => (db.pragma(`index_info(${index})`) as { name: string }[]).map((c) => c.name).join(', ');
      schema[table] = {
        columns: Object.fromEntries(
          cols.map((c) => [c.name, { type: family(c.type), notNull: c.notnull === 1 || c.pk > 0, default: plainDefault(c.dflt_value) }]),
        ),
        primaryKey: cols
          .filter((c) => c.pk > 0)
          .sort((a, b) => a.pk - b.pk)
          .map((c) => c.name),
        foreignKeys: fks.map((f) => foreignKey(f.from, f.table, f.to, f.on_delete)).sort(),
        unique: indexes
          .filter((i) => i.origin === 'u')
          .map((i) => columnsOf(i.name))
          .sort(),
        indexes: indexes
          .filter((i) => i.origin === 'c')
          .map((i) => index(i.name, i.unique === 1, columnsOf(i.name), i.partial === 1))
          .sort(),
      };
    }
    return schema;
  } finally {
    db.close();
  }
}

const foreignKey = (from: string, table: string, to: string, onDelete: string) =>
  `${from} → ${table}(${to})${/cascade/i.test(onDelete) ? ' on delete cascade' : ''}`;

const index = (name: string, unique: boolean, columns: string, partial: boolean) =>
  `${name}: ${unique ? 'unique ' : ''}(${columns})${partial ? ' partial' : ''}`;

async function postgresSchema(url: string, name: string): Promise<Schema> {
  const store = await postgresStore({ url, schema: name, max: 1 });
  await store.close();
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const q = async <T,>(text: string) => (await client.query(text, [name])).rows as T[];
    const schema: Schema = {};
    const columns = await q<{ table_name: string; column_name: string; data_type: string; is_nullable: string; column_default: string | null }>(
      'SELECT table_name, column_name, data_type, is_nullable, column_default FROM information_schema.columns WHERE table_schema = $1 ORDER BY ordinal_position',
    );
    for (const c of columns) {
      if (c.table_name === 'schema_version') continue;
      schema[c.table_name] ??= { columns: {}, primaryKey: [], foreignKeys: [], unique: [], indexes: [] };
      schema[c.table_name].columns[c.column_name] = { type: family(c.data_type), notNull: c.is_nullable === 'NO', default: plainDefault(c.column_default) };
    }
    const constraints = await q<{ table_name: string; contype: string; def: string; conname: string }>(
      `SELECT cl.relname AS table_name, co.contype, co.conname, pg_get_constraintdef(co.oid) AS def
         FROM pg_constraint co JOIN pg_class cl ON cl.oid = co.conrelid JOIN pg_namespace ns ON ns.oid = cl.relnamespace
        WHERE ns.nspname = $1 AND co.contype IN ('p', 'f', 'u')`,
    );
    const constraintIndexes = new Set<string>();
    for (const c of constraints) {
      const shape = schema[c.table_name];
      if (!shape) continue;
      constraintIndexes.add(c.conname);
      const cols = /^[A-Z ]+\(([^)]*)\)/.exec(c.def)?.[1] ?? '';
      if (c.contype === 'p') shape.primaryKey = cols.split(', ');
      if (c.contype === 'u') shape.unique.push(cols);
      if (c.contype === 'f') {
        const m = /^FOREIGN KEY \(([^)]*)\) REFERENCES (?:[a-z_0-9]+\.)?([a-z_0-9]+)\(([^)]*)\)(.*)$/.exec(c.def);
        if (!m) throw new Error(`unread foreign key: ${c.def}`);
        shape.foreignKeys.push(foreignKey(m[1], m[2], m[3], /ON DELETE CASCADE/.test(m[4]) ? 'CASCADE' : ''));
      }
    }
    const indexes = await q<{ tablename: string; indexname: string; indexdef: string }>('SELECT tablename, indexname, indexdef FROM pg_indexes WHERE schemaname = $1');
    for (const i of indexes) {
      const shape = schema[i.tablename];
      if (!shape || constraintIndexes.has(i.indexname)) continue;
      const m = /^CREATE (UNIQUE )?INDEX \S+ ON \S+ USING \w+ \(([^)]*)\)( WHERE .*)?$/.exec(i.indexdef);
      if (!m) throw new Error(`unread index: ${i.indexdef}`);
      shape.indexes.push(index(i.indexname, !!m[1], m[2], !!m[3]));
    }
    for (const shape of Object.values(schema)) {
      shape.foreignKeys.sort();
      shape.unique.sort();
      shape.indexes.sort();
    }
    return schema;
  } finally {
    await client.end();
    await dropSchema(url, name);
  }
}

/**
 * Differences that are known and harmless, each with its reason: column `table.column` on SQLite
 * to the family PostgreSQL gives it.
 */
const ALLOWED: Record<string, { sqlite: string; why: string }> = {
  // Fractions of minutes: SQLite's INTEGER affinity keeps a value with a fraction as REAL, so the
  // column holds what PostgreSQL's DOUBLE PRECISION does; rebuilding the table would change nothing.
  'events.played': { sqlite: 'integer', why: 'INTEGER affinity keeps fractions' },
};

/**
 * Indexes only one store has, each store searching a part of a text its own way: PostgreSQL by
 * pg_trgm's trigrams (made only where the extension is), SQLite by a folded-name b-tree beside a
 * full-text table of the codes (not compared, above).
 */
const OWN_INDEXES = { sqlite: ['customers_name_folded'], postgres: ['customers_name_trigrams', 'tickets_code_trigrams'] };

const withoutOwnIndexes = (schema: Schema, names: string[]): Schema =>
  Object.fromEntries(
    Object.entries(schema).map(([table, shape]) => [table, { ...shape, indexes: shape.indexes.filter((i) => !names.includes(i.split(':')[0])) }]),
  );

/** The SQLite schema with the allowed differences read as PostgreSQL has them. */
function withAllowed(sqlite: Schema, postgres: Schema): Schema {
  const out: Schema = structuredClone(sqlite);
  for (const [where, allowed] of Object.entries(ALLOWED)) {
    const [table, column] = where.split('.');
    const ours = out[table]?.columns[column];
    assert.equal(ours?.type, allowed.sqlite, `${where} is no longer ${allowed.sqlite} on SQLite: take it out of ALLOWED`);
    ours.type = postgres[table]?.columns[column]?.type ?? ours.type;
  }
  return out;
}

const url = process.env.TEST_DATABASE_URL || '';

test('the SQLite and PostgreSQL migrations build the same tables, columns, keys and indexes', { skip: url ? false : 'runs with the suite on PostgreSQL' }, async () => {
  const postgres = withoutOwnIndexes(await postgresSchema(url, `parity_${crypto.randomBytes(6).toString('hex')}`), OWN_INDEXES.postgres);
  const sqlite = withoutOwnIndexes(withAllowed(sqliteSchema(), postgres), OWN_INDEXES.sqlite);
  assert.deepEqual(Object.keys(postgres).sort(), Object.keys(sqlite).sort(), 'the same tables');
  for (const table of Object.keys(sqlite)) assert.deepEqual(postgres[table], sqlite[table], `table ${table}`);
});
