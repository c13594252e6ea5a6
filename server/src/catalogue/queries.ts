import type { Ctx } from '../context';
import { fold } from '../random';
import { dayCaption, formatDateTime, humanStart, startOfDay, ymd } from '../time';
import { sportById, type EventRow, type EventStats } from './simulator';

// Shapes the catalogue into the records the app reads: leagues by country, events with
// their markets and odds, live clock, score and statistics.

interface JoinedEvent extends EventRow {
  league_name: string;
  country_name: string;
  country_code: string;
  sport_name: string;
  home_name: string;
  away_name: string;
}

const EVENT_SELECT = `
  SELECT e.*, l.name AS league_name, c.name AS country_name, c.code AS country_code, s.name AS sport_name,
         h.name AS home_name, a.name AS away_name
  FROM events e
  JOIN leagues l ON l.id = e.league_id
  JOIN countries c ON c.id = l.country_id
  JOIN sports s ON s.id = e.sport_id
  JOIN teams h ON h.id = e.home_team_id
  JOIN teams a ON a.id = e.away_team_id`;

export const teamLogo = (base: string, teamId: number) => `${base}/logos/teams/${teamId}.png`;
export const flagImage = (base: string, code: string) => `${base}/logos/flags/${code}.png`;

interface OddJoined {
  id: number;
  market_id: number;
  event_id: number;
  label: string;
  price: number;
  suspended: number;
  market_name: string;
  line: number | null;
  kind: string;
}

/** Whether odds of this event can be bet now, and whether they are live odds. */
export function eventOpenness(ev: Pick<EventRow, 'status' | 'starts_at'>, now: number): { open: boolean; live: boolean } {
  if (ev.status === 'live') return { open: true, live: true };
  if (ev.status === 'scheduled') return { open: ev.starts_at > now, live: false };
  return { open: false, live: false };
}

export function presentOdd(o: OddJoined, ev: Pick<EventRow, 'status' | 'starts_at'>, now: number) {
  const { open, live } = eventOpenness(ev, now);
  return {
    id: o.id,
    label: o.label,
    short_name: '',
    value: o.price,
    status: open && !o.suspended ? 1 : 0,
    suspend: o.suspended ? 1 : 0,
    is_live: live ? 1 : 0,
    total: o.line === null ? '' : String(o.line),
    market_id: o.market_id,
    market: { id: o.market_id, name: o.market_name },
  };
}

function loadOdds(ctx: Ctx, eventIds: number[], mainOnly: boolean): OddJoined[] {
  if (!eventIds.length) return [];
  const marks = eventIds.map(() => '?').join(',');
  return ctx.db
    .prepare(
      `SELECT o.id, o.market_id, o.event_id, o.label, o.price, o.suspended, m.name AS market_name, m.line, m.kind
       FROM odds o JOIN markets m ON m.id = o.market_id
       WHERE o.event_id IN (${marks}) ${mainOnly ? 'AND m.sort = 0' : ''}
       ORDER BY o.event_id, m.sort, o.sort`,
    )
    .all(...eventIds) as OddJoined[];
}

export function presentEvents(ctx: Ctx, rows: JoinedEvent[], base: string, opts: { allMarkets: boolean }) {
  const now = ctx.now();
  const ids = rows.map((r) => r.id);
  const odds = loadOdds(ctx, ids, !opts.allMarkets);
  const counts = new Map<number, number>();
  if (ids.length) {
    const marks = ids.map(() => '?').join(',');
    for (const r of ctx.db.prepare(`SELECT event_id, COUNT(*) AS n FROM odds WHERE event_id IN (${marks}) GROUP BY event_id`).all(...ids) as {
      event_id: number;
      n: number;
    }[])
      counts.set(r.event_id, r.n);
  }
  const byEvent = new Map<number, Map<number, { id: number; name: string; odds: ReturnType<typeof presentOdd>[] }>>();
  const rowById = new Map(rows.map((r) => [r.id, r]));
  for (const o of odds) {
    let markets = byEvent.get(o.event_id);
    if (!markets) byEvent.set(o.event_id, (markets = new Map()));
    let m = markets.get(o.market_id);
    if (!m) markets.set(o.market_id, (m = { id: o.market_id, name: o.market_name, odds: [] }));
    m.odds.push(presentOdd(o, rowById.get(o.event_id)!, now));
  }
  return rows.map((ev) => {
    const markets = [...(byEvent.get(ev.id)?.values() ?? [])];
    const mainCount = markets[0]?.odds.length ?? 0;
    return presentEvent(ctx, ev, base, now, markets, Math.max(0, (counts.get(ev.id) ?? 0) - (opts.allMarkets ? 0 : mainCount)));
  });
}

