import { idsTable, indexedBy, type DB } from '../db';
import { perDialect } from './sqlText';

// The catalogue table group: sports, countries, leagues, teams, events, markets and odds.

/** A row of `events` as the clock reads it. */
export interface EventRow {
  id: number;
  sport_id: number;
  league_id: number;
  home_team_id: number;
  away_team_id: number;
  starts_at: number;
  status: 'scheduled' | 'live' | 'finished' | 'cancelled';
  clock_status: string | null;
  minute: number | null;
  played: number;
  home_score: number;
  away_score: number;
  stats: string | null;
  finished_at: number | null;
}

/** An event as the lists read it: the row with the names of its league, country, sport and teams. */
export interface JoinedEvent extends EventRow {
  league_name: string;
  country_name: string;
  country_code: string;
  sport_name: string;
  home_name: string;
  away_name: string;
}

/** A row of `sports` as stored. */
export interface SportRow {
  id: number;
  name: string;
  sort: number;
}

/** A row of `countries` as stored; `flag` is the flag's design in JSON. */
export interface CountryRow {
  id: number;
  code: string;
  name: string;
  flag: string;
}

/** A row of `leagues` as stored. */
export interface LeagueRow {
  id: number;
  sport_id: number;
  country_id: number;
  name: string;
  weight: number;
  sort: number;
}

/** A row of `markets` as stored. */
export interface MarketRow {
  id: number;
  event_id: number;
  kind: string;
  name: string;
  line: number | null;
  sort: number;
}

/** A row of `odds` as stored. */
export interface OddRow {
  id: number;
  market_id: number;
  event_id: number;
  outcome: string;
  label: string;
  price: number;
  suspended: number;
  suspended_until: number | null;
  result: number;
  sort: number;
}

/** A row of `teams` as stored. */
export interface TeamRow {
  id: number;
  league_id: number;
  name: string;
  strength: number;
  colors: string;
}

/** An odd as the lists read it, with its market. */
export type OddJoined = Pick<OddRow, 'id' | 'market_id' | 'event_id' | 'label' | 'price' | 'suspended'> & {
  market_name: MarketRow['name'];
} & Pick<MarketRow, 'line' | 'kind'>;

/** An odd as a bet is checked against it: its price and state, its event's state and teams. */
export type OddForBet = Pick<OddRow, 'id' | 'event_id' | 'price' | 'suspended'> &
  Pick<EventRow, 'status' | 'starts_at'> & { home_name: string; away_name: string };

/** An odd as the clock prices and settles it, with its market. */
export type OddInPlay = Pick<OddRow, 'id' | 'outcome' | 'price' | 'suspended' | 'suspended_until'> &
  Pick<MarketRow, 'kind' | 'line'> & { market_id: MarketRow['id'] };

// ---- the app's lists ----

const EVENT_SELECT = `
  SELECT e.*, l.name AS league_name, c.name AS country_name, c.code AS country_code, s.name AS sport_name,
         h.name AS home_name, a.name AS away_name
  FROM events e
  JOIN leagues l ON l.id = e.league_id
  JOIN countries c ON c.id = l.country_id
  JOIN sports s ON s.id = e.sport_id
  JOIN teams h ON h.id = e.home_team_id
  JOIN teams a ON a.id = e.away_team_id`;

// Event ids go in as one JSON array, so that each statement is prepared once whatever the count.
const ODDS_OF_EVENTS = (mainOnly: boolean) =>
  perDialect(
    (db) => `SELECT o.id, o.market_id, o.event_id, o.label, o.price, o.suspended, m.name AS market_name, m.line, m.kind
     FROM ${idsTable(db)} j JOIN markets m ON m.event_id = j.value ${mainOnly ? 'AND m.sort = 0' : ''} JOIN odds o ON o.market_id = m.id
     ORDER BY o.event_id, m.sort, o.sort`,
  );
const MAIN_ODDS_OF_EVENTS = ODDS_OF_EVENTS(true);
const ALL_ODDS_OF_EVENTS = ODDS_OF_EVENTS(false);

