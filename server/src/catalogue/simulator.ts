import type { DB } from '../db';
import { getSetting, setSetting } from '../repositories/settings';
import { fold, pick, poissonSample, type Rng } from '../random';
import * as repo from '../repositories/catalogue';
import type { EventRow } from '../repositories/catalogue';
import { startOfDay } from '../time';
import { AnswerCache } from './answerCache';
import { SPORTS, type SportDef } from './data';
import { marketsFor, priceOf, probabilities, settleOutcome, type PlayState } from './pricing';

// The always-alive catalogue: events are scheduled for today, tomorrow and the day after,
// go live at their start, play out minute by minute with moving odds, and finish with results.

export interface TeamStats {
  goals: number;
  corners: number;
  yellowCards: number;
  redCards: number;
}
export interface EventStats {
  home: TeamStats;
  away: TeamStats;
}

export type { EventRow };

export interface TickResult {
  /** Events were added, went live or ended: the catalogue the app lists has changed. */
  catalogueChanged: boolean;
  started: number[];
  finished: number[];
  created: number;
}

const MINUTE = 60_000;
const emptyStats = (): EventStats => ({
  home: { goals: 0, corners: 0, yellowCards: 0, redCards: 0 },
  away: { goals: 0, corners: 0, yellowCards: 0, redCards: 0 },
});

export const sportById = new Map(SPORTS.map((s) => [s.id, s]));
const matchLength = (s: SportDef) => s.periods[0] + s.periods[2];
const matchSpan = (s: SportDef) => s.periods[0] + s.periods[1] + s.periods[2];

/** Clock of a started event at `now`: status, shown minute, minutes played. */
export function clockAt(sport: SportDef, startsAt: number, now: number) {
  const e = (now - startsAt) / MINUTE;
  const [p1, br, p2] = sport.periods;
  if (e < p1) return { status: 'LIVE', minute: Math.floor(e) + 1, played: e, over: false };
  if (e < p1 + br) return { status: 'HT', minute: p1, played: p1, over: false };
  if (e < p1 + br + p2) return { status: 'LIVE', minute: p1 + Math.floor(e - p1 - br) + 1, played: p1 + (e - p1 - br), over: false };
  return { status: 'FT', minute: p1 + p2, played: p1 + p2, over: true };
}

export class Catalogue {
  constructor(
    private db: DB,
    private now: () => number,
    private timeZone: string,
    private rng: Rng,
    private onFinished: (eventId: number) => Promise<void>,
  ) {}

  /** Counts the changes made to events, markets and odds: an answer made at one count is stale at another. */
  version = 0;
  /** Answers read from the catalogue at its current version (see answerCache.ts). */
  readonly answers = new AnswerCache();

  private async strength(teamId: number): Promise<number> {
    return (await repo.teamById(this.db, teamId)).strength;
  }

  /** Adds one event with its markets and pre-match odds. */
  async createEvent(sportId: number, leagueId: number, homeId: number, awayId: number, startsAt: number): Promise<number> {
    this.version += 1;
    const sport = sportById.get(sportId)!;
    const home = await repo.teamById(this.db, homeId);
    const away = await repo.teamById(this.db, awayId);
    const league = await repo.leagueName(this.db, leagueId);
    const now = this.now();
    const search = fold(`${home.name} ${away.name} ${league}`);
    const eventId = await repo.insertEvent(this.db, {
      sport_id: sportId,
      league_id: leagueId,
      home_team_id: homeId,
      away_team_id: awayId,
      starts_at: startsAt,
      stats: JSON.stringify(emptyStats()),
      search,
      updated_at: now,
    });
    const probs = probabilities(sport, {
      home: 0, away: 0, played: 0, length: matchLength(sport), homeStrength: home.strength, awayStrength: away.strength,
    });
    for (const [mi, m] of marketsFor(sport).entries()) {
      const marketId = await repo.insertMarket(this.db, eventId, m.kind, m.name, m.line ?? null, mi);
      for (const [oi, o] of m.outcomes.entries()) {
        const jitter = 1 + (this.rng() - 0.5) * 0.04;
        const price = Math.max(1.01, Math.round(priceOf(probs[`${m.kind}:${o.outcome}`] ?? 0.5) * jitter * 100) / 100);
        await repo.insertOdd(this.db, marketId, eventId, o.outcome, o.label, price, oi);
      }
    }
    return eventId;
  }

