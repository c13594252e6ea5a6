import type { DB } from '../db';

// What only the demo seed writes and reads: its customers, and the look-ups that pick the demo
// tickets' customers, teams and odds.

/** Processes sharing a PostgreSQL database fill it one at a time: held until the transaction ends. */
export async function lockSeeding(db: DB): Promise<void> {
  if (db.dialect === 'postgres') await db.prepare("SELECT pg_advisory_xact_lock(hashtext(current_schema() || ':seed'))").get();
}

export async function insertDemoCustomer(db: DB, name: string, at: number): Promise<void> {
  await db.prepare('INSERT INTO customers (name, name_folded, created_at) VALUES (?, fold(?), ?)').run(name, name, at);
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