/** The odds of the events (only their first market's when `mainOnly`), by event, market and odd order. */
export async function oddsOfEvents(db: DB, eventIds: number[], mainOnly: boolean): Promise<OddJoined[]> {
  if (!eventIds.length) return [];
  const text = (mainOnly ? MAIN_ODDS_OF_EVENTS : ALL_ODDS_OF_EVENTS)(db);
  return (await db.prepare(text).all(JSON.stringify([...new Set(eventIds)]))) as OddJoined[];
}

const ODD_COUNTS = perDialect((db) => `SELECT j.value AS event_id, (SELECT COUNT(*) FROM odds o WHERE o.event_id = j.value) AS n FROM ${idsTable(db)} j`);

/** How many odds each event has, all markets. */
export async function oddCounts(db: DB, eventIds: number[]): Promise<Map<number, number>> {
  const counts = new Map<number, number>();
  if (!eventIds.length) return counts;
  for (const r of (await db.prepare(ODD_COUNTS(db)).all(JSON.stringify([...new Set(eventIds)]))) as { event_id: number; n: number }[])
    counts.set(r.event_id, r.n);
  return counts;
}

const SCHEDULED_OF_SPORT = (db: DB) =>
  `FROM events${indexedBy(db, 'events_sport_start')} WHERE sport_id = ? AND starts_at > ? AND status = 'scheduled'`;
const FIRST_SCHEDULED = perDialect((db) => `SELECT starts_at ${SCHEDULED_OF_SPORT(db)} ORDER BY starts_at LIMIT 1`);
const LAST_SCHEDULED = perDialect((db) => `SELECT starts_at ${SCHEDULED_OF_SPORT(db)} ORDER BY starts_at DESC LIMIT 1`);
const ANY_SCHEDULED_BETWEEN = perDialect((db) => `SELECT 1 ${SCHEDULED_OF_SPORT(db)} AND starts_at >= ? AND starts_at < ? LIMIT 1`);

/** Start of the sport's next game still to come after `now`. */
export async function nextScheduledStart(db: DB, sportId: number, now: number): Promise<number | undefined> {
  return ((await db.prepare(FIRST_SCHEDULED(db)).get(sportId, now)) as { starts_at: number } | undefined)?.starts_at;
}

/** Start of the sport's last game still to come after `now`. */
export async function lastScheduledStart(db: DB, sportId: number, now: number): Promise<number | undefined> {
  return ((await db.prepare(LAST_SCHEDULED(db)).get(sportId, now)) as { starts_at: number } | undefined)?.starts_at;
}

/** Whether a game of the sport still to come after `now` starts in [from, to). */
export async function hasScheduledBetween(db: DB, sportId: number, now: number, from: number, to: number): Promise<boolean> {
  return Boolean(await db.prepare(ANY_SCHEDULED_BETWEEN(db)).get(sportId, now, from, to));
}

// Each league is looked up in the league index: the sport's future events are never all read.
const LEAGUES_WITH_UPCOMING = perDialect(
  (db) => `SELECT l.id, l.name, c.name AS country, c.code
     FROM leagues l JOIN countries c ON c.id = l.country_id
     WHERE EXISTS (SELECT 1 FROM events e${indexedBy(db, 'events_league_start')}
                   WHERE e.league_id = l.id AND e.starts_at > ? AND e.status = 'scheduled' AND e.sport_id = ?)
     ORDER BY c.id, l.sort, l.id`,
);

/** The leagues with a game of the sport still to come, in country and league order. */
export async function leaguesWithUpcoming(db: DB, sportId: number, now: number) {
  return (await db.prepare(LEAGUES_WITH_UPCOMING(db)).all(now, sportId)) as (Pick<LeagueRow, 'id' | 'name'> & {
    country: CountryRow['name'];
    code: CountryRow['code'];
  })[];
}

export async function leagueById(db: DB, leagueId: number) {
  return (await db.prepare('SELECT id, name FROM leagues WHERE id = ?').get(leagueId)) as Pick<LeagueRow, 'id' | 'name'> | undefined;
}

const UPCOMING_FILTER = "e.status = 'scheduled' AND e.starts_at > ? AND e.sport_id = ?";
const UPCOMING_IN_RANGE = `${UPCOMING_FILTER} AND e.starts_at >= ? AND e.starts_at < ?`;
const upcomingArgs = (sportId: number, now: number, range: [number, number] | null) => (range ? [now, sportId, range[0], range[1]] : [now, sportId]);

