import { z } from 'zod';
import type { Ctx } from '../context';
import type { DB } from '../db';
import { fold } from '../random';
import * as catalogueRepo from '../repositories/catalogue';
import * as repo from '../repositories/feed';
import { settleEvent } from '../tickets/service';
import { COUNTRIES, teamColors } from './data';
import { settleOutcome } from './pricing';

// The catalogue fed from outside (server/README.md, "Feeding the catalogue"): one JSON document
// for sports, countries, leagues, events, markets and odds, another for results. A document is
// checked whole before anything is written and written in one transaction; rows are found again
// by the feed's own ids, so the same document imported twice changes nothing the second time.

/** A feed document that cannot be imported; nothing of it was written. */
export class FeedError extends Error {
  constructor(readonly problems: string[]) {
    super(problems.length === 1 ? problems[0] : `${problems.length} problems:\n  ${problems.join('\n  ')}`);
  }
}

const feedId = z.union([z.string().trim().min(1).max(100), z.number().int().nonnegative()]).transform(String);
const text = (max: number) => z.string().trim().min(1).max(max);
const score = z.object({ home: z.number().int().min(0).max(10_000), away: z.number().int().min(0).max(10_000) }).strict();
const price = z
  .number()
  .gt(1)
  .max(10_000)
  .transform((p) => Math.round(p * 100) / 100);

const odd = z.object({ id: feedId, outcome: z.string().trim().max(50).optional(), label: text(100), price, suspended: z.boolean().default(false) }).strict();
const market = z
  .object({
    id: feedId,
    kind: z.string().trim().min(1).max(30).default('other'),
    name: text(100),
    line: z.number().finite().nullable().default(null),
    suspended: z.boolean().default(false),
    odds: z.array(odd).min(1).max(100),
  })
  .strict();
const event = z
  .object({
    id: feedId,
    league: feedId,
    home: text(100),
    away: text(100),
    starts_at: z.iso.datetime({ offset: true }),
    status: z.enum(['scheduled', 'live']).default('scheduled'),
    minute: z.number().int().min(0).max(1000).nullable().default(null),
    score: score.nullable().default(null),
    closed: z.boolean().default(false),
    markets: z.array(market).min(1).max(200),
  })
  .strict()
  .refine((e) => e.home !== e.away, { message: 'home and away are the same team' });

export const catalogueFeedSchema = z
  .object({
    sports: z.array(z.object({ id: z.number().int().positive().max(1_000_000), name: text(60) }).strict()).default([]),
    countries: z.array(z.object({ code: z.string().trim().regex(/^[a-z0-9-]{2,10}$/), name: text(60) }).strict()).default([]),
    leagues: z.array(z.object({ id: feedId, sport: z.number().int().positive(), country: z.string().trim(), name: text(100) }).strict()).default([]),
    events: z.array(event).default([]),
  })
  .strict();

export type CatalogueFeed = z.infer<typeof catalogueFeedSchema>;

const outcomeResult = z.enum(['won', 'lost', 'refunded']);
export const resultsFeedSchema = z
  .object({
    results: z
      .array(
        z
          .object({
            event: feedId,
            score: score.optional(),
            cancelled: z.boolean().default(false),
            odds: z.record(z.string(), outcomeResult).default({}),
          })
          .strict()
          .refine((r) => r.cancelled !== (r.score !== undefined), { message: 'give either a score or "cancelled": true' }),
      )
      .min(1),
  })
  .strict();

export type ResultsFeed = z.infer<typeof resultsFeedSchema>;

function issues(err: z.ZodError): string[] {
  return err.issues.map((i) => `${i.path.length ? i.path.join('.') : 'document'}: ${i.message}`);
}

/** Ids that appear more than once in one document. */
function repeated(kind: string, ids: string[]): string[] {
  const seen = new Set<string>();
  const twice = new Set<string>();
  for (const id of ids) (seen.has(id) ? twice : seen).add(id);
  return [...twice].map((id) => `${kind} "${id}" appears more than once`);
}

export function parseCatalogueFeed(json: unknown): CatalogueFeed {
  const r = catalogueFeedSchema.safeParse(json);
  if (!r.success) throw new FeedError(issues(r.error));
  const f = r.data;
  const markets = f.events.flatMap((e) => e.markets);
  const problems = [
    ...repeated('sport', f.sports.map((s) => String(s.id))),
    ...repeated('country', f.countries.map((c) => c.code)),
    ...repeated('league', f.leagues.map((l) => l.id)),
    ...repeated('event', f.events.map((e) => e.id)),
    ...repeated('market', markets.map((m) => m.id)),
    ...repeated('odd', markets.flatMap((m) => m.odds.map((o) => o.id))),
  ];
  if (problems.length) throw new FeedError(problems);
  return f;
}

export function parseResultsFeed(json: unknown): ResultsFeed {
  const r = resultsFeedSchema.safeParse(json);
  if (!r.success) throw new FeedError(issues(r.error));
  const problems = repeated('event', r.data.results.map((x) => x.event));
  if (problems.length) throw new FeedError(problems);
  return r.data;
}

