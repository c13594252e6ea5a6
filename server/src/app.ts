import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import { LoginBrake, hashPasswordSync } from './auth';
import { attachBroadcast, createTrigger, type Trigger } from './broadcast';
import { findEvents, singleEvent } from './catalogue/queries';
import { Catalogue } from './catalogue/simulator';
import {
  DEFAULT_BROADCAST_APP_ID,
  DEFAULT_BROADCAST_KEY,
  DEFAULT_DEMO_PASSWORD,
  DEFAULT_TIME_ZONE,
  type ShopServerOptions,
} from './config';
import type { Ctx, ShopSettings } from './context';
import { getSetting, setSetting, toCents, toReais, type DB } from './db';
import { openStore } from './store';
import { joinCluster, type Cluster } from './store/cluster';
import { createRng } from './random';
import { IDEMPOTENCY_TTL_MS, pruneIdempotencyKeys } from './repositories/idempotency';
import { databaseRateLimitStore, pruneRateLimits } from './repositories/rateLimits';
import { registerCompression, webBuildCaching } from './http/delivery';
import { startCheckpoints } from './checkpoints';
import { registerApi, type PreTicketLimit } from './routes/api';
import { pdfLinkMaker, registerPublic } from './routes/public';
import { DEFAULT_SETTINGS, demoLogins, isSeeded, seedDemoTickets, seedShop, type DemoLogin } from './seed';
import { PRE_TICKET_TTL_MS, createPreTicket, purgeExpiredPreTickets, registerTicket, settleEvent } from './tickets/service';
import { ClientError, refusal } from './validation';

export type { ShopServerOptions } from './config';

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
  /** Broadcast settings the app must be built with to receive the announcements. */
  broadcast: { appId: string; key: string; host: string; port: number };
}

export interface ShopServer {
  url: string;
  port: number;
  /** This start filled an empty database with the demo shop (its sellers use the demo password given). */
  createdDemo: boolean;
  close(): Promise<void>;
  shop: ShopControls;
}

const HOST_HEADER = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

