import type { DB } from '../db';
import type { EventRow, LeagueRow, MarketRow, OddRow } from './catalogue';

// The catalogue as a feed from outside writes it: rows found by the feed's own ids (`feed_id`),
// teams by their name within a league, countries by their code, sports by their id.

/** A league as the feed's import reads it back. */
export type FeedLeagueRow = Pick<LeagueRow, 'id' | 'sport_id' | 'country_id' | 'name'>;

/** An event as the feed's import reads it back: the stored row less the clock's own figures. */
export type FeedEventRow = Omit<EventRow, 'sport_id' | 'played' | 'stats' | 'finished_at'>;

/** A market as the feed's import reads it back: the stored row. */
export type FeedMarketRow = MarketRow;

/** An odd as the feed's import reads it back: the stored row less its settled result. */
export type FeedOddRow = Omit<OddRow, 'result'>;

export async function sportRow(db: DB, id: number): Promise<{ id: number; name: string } | undefined> {
  return (await db.prepare('SELECT id, name FROM sports WHERE id = ?').get(id)) as { id: number; name: string } | undefined;
}

/** A new sport goes after the others in the list. */
export async function insertFeedSport(db: DB, id: number, name: string): Promise<void> {
  await db.prepare('INSERT INTO sports (id, name, sort) VALUES (?, ?, (SELECT COALESCE(MAX(sort), -1) + 1 FROM sports))').run(id, name);
}

export async function renameSport(db: DB, id: number, name: string): Promise<void> {
  await db.prepare('UPDATE sports SET name = ? WHERE id = ?').run(name, id);
}

export async function countryByCode(db: DB, code: string): Promise<{ id: number; name: string } | undefined> {
  return (await db.prepare('SELECT id, name FROM countries WHERE code = ?').get(code)) as { id: number; name: string } | undefined;
}

export async function renameCountry(db: DB, id: number, name: string): Promise<void> {
  await db.prepare('UPDATE countries SET name = ? WHERE id = ?').run(name, id);
}

export async function leagueByFeedId(db: DB, feedId: string): Promise<FeedLeagueRow | undefined> {
  return (await db.prepare('SELECT id, sport_id, country_id, name FROM leagues WHERE feed_id = ?').get(feedId)) as FeedLeagueRow | undefined;
}

export async function insertFeedLeague(db: DB, feedId: string, l: Omit<FeedLeagueRow, 'id'>): Promise<number> {
  return (
    (await db
      .prepare(
        `INSERT INTO leagues (sport_id, country_id, name, weight, sort, feed_id)
         VALUES (?, ?, ?, 1, (SELECT COALESCE(MAX(sort), -1) + 1 FROM leagues), ?) RETURNING id`,
      )
      .get(l.sport_id, l.country_id, l.name, feedId)) as { id: number }
  ).id;
}

export async function updateFeedLeague(db: DB, id: number, l: Omit<FeedLeagueRow, 'id'>): Promise<void> {
  await db.prepare('UPDATE leagues SET sport_id = ?, country_id = ?, name = ? WHERE id = ?').run(l.sport_id, l.country_id, l.name, id);
}

export async function teamIdByName(db: DB, leagueId: number, name: string): Promise<number | undefined> {
  return ((await db.prepare('SELECT id FROM teams WHERE league_id = ? AND name = ?').get(leagueId, name)) as { id: number } | undefined)?.id;
}

export async function insertFeedTeam(db: DB, leagueId: number, name: string, colors: string): Promise<number> {
  return ((await db.prepare('INSERT INTO teams (league_id, name, strength, colors) VALUES (?, ?, 1, ?) RETURNING id').get(leagueId, name, colors)) as { id: number })
    .id;
}

const FEED_EVENT = 'SELECT id, league_id, home_team_id, away_team_id, starts_at, status, clock_status, minute, home_score, away_score FROM events';

export async function eventByFeedId(db: DB, feedId: string): Promise<FeedEventRow | undefined> {
  return (await db.prepare(`${FEED_EVENT} WHERE feed_id = ?`).get(feedId)) as FeedEventRow | undefined;
}

export interface FeedEventValues {
  sport_id: number;
  league_id: number;
  home_team_id: number;
  away_team_id: number;
  starts_at: number;
  status: 'scheduled' | 'live';
  clock_status: string | null;
  minute: number | null;
  home_score: number;
  away_score: number;
  stats: string;
  search: string;
  updated_at: number;
}

