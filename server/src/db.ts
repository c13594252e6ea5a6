import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

import { fold } from './random';
import { TOTALS_FROM_ROWS } from './repositories/totalsShares';
import type { Store } from './store/types';

/** The shop's store (SQLite or PostgreSQL) as the server's code uses it. */
export type DB = Store;
/** The SQLite file itself. */
export type SqliteDB = Database.Database;

// Each entry moves the schema one version up; user_version records how far a file has come.
const MIGRATIONS: string[] = [
  `
  CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);

  CREATE TABLE sellers (
    id INTEGER PRIMARY KEY,
    username TEXT NOT NULL UNIQUE COLLATE NOCASE,
    name TEXT NOT NULL,
    password_hash TEXT NOT NULL,
    accept_terms INTEGER NOT NULL DEFAULT 0,
    terms_accepted_at INTEGER,
    active INTEGER NOT NULL DEFAULT 1,
    limit_general_cents INTEGER NOT NULL,
    limit_general_available_cents INTEGER NOT NULL,
    limit_simple_cents INTEGER NOT NULL,
    limit_simple_available_cents INTEGER NOT NULL,
    commission_simple REAL NOT NULL DEFAULT 0,
    commission_multiple REAL NOT NULL DEFAULT 0,
    avatar TEXT,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE tokens (
    hash TEXT PRIMARY KEY,
    seller_id INTEGER NOT NULL REFERENCES sellers(id),
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    revoked_at INTEGER
  );
  CREATE INDEX tokens_seller ON tokens(seller_id);

  CREATE TABLE avatars (
    name TEXT PRIMARY KEY,
    seller_id INTEGER NOT NULL REFERENCES sellers(id),
    mime TEXT NOT NULL,
    data BLOB NOT NULL,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE customers (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    created_by INTEGER REFERENCES sellers(id),
    created_at INTEGER NOT NULL,
    deleted_at INTEGER
  );

  CREATE TABLE sports (id INTEGER PRIMARY KEY, name TEXT NOT NULL, sort INTEGER NOT NULL);
  CREATE TABLE countries (
    id INTEGER PRIMARY KEY,
    code TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    flag TEXT NOT NULL
  );
  CREATE TABLE leagues (
    id INTEGER PRIMARY KEY,
    sport_id INTEGER NOT NULL REFERENCES sports(id),
    country_id INTEGER NOT NULL REFERENCES countries(id),
    name TEXT NOT NULL,
    weight REAL NOT NULL DEFAULT 1,
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE teams (
    id INTEGER PRIMARY KEY,
    league_id INTEGER NOT NULL REFERENCES leagues(id),
    name TEXT NOT NULL,
    strength REAL NOT NULL,
    colors TEXT NOT NULL
  );

  CREATE TABLE events (
    id INTEGER PRIMARY KEY,
    sport_id INTEGER NOT NULL REFERENCES sports(id),
    league_id INTEGER NOT NULL REFERENCES leagues(id),
    home_team_id INTEGER NOT NULL REFERENCES teams(id),
    away_team_id INTEGER NOT NULL REFERENCES teams(id),
    starts_at INTEGER NOT NULL,
    status TEXT NOT NULL DEFAULT 'scheduled' CHECK (status IN ('scheduled', 'live', 'finished', 'cancelled')),
    clock_status TEXT,
    minute INTEGER,
    played INTEGER NOT NULL DEFAULT 0,
    home_score INTEGER NOT NULL DEFAULT 0,
    away_score INTEGER NOT NULL DEFAULT 0,
    stats TEXT,
    finished_at INTEGER,
    search TEXT NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE INDEX events_status_start ON events(status, starts_at);
  CREATE INDEX events_sport_start ON events(sport_id, starts_at);
  CREATE INDEX events_league_start ON events(league_id, starts_at);

  CREATE TABLE markets (
    id INTEGER PRIMARY KEY,
    event_id INTEGER NOT NULL REFERENCES events(id) ON DELETE CASCADE,
    kind TEXT NOT NULL,
    name TEXT NOT NULL,
    line REAL,
    sort INTEGER NOT NULL
  );
  CREATE INDEX markets_event ON markets(event_id, sort);

  CREATE TABLE odds (
    id INTEGER PRIMARY KEY,
    market_id INTEGER NOT NULL REFERENCES markets(id) ON DELETE CASCADE,
    event_id INTEGER NOT NULL REFERENCES events(id) ON DELETE CASCADE,
    outcome TEXT NOT NULL,
    label TEXT NOT NULL,
    price REAL NOT NULL,
    suspended INTEGER NOT NULL DEFAULT 0,
    suspended_until INTEGER,
    result INTEGER NOT NULL DEFAULT 0,
    sort INTEGER NOT NULL
  );
  CREATE INDEX odds_market ON odds(market_id, sort);
  CREATE INDEX odds_event ON odds(event_id);

  CREATE TABLE tickets (
    id INTEGER PRIMARY KEY,
    code TEXT NOT NULL UNIQUE,
    kind TEXT NOT NULL CHECK (kind IN ('pre', 'ticket')),
    seller_id INTEGER REFERENCES sellers(id),
    customer_id INTEGER REFERENCES customers(id),
    customer_name TEXT,
    is_live INTEGER NOT NULL DEFAULT 0,
    status INTEGER NOT NULL DEFAULT 0,
    amount_bet_cents INTEGER NOT NULL,
    amount_odds REAL NOT NULL,
    amount_return_cents INTEGER NOT NULL,
    amount_winning INTEGER NOT NULL DEFAULT 0,
    seller_profit_cents INTEGER NOT NULL DEFAULT 0,
    seller_commission_cents INTEGER NOT NULL DEFAULT 0,
    limit_general_used_cents INTEGER NOT NULL DEFAULT 0,
    limit_simple_used_cents INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    settled_at INTEGER,
    cancelled_at INTEGER
  );
  CREATE INDEX tickets_seller_created ON tickets(seller_id, created_at);
  CREATE INDEX tickets_status ON tickets(kind, status);

  CREATE TABLE ticket_items (
    id INTEGER PRIMARY KEY,
    ticket_id INTEGER NOT NULL REFERENCES tickets(id) ON DELETE CASCADE,
    odd_id INTEGER NOT NULL REFERENCES odds(id),
    event_id INTEGER NOT NULL REFERENCES events(id),
    price REAL NOT NULL,
    status INTEGER NOT NULL DEFAULT 0,
    sort INTEGER NOT NULL
  );
  CREATE INDEX ticket_items_ticket ON ticket_items(ticket_id, sort);
  CREATE INDEX ticket_items_event ON ticket_items(event_id);

  CREATE TABLE cash_entries (
    id INTEGER PRIMARY KEY,
    seller_id INTEGER NOT NULL REFERENCES sellers(id),
    amount_cents INTEGER NOT NULL,
    description TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX cash_entries_seller ON cash_entries(seller_id, created_at);
  `,
  // Prizes paid at the counter: when and by whom. Won tickets settled before payments were
  // recorded were already counted by the cashier as paid out, so they stay paid by their seller.
  `
  ALTER TABLE tickets ADD COLUMN paid_at INTEGER;
  ALTER TABLE tickets ADD COLUMN paid_by INTEGER REFERENCES sellers(id);
  UPDATE tickets SET paid_at = COALESCE(settled_at, created_at), paid_by = seller_id WHERE kind = 'ticket' AND status = 2;
  CREATE INDEX tickets_paid_by ON tickets(paid_by) WHERE paid_by IS NOT NULL;
  `,
  // State that several server processes of one shop must share: idempotency keys of ticket
  // registration, the login brake's counters and the per-address request limits.
  `
  CREATE TABLE idempotency_keys (
    seller_id INTEGER NOT NULL REFERENCES sellers(id),
    key TEXT NOT NULL,
    fingerprint TEXT NOT NULL,
    status INTEGER NOT NULL,
    answer TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (seller_id, key)
  );
  CREATE INDEX idempotency_keys_created ON idempotency_keys(created_at);

  CREATE TABLE login_failures (
    address TEXT NOT NULL,
    username TEXT NOT NULL,
    failures INTEGER NOT NULL,
    last_at INTEGER NOT NULL,
    PRIMARY KEY (address, username)
  );
  CREATE INDEX login_failures_username ON login_failures(username, last_at);
  CREATE INDEX login_failures_last ON login_failures(last_at);

  CREATE TABLE rate_limits (
    bucket TEXT NOT NULL,
    key TEXT NOT NULL,
    count INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    PRIMARY KEY (bucket, key)
  );
  CREATE INDEX rate_limits_expires ON rate_limits(expires_at);
  `,
  // The catalogue fed from outside: the feed's own ids beside ours, so that a second import of the
  // same feed finds what the first one wrote; the demo clock leaves fed events alone.
  `
  ALTER TABLE leagues ADD COLUMN feed_id TEXT;
  ALTER TABLE events ADD COLUMN feed_id TEXT;
  ALTER TABLE markets ADD COLUMN feed_id TEXT;
  ALTER TABLE odds ADD COLUMN feed_id TEXT;
  CREATE UNIQUE INDEX leagues_feed ON leagues(feed_id) WHERE feed_id IS NOT NULL;
  CREATE UNIQUE INDEX events_feed ON events(feed_id) WHERE feed_id IS NOT NULL;
  CREATE UNIQUE INDEX markets_feed ON markets(feed_id) WHERE feed_id IS NOT NULL;
  CREATE UNIQUE INDEX odds_feed ON odds(feed_id) WHERE feed_id IS NOT NULL;
  `,
  // Tills a seller has signed in from: the mark the server gave at that sign-in, kept as a hash.
  `
  CREATE TABLE device_marks (
    hash TEXT PRIMARY KEY,
    seller_id INTEGER NOT NULL REFERENCES sellers(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    used_at INTEGER NOT NULL
  );
  CREATE INDEX device_marks_used ON device_marks(used_at);
  `,
  // The till closed at the end of a shift: when, by whom, and the six figures since the closing before.
  `
  CREATE TABLE till_closings (
    id INTEGER PRIMARY KEY,
    seller_id INTEGER NOT NULL REFERENCES sellers(id),
    since_at INTEGER,
    closed_at INTEGER NOT NULL,
    income_cents INTEGER NOT NULL,
    income_open_cents INTEGER NOT NULL,
    outcome_cents INTEGER NOT NULL,
    entries_cents INTEGER NOT NULL,
    commissions_cents INTEGER NOT NULL,
    total_cents INTEGER NOT NULL
  );
  CREATE INDEX till_closings_seller ON till_closings(seller_id, closed_at);
  `,
  // The seller's figures as running totals per UTC day (repositories/totals.ts), brought up to
  // the tickets, prizes and cash entries already written.
  `
  CREATE TABLE seller_day_totals (
    seller_id INTEGER NOT NULL REFERENCES sellers(id),
    day INTEGER NOT NULL,
    is_live INTEGER NOT NULL,
    bet_open_cents INTEGER NOT NULL DEFAULT 0,
    bet_settled_cents INTEGER NOT NULL DEFAULT 0,
    commission_open_cents INTEGER NOT NULL DEFAULT 0,
    commission_settled_cents INTEGER NOT NULL DEFAULT 0,
    won_cents INTEGER NOT NULL DEFAULT 0,
    refunded_cents INTEGER NOT NULL DEFAULT 0,
    prizes_paid_cents INTEGER NOT NULL DEFAULT 0,
    cash_entries_cents INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (seller_id, day, is_live)
  );
  CREATE TABLE customer_day_totals (
    seller_id INTEGER NOT NULL REFERENCES sellers(id),
    customer_id INTEGER NOT NULL REFERENCES customers(id),
    day INTEGER NOT NULL,
    is_live INTEGER NOT NULL,
    bet_open_cents INTEGER NOT NULL DEFAULT 0,
    bet_settled_cents INTEGER NOT NULL DEFAULT 0,
    commission_open_cents INTEGER NOT NULL DEFAULT 0,
    commission_settled_cents INTEGER NOT NULL DEFAULT 0,
    won_cents INTEGER NOT NULL DEFAULT 0,
    refunded_cents INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (seller_id, customer_id, day, is_live)
  );
  CREATE INDEX tickets_paid_by_at ON tickets(paid_by, paid_at) WHERE paid_by IS NOT NULL;
  DROP INDEX tickets_paid_by;

  ${TOTALS_FROM_ROWS}
  `,
  // Ticket searches that do not read the seller's history: customers by a folded name kept beside
  // the name, the seller's tickets of a customer by index, codes by their trigrams.
  `
  ALTER TABLE customers ADD COLUMN name_folded TEXT NOT NULL DEFAULT '';
  UPDATE customers SET name_folded = fold(name);
  CREATE INDEX customers_name_folded ON customers(name_folded, id);
  CREATE INDEX tickets_seller_customer ON tickets(seller_id, customer_id, created_at);
  CREATE VIRTUAL TABLE ticket_codes USING fts5(code, tokenize = 'trigram', content = 'tickets', content_rowid = 'id');
  INSERT INTO ticket_codes (rowid, code) SELECT id, code FROM tickets;
  CREATE TRIGGER tickets_code_added AFTER INSERT ON tickets BEGIN
    INSERT INTO ticket_codes (rowid, code) VALUES (new.id, new.code);
  END;
  CREATE TRIGGER tickets_code_removed AFTER DELETE ON tickets BEGIN
    INSERT INTO ticket_codes (ticket_codes, rowid, code) VALUES ('delete', old.id, old.code);
  END;
  `,
];