function presentEvent(ctx: Ctx, ev: JoinedEvent, base: string, now: number, markets: unknown[], extraOdds: number) {
  const stats: EventStats | null = ev.stats ? JSON.parse(ev.stats) : null;
  const live = ev.status === 'live';
  return {
    id: ev.id,
    event_id: ev.id,
    sport_id: ev.sport_id,
    sport: { id: ev.sport_id, name: ev.sport_name },
    league_id: ev.league_id,
    league: { id: ev.league_id, name: ev.league_name, country: { name: ev.country_name, image: flagImage(base, ev.country_code) } },
    home: { id: ev.home_team_id, name: ev.home_name, logo: teamLogo(base, ev.home_team_id) },
    away: { id: ev.away_team_id, name: ev.away_name, logo: teamLogo(base, ev.away_team_id) },
    starts_at: new Date(ev.starts_at).toISOString(),
    starts_at_formated: formatDateTime(ev.starts_at, ctx.timeZone),
    starts_at_human: humanStart(ev.starts_at, now, ctx.timeZone),
    status: ev.status,
    is_live: live,
    time: live
      ? { status: ev.clock_status ?? 'LIVE', minute: ev.minute ?? 0 }
      : { status: ev.status === 'finished' ? 'FT' : 'NS', minute: ev.status === 'finished' ? ev.minute ?? 0 : 0 },
    scores: `${ev.home_score} - ${ev.away_score}`,
    results: ev.status === 'finished' ? { home_score: ev.home_score, away_score: ev.away_score } : null,
    stats: stats ?? {
      home: { goals: 0, corners: 0, yellowCards: 0, redCards: 0 },
      away: { goals: 0, corners: 0, yellowCards: 0, redCards: 0 },
    },
    total_odds: extraOdds,
    markets,
  };
}

export function leaguesAnswer(ctx: Ctx, sportId: number, base: string) {
  const now = ctx.now();
  const rows = ctx.db
    .prepare(
      `SELECT l.id, l.name, c.name AS country, c.code, MIN(e.starts_at) AS first
       FROM events e JOIN leagues l ON l.id = e.league_id JOIN countries c ON c.id = l.country_id
       WHERE e.sport_id = ? AND e.status = 'scheduled' AND e.starts_at > ?
       GROUP BY l.id ORDER BY c.id, l.sort, l.id`,
    )
    .all(sportId, now) as { id: number; name: string; country: string; code: string }[];
  const countries: { name: string; image: string; leagues: { league_id: number; name: string }[] }[] = [];
  for (const r of rows) {
    let c = countries.find((x) => x.name === r.country);
    if (!c) countries.push((c = { name: r.country, image: flagImage(base, r.code), leagues: [] }));
    c.leagues.push({ league_id: r.id, name: r.name });
  }
  const days = new Set<string>();
  const weekdays: { date: string; name: string }[] = [];
  for (const { starts_at } of ctx.db
    .prepare("SELECT starts_at FROM events WHERE sport_id = ? AND status = 'scheduled' AND starts_at > ? ORDER BY starts_at")
    .all(sportId, now) as { starts_at: number }[]) {
    const d = ymd(starts_at, ctx.timeZone);
    if (days.has(d)) continue;
    days.add(d);
    weekdays.push({ date: d, name: dayCaption(startOfDay(starts_at, ctx.timeZone), now, ctx.timeZone) });
  }
  return { countries, weekdays };
}

export interface UpcomingQuery {
  sportId: number;
  range: [number, number] | null;
  leagueId: number | null;
  page: number;
  perPage: number;
}

