import type { DB } from '../db';

// What only the demo seed writes and reads: its sellers and customers, and the look-ups that pick
// the demo tickets' sellers, customers, teams and odds.

/** Processes sharing a PostgreSQL database fill it one at a time: held until the transaction ends. */
export async function lockSeeding(db: DB): Promise<void> {
  if (db.dialect === 'postgres') await db.prepare("SELECT pg_advisory_xact_lock(hashtext(current_schema() || ':seed'))").get();
}

export interface DemoSeller {
  username: string;
  name: string;
  password_hash: string;
  accept_terms: boolean;
  terms_accepted_at: number | null;
  limit_general_cents: number;
  limit_simple_cents: number;
  commission_simple: number;
  commission_multiple: number;
  created_at: number;
}

/** A seller with both limits fully available. */
export async function insertDemoSeller(db: DB, s: DemoSeller): Promise<void> {
  await db
    .prepare(
      `INSERT INTO sellers (username, name, password_hash, accept_terms, terms_accepted_at, limit_general_cents,
       limit_general_available_cents, limit_simple_cents, limit_simple_available_cents, commission_simple, commission_multiple, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      s.username,
      s.name,
      s.password_hash,
      s.accept_terms ? 1 : 0,
      s.terms_accepted_at,
      s.limit_general_cents,
      s.limit_general_cents,
      s.limit_simple_cents,
      s.limit_simple_cents,
      s.commission_simple,
      s.commission_multiple,
      s.created_at,
    );
}

export async function insertDemoCustomer(db: DB, name: string, at: number): Promise<void> {
  await db.prepare('INSERT INTO customers (name, created_at) VALUES (?, ?)').run(name, at);
}

export async function demoSellerId(db: DB, username: string): Promise<number | undefined> {
  return ((await db.prepare('SELECT id FROM sellers WHERE username = ?').get(username)) as { id: number } | undefined)?.id;
}

/** The first customers made. */
export async function firstCustomerIds(db: DB, limit: number): Promise<number[]> {
  return ((await db.prepare('SELECT id FROM customers ORDER BY id LIMIT ?').all(limit)) as { id: number }[]).map((r) => r.id);
}

/** Ids of the customers of these names, in the order they were made. */
export async function customerIdsNamed(db: DB, names: [string, string]): Promise<number[]> {
  return ((await db.prepare('SELECT id FROM customers WHERE name IN (?, ?) ORDER BY id').all(...names)) as { id: number }[]).map((r) => r.id);
}

/** The first teams of the first league of a sport. */
export async function teamsOfFirstLeague(db: DB, sportId: number, limit: number) {
  return (await db
    .prepare('SELECT id, league_id FROM teams WHERE league_id = (SELECT id FROM leagues WHERE sport_id = ? ORDER BY sort, id LIMIT 1) ORDER BY id LIMIT ?')
    .all(sportId, limit)) as { id: number; league_id: number }[];
}

/** An event's odd of one market kind and outcome. */
export async function oddOfOutcome(db: DB, eventId: number, kind: string, outcome: string) {
  return (await db
    .prepare('SELECT o.id, o.price FROM odds o JOIN markets m ON m.id = o.market_id WHERE o.event_id = ? AND m.kind = ? AND o.outcome = ?')
    .get(eventId, kind, outcome)) as { id: number; price: number };
}
