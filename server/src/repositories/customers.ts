import type { DB } from '../db';
import { marks } from './sqlText';

// The shop's customers, shared by its sellers; a deleted one stays for the tickets that name it.

/** A row of `customers` as stored. */
export interface CustomerRow {
  id: number;
  name: string;
  created_by: number | null;
  created_at: number;
  deleted_at: number | null;
}

/** The customers not deleted, by name without regard to case. */
export async function listCustomers(db: DB): Promise<Pick<CustomerRow, 'id' | 'name'>[]> {
  // PostgreSQL's nearest to SQLite's NOCASE order: lower case, then code point order.
  const order = db.dialect === 'postgres' ? 'lower(name) COLLATE "C"' : 'name COLLATE NOCASE';
  return (await db.prepare(`SELECT id, name FROM customers WHERE deleted_at IS NULL ORDER BY ${order}, id`).all()) as Pick<CustomerRow, 'id' | 'name'>[];
}

export async function insertCustomer(db: DB, name: string, createdBy: number, at: number): Promise<number> {
  return ((await db.prepare('INSERT INTO customers (name, name_folded, created_by, created_at) VALUES (?, fold(?), ?, ?) RETURNING id').get(name, name, createdBy, at)) as { id: number }).id;
}

/** Marks the customer deleted; false when there is no such customer, or it was deleted already. */
export async function deleteCustomer(db: DB, id: number, at: number): Promise<boolean> {
  return (await db.prepare('UPDATE customers SET deleted_at = ? WHERE id = ? AND deleted_at IS NULL').run(at, id)).changes > 0;
}

/** Whether the customer exists and is not deleted: a ticket is registered for one. */
export async function customerExists(db: DB, customerId: number): Promise<boolean> {
  return Boolean(await db.prepare('SELECT id FROM customers WHERE id = ? AND deleted_at IS NULL').get(customerId));
}

/** The customers of a list of tickets, as the answers show them. */
export async function customerNames(db: DB, ids: Set<number>): Promise<Map<number, { id: number; name: string }>> {
  if (!ids.size) return new Map();
  const found = (await db.prepare(`SELECT id, name FROM customers WHERE id IN (${marks(ids.size)})`).all(...ids)) as { id: number; name: string }[];
  return new Map(found.map((r) => [r.id, r]));
}
