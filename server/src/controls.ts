import { hashPasswordSync, tokenHash } from './auth';
import { findEvents, singleEvent } from './catalogue/queries';
import type { RegisterAnswer, ShopSettings } from './context';
import { toCents, toReais } from './db';
import { insertSeller, listSellers, sellerByUsername, setGeneralLimit, setSimpleLimit } from './repositories/sellers';
import { recentPreTicketCodes } from './repositories/tickets';
import type { DemoLogin } from './seed';
import type { Shop } from './shop';
import { PRE_TICKET_TTL_MS, createPreTicket, registerTicket } from './tickets/service';

/** Summary of an event as the controls give it (ids to bet on in tests and tools). */
export type EventSummary = Awaited<ReturnType<typeof findEvents>>[number];

/**
 * Handles on the running shop, for in-process tests and tools: they drive the catalogue and
 * look things up without going through HTTP.
 */
export interface ShopControls {
  /** Demo sign-ins: [0] has accepted the terms, [1] has not. */
  demoLogins: DemoLogin[];
  demo: { seller: DemoLogin; newSeller: DemoLogin };
  /** The shop's clock (the `now` option, or the system clock). */
  now(): number;
  /** One step of the live clock: schedules, starts, plays, finishes and settles events. */
  tick(): Promise<void>;
  moveOdd(oddId: number, price: number): Promise<void>;
  /** Suspends or reopens one odd until changed again. */
  suspendOdd(oddId: number, on: boolean): Promise<void>;
  /** Puts a scheduled event on the pitch now. */
  startEvent(eventId: number): Promise<void>;
  /** Ends an event with this score (or its current one) and settles its tickets. */
  finishEvent(eventId: number, scores?: { home: number; away: number }): Promise<void>;
  /** Makes a pre-registered ticket as a customer would; gives its code. */
  createPreTicket(input: { items: (number | { odd_id: number })[]; amount: number | string; customer_name: string }): Promise<string>;
  /** Codes of the pre-registered tickets still waiting for a seller, newest first. */
  pendingPreTickets(): Promise<string[]>;
  /** Removes what has expired: unfinished pre-tickets, idempotency keys, brake and limit counters (also every 10 minutes). */
  housekeeping(): Promise<void>;
  /** Registers a ticket for a seller straight through the shop's rules (as POST /api/tickets/create). */
  registerTicket(username: string, body: Parameters<typeof registerTicket>[2]): ReturnType<typeof registerTicket>;
  /**
   * Registers a ticket for a signed-in seller's token as POST /api/tickets/create does once its HTTP
   * work is done: through the shop's own registration, on the ticket writer's thread where there is one.
   */
  registerForToken(token: string, body: Parameters<typeof registerTicket>[2]): Promise<RegisterAnswer>;
  findOpenPrematchEvents(sportId?: number, limit?: number): Promise<EventSummary[]>;
  findLiveEvents(sportId?: number, limit?: number): Promise<EventSummary[]>;
  /** The event with all its markets as the app receives it. */
  getEvent(eventId: number): ReturnType<typeof singleEvent>;
  getSettings(): ShopSettings;
  updateSettings(patch: Partial<ShopSettings>): Promise<ShopSettings>;
  getSeller(
    username: string,
  ): Promise<{ id: number; username: string; name: string; accept_terms: boolean; limit_general_available: number; limit_simple_available: number } | null>;
  setSellerLimits(username: string, limits: { general?: number; simple?: number }): Promise<void>;
  createSeller(input: { username: string; password: string; name: string; accept_terms?: boolean; limit_general?: number; limit_simple?: number }): Promise<number>;
  /** Sends `upcomings.updated` now. */
  announce(): Promise<void>;
  /** How many sellers the shop has, disabled ones included. */
  sellerCount(): Promise<number>;
  /** Broadcast settings the app must be built with to receive the announcements. */
  broadcast: { appId: string; key: string; host: string; port: number };
}

/** Where the server listens: links in the answers use its address, the app its broadcast host and port. */
export interface Listening {
  url: string;
  host: string;
  port: number;
}

export function shopControls(shop: Shop, listening: Listening): ShopControls {
  const { ctx } = shop;
  const { db, catalogue } = ctx;
  const seller = async (username: string) => {
    const s = await sellerByUsername(db, username);
    if (!s) throw new Error(`no seller ${username}`);
    return s;
  };
  const logins = shop.demoLogins;

  return {
    demoLogins: logins,
    demo: { seller: logins[0], newSeller: logins[1] },
    now: ctx.now,
    tick: shop.tick,
    moveOdd: async (id, price) => {
      await catalogue.moveOdd(id, price);
      shop.catalogueChanged();
    },
    suspendOdd: async (id, on) => {
      await catalogue.suspendOdd(id, on);
      shop.catalogueChanged();
    },
    startEvent: async (id) => {
      await catalogue.startEvent(id);
      shop.catalogueChanged();
      ctx.announce();
    },
    finishEvent: async (id, scores) => {
      await catalogue.finishEvent(id, scores);
      shop.catalogueChanged();
      ctx.announce();
    },
    createPreTicket: async (input) => {
      const r = await createPreTicket(ctx, input);
      if (!r.result) throw new Error(`pre-ticket refused: ${JSON.stringify(r)}`);
      return r.code;
    },
    pendingPreTickets: () => recentPreTicketCodes(db, ctx.now() - PRE_TICKET_TTL_MS, 20),
    housekeeping: shop.housekeeping,
    registerTicket: async (username, body) => registerTicket(ctx, (await seller(username)).id, body),
    registerForToken: (token, body) => ctx.register(tokenHash(token), body),
    findOpenPrematchEvents: (sportId, limit) => findEvents(ctx, 'scheduled', sportId, limit),
    findLiveEvents: (sportId, limit) => findEvents(ctx, 'live', sportId, limit),
    getEvent: (id) => singleEvent(ctx, id, listening.url),
    getSettings: () => ({ ...ctx.settings() }),
    updateSettings: (patch) => shop.updateSettings(patch),
    getSeller: async (username) => {
      const s = await sellerByUsername(db, username);
      return s
        ? {
            id: s.id,
            username: s.username,
            name: s.name,
            accept_terms: Boolean(s.accept_terms),
            limit_general_available: toReais(s.limit_general_available_cents),
            limit_simple_available: toReais(s.limit_simple_available_cents),
          }
        : null;
    },
    setSellerLimits: async (username, limits) => {
      const s = await seller(username);
      if (limits.general !== undefined) await setGeneralLimit(db, s.id, toCents(limits.general));
      if (limits.simple !== undefined) await setSimpleLimit(db, s.id, toCents(limits.simple));
    },
    createSeller: (input) =>
      insertSeller(db, {
        username: input.username,
        name: input.name,
        passwordHash: hashPasswordSync(input.password),
        acceptTerms: input.accept_terms !== false,
        limitGeneralCents: toCents(input.limit_general ?? 5000),
        limitSimpleCents: toCents(input.limit_simple ?? 1000),
        createdAt: ctx.now(),
      }),
    announce: shop.announceNow,
    sellerCount: async () => (await listSellers(shop.ctx.db)).length,
    broadcast: { appId: shop.broadcast.appId, key: shop.broadcast.key, host: listening.host, port: listening.port },
  };
}