const leaguesOfDay = (filter: string) =>
  `SELECT e.league_id AS id, l.name, MIN(e.starts_at) AS first, COUNT(*) AS n FROM events e JOIN leagues l ON l.id = e.league_id
       WHERE ${filter} GROUP BY e.league_id, l.name ORDER BY first, e.league_id`;
const LEAGUES_OF_DAY = leaguesOfDay(UPCOMING_FILTER);
const LEAGUES_OF_DAY_IN_RANGE = leaguesOfDay(UPCOMING_IN_RANGE);

/** The leagues with games of the sport still to come (within `range` when given), by their first game, with how many. */
export async function upcomingLeagues(db: DB, sportId: number, now: number, range: [number, number] | null) {
  return (await db.prepare(range ? LEAGUES_OF_DAY_IN_RANGE : LEAGUES_OF_DAY).all(...upcomingArgs(sportId, now, range))) as {
    id: number;
    name: string;
    n: number;
  }[];
}

const eventsOfLeague = (filter: string) =>
  perDialect(
    (db) => `${EVENT_SELECT.replace('FROM events e', `FROM events e${indexedBy(db, 'events_league_start')}`)}
     WHERE e.league_id = ? AND ${filter} ORDER BY e.starts_at, e.id LIMIT ? OFFSET ?`,
  );
const EVENTS_OF_LEAGUE = eventsOfLeague(UPCOMING_FILTER);
const EVENTS_OF_LEAGUE_IN_RANGE = eventsOfLeague(UPCOMING_IN_RANGE);

/** A part of a league's games still to come, in start order; a negative `limit` takes all from `offset`. */
export async function upcomingEventsOfLeague(
  db: DB,
  leagueId: number,
  q: { sportId: number; now: number; range: [number, number] | null; limit: number; offset: number },
): Promise<JoinedEvent[]> {
  // LIMIT -1 is SQLite's "no limit"; PostgreSQL's is LIMIT NULL.
  const limit = q.limit >= 0 ? q.limit : db.dialect === 'postgres' ? null : -1;
  const text = (q.range ? EVENTS_OF_LEAGUE_IN_RANGE : EVENTS_OF_LEAGUE)(db);
  return (await db.prepare(text).all(leagueId, ...upcomingArgs(q.sportId, q.now, q.range), limit, q.offset)) as JoinedEvent[];
}

const LIVE_EVENTS = `${EVENT_SELECT} WHERE e.status = 'live' ORDER BY s.sort, l.sort, l.id, e.starts_at, e.id LIMIT ?`;

/** Live events by sport, league and start. */
export async function liveEvents(db: DB, limit: number): Promise<JoinedEvent[]> {
  return (await db.prepare(LIVE_EVENTS).all(limit)) as JoinedEvent[];
}

/** Events not yet over whose search text holds every word (already folded, at most a few). */
export async function searchEvents(db: DB, words: string[], now: number): Promise<JoinedEvent[]> {
  const like = words.map(() => "e.search LIKE ? ESCAPE '\\'").join(' AND ');
  return (await db
    .prepare(
      `${EVENT_SELECT} WHERE (e.status = 'live' OR (e.status = 'scheduled' AND e.starts_at > ?)) AND ${like}
       ORDER BY CASE e.status WHEN 'live' THEN 0 ELSE 1 END, e.starts_at LIMIT 20`,
    )
    .all(now, ...words.map((w) => `%${w}%`))) as JoinedEvent[];
}

const JOINED_EVENT = `${EVENT_SELECT} WHERE e.id = ?`;

export async function joinedEvent(db: DB, eventId: number): Promise<JoinedEvent | undefined> {
  return (await db.prepare(JOINED_EVENT).get(eventId)) as JoinedEvent | undefined;
}

const eventsByStatus = (scheduled: boolean, ofSport: boolean) =>
  `${EVENT_SELECT} WHERE e.status = ? ${scheduled ? 'AND e.starts_at > ?' : ''}
       ${ofSport ? 'AND e.sport_id = ?' : ''} ORDER BY e.starts_at, e.id LIMIT ?`;