export async function createShopServer(opts: ShopServerOptions): Promise<ShopServer> {
  const now = opts.now ?? Date.now;
  const timeZone = opts.timeZone ?? DEFAULT_TIME_ZONE;
  // Settings are checked before the database is taken, so a refused start holds nothing.
  const trustProxy = checkedTrustProxy(opts.trustProxy);
  // Several processes may share a PostgreSQL database; a SQLite file is one process's alone.
  const lock = opts.databaseUrl ? { release() {} } : lockDatabaseFile(opts.dbPath);
  let db: DB;
  try {
    db = await openStore(opts);
  } catch (err) {
    lock.release();
    throw err;
  }
  const rng = createRng(opts.randomSeed ?? crypto.randomInt(2 ** 31));

  // The first process to start makes the secret; the others read the same one.
  const secretSetting = async (key: string) => {
    await db.prepare('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO NOTHING').run(key, JSON.stringify(crypto.randomBytes(32).toString('base64url')));
    return (await getSetting<string>(db, key))!;
  };
  const linkKey = Buffer.from(await secretSetting('link_key'), 'base64url');

  // The settings are read once into memory: the request paths read them on every call.
  let settingsCache: ShopSettings = { ...DEFAULT_SETTINGS };
  const loadSettings = async () => {
    settingsCache = { ...DEFAULT_SETTINGS, ...((await getSetting<ShopSettings>(db, 'shop')) ?? {}) };
  };
  const settings = (): ShopSettings => settingsCache;

  let announce: () => void = () => {};
  const ctx: Ctx = {
    db,
    now,
    timeZone,
    settings,
    linkKey,
    catalogue: undefined as unknown as Catalogue,
    announce: () => announce(),
  };
  const catalogue = new Catalogue(db, now, timeZone, rng, (eventId) => settleEvent(ctx, eventId));
  ctx.catalogue = catalogue;

  const demoPassword = opts.demoPassword ?? DEFAULT_DEMO_PASSWORD;
  const logins = demoLogins(demoPassword);
  const freshShop = opts.seed !== false && !(await isSeeded(db)) && (await seedShop(db, now(), rng, demoPassword));
  await loadSettings();
  if (await isSeeded(db)) {
    await catalogue.tick();
    if (freshShop) await seedDemoTickets(ctx);
  }

  // ---- Broadcast channel ----
  const bc = opts.broadcast ?? {};
  const broadcastConfig = {
    appId: bc.appId ?? DEFAULT_BROADCAST_APP_ID,
    key: bc.key ?? DEFAULT_BROADCAST_KEY,
    secret: bc.secret ?? (await secretSetting('broadcast_secret')),
  };
  const brake = new LoginBrake(db, now, opts.loginThrottle?.maxFailures, opts.loginThrottle?.baseDelayMs, opts.loginThrottle?.maxDelayMs);
  let closing = false;
  let listeningUrl = '';
  const app = await buildShopApp(ctx, {
    webRoot: opts.webRoot,
    logger: opts.logger,
    trustProxy,
    publicUrl: opts.publicUrl,
    tokenTtlMs: opts.tokenTtlMs,
    brake,
    broadcast: bc.serve !== false ? broadcastConfig : null,
    listeningUrl: () => listeningUrl,
    closing: () => closing,
  });

  let trigger: Trigger | null = null;
  let announceTimer: NodeJS.Timeout | null = null;
  let lastAnnounceError = '';
  const sendAnnouncement = async () => {
    if (!trigger) return;
    try {
      await trigger.trigger('upcomings.updated', 'upcomings.updated', { at: new Date(now()).toISOString() });
      lastAnnounceError = '';
    } catch (err) {
      const text = (err as Error).message;
      if (text !== lastAnnounceError) app.log.warn(`upcomings.updated not sent: ${text}`);
      lastAnnounceError = text;
    }
  };
  // Changes come in bursts (several events start in one tick); one announcement covers them.
  const announceHere = () => {
    if (bc.enabled === false || announceTimer) return;
    announceTimer = setTimeout(() => {
      announceTimer = null;
      void sendAnnouncement();
    }, 500);
    announceTimer.unref();
  };
  // Processes sharing a PostgreSQL database pass announcements to each other (see store/cluster.ts).
  let cluster: Cluster | null = null;
  announce = () => {
    if (!cluster) return announceHere();
    cluster.publish('announce').catch((err) => app.log.warn(`upcomings.updated not passed on: ${(err as Error).message}`));
  };
  /** Tells the other processes that the catalogue has changed, so that their kept answers go. */
  const catalogueChanged = () => {
    cluster?.publish('catalogue').catch((err) => app.log.warn(`catalogue change not passed on: ${(err as Error).message}`));
  };


  try {
    await app.listen({ host: opts.host ?? '127.0.0.1', port: opts.port ?? 8080 });
  } catch (err) {
    await app.close().catch(() => undefined);
    await db.close();
    lock.release();
    throw err;
  }
  // PostgreSQL keeps its own log; the checkpoints are SQLite's.
  const checkpoints = db.sqlite ? startCheckpoints(db.sqlite, opts.dbPath) : { stop: async () => undefined };
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (opts.port ?? 8080);
  const host = opts.host ?? '127.0.0.1';
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  listeningUrl = `http://${shownHost}:${port}`;

  if (bc.enabled !== false) {
    trigger = createTrigger({
      host: bc.host ?? (shownHost.startsWith('[') ? shownHost.slice(1, -1) : shownHost),
      port: bc.port ?? (bc.host ? undefined : port),
      useTLS: bc.useTLS ?? false,
      ...broadcastConfig,
    });
  }

  // One tick at a time: a slow one is not overtaken by the next.
  let ticking: Promise<void> | null = null;
  const runTick = (): Promise<void> =>
    (ticking ??= (async () => {
      try {
        const r = await catalogue.tick();
        catalogueChanged();
        if (r.catalogueChanged) announce();
      } catch (err) {
        app.log.error(err);
      } finally {
        ticking = null;
      }
    })());
  if (db.dialect === 'postgres' && opts.databaseUrl)
    cluster = await joinCluster({
      url: opts.databaseUrl,
      schema: opts.databaseSchema,
      elect: opts.simulate !== false,
      electionMs: opts.electionMs,
      onMessage: (m) => {
        if (m === 'catalogue') catalogue.version += 1;
        else if (m === 'settings') void loadSettings().catch((err) => app.log.error(err));
        else announceHere();
      },
      onLeader: (leader) => opts.onClockChange?.(leader),
      onError: (err) => app.log.warn(`database channel: ${err.message}`),
    });
  // The clock runs in one process of those sharing a database: the one that holds its lock.
  const timer =
    opts.simulate === false
      ? null
      : setInterval(() => {
          if (!cluster || cluster.leader) void runTick();
        }, opts.tickMs ?? 5000);
  timer?.unref();

  // What is kept only for a while: unfinished pre-tickets, idempotency keys, brake and limit counters.
  const housekeeping = async () => {
    try {
      await purgeExpiredPreTickets(ctx);
      await pruneIdempotencyKeys(db, now() - IDEMPOTENCY_TTL_MS);
      await brake.prune();
      await pruneRateLimits(db, now());
    } catch (err) {
      app.log.error(err);
    }
  };
  await housekeeping();
  const housekeepingTimer = setInterval(() => void housekeeping(), 10 * 60_000);
  housekeepingTimer.unref();

  const sellerByName = async (username: string) =>
    (await db.prepare('SELECT * FROM sellers WHERE username = ?').get(username)) as
      | { id: number; username: string; name: string; accept_terms: number; limit_general_available_cents: number; limit_simple_available_cents: number }
      | undefined;

  const shop: ShopControls = {
    demoLogins: logins,
    demo: { seller: logins[0], newSeller: logins[1] },
    now,
    tick: runTick,
    moveOdd: async (id, price) => {
      await catalogue.moveOdd(id, price);
      catalogueChanged();
    },
    suspendOdd: async (id, on) => {
      await catalogue.suspendOdd(id, on);
      catalogueChanged();
    },
    startEvent: async (id) => {
      await catalogue.startEvent(id);
      catalogueChanged();
      announce();
    },
    finishEvent: async (id, scores) => {
      await catalogue.finishEvent(id, scores);
      catalogueChanged();
      announce();
    },
    createPreTicket: async (input) => {
      const r = await createPreTicket(ctx, input);
      if (!r.result) throw new Error(`pre-ticket refused: ${JSON.stringify(r)}`);
      return r.code;
    },
    pendingPreTickets: async () =>
      (
        (await db
          .prepare("SELECT code FROM tickets WHERE kind = 'pre' AND created_at > ? ORDER BY created_at DESC, id DESC LIMIT 20")
          .all(now() - PRE_TICKET_TTL_MS)) as {
          code: string;
        }[]
      ).map((r) => r.code),
    housekeeping,
    registerTicket: async (username, body) => {
      const s = await sellerByName(username);
      if (!s) throw new Error(`no seller ${username}`);
      return registerTicket(ctx, s.id, body);
    },
    findOpenPrematchEvents: (sportId, limit) => findEvents(ctx, 'scheduled', sportId, limit),
    findLiveEvents: (sportId, limit) => findEvents(ctx, 'live', sportId, limit),
    getEvent: (id) => singleEvent(ctx, id, listeningUrl),
    getSettings: () => ({ ...settings() }),
    updateSettings: async (patch) => {
      await setSetting(db, 'shop', { ...settings(), ...patch });
      await loadSettings();
      await cluster?.publish('settings');
      return settings();
    },
    getSeller: async (username) => {
      const s = await sellerByName(username);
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
      const s = await sellerByName(username);
      if (!s) throw new Error(`no seller ${username}`);
      if (limits.general !== undefined)
        await db.prepare('UPDATE sellers SET limit_general_cents = ?, limit_general_available_cents = ? WHERE id = ?').run(toCents(limits.general), toCents(limits.general), s.id);
      if (limits.simple !== undefined)
        await db.prepare('UPDATE sellers SET limit_simple_cents = ?, limit_simple_available_cents = ? WHERE id = ?').run(toCents(limits.simple), toCents(limits.simple), s.id);
    },
    createSeller: async (input) =>
      (
        (await db
          .prepare(
            `INSERT INTO sellers (username, name, password_hash, accept_terms, limit_general_cents, limit_general_available_cents,
             limit_simple_cents, limit_simple_available_cents, commission_simple, commission_multiple, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0.1, 0.15, ?) RETURNING id`,
          )
          .get(
            input.username,
            input.name,
            hashPasswordSync(input.password),
            input.accept_terms === false ? 0 : 1,
            toCents(input.limit_general ?? 5000),
            toCents(input.limit_general ?? 5000),
            toCents(input.limit_simple ?? 1000),
            toCents(input.limit_simple ?? 1000),
            now(),
          )) as { id: number }
      ).id,
    // Sent at once by this process; with processes sharing a database, by each of them to its own clients.
    announce: async () => {
      if (cluster) await cluster.publish('announce');
      else await sendAnnouncement();
    },
    broadcast: { appId: broadcastConfig.appId, key: broadcastConfig.key, host: shownHost, port },
  };

  let closed = false;
  return {
    url: listeningUrl,
    port,
    createdDemo: freshShop,
    shop,
    async close() {
      if (closed) return;
      closed = true;
      closing = true;
      if (timer) clearInterval(timer);
      await cluster?.close();
      clearInterval(housekeepingTimer);
      if (announceTimer) clearTimeout(announceTimer);
      await ticking;
      await app.close();
      await checkpoints.stop();
      await db.close();
      lock.release();
    },
  };
}