  /** Schedules events up to the end of the day after tomorrow; returns how many were added. */
  async ensureSchedule(): Promise<number> {
    const now = this.now();
    const horizon = startOfDay(now, this.timeZone, 3);
    let created = 0;
    await this.db.transaction(async () => {
      const frontier = (await getSetting<Record<string, number>>(this.db, 'schedule_frontier')) ?? {};
      for (const sport of SPORTS) {
        const slot = sport.slotMinutes * MINUTE;
        // A first schedule starts in the past, so that matches are already being played.
        let t = frontier[sport.id] ?? Math.ceil((now - matchSpan(sport) * MINUTE * 0.95) / slot) * slot;
        if (t < now - matchSpan(sport) * MINUTE) t = Math.ceil((now - matchSpan(sport) * MINUTE * 0.95) / slot) * slot;
        for (; t < horizon; t += slot) {
          if (await this.scheduleSlot(sport, t)) created++;
        }
        frontier[sport.id] = t;
      }
      await setSetting(this.db, 'schedule_frontier', frontier);
    });
    return created;
  }

  private async scheduleSlot(sport: SportDef, t: number): Promise<boolean> {
    const leagues = await repo.leaguesOfSport(this.db, sport.id);
    if (!leagues.length) return false;
    const span = matchSpan(sport) * MINUTE * 1.3;
    const busy = new Set<number>();
    for (const r of await repo.busyTeams(this.db, t - span, t + span)) {
      busy.add(r.a);
      busy.add(r.b);
    }
    const totalWeight = leagues.reduce((s, l) => s + l.weight, 0);
    for (let attempt = 0; attempt < 6; attempt++) {
      let r = this.rng() * totalWeight;
      const league = leagues.find((l) => (r -= l.weight) < 0) ?? leagues[0];
      const free = (await repo.teamsOfLeague(this.db, league.id)).filter((team) => !busy.has(team.id));
      if (free.length < 2) continue;
      const home = pick(this.rng, free);
      const away = pick(this.rng, free.filter((x) => x.id !== home.id));
      await this.createEvent(sport.id, league.id, home.id, away.id, t);
      return true;
    }
    return false;
  }

  /** Puts an event on the pitch now (tests and the clock both come here). */
  async startEvent(eventId: number, at = this.now()): Promise<void> {
    this.version += 1;
    const ev = await repo.eventById(this.db, eventId);
    if (!ev || ev.status !== 'scheduled') return;
    const sport = sportById.get(ev.sport_id)!;
    const startsAt = Math.min(ev.starts_at, at);
    if (startsAt !== ev.starts_at) await repo.setEventStart(this.db, eventId, startsAt);
    const clock = clockAt(sport, startsAt, at);
    await repo.setEventLive(this.db, eventId, {
      clock_status: clock.status,
      minute: clock.minute,
      played: 0,
      home_score: 0,
      away_score: 0,
      stats: ev.stats ?? JSON.stringify(emptyStats()),
      updated_at: at,
    });
    await this.repriceLive(eventId);
  }

