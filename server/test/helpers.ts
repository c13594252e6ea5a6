import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import crypto from 'node:crypto';
import pg from 'pg';
import assert from 'node:assert/strict';
import { startShopServer, type EventSummary, type ShopServer } from '../src/start';
import type { ShopServerOptions } from '../src/config';

export interface TestShop extends ShopServer {
  clock: { now: number; advance(ms: number): void };
  api(method: string, url: string, body?: unknown, token?: string | null): Promise<{ status: number; body: any; headers: Headers }>;
  login(username?: string, password?: string): Promise<string>;
  dir: string;
  /** The store the shop runs on (TEST_DATABASE_URL selects PostgreSQL). */
  store: 'sqlite' | 'postgres';
  /** The settings that name the shop's database, as the owner's command line reads them. */
  storeEnv: Record<string, string>;
  /** Where the shop's database is, to open a store of one's own on it beside the server's. */
  storeOptions: { dbPath: string; databaseUrl?: string; databaseSchema?: string };
  /** Runs SQL on the shop's database over a connection of its own, beside the server's. */
  side(text: string, ...args: (string | number)[]): Promise<Record<string, unknown>[]>;
}

/** A shop server on a free port with a fresh database, its clock under the test's control. */
export async function startTestShop(extra: Partial<ShopServerOptions> = {}): Promise<TestShop> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'balcao-server-'));
  const clock = {
    now: Date.now(),
    advance(ms: number) {
      clock.now += ms;
    },
  };
  // With TEST_DATABASE_URL the shop lives in PostgreSQL, in a schema of its own that goes with it.
  const databaseUrl = process.env.TEST_DATABASE_URL || undefined;
  const databaseSchema = databaseUrl ? `test_${crypto.randomBytes(6).toString('hex')}` : undefined;
  const server = await startShopServer({
    dbPath: path.join(dir, 'shop.db'),
    databaseUrl,
    databaseSchema,
    // Many test shops share one PostgreSQL server at once.
    databasePoolSize: 4,
    host: '127.0.0.1',
    port: 0,
    simulate: false,
    now: () => clock.now,
    randomSeed: 42,
    ...extra,
  });
  const api: TestShop['api'] = async (method, url, body, token) => {
    const headers: Record<string, string> = { Accept: 'application/json', 'Content-Type': 'application/json' };
    if (token !== undefined) headers.Authorization = `Bearer ${token}`;
    const res = await fetch(server.url + url, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
    const text = await res.text();
    return { status: res.status, body: JSON.parse(text), headers: res.headers };
  };
  const login = async (username = server.shop.demo.seller.username, password = server.shop.demo.seller.password) => {
    const r = await api('POST', '/api/auth/login', { username, password });
    if (!r.body.token) throw new Error(`login failed: ${JSON.stringify(r.body)}`);
    return r.body.token as string;
  };
  const side: TestShop['side'] = async (text, ...args) => {
    if (!databaseUrl) {
      const { default: Database } = await import('better-sqlite3');
      const db = new Database(path.join(dir, 'shop.db'));
      try {
        const stmt = db.prepare(text);
        return stmt.reader ? (stmt.all(...args) as Record<string, unknown>[]) : (stmt.run(...args), []);
      } finally {
        db.close();
      }
    }
    const client = new pg.Client({ connectionString: databaseUrl, options: `-c search_path=${databaseSchema}` });
    await client.connect();
    try {
      let n = 0;
      return (await client.query(text.replace(/\?/g, () => `$${++n}`), args)).rows;
    } finally {
      await client.end();
    }
  };
  return {
    ...server,
    clock,
    api,
    login,
    dir,
    store: databaseUrl ? 'postgres' : 'sqlite',
    storeEnv: databaseUrl ? { DATABASE_URL: databaseUrl, DATABASE_SCHEMA: databaseSchema! } : { DB_PATH: path.join(dir, 'shop.db') },
    storeOptions: { dbPath: path.join(dir, 'shop.db'), databaseUrl, databaseSchema },
    side,
    async close() {
      await server.close();
      fs.rmSync(dir, { recursive: true, force: true });
      if (databaseUrl && databaseSchema) await dropSchema(databaseUrl, databaseSchema);
    },
  };
}

export async function dropSchema(url: string, schema: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
  } finally {
    await client.end();
  }
}

/**
 * Open pre-match events of a sport with every odd open and priced, starting at least ten minutes
 * after the shop's clock: the demo's games start on the quarter hour, and a test that moves its
 * clock on by seconds must not see the first of them start under it.
 */
export async function openEvents(shop: TestShop, sportId: number, limit: number): Promise<EventSummary[]> {
  const from = shop.clock.now + 10 * 60_000;
  return (await shop.shop.findOpenPrematchEvents(sportId, limit)).filter((e) => e.starts_at >= from && e.odds.every((o) => o.status === 1 && o.value >= 1.1));
}

/** Hands out open pre-match football events with every odd open and priced, none handed out twice. */
export function eventPicker(shop: TestShop): (n: number) => Promise<EventSummary[]> {
  let cursor = 0;
  return async (n) => {
    const all = await openEvents(shop, 1, 200);
    const out = all.slice(cursor, cursor + n);
    cursor += n;
    assert.equal(out.length, n, 'enough open events');
    return out;
  };
}

/** A JSON request to a server process at `base` (a shop of a chain, started as a process of its own). */
export async function processApi(base: string, method: string, route: string, body?: unknown, token?: string) {
  const headers: Record<string, string> = { Accept: 'application/json', 'Content-Type': 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  const res = await fetch(base + route, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  return { status: res.status, body: (await res.json()) as any };
}

/** Runs SQL in a schema of the PostgreSQL database at `url`, over a connection of its own. */
export async function schemaSql(url: string, schema: string, text: string, args: unknown[] = []) {
  const client = new pg.Client({ connectionString: url, options: `-c search_path=${schema}` });
  await client.connect();
  try {
    return (await client.query(text, args)).rows;
  } finally {
    await client.end();
  }
}