export function openDatabase(dbPath: string): SqliteDB {
  if (dbPath !== ':memory:') {
    fs.mkdirSync(path.dirname(path.resolve(dbPath)), { recursive: true });
    createPrivateFile(dbPath);
  }
  const db = new Database(dbPath);
  db.pragma('journal_mode = WAL');
  connectionSettings(db);
  migrate(db);
  return db;
}

/**
 * Creates `file` readable by its owner alone, when it does not exist yet. The shop's file holds
 * password hashes and the shop's secrets; SQLite gives its -wal and -shm files the mode of the
 * database file, so they follow.
 */
export function createPrivateFile(file: string): void {
  fs.closeSync(fs.openSync(file, fs.constants.O_CREAT | fs.constants.O_WRONLY, 0o600));
}

/** What every connection to the shop's file sets for itself (the log mode is the file's own). */
export function connectionSettings(db: SqliteDB): void {
  // The folding of search texts, as the customers' folded names are kept (random.ts fold).
  db.function('fold', { deterministic: true }, (v: unknown) => (typeof v === 'string' ? fold(v) : v));
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
}

export function migrate(db: SqliteDB): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  for (let v = current; v < MIGRATIONS.length; v++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[v]);
      db.pragma(`user_version = ${v + 1}`);
    }).immediate();
  }
}

export const toCents = (reais: number) => Math.round(reais * 100);
export const toReais = (cents: number) => Math.round(cents) / 100;
export const round2 = (n: number) => Math.round((n + Number.EPSILON) * 100) / 100;

/** A table of ids given as one JSON array parameter, its column `value`: one statement whatever the count. */
export function idsTable(db: DB): string {
  return db.dialect === 'postgres' ? '(SELECT value::integer AS value FROM json_array_elements_text(?::json)) ' : 'json_each(?) ';
}

/** SQLite's index hint; PostgreSQL's planner chooses by itself. */
export function indexedBy(db: DB, index: string): string {
  return db.dialect === 'postgres' ? '' : ` INDEXED BY ${index}`;
}