const EVENTS_BY_STATUS = {
  scheduled: [eventsByStatus(true, false), eventsByStatus(true, true)],
  live: [eventsByStatus(false, false), eventsByStatus(false, true)],
};

/** Events in a state (scheduled ones only those still to come), of one sport or all, by start. */
export async function eventsByState(db: DB, status: 'scheduled' | 'live', now: number, sportId: number | undefined, limit: number) {
  const text = EVENTS_BY_STATUS[status][sportId ? 1 : 0];
  return (await db.prepare(text).all(...[status, ...(status === 'scheduled' ? [now] : []), ...(sportId ? [sportId] : []), limit])) as JoinedEvent[];
}

// ---- a bet against the catalogue ----

const ODD_FOR_BET = `
  SELECT o.id, o.event_id, o.price, o.suspended, e.status, e.starts_at, h.name AS home_name, a.name AS away_name
  FROM odds o JOIN events e ON e.id = o.event_id
  JOIN teams h ON h.id = e.home_team_id JOIN teams a ON a.id = e.away_team_id
  WHERE o.id = ?`;

export async function oddForBet(db: DB, oddId: number): Promise<OddForBet | undefined> {
  return (await db.prepare(ODD_FOR_BET).get(oddId)) as OddForBet | undefined;
}

// ---- the clock ----

/** Processes sharing a PostgreSQL database take turns: held until the transaction ends. */
export async function lockClockTick(db: DB): Promise<void> {
  if (db.dialect === 'postgres') await db.prepare("SELECT pg_advisory_xact_lock(hashtext(current_schema() || ':tick'))").get();
}

/** Teams of games scheduled or live that start within [from, to]. */
export async function busyTeams(db: DB, from: number, to: number) {
  return (await db
    .prepare(
      `SELECT home_team_id AS a, away_team_id AS b FROM events
       WHERE starts_at BETWEEN ? AND ? AND status IN ('scheduled', 'live')`,
    )
    .all(from, to)) as { a: number; b: number }[];
}

/** The demo clock's leagues of a sport (a fed league's games are the feed's). */
export async function leaguesOfSport(db: DB, sportId: number) {
  return (await db.prepare('SELECT id, weight FROM leagues WHERE sport_id = ? AND feed_id IS NULL').all(sportId)) as Pick<LeagueRow, 'id' | 'weight'>[];
}

type TeamStrength = Pick<TeamRow, 'id' | 'name' | 'strength'>;

export async function teamsOfLeague(db: DB, leagueId: number): Promise<TeamStrength[]> {
  return (await db.prepare('SELECT id, name, strength FROM teams WHERE league_id = ?').all(leagueId)) as TeamStrength[];
}

export async function teamById(db: DB, teamId: number): Promise<TeamStrength> {
  return (await db.prepare('SELECT id, name, strength FROM teams WHERE id = ?').get(teamId)) as TeamStrength;
}

export async function leagueName(db: DB, leagueId: number): Promise<string> {
  return ((await db.prepare('SELECT name FROM leagues WHERE id = ?').get(leagueId)) as Pick<LeagueRow, 'name'>).name;
}

export async function insertEvent(
  db: DB,
  e: { sport_id: number; league_id: number; home_team_id: number; away_team_id: number; starts_at: number; stats: string; search: string; updated_at: number },
): Promise<number> {
  return (
    (await db
      .prepare(
        `INSERT INTO events (sport_id, league_id, home_team_id, away_team_id, starts_at, status, stats, search, updated_at)
       VALUES (?, ?, ?, ?, ?, 'scheduled', ?, ?, ?) RETURNING id`,
      )
      .get(e.sport_id, e.league_id, e.home_team_id, e.away_team_id, e.starts_at, e.stats, e.search, e.updated_at)) as { id: number }
  ).id;
}

export async function insertMarket(db: DB, eventId: number, kind: string, name: string, line: number | null, sort: number): Promise<number> {
  return ((await db.prepare('INSERT INTO markets (event_id, kind, name, line, sort) VALUES (?, ?, ?, ?, ?) RETURNING id').get(eventId, kind, name, line, sort)) as {
    id: number;
  }).id;
}