  /** Ends an event with a final score, settles its odds and the tickets that hold them. */
  async finishEvent(eventId: number, score?: { home: number; away: number }): Promise<void> {
    this.version += 1;
    const ev = await repo.eventById(this.db, eventId);
    if (!ev || ev.status === 'finished' || ev.status === 'cancelled') return;
    const sport = sportById.get(ev.sport_id)!;
    const home = score?.home ?? ev.home_score;
    const away = score?.away ?? ev.away_score;
    const stats = ev.stats ? (JSON.parse(ev.stats) as EventStats) : emptyStats();
    if (sport.model === 'goals') {
      stats.home.goals = home;
      stats.away.goals = away;
    }
    const now = this.now();
    await this.db.transaction(async () => {
      await repo.setEventFinished(this.db, eventId, {
        minute: matchLength(sport),
        played: matchLength(sport),
        home_score: home,
        away_score: away,
        stats: JSON.stringify(stats),
        at: now,
      });
      for (const o of await repo.oddsInPlay(this.db, eventId)) {
        await repo.settleOdd(this.db, o.id, settleOutcome(o.kind, o.outcome, o.line, home, away));
      }
      await this.onFinished(eventId);
    });
  }

  private async repriceLive(eventId: number): Promise<void> {
    const ev = (await repo.eventById(this.db, eventId))!;
    const sport = sportById.get(ev.sport_id)!;
    const state: PlayState = {
      home: ev.home_score,
      away: ev.away_score,
      played: ev.played,
      length: matchLength(sport),
      homeStrength: await this.strength(ev.home_team_id),
      awayStrength: await this.strength(ev.away_team_id),
    };
    const probs = probabilities(sport, state);
    for (const o of await repo.oddsInPlay(this.db, eventId)) {
      const p = probs[`${o.kind}:${o.outcome}`];
      if (p === undefined) continue;
      const noise = 1 + (this.rng() - 0.5) * 0.03;
      const price = Math.max(1.01, Math.round(priceOf(p) * noise * 100) / 100);
      if (price !== o.price) await repo.setOddPrice(this.db, o.id, price);
    }
  }

  /** Plays the minutes of a live event from where it stood up to the clock. */
  private async advanceLive(ev: EventRow, now: number): Promise<boolean> {
    const sport = sportById.get(ev.sport_id)!;
    const clock = clockAt(sport, ev.starts_at, now);
    const stats = ev.stats ? (JSON.parse(ev.stats) as EventStats) : emptyStats();
    let { home_score: home, away_score: away } = ev;
    const length = matchLength(sport);
    const sh = await this.strength(ev.home_team_id);
    const sa = await this.strength(ev.away_team_id);
    const share = sh / (sh + sa);
    let scored = false;
    let decided = false;
    const target = Math.floor(clock.played);
    for (let m = ev.played + 1; m <= target && !decided; m++) {
      switch (sport.model) {
        case 'goals': {
          const rate = ((sport.perTeam ?? 1.3) * 2) / length;
          if (this.rng() < rate * share * 1.08) {
            home++;
            stats.home.goals++;
            scored = true;
          }
          if (this.rng() < rate * (1 - share) * 0.92) {
            away++;
            stats.away.goals++;
            scored = true;
          }
          if (this.rng() < 0.11) stats.home.corners++;
          if (this.rng() < 0.1) stats.away.corners++;
          if (this.rng() < 0.04) stats.home.yellowCards++;
          if (this.rng() < 0.045) stats.away.yellowCards++;
          if (this.rng() < 0.002) stats.home.redCards++;
          if (this.rng() < 0.002) stats.away.redCards++;
          break;
        }
        case 'points': {
          const per = ((sport.perTeam ?? 100) * 2) / length;
          const h = poissonSample(this.rng, per * share);
          const a = poissonSample(this.rng, per * (1 - share));
          home += h;
          away += a;
          stats.home.goals = home;
          stats.away.goals = away;
          break;
        }
        case 'sets': {
          const n = sport.setsToWin ?? 2;
          const setLength = Math.max(1, Math.floor(length / (2 * n - 1)));
          if (m % setLength === 0) {
            const p = Math.min(0.85, Math.max(0.15, 0.5 + (share - 0.5) * 1.6));
            if (this.rng() < p) home++;
            else away++;
            scored = true;
            stats.home.goals = home;
            stats.away.goals = away;
            if (home === n || away === n) decided = true;
          }
          break;
        }
        case 'fight': {
          if (this.rng() < 0.012) {
            if (this.rng() < share) home = 1;
            else away = 1;
            decided = true;
          }
          break;
        }
      }
    }
    if (clock.over && !decided) {
      // A tie at the end of play is broken the way each sport breaks it.
      if (sport.model === 'points' && home === away) {
        if (this.rng() < share) home += 2;
        else away += 2;
      }
      if (sport.model === 'fight') {
        if (this.rng() < share) home = 1;
        else away = 1;
      }
      if (sport.model === 'sets') {
        const n = sport.setsToWin ?? 2;
        while (home < n && away < n) {
          if (this.rng() < share) home++;
          else away++;
        }
      }
    }
    if (clock.over || decided) {
      await repo.setEventScore(this.db, ev.id, home, away, JSON.stringify(stats));
      await this.finishEvent(ev.id, { home, away });
      return true;
    }
    await repo.setEventLive(this.db, ev.id, {
      clock_status: clock.status,
      minute: clock.minute,
      played: Math.max(ev.played, target),
      home_score: home,
      away_score: away,
      stats: JSON.stringify(stats),
      updated_at: now,
    });
    if (scored) await repo.suspendEventOdds(this.db, ev.id, now + 20_000);
    // Prices follow the game minute by minute, not every tick, so a seller has time to register.
    if (scored || target > ev.played || clock.status !== ev.clock_status) await this.repriceLive(ev.id);
    return false;
  }

