import type { DB } from '../db';

// The settings table: one JSON value per key (the shop's settings, its secrets, the clock's frontier).

/** A row of `settings` as stored. */
export interface SettingRow {
  key: string;
  value: string;
}

export async function getSetting<T>(db: DB, key: string): Promise<T | undefined> {
  const row = (await db.prepare('SELECT value FROM settings WHERE key = ?').get(key)) as Pick<SettingRow, 'value'> | undefined;
  return row ? (JSON.parse(row.value) as T) : undefined;
}

export async function setSetting(db: DB, key: string, value: unknown): Promise<void> {
  await db
    .prepare('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value')
    .run(key, JSON.stringify(value));
}

/** Writes the value only when the key has none yet (the first of several processes wins); gives the value kept. */
export async function settingOnce<T>(db: DB, key: string, value: T): Promise<T> {
  await db.prepare('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO NOTHING').run(key, JSON.stringify(value));
  return (await getSetting<T>(db, key))!;
}

/** What the owner's command line has changed, counted, for a server on the same SQLite file to see (it has no channel). */
export interface ChangeMarks {
  settings: number;
  catalogue: number;
}

export async function changeMarks(db: DB): Promise<ChangeMarks> {
  return { settings: 0, catalogue: 0, ...((await getSetting<Partial<ChangeMarks>>(db, 'changes')) ?? {}) };
}

export async function markChanged(db: DB, kind: keyof ChangeMarks): Promise<void> {
  await db.transaction(async () => {
    const marks = await changeMarks(db);
    marks[kind] += 1;
    await setSetting(db, 'changes', marks);
  });
}