export interface ShopAppOptions {
  /** Folder of the app's web build, served at / when it holds an index.html. */
  webRoot?: string;
  logger?: ShopServerOptions['logger'];
  /** The trust in X-Forwarded-For as fastify takes it (see checkedTrustProxy). */
  trustProxy: ReturnType<typeof checkedTrustProxy>;
  publicUrl?: string;
  tokenTtlMs?: number;
  brake: LoginBrake;
  /** Serve the WebSocket endpoint and the events API with these credentials (null: not here). */
  broadcast: { appId: string; key: string; secret: string } | null;
  /** The server's own address once it listens: links use it when a request names no usable host. */
  listeningUrl: () => string;
  /** The server is shutting down: requests are refused in the usual shape. */
  closing: () => boolean;
}

/**
 * The shop's HTTP application on `ctx`: plugins, error shapes and every route registered, nothing
 * listening. `createShopServer` listens with it; a test may `inject` into it or listen where it likes.
 */
export async function buildShopApp(ctx: Ctx, opts: ShopAppOptions): Promise<FastifyInstance> {
  const webRoot = opts.webRoot ? path.resolve(opts.webRoot) : null;
  const hasWeb = !!webRoot && fs.existsSync(path.join(webRoot, 'index.html'));

  const app = Fastify({
    logger: opts.logger ?? false,
    trustProxy: opts.trustProxy,
    routerOptions: { ignoreTrailingSlash: true },
    bodyLimit: 1024 * 1024,
    // Requests that arrive while the server shuts down get the usual shape (the hook below), not fastify's own.
    return503OnClosing: false,
    // A path the router cannot even read (a broken %-escape) is refused in the usual shape too.
    frameworkErrors: (_err, _req, reply) => {
      void (reply as unknown as FastifyReply).code(400).send(refusal('Endereço inválido.'));
    },
    clientErrorHandler: (err, socket) => {
      const code = (err as NodeJS.ErrnoException).code;
      if (code === 'ECONNRESET' || !socket.writable) {
        socket.destroy();
        return;
      }
      const big = code === 'HPE_HEADER_OVERFLOW';
      const body = JSON.stringify(refusal(big ? 'Cabeçalhos grandes demais.' : 'Requisição inválida.'));
      socket.end(
        `HTTP/1.1 ${big ? '431 Request Header Fields Too Large' : '400 Bad Request'}\r\nContent-Type: application/json; charset=utf-8\r\n` +
          `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
      );
    },
  });

  // First of all: a route keeps the error handler in force when it is registered.
  app.setErrorHandler((err: FastifyError, req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500;
    if (status >= 500) {
      // The details stay in the server's log under the request id; the client learns only that it failed.
      req.log.error({ err, reqId: req.id }, 'request failed');
      return reply.code(status).header('x-request-id', req.id).send(refusal('Erro interno do servidor. Tente novamente.'));
    }
    const text = err instanceof ClientError ? err.message : (CLIENT_ERROR_TEXTS[status] ?? 'Requisição inválida.');
    return reply.code(status).send(refusal(text));
  });

  app.addHook('onRequest', async (_req, reply) => {
    if (opts.closing()) return reply.code(503).header('connection', 'close').send(refusal('O servidor está sendo desligado. Tente novamente em instantes.'));
  });

  app.setNotFoundHandler((req, reply) => {
    const url = req.url.split('?')[0];
    const isApi = url === '/api' || url.startsWith('/api/');
    if (!isApi && hasWeb && (req.method === 'GET' || req.method === 'HEAD')) {
      // Files of the build are served as they are; any other path is a route of the single-page app.
      const rel = decodeURIComponentSafe(url).replace(/^\/+/, '');
      const file = path.resolve(webRoot!, rel);
      if (rel && file.startsWith(webRoot! + path.sep) && fs.existsSync(file) && fs.statSync(file).isFile()) return reply.sendFile(rel);
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    }
    return reply.code(404).send(refusal('Rota não encontrada.'));
  });

  // The app sends a JSON content type on every request, also on those without a body.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body);
    if (!text.trim()) return done(null, {});
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new ClientError(400, 'O corpo da requisição não é um JSON válido.'), undefined);
    }
  });
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(body))));
  });

  await app.register(cors, {
    origin: '*',
    methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Accept', 'Content-Type', 'Authorization', 'Idempotency-Key'],
    maxAge: 86400,
  });

  // Headers that change nothing the app or its pictures do on any origin; the public pages add
  // their own policy (routes/public.ts). Framing, CSP, HSTS and cross-origin policies stay off for
  // the API and the web build, which other origins load and a TLS proxy in front may govern.
  await app.register(helmet, {
    contentSecurityPolicy: false,
    crossOriginOpenerPolicy: false,
    crossOriginResourcePolicy: false,
    strictTransportSecurity: false,
    xFrameOptions: false,
    referrerPolicy: false,
  });

  // Per-address limits, counted in the shop's database (repositories/rateLimits.ts).
  await app.register(rateLimit, {
    global: false,
    store: databaseRateLimitStore(ctx.db, ctx.now),
    errorResponseBuilder: (_req, context) =>
      new ClientError(context.statusCode, `Muitas requisições em pouco tempo. Tente novamente em ${Math.max(1, Math.ceil(context.ttl / 1000))} segundos.`),
  });
  const preTicketLimiter = app.createRateLimit({ max: 20, timeWindow: 10 * 60_000, bucket: 'pre-tickets' } as never);
  const preTicketLimit: PreTicketLimit = {
    async take(req) {
      const r = await preTicketLimiter(req);
      if (r.isAllowed || !r.isExceeded) return { allowed: true, retryAfterS: 0 };
      // A refused request does not count either.
      await preTicketLimiter(req, { refund: true });
      return { allowed: false, retryAfterS: r.ttlInSeconds };
    },
    async giveBack(req) {
      await preTicketLimiter(req, { refund: true });
    },
  };

  const baseUrl = (req: FastifyRequest) => {
    if (opts.publicUrl) return opts.publicUrl.replace(/\/$/, '');
    const host = req.host;
    return typeof host === 'string' && HOST_HEADER.test(host) ? `${req.protocol}://${host}` : opts.listeningUrl();
  };

  if (opts.broadcast) attachBroadcast(app, opts.broadcast);

  await registerCompression(app);
  registerApi(app, ctx, {
    baseUrl,
    tokenTtlMs: opts.tokenTtlMs ?? 7 * 24 * 3600_000,
    brake: opts.brake,
    pdfLink: pdfLinkMaker(ctx),
    preTicketLimit,
  });
  registerPublic(app, ctx, baseUrl, { preTicketLimit });

  if (hasWeb) await app.register(fastifyStatic, { root: webRoot!, wildcard: false, index: 'index.html', preCompressed: true, ...webBuildCaching });

  return app;
}

/** Portuguese texts of the refusals that fastify itself raises (no route, body too large, and so on). */
const CLIENT_ERROR_TEXTS: Record<number, string> = {
  400: 'Requisição inválida.',
  401: 'Sessão expirada ou inválida. Entre novamente.',
  403: 'Acesso negado.',
  404: 'Rota não encontrada.',
  405: 'Método não permitido.',
  406: 'Formato de resposta não disponível.',
  408: 'A requisição demorou demais. Tente novamente.',
  411: 'Informe o tamanho do corpo da requisição.',
  413: 'Requisição grande demais.',
  414: 'Endereço longo demais.',
  415: 'Tipo de conteúdo não aceito. Envie JSON.',
  429: 'Muitas requisições em pouco tempo. Aguarde e tente novamente.',
  431: 'Cabeçalhos grandes demais.',
};

/**
 * The trust in X-Forwarded-For as fastify takes it, never "trust every hop". A hop count trusts
 * that many proxies nearest to this server (fastify on its own ignores a bare number): it suits a
 * server that nothing reaches but through them; otherwise list the proxies' addresses.
 */
function checkedTrustProxy(value: ShopServerOptions['trustProxy']): false | string | string[] | ((address: string, hop: number) => boolean) {
  if ((value as unknown) === true) throw new Error('trustProxy: give the number of proxy hops or the proxy addresses, not true');
  if (typeof value === 'number') return value > 0 ? (_address, hop) => hop < value : false;
  return value ?? false;
}

/** The database file is in use by another shop server process. */
export class DatabaseInUseError extends Error {}

/**
 * Holds an exclusive lock on a small file beside the database for the life of the server, so a
 * second process on the same file stops at once instead of holding this one's requests on the
 * database lock. The operating system drops the lock when the process ends, however it ends.
 */
function lockDatabaseFile(dbPath: string): { release(): void } {
  if (dbPath === ':memory:') return { release() {} };
  const file = `${path.resolve(dbPath)}-lock`;
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const lock = new Database(file, { timeout: 0 });
  try {
    lock.exec('BEGIN EXCLUSIVE');
  } catch (err) {
    lock.close();
    if ((err as { code?: string }).code === 'SQLITE_BUSY')
      throw new DatabaseInUseError(`The database ${path.resolve(dbPath)} is in use by another shop server process. Stop that one first, or give this one another DB_PATH.`);
    throw err;
  }
  return {
    release() {
      if (lock.open) lock.close();
    },
  };
}

function decodeURIComponentSafe(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    return s;
  }
}
