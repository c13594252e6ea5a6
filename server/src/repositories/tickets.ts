import type { DB } from '../db';

// The tickets table group: tickets, their items, pre-tickets, cash entries, and the seller-limit
// statements of a ticket's money path.

/** Codes of the newest pre-tickets made after `since`. */
export async function recentPreTicketCodes(db: DB, since: number, limit = 20): Promise<string[]> {
  const rows = (await db
    .prepare("SELECT code FROM tickets WHERE kind = 'pre' AND created_at > ? ORDER BY created_at DESC, id DESC LIMIT ?")
    .all(since, limit)) as { code: string }[];
  return rows.map((r) => r.code);
}