/** One page of leagues, each with its events that have not started, in start order. */
export function upcomingAnswer(ctx: Ctx, q: UpcomingQuery, base: string) {
  const now = ctx.now();
  const where = ["e.status = 'scheduled'", 'e.starts_at > ?', 'e.sport_id = ?'];
  const args: number[] = [now, q.sportId];
  if (q.range) {
    where.push('e.starts_at >= ? AND e.starts_at < ?');
    args.push(q.range[0], q.range[1]);
  }
  if (q.leagueId !== null) {
    where.push('e.league_id = ?');
    args.push(q.leagueId);
  }
  const filter = where.join(' AND ');
  const leagues = ctx.db
    .prepare(
      `SELECT e.league_id AS id, l.name, MIN(e.starts_at) AS first FROM events e JOIN leagues l ON l.id = e.league_id
       WHERE ${filter} GROUP BY e.league_id ORDER BY first, e.league_id LIMIT ? OFFSET ?`,
    )
    .all(...args, q.perPage, (q.page - 1) * q.perPage) as { id: number; name: string }[];
  if (!leagues.length) return { data: [] };
  const marks = leagues.map(() => '?').join(',');
  const rows = ctx.db
    .prepare(`${EVENT_SELECT} WHERE ${filter} AND e.league_id IN (${marks}) ORDER BY e.starts_at, e.id`)
    .all(...args, ...leagues.map((l) => l.id)) as JoinedEvent[];
  const events = presentEvents(ctx, rows, base, { allMarkets: false });
  return {
    data: leagues.map((l) => ({ id: l.id, name: l.name, upcomings: events.filter((e) => e.league_id === l.id) })),
    page: q.page,
    per_page: q.perPage,
  };
}

/** Live events grouped by sport, then by league. */
export function inplayAnswer(ctx: Ctx, base: string) {
  const rows = ctx.db
    .prepare(`${EVENT_SELECT} WHERE e.status = 'live' ORDER BY s.sort, l.sort, l.id, e.starts_at, e.id`)
    .all() as JoinedEvent[];
  const events = presentEvents(ctx, rows, base, { allMarkets: false });
  const groups: { id: number; name: string; leagues: { id: number; name: string; upcomings: typeof events }[] }[] = [];
  for (const ev of events) {
    let g = groups.find((x) => x.id === ev.sport_id);
    if (!g) groups.push((g = { id: ev.sport_id, name: ev.sport.name, leagues: [] }));
    let l = g.leagues.find((x) => x.id === ev.league_id);
    if (!l) g.leagues.push((l = { id: ev.league_id, name: ev.league.name, upcomings: [] }));
    l.upcomings.push(ev);
  }
  return { data: groups };
}

/** Events not yet over whose teams or league hold every word of the text. */
export function searchAnswer(ctx: Ctx, text: string, base: string) {
  const words = fold(text)
    .split(/[^a-z0-9]+/)
    .filter(Boolean)
    .slice(0, 6);
  if (!words.length || words.join('').length < 2) return { data: [] };
  const like = words.map(() => "e.search LIKE ? ESCAPE '\\'").join(' AND ');
  const rows = ctx.db
    .prepare(
      `${EVENT_SELECT} WHERE (e.status = 'live' OR (e.status = 'scheduled' AND e.starts_at > ?)) AND ${like}
       ORDER BY CASE e.status WHEN 'live' THEN 0 ELSE 1 END, e.starts_at LIMIT 20`,
    )
    .all(ctx.now(), ...words.map((w) => `%${w}%`)) as JoinedEvent[];
  return { data: presentEvents(ctx, rows, base, { allMarkets: false }) };
}

export function singleEvent(ctx: Ctx, eventId: number, base: string) {
  const row = ctx.db.prepare(`${EVENT_SELECT} WHERE e.id = ?`).get(eventId) as JoinedEvent | undefined;
  if (!row) return null;
  return presentEvents(ctx, [row], base, { allMarkets: true })[0];
}

/** Short summaries of events for tests and tools that need ids to bet on. */
export function findEvents(ctx: Ctx, where: 'scheduled' | 'live', sportId?: number, limit = 20) {
  const now = ctx.now();
  const rows = ctx.db
    .prepare(
      `${EVENT_SELECT} WHERE e.status = ? ${where === 'scheduled' ? 'AND e.starts_at > ?' : 'AND ? IS NOT NULL'}
       ${sportId ? 'AND e.sport_id = ?' : 'AND ? IS NULL'} ORDER BY e.starts_at, e.id LIMIT ?`,
    )
    .all(where, now, sportId ?? null, limit) as JoinedEvent[];
  return rows.map((r) => {
    const odds = loadOdds(ctx, [r.id], false).map((o) => ({ ...presentOdd(o, r, now), kind: o.kind }));
    return {
      id: r.id,
      event_id: r.id,
      sport_id: r.sport_id,
      league_id: r.league_id,
      league: r.league_name,
      home: r.home_name,
      away: r.away_name,
      starts_at: r.starts_at,
      date: ymd(r.starts_at, ctx.timeZone),
      status: r.status,
      odds,
    };
  });
}

export { sportById };