export async function insertFeedEvent(db: DB, feedId: string, e: FeedEventValues): Promise<number> {
  return (
    (await db
      .prepare(
        `INSERT INTO events (sport_id, league_id, home_team_id, away_team_id, starts_at, status, clock_status, minute,
           home_score, away_score, stats, search, updated_at, feed_id)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
      )
      .get(
        e.sport_id, e.league_id, e.home_team_id, e.away_team_id, e.starts_at, e.status, e.clock_status, e.minute,
        e.home_score, e.away_score, e.stats, e.search, e.updated_at, feedId,
      )) as { id: number }
  ).id;
}

/** Everything the feed says of an event but its statistics, which are kept. */
export async function updateFeedEvent(db: DB, id: number, e: Omit<FeedEventValues, 'stats'>): Promise<void> {
  await db
    .prepare(
      `UPDATE events SET sport_id = ?, league_id = ?, home_team_id = ?, away_team_id = ?, starts_at = ?, status = ?, clock_status = ?,
         minute = ?, home_score = ?, away_score = ?, search = ?, updated_at = ? WHERE id = ?`,
    )
    .run(
      e.sport_id, e.league_id, e.home_team_id, e.away_team_id, e.starts_at, e.status, e.clock_status, e.minute,
      e.home_score, e.away_score, e.search, e.updated_at, id,
    );
}

export async function marketByFeedId(db: DB, feedId: string): Promise<FeedMarketRow | undefined> {
  return (await db.prepare('SELECT id, event_id, kind, name, line, sort FROM markets WHERE feed_id = ?').get(feedId)) as FeedMarketRow | undefined;
}

export async function insertFeedMarket(db: DB, feedId: string, m: Omit<FeedMarketRow, 'id'>): Promise<number> {
  return (
    (await db
      .prepare('INSERT INTO markets (event_id, kind, name, line, sort, feed_id) VALUES (?, ?, ?, ?, ?, ?) RETURNING id')
      .get(m.event_id, m.kind, m.name, m.line, m.sort, feedId)) as { id: number }
  ).id;
}

export async function updateFeedMarket(db: DB, id: number, m: Omit<FeedMarketRow, 'id' | 'event_id'>): Promise<void> {
  await db.prepare('UPDATE markets SET kind = ?, name = ?, line = ?, sort = ? WHERE id = ?').run(m.kind, m.name, m.line, m.sort, id);
}

const FEED_ODD = 'SELECT id, market_id, event_id, outcome, label, price, suspended, suspended_until, sort FROM odds';

export async function oddByFeedId(db: DB, feedId: string): Promise<FeedOddRow | undefined> {
  return (await db.prepare(`${FEED_ODD} WHERE feed_id = ?`).get(feedId)) as FeedOddRow | undefined;
}

export async function insertFeedOdd(db: DB, feedId: string, o: Omit<FeedOddRow, 'id' | 'suspended_until'>): Promise<void> {
  await db
    .prepare('INSERT INTO odds (market_id, event_id, outcome, label, price, suspended, sort, feed_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
    .run(o.market_id, o.event_id, o.outcome, o.label, o.price, o.suspended, o.sort, feedId);
}

/** The feed's suspensions have no end of their own: they last until the feed lifts them. */
export async function updateFeedOdd(db: DB, id: number, o: Pick<FeedOddRow, 'outcome' | 'label' | 'price' | 'suspended' | 'sort'>): Promise<void> {
  await db
    .prepare('UPDATE odds SET outcome = ?, label = ?, price = ?, suspended = ?, suspended_until = NULL, sort = ? WHERE id = ?')
    .run(o.outcome, o.label, o.price, o.suspended, o.sort, id);
}

/** The odds of an event with what a result needs to settle them. */
export async function feedOddsOfEvent(db: DB, eventId: number) {
  return (await db
    .prepare('SELECT o.id, o.feed_id, o.outcome, m.kind, m.line FROM odds o JOIN markets m ON m.id = o.market_id WHERE o.event_id = ? ORDER BY m.sort, o.sort')
    .all(eventId)) as { id: number; feed_id: string | null; outcome: string; kind: string; line: number | null }[];
}

/** A called-off event: it leaves the lists, its odds are settled by the caller. */
export async function setEventCancelled(db: DB, eventId: number, at: number): Promise<void> {
  await db.prepare("UPDATE events SET status = 'cancelled', clock_status = NULL, finished_at = ?, updated_at = ? WHERE id = ?").run(at, at, eventId);
}
