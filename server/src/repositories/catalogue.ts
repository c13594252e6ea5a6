import type { DB } from '../db';

// The catalogue table group: sports, countries, leagues, teams, events, markets and odds.

/** A team's badge colours, as stored (a JSON list). */
export async function teamColors(db: DB, teamId: number): Promise<string | undefined> {
  return ((await db.prepare('SELECT colors FROM teams WHERE id = ?').get(teamId)) as { colors: string } | undefined)?.colors;
}

/** A country's flag design, as stored (JSON). */
export async function countryFlag(db: DB, code: string): Promise<string | undefined> {
  return ((await db.prepare('SELECT flag FROM countries WHERE code = ?').get(code)) as { flag: string } | undefined)?.flag;
}

export async function sportsList(db: DB): Promise<{ id: number; name: string }[]> {
  return (await db.prepare('SELECT id, name FROM sports ORDER BY sort').all()) as { id: number; name: string }[];
}