/** Reads a document's text as JSON, or says where it is not. */
export function feedJson(source: string): unknown {
  try {
    return JSON.parse(source);
  } catch (err) {
    throw new FeedError([`not JSON: ${(err as Error).message}`]);
  }
}

export interface Tally {
  added: number;
  changed: number;
  unchanged: number;
}
export interface CatalogueSummary {
  sports: Tally;
  countries: Tally;
  leagues: Tally;
  events: Tally;
  markets: Tally;
  odds: Tally;
  /** Events already finished or called off, whose entries were left as their result made them. */
  settled: number;
}

const tally = (): Tally => ({ added: 0, changed: 0, unchanged: 0 });
export const catalogueChanged = (s: CatalogueSummary) =>
  [s.sports, s.countries, s.leagues, s.events, s.markets, s.odds].some((t) => t.added + t.changed > 0);

const stats = (home: number, away: number) =>
  JSON.stringify({
    home: { goals: home, corners: 0, yellowCards: 0, redCards: 0 },
    away: { goals: away, corners: 0, yellowCards: 0, redCards: 0 },
  });

/** Writes a checked catalogue document in one transaction; a problem found on the way undoes all of it. */
export async function importCatalogue(db: DB, feed: CatalogueFeed, now: number): Promise<CatalogueSummary> {
  const s: CatalogueSummary = { sports: tally(), countries: tally(), leagues: tally(), events: tally(), markets: tally(), odds: tally(), settled: 0 };
  const count = (t: Tally, before: unknown, same: boolean) => (before === undefined ? t.added++ : same ? t.unchanged++ : t.changed++);
  return db.transaction(async () => {
    for (const sp of feed.sports) {
      const row = await repo.sportRow(db, sp.id);
      count(s.sports, row, row?.name === sp.name);
      if (!row) await repo.insertFeedSport(db, sp.id, sp.name);
      else if (row.name !== sp.name) await repo.renameSport(db, sp.id, sp.name);
    }
    for (const c of feed.countries) {
      const row = await repo.countryByCode(db, c.code);
      count(s.countries, row, row?.name === c.name);
      // A country the shop draws a flag for gets it; any other a globe.
      const flag = COUNTRIES.find((known) => known.code === c.code)?.flag ?? { kind: 'globe' };
      if (!row) await catalogueRepo.insertCountry(db, c.code, c.name, JSON.stringify(flag));
      else if (row.name !== c.name) await repo.renameCountry(db, row.id, c.name);
    }
    for (const l of feed.leagues) {
      if (!(await repo.sportRow(db, l.sport))) throw new FeedError([`league "${l.id}": sport ${l.sport} is neither in the document nor in the shop`]);
      const country = await repo.countryByCode(db, l.country);
      if (!country) throw new FeedError([`league "${l.id}": country "${l.country}" is neither in the document nor in the shop`]);
      const values = { sport_id: l.sport, country_id: country.id, name: l.name };
      const row = await repo.leagueByFeedId(db, l.id);
      const same = !!row && row.sport_id === values.sport_id && row.country_id === values.country_id && row.name === values.name;
      count(s.leagues, row, same);
      if (!row) await repo.insertFeedLeague(db, l.id, values);
      else if (!same) await repo.updateFeedLeague(db, row.id, values);
    }
    for (const e of feed.events) await importEvent(db, e, now, s);
    return s;
  });
}

const EVENT_FIELDS = ['league_id', 'home_team_id', 'away_team_id', 'starts_at', 'status', 'clock_status', 'minute', 'home_score', 'away_score'] as const;