export async function insertOdd(db: DB, marketId: number, eventId: number, outcome: string, label: string, price: number, sort: number): Promise<void> {
  await db.prepare('INSERT INTO odds (market_id, event_id, outcome, label, price, sort) VALUES (?, ?, ?, ?, ?, ?)').run(marketId, eventId, outcome, label, price, sort);
}

export async function eventById(db: DB, eventId: number): Promise<EventRow | undefined> {
  return (await db.prepare('SELECT * FROM events WHERE id = ?').get(eventId)) as EventRow | undefined;
}

/** Ids of the scheduled events whose start has come (the clock's own: a fed event starts when its feed says). */
export async function eventsDueToStart(db: DB, now: number): Promise<number[]> {
  return ((await db.prepare("SELECT id FROM events WHERE status = 'scheduled' AND starts_at <= ? AND feed_id IS NULL").all(now)) as { id: number }[]).map((r) => r.id);
}

/** Live events the clock plays; a fed event is played by its feed. */
export async function eventsInPlay(db: DB): Promise<EventRow[]> {
  return (await db.prepare("SELECT * FROM events WHERE status = 'live' AND feed_id IS NULL").all()) as EventRow[];
}

export async function oddsInPlay(db: DB, eventId: number): Promise<OddInPlay[]> {
  return (await db
    .prepare(
      'SELECT o.id, o.outcome, o.price, o.suspended, o.suspended_until, m.kind, m.line, m.id AS market_id FROM odds o JOIN markets m ON m.id = o.market_id WHERE o.event_id = ?',
    )
    .all(eventId)) as OddInPlay[];
}

export async function setOddPrice(db: DB, oddId: number, price: number): Promise<void> {
  await db.prepare('UPDATE odds SET price = ? WHERE id = ?').run(price, oddId);
}

/** Suspends the event's odds until `until`, leaving manual suspensions (no end) as they are. */
export async function suspendEventOdds(db: DB, eventId: number, until: number): Promise<void> {
  await db.prepare('UPDATE odds SET suspended = 1, suspended_until = ? WHERE event_id = ? AND (suspended = 0 OR suspended_until IS NOT NULL)').run(until, eventId);
}

export async function suspendMarket(db: DB, marketId: number, until: number): Promise<void> {
  await db.prepare('UPDATE odds SET suspended = 1, suspended_until = ? WHERE market_id = ? AND suspended = 0').run(until, marketId);
}

/** Lifts the timed suspensions that have ended by `now`. */
export async function releaseSuspensions(db: DB, now: number): Promise<void> {
  await db.prepare('UPDATE odds SET suspended = 0, suspended_until = NULL WHERE suspended = 1 AND suspended_until IS NOT NULL AND suspended_until <= ?').run(now);
}

/** Suspends one odd until `until`. */
export async function suspendOdd(db: DB, oddId: number, until: number): Promise<void> {
  await db.prepare('UPDATE odds SET suspended = 1, suspended_until = ? WHERE id = ?').run(until, oddId);
}

/** A manual suspension (no end) or its lifting. */
export async function setOddSuspended(db: DB, oddId: number, on: boolean): Promise<void> {
  await db.prepare('UPDATE odds SET suspended = ?, suspended_until = NULL WHERE id = ?').run(on ? 1 : 0, oddId);
}

export async function setEventStart(db: DB, eventId: number, startsAt: number): Promise<void> {
  await db.prepare('UPDATE events SET starts_at = ? WHERE id = ?').run(startsAt, eventId);
}

export async function setEventLive(
  db: DB,
  eventId: number,
  s: { clock_status: string; minute: number; played: number; home_score: number; away_score: number; stats: string; updated_at: number },
): Promise<void> {
  await db
    .prepare(
      `UPDATE events SET status = 'live', clock_status = ?, minute = ?, played = ?, home_score = ?, away_score = ?, stats = ?, updated_at = ? WHERE id = ?`,
    )
    .run(s.clock_status, s.minute, s.played, s.home_score, s.away_score, s.stats, s.updated_at, eventId);
}