  /** One step of the shop's clock. */
  async tick(): Promise<TickResult> {
    // Processes sharing a PostgreSQL database take turns: each tick sees the schedule the last one left.
    return this.db.transaction(async () => {
      await repo.lockClockTick(this.db);
      return this.tickInTransaction();
    });
  }

  private async tickInTransaction(): Promise<TickResult> {
    this.version += 1;
    const now = this.now();
    const result: TickResult = { catalogueChanged: false, started: [], finished: [], created: 0 };
    result.created = await this.ensureSchedule();
    await this.db.transaction(async () => {
      await repo.releaseSuspensions(this.db, now);
      for (const id of await repo.eventsDueToStart(this.db, now)) {
        const ev = (await repo.eventById(this.db, id))!;
        await repo.setEventLive(this.db, id, {
          clock_status: 'LIVE',
          minute: 1,
          played: 0,
          home_score: 0,
          away_score: 0,
          stats: ev.stats ?? JSON.stringify(emptyStats()),
          updated_at: now,
        });
        result.started.push(id);
      }
      for (const ev of await repo.eventsInPlay(this.db)) {
        if (await this.advanceLive(ev, now)) result.finished.push(ev.id);
      }
      // Now and then a market is taken off while the traders look at it.
      for (const id of await repo.liveMarketIds(this.db)) {
        if (this.rng() < 0.02) await repo.suspendMarket(this.db, id, now + 15_000 + Math.floor(this.rng() * 30_000));
      }
      for (const o of await repo.prematchOdds(this.db, now, now + 36 * 60 * MINUTE)) {
        const r = this.rng();
        if (r < 0.003) {
          const price = Math.max(1.01, Math.round(o.price * (1 + (this.rng() - 0.5) * 0.08) * 100) / 100);
          await repo.setOddPrice(this.db, o.id, price);
        } else if (r < 0.0035 && !o.suspended) {
          await repo.suspendOdd(this.db, o.id, now + 60_000 + Math.floor(this.rng() * 120_000));
        }
      }
      await repo.pruneFinishedEvents(this.db, now - 3 * 24 * 60 * MINUTE);
    });
    result.catalogueChanged = result.created > 0 || result.started.length > 0 || result.finished.length > 0;
    return result;
  }

  async moveOdd(oddId: number, price: number): Promise<void> {
    this.version += 1;
    await repo.setOddPrice(this.db, oddId, Math.round(price * 100) / 100);
  }

  /** A manual suspension stays until it is lifted by hand. */
  async suspendOdd(oddId: number, on: boolean): Promise<void> {
    this.version += 1;
    await repo.setOddSuspended(this.db, oddId, on);
  }
}