async function importEvent(db: DB, e: CatalogueFeed['events'][number], now: number, s: CatalogueSummary): Promise<void> {
  const league = await repo.leagueByFeedId(db, e.league);
  if (!league) throw new FeedError([`event "${e.id}": league "${e.league}" is neither in the document nor in the shop`]);
  const team = async (name: string) =>
    (await repo.teamIdByName(db, league.id, name)) ?? repo.insertFeedTeam(db, league.id, name, JSON.stringify(teamColors(name)));
  const live = e.status === 'live';
  const values = {
    sport_id: league.sport_id,
    league_id: league.id,
    home_team_id: await team(e.home),
    away_team_id: await team(e.away),
    starts_at: Date.parse(e.starts_at),
    status: e.status,
    clock_status: live ? 'LIVE' : null,
    minute: live ? e.minute : null,
    home_score: live ? (e.score?.home ?? 0) : 0,
    away_score: live ? (e.score?.away ?? 0) : 0,
    search: fold(`${e.home} ${e.away} ${league.name}`),
    updated_at: now,
  };
  const row = await repo.eventByFeedId(db, e.id);
  if (row && (row.status === 'finished' || row.status === 'cancelled')) {
    s.settled++;
    return;
  }
  let eventId: number;
  if (!row) {
    eventId = await repo.insertFeedEvent(db, e.id, { ...values, stats: stats(values.home_score, values.away_score) });
    s.events.added++;
  } else {
    eventId = row.id;
    // The search text and the sport follow from the teams and the league; the time of the import is no change.
    const same = EVENT_FIELDS.every((k) => row[k] === values[k]);
    if (same) s.events.unchanged++;
    else {
      await repo.updateFeedEvent(db, eventId, values);
      s.events.changed++;
    }
  }
  for (const [sort, m] of e.markets.entries()) {
    const values = { event_id: eventId, kind: m.kind, name: m.name, line: m.line, sort };
    const found = await repo.marketByFeedId(db, m.id);
    if (found && found.event_id !== eventId) throw new FeedError([`market "${m.id}" belongs to another event than "${e.id}"`]);
    let marketId: number;
    if (!found) {
      marketId = await repo.insertFeedMarket(db, m.id, values);
      s.markets.added++;
    } else {
      marketId = found.id;
      const same = found.kind === m.kind && found.name === m.name && found.line === m.line && found.sort === sort;
      if (same) s.markets.unchanged++;
      else {
        await repo.updateFeedMarket(db, marketId, values);
        s.markets.changed++;
      }
    }
    for (const [oddSort, o] of m.odds.entries()) {
      // A closed event or market takes no bets until its result, whatever its odds say.
      const odd = { outcome: o.outcome ?? '', label: o.label, price: o.price, suspended: o.suspended || m.suspended || e.closed ? 1 : 0, sort: oddSort };
      const had = await repo.oddByFeedId(db, o.id);
      if (had && had.market_id !== marketId) throw new FeedError([`odd "${o.id}" belongs to another market than "${m.id}"`]);
      if (!had) {
        await repo.insertFeedOdd(db, o.id, { ...odd, market_id: marketId, event_id: eventId });
        s.odds.added++;
      } else if (
        had.outcome === odd.outcome && had.label === odd.label && had.price === odd.price && had.suspended === odd.suspended &&
        had.sort === odd.sort && had.suspended_until === null
      )
        s.odds.unchanged++;
      else {
        await repo.updateFeedOdd(db, had.id, odd);
        s.odds.changed++;
      }
    }
  }
}

export interface ResultsSummary {
  finished: number;
  cancelled: number;
  /** Events whose result was already in: a document imported again settles nothing twice. */
  unchanged: number;
}

const RESULT_CODE = { lost: 1, won: 2, refunded: 4 } as const;
// The kinds whose outcome follows from the final score (catalogue/pricing.ts); others need their results given.
const SCORED_KINDS = new Set(['x12', 'dc', 'winner', 'total', 'btts']);

/**
 * Settles the events of a checked results document in one transaction, through the shop's own
 * settlement (the same as the demo clock's): odds won, lost or refunded, then the tickets that hold them.
 */
export async function importResults(ctx: Ctx, feed: ResultsFeed): Promise<ResultsSummary> {
  const { db } = ctx;
  const s: ResultsSummary = { finished: 0, cancelled: 0, unchanged: 0 };
  return db.transaction(async () => {
    for (const r of feed.results) {
      const ev = await repo.eventByFeedId(db, r.event);
      if (!ev) throw new FeedError([`result of event "${r.event}": no such event in the shop`]);
      if (ev.status === 'cancelled' || ev.status === 'finished') {
        const same = r.cancelled ? ev.status === 'cancelled' : ev.status === 'finished' && ev.home_score === r.score!.home && ev.away_score === r.score!.away;
        if (!same)
          throw new FeedError([
            `result of event "${r.event}": already settled as ${ev.status === 'cancelled' ? 'called off' : `${ev.home_score}-${ev.away_score}`}; a settled result is not changed`,
          ]);
        s.unchanged++;
        continue;
      }
      const odds = await repo.feedOddsOfEvent(db, ev.id);
      const known = new Set(odds.map((o) => o.feed_id));
      const strangers = Object.keys(r.odds).filter((id) => !known.has(id));
      if (strangers.length) throw new FeedError([`result of event "${r.event}": odds not of this event: ${strangers.join(', ')}`]);
      const codes = odds.map((o) => {
        if (r.cancelled) return 4;
        const given = o.feed_id !== null ? r.odds[o.feed_id] : undefined;
        if (given) return RESULT_CODE[given];
        if (!SCORED_KINDS.has(o.kind))
          throw new FeedError([`result of event "${r.event}": odd "${o.feed_id}" (market kind "${o.kind}") needs its result in "odds"`]);
        return settleOutcome(o.kind, o.outcome, o.line, r.score!.home, r.score!.away);
      });
      if (r.cancelled) await repo.setEventCancelled(db, ev.id, ctx.now());
      else
        await catalogueRepo.setEventFinished(db, ev.id, {
          minute: ev.minute ?? 0,
          played: 0,
          home_score: r.score!.home,
          away_score: r.score!.away,
          stats: stats(r.score!.home, r.score!.away),
          at: ctx.now(),
        });
      for (const [i, o] of odds.entries()) await catalogueRepo.settleOdd(db, o.id, codes[i]);
      await settleEvent(ctx, ev.id);
      if (r.cancelled) s.cancelled++;
      else s.finished++;
    }
    return s;
  });
}
