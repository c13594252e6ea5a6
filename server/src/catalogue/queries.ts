import type { Ctx } from '../context';
import { markShared } from '../http/sharedAnswers';
import { fold } from '../random';
import {
  eventsByState,
  hasScheduledBetween,
  joinedEvent,
  lastScheduledStart,
  leagueById,
  leaguesWithUpcoming,
  liveEvents,
  nextScheduledStart,
  oddCounts,
  oddsOfEvents,
  searchEvents,
  upcomingEventsOfLeague,
  upcomingLeagues,
  type EventRow,
  type JoinedEvent,
  type OddJoined,
} from '../repositories/catalogue';
import { dayCaption, formatDateTime, humanStart, startOfDay, ymd } from '../time';
import { sportById, type Catalogue, type EventStats } from './simulator';

// Shapes the catalogue into the records the app reads: leagues by country, events with
// their markets and odds, live clock, score and statistics.

export const teamLogo = (base: string, teamId: number) => `${base}/logos/teams/${teamId}.png`;
export const flagImage = (base: string, code: string) => `${base}/logos/flags/${code}.png`;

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

export async function presentEvents(ctx: Ctx, rows: JoinedEvent[], base: string, opts: { allMarkets: boolean }, now = ctx.now()) {
  const ids = rows.map((r) => r.id);
  const odds = await oddsOfEvents(ctx.db, ids, !opts.allMarkets);
  const counts = await oddCounts(ctx.db, ids);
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

/**
 * Through the catalogue's answer cache: `read` gives the answer and the instant until which the
 * clock alone leaves it unchanged. Answers are shared between requests and must not be changed.
 */
async function cached<T>(ctx: Ctx, key: string, read: (now: number) => Promise<{ value: T; until: number; events?: number }>): Promise<T> {
  const catalogue = ctx.catalogue as Catalogue | undefined;
  if (!catalogue?.answers) return (await read(ctx.now())).value;
  const hit = catalogue.answers.get<T>(key, catalogue.version, ctx.now());
  if (hit !== undefined) return hit;
  const version = catalogue.version;
  const { value, until, events } = await read(ctx.now());
  // Valid from the clock's reading after the work, which is no earlier than the one it used.
  catalogue.answers.set(key, version, ctx.now(), until, markShared(value), events);
  return value;
}

/** When the sport's list can change by the clock alone: its next game starts, or the day turns. */
async function sportListUntil(ctx: Ctx, sportId: number, now: number): Promise<number> {
  const next = await nextScheduledStart(ctx.db, sportId, now);
  return Math.min(next ?? Infinity, startOfDay(now, ctx.timeZone, 1));
}

export function leaguesAnswer(ctx: Ctx, sportId: number, base: string) {
  return cached(ctx, `leagues|${sportId}|${base}`, async (now) => ({
    value: await readLeagues(ctx, sportId, base, now),
    until: await sportListUntil(ctx, sportId, now),
  }));
}

async function readLeagues(ctx: Ctx, sportId: number, base: string, now: number) {
  const rows = await leaguesWithUpcoming(ctx.db, sportId, now);
  const countries: { name: string; image: string; leagues: { league_id: number; name: string }[] }[] = [];
  const byName = new Map<string, (typeof countries)[number]>();
  for (const r of rows) {
    let c = byName.get(r.country);
    if (!c) {
      countries.push((c = { name: r.country, image: flagImage(base, r.code), leagues: [] }));
      byName.set(r.country, c);
    }
    c.leagues.push({ league_id: r.id, name: r.name });
  }
  return { countries, weekdays: await weekdaysOf(ctx, sportId, now) };
}

const MAX_LISTED_DAYS = 60;

/** The days that hold a game of the sport still to come: one look in the index per day. */
async function weekdaysOf(ctx: Ctx, sportId: number, now: number) {
  const first = await nextScheduledStart(ctx.db, sportId, now);
  const weekdays: { date: string; name: string }[] = [];
  if (first === undefined) return weekdays;
  const last = (await lastScheduledStart(ctx.db, sportId, now))!;
  let day = startOfDay(first, ctx.timeZone);
  for (let i = 0; i < MAX_LISTED_DAYS && day <= last; i++) {
    const next = startOfDay(day, ctx.timeZone, 1);
    if (await hasScheduledBetween(ctx.db, sportId, now, day, next)) weekdays.push({ date: ymd(day, ctx.timeZone), name: dayCaption(day, now, ctx.timeZone) });
    day = next;
  }
  return weekdays;
}

export interface UpcomingQuery {
  sportId: number;
  range: [number, number] | null;
  leagueId: number | null;
  page: number;
  perPage: number;
}

/**
 * Most events on one page of a day: a page ends at `perPage` leagues or at this many events,
 * whichever comes first, so a day with long leagues still comes in answers of a bounded size. A
 * league longer than what is left of a page goes on at the top of the next one.
 */
export const DAY_PAGE_EVENTS = 100;

interface PageSlice {
  id: number;
  name: string;
  offset: number;
  limit: number;
}

/** The leagues (or parts of them) on page `page` of a day, from the day's leagues in order. */
export function daySlices(leagues: { id: number; name: string; n: number }[], page: number, perPage: number, maxEvents = DAY_PAGE_EVENTS): PageSlice[] {
  const slices: PageSlice[] = [];
  let current = 1;
  let events = 0;
  let count = 0;
  for (const league of leagues) {
    for (let offset = 0; offset < league.n; ) {
      if (count === perPage || events === maxEvents) {
        if (current === page) return slices;
        current += 1;
        events = 0;
        count = 0;
      }
      const limit = Math.min(league.n - offset, maxEvents - events);
      if (current === page) slices.push({ id: league.id, name: league.name, offset, limit });
      events += limit;
      count += 1;
      offset += limit;
    }
  }
  return slices;
}

/** One page of leagues, each with its events that have not started, in start order. */
export function upcomingAnswer(ctx: Ctx, q: UpcomingQuery, base: string) {
  const key = `upcoming|${q.sportId}|${q.range?.join('-') ?? ''}|${q.leagueId ?? ''}|${q.page}|${q.perPage}|${base}`;
  return cached(ctx, key, async (now) => {
    const value = await readUpcoming(ctx, q, base, now);
    return { value, until: await sportListUntil(ctx, q.sportId, now), events: value.data.reduce((n, l) => n + l.upcomings.length, 0) };
  });
}

async function readUpcoming(ctx: Ctx, q: UpcomingQuery, base: string, now: number) {
  let slices: PageSlice[];
  if (q.leagueId !== null) {
    // One league: all of it on page 1, read through the league index.
    const league = await leagueById(ctx.db, q.leagueId);
    slices = league && q.page === 1 ? [{ id: league.id, name: league.name, offset: 0, limit: -1 }] : [];
  } else {
    const leagues = await upcomingLeagues(ctx.db, q.sportId, now, q.range);
    slices = daySlices(leagues, q.page, q.perPage);
  }
  const parts: { slice: PageSlice; rows: JoinedEvent[] }[] = [];
  for (const slice of slices)
    parts.push({
      slice,
      rows: await upcomingEventsOfLeague(ctx.db, slice.id, { sportId: q.sportId, now, range: q.range, limit: slice.limit, offset: slice.offset }),
    });
  const shown = parts.filter((p) => p.rows.length > 0);
  if (!shown.length) return { data: [] };
  const events = await presentEvents(ctx, shown.flatMap((p) => p.rows), base, { allMarkets: false }, now);
  let at = 0;
  return {
    data: shown.map(({ slice, rows }) => ({ id: slice.id, name: slice.name, upcomings: events.slice(at, (at += rows.length)) })),
    page: q.page,
    per_page: q.perPage,
  };
}

/** Most live events in one answer: the list has no pages, so it is cut here. */
export const LIVE_EVENTS_MAX = 200;

/** Live events grouped by sport, then by league; only a change of the catalogue changes them. */
export function inplayAnswer(ctx: Ctx, base: string) {
  return cached(ctx, `inplay|${base}`, async () => {
    const value = await readInplay(ctx, base);
    return { value, until: Infinity, events: value.data.reduce((n, g) => n + g.leagues.reduce((m, l) => m + l.upcomings.length, 0), 0) };
  });
}

async function readInplay(ctx: Ctx, base: string) {
  const rows = await liveEvents(ctx.db, LIVE_EVENTS_MAX);
  const events = await presentEvents(ctx, rows, base, { allMarkets: false });
  type Group = { id: number; name: string; leagues: { id: number; name: string; upcomings: typeof events }[] };
  const groups: Group[] = [];
  const bySport = new Map<number, { group: Group; leagues: Map<number, Group['leagues'][number]> }>();
  for (const ev of events) {
    let g = bySport.get(ev.sport_id);
    if (!g) {
      g = { group: { id: ev.sport_id, name: ev.sport.name, leagues: [] }, leagues: new Map() };
      groups.push(g.group);
      bySport.set(ev.sport_id, g);
    }
    let l = g.leagues.get(ev.league_id);
    if (!l) {
      g.group.leagues.push((l = { id: ev.league_id, name: ev.league.name, upcomings: [] }));
      g.leagues.set(ev.league_id, l);
    }
    l.upcomings.push(ev);
  }
  return { data: groups };
}

/** Events not yet over whose teams or league hold every word of the text. */
export async function searchAnswer(ctx: Ctx, text: string, base: string) {
  const words = fold(text)
    .split(/[^a-z0-9]+/)
    .filter(Boolean)
    .slice(0, 6);
  if (!words.length || words.join('').length < 2) return { data: [] };
  const rows = await searchEvents(ctx.db, words, ctx.now());
  return { data: await presentEvents(ctx, rows, base, { allMarkets: false }) };
}

export async function singleEvent(ctx: Ctx, eventId: number, base: string) {
  const row = await joinedEvent(ctx.db, eventId);
  if (!row) return null;
  return (await presentEvents(ctx, [row], base, { allMarkets: true }))[0];
}

/** Short summaries of events for tests and tools that need ids to bet on. */
export async function findEvents(ctx: Ctx, where: 'scheduled' | 'live', sportId?: number, limit = 20) {
  const now = ctx.now();
  const rows = await eventsByState(ctx.db, where, now, sportId, limit);
  const out = [];
  for (const r of rows) {
    const odds = (await oddsOfEvents(ctx.db, [r.id], false)).map((o) => ({ ...presentOdd(o, r, now), kind: o.kind }));
    out.push({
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
    });
  }
  return out;
}

export { sportById };