export async function setEventScore(db: DB, eventId: number, home: number, away: number, stats: string): Promise<void> {
  await db.prepare('UPDATE events SET home_score = ?, away_score = ?, stats = ? WHERE id = ?').run(home, away, stats, eventId);
}

export async function setEventFinished(
  db: DB,
  eventId: number,
  s: { minute: number; played: number; home_score: number; away_score: number; stats: string; at: number },
): Promise<void> {
  await db
    .prepare(
      `UPDATE events SET status = 'finished', clock_status = 'FT', minute = ?, played = ?, home_score = ?, away_score = ?, stats = ?, finished_at = ?, updated_at = ? WHERE id = ?`,
    )
    .run(s.minute, s.played, s.home_score, s.away_score, s.stats, s.at, s.at, eventId);
}

/** Writes an odd's result and lifts its suspension. */
export async function settleOdd(db: DB, oddId: number, result: number): Promise<void> {
  await db.prepare('UPDATE odds SET result = ?, suspended = 0, suspended_until = NULL WHERE id = ?').run(result, oddId);
}

/** Pre-match odds of the clock's games starting within [from, to]. */
export async function prematchOdds(db: DB, from: number, to: number) {
  return (await db
    .prepare(
      `SELECT o.id, o.price, o.suspended FROM odds o JOIN events e ON e.id = o.event_id
       WHERE e.status = 'scheduled' AND e.starts_at BETWEEN ? AND ? AND e.feed_id IS NULL`,
    )
    .all(from, to)) as { id: number; price: number; suspended: number }[];
}

export async function liveMarketIds(db: DB): Promise<number[]> {
  return ((await db.prepare("SELECT m.id FROM markets m JOIN events e ON e.id = m.event_id WHERE e.status = 'live' AND e.feed_id IS NULL").all()) as { id: number }[]).map((r) => r.id);
}

/** Removes the events finished before `before` that no ticket holds. */
export async function pruneFinishedEvents(db: DB, before: number): Promise<void> {
  await db
    .prepare(
      `DELETE FROM events WHERE status = 'finished' AND finished_at < ?
       AND NOT EXISTS (SELECT 1 FROM ticket_items ti WHERE ti.event_id = events.id)`,
    )
    .run(before);
}

// ---- the demo catalogue ----

export async function insertSport(db: DB, id: number, name: string, sort: number): Promise<void> {
  await db.prepare('INSERT INTO sports (id, name, sort) VALUES (?, ?, ?)').run(id, name, sort);
}

export async function insertCountry(db: DB, code: string, name: string, flag: string): Promise<number> {
  return ((await db.prepare('INSERT INTO countries (code, name, flag) VALUES (?, ?, ?) RETURNING id').get(code, name, flag)) as { id: number }).id;
}

export async function insertLeague(db: DB, l: Omit<LeagueRow, 'id'>): Promise<number> {
  return (
    (await db
      .prepare('INSERT INTO leagues (sport_id, country_id, name, weight, sort) VALUES (?, ?, ?, ?, ?) RETURNING id')
      .get(l.sport_id, l.country_id, l.name, l.weight, l.sort)) as { id: number }
  ).id;
}

export async function insertTeam(db: DB, leagueId: number, name: string, strength: number, colors: string): Promise<void> {
  await db.prepare('INSERT INTO teams (league_id, name, strength, colors) VALUES (?, ?, ?, ?)').run(leagueId, name, strength, colors);
}

// ---- images and the public pages ----

/** A team's badge colours, as stored (a JSON list). */
export async function teamColors(db: DB, teamId: number): Promise<string | undefined> {
  return ((await db.prepare('SELECT colors FROM teams WHERE id = ?').get(teamId)) as Pick<TeamRow, 'colors'> | undefined)?.colors;
}

/** A country's flag design, as stored (JSON). */
export async function countryFlag(db: DB, code: string): Promise<string | undefined> {
  return ((await db.prepare('SELECT flag FROM countries WHERE code = ?').get(code)) as Pick<CountryRow, 'flag'> | undefined)?.flag;
}

export async function sportsList(db: DB): Promise<Pick<SportRow, 'id' | 'name'>[]> {
  return (await db.prepare('SELECT id, name FROM sports ORDER BY sort').all()) as Pick<SportRow, 'id' | 'name'>[];
}
