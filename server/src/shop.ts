import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { LoginBrake } from './auth';
import type { Trigger } from './broadcast';
import { Catalogue } from './catalogue/simulator';
import { startCheckpoints } from './checkpoints';
import { DEFAULT_BROADCAST_APP_ID, DEFAULT_BROADCAST_KEY, DEFAULT_DEMO_PASSWORD, DEFAULT_TIME_ZONE, type ShopServerOptions } from './config';
import type { Ctx, ShopSettings } from './context';
import { createPrivateFile, type DB } from './db';
import { createRng } from './random';
import { IDEMPOTENCY_TTL_MS, pruneIdempotencyKeys } from './repositories/idempotency';
import { pruneRateLimits } from './repositories/rateLimits';
import type { ShopLogo } from './logo';
import { changeMarks, getSetting, setSetting, settingOnce, type ChangeMarks } from './repositories/settings';
import { DEFAULT_SETTINGS, demoLogins, isRealShop, isSeeded, makeEmptyShop, seedDemoTickets, seedShop, type DemoLogin } from './seed';
import { openStore } from './store';
import { DEVICE_MARK_TTL_MS, pruneDeviceMarks } from './repositories/deviceMarks';
import { joinCluster, type Cluster } from './store/cluster';
import { purgeExpiredPreTickets, registerForSession, settleEvent } from './tickets/service';
import { startTicketWriter } from './tickets/writer';

// Opening a shop: its store, settings, catalogue and clock, the announcements to the app clients,
// the channel between the processes that share a PostgreSQL database, and the housekeeping of what
// is kept only for a while. Nothing here speaks HTTP (app.ts); start.ts puts the two together.

/** Where the shop reports what went wrong in work that no request waits for. */
export interface ShopLog {
  warn(message: string): void;
  error(err: unknown): void;
}

export interface Shop {
  ctx: Ctx;
  /** This opening filled an empty database with the demo shop (its sellers use the demo password given). */
  createdDemo: boolean;
  /** The database holds the demo shop (not a real shop made empty). */
  demo: boolean;
  /** Demo sign-ins: [0] has accepted the terms, [1] has not. */
  demoLogins: DemoLogin[];
  brake: LoginBrake;
  /** Credentials of the broadcast channel: given, or the shop's own kept in its database. */
  broadcast: { appId: string; key: string; secret: string };
  /** Writes the shop's settings and tells the other processes. */
  updateSettings(patch: Partial<ShopSettings>): Promise<ShopSettings>;
  /** One step of the live clock; one at a time, a slow one is not overtaken by the next. */
  tick(): Promise<void>;
  /** Tells the other processes that the catalogue has changed, so that their kept answers go. */
  catalogueChanged(): void;
  /** A feed import changed the catalogue: kept answers go here and in the other processes, and the apps are told. */
  feedImported(): void;
  /** Sends `upcomings.updated` now (with processes sharing a database, each to its own clients). */
  announceNow(): Promise<void>;
  /** Announcements go out through this trigger from now on (the server's own endpoint is known once it listens). */
  announceWith(trigger: Trigger): void;
  /** Removes what has expired: unfinished pre-tickets, idempotency keys, brake and limit counters. */
  housekeeping(): Promise<void>;
  /** Stops what runs by itself (clock, channel, housekeeping, pending announcement) and waits for a tick under way. */
  stop(): Promise<void>;
  /** Stops, then closes the store and frees the database file. */
  close(): Promise<void>;
}

export async function openShop(opts: ShopServerOptions, log: ShopLog): Promise<Shop> {
  // Several processes may share a PostgreSQL database; a SQLite file is one process's alone.
  const lock = opts.databaseUrl ? { release() {} } : lockDatabaseFile(opts.dbPath);
  let db: DB;
  try {
    db = await openStore(opts);
  } catch (err) {
    lock.release();
    throw err;
  }
  try {
    return await openOn(db, lock, opts, log);
  } catch (err) {
    await db.close().catch(() => undefined);
    lock.release();
    throw err;
  }
}

async function openOn(db: DB, lock: { release(): void }, opts: ShopServerOptions, log: ShopLog): Promise<Shop> {
  const now = opts.now ?? Date.now;
  // The zone given at start wins over the one the owner set in the shop (settings set time_zone).
  const timeZone = opts.timeZone ?? (await getSetting<string>(db, 'time_zone')) ?? DEFAULT_TIME_ZONE;
  const rng = createRng(opts.randomSeed ?? crypto.randomInt(2 ** 31));
  // The first process to start makes each secret; the others read the same one.
  const secret = (key: string) => settingOnce(db, key, crypto.randomBytes(32).toString('base64url'));
  const linkKey = Buffer.from(await secret('link_key'), 'base64url');

  // The settings are read once into memory: the request paths read them on every call.
  let settings: ShopSettings = { ...DEFAULT_SETTINGS };
  let logo: ShopLogo | null = null;
  const loadSettings = async () => {
    settings = { ...DEFAULT_SETTINGS, ...((await getSetting<ShopSettings>(db, 'shop')) ?? {}) };
    const kept = await getSetting<{ png: string; jpg: string }>(db, 'logo');
    logo = kept ? { png: Buffer.from(kept.png, 'base64'), jpg: Buffer.from(kept.jpg, 'base64') } : null;
  };

  let cluster: Cluster | null = null;
  const announcer = debouncedAnnouncer(now, log, opts.broadcast?.enabled !== false);
  // Processes sharing a PostgreSQL database pass announcements to each other (see store/cluster.ts).
  const announce = () => {
    if (!cluster) return announcer.soon();
    cluster.publish('announce').catch((err) => log.warn(`upcomings.updated not passed on: ${(err as Error).message}`));
  };
  const catalogueChanged = () => {
    cluster?.publish('catalogue').catch((err) => log.warn(`catalogue change not passed on: ${(err as Error).message}`));
  };

  // Settling an event needs the context the catalogue is part of; it runs only once both exist.
  const catalogue = new Catalogue(db, now, timeZone, rng, (eventId) => settleEvent(ctx, eventId));
  const ctx: Ctx = {
    db,
    now,
    timeZone,
    settings: () => settings,
    logo: () => logo,
    linkKey,
    catalogue,
    announce,
    register: (hash, input, key) => registerForSession(ctx, hash, input, key),
  };

  const demoPassword = opts.demoPassword ?? DEFAULT_DEMO_PASSWORD;
  if (opts.demo === false) {
    await makeEmptyShop(db);
    if (!(await isRealShop(db)))
      throw new DemoDatabaseError(
        'DEMO=false: this database already holds the demo shop. Give a new DB_PATH (or an empty PostgreSQL database or schema), or reset the demo first (server/README.md, "Running a real shop").',
      );
  }
  const createdDemo = opts.seed !== false && !(await isSeeded(db)) && (await seedShop(db, now(), rng, demoPassword));
  await loadSettings();
  // A real shop's games are those its feed imports: the demo clock never runs there.
  const demo = !(await isRealShop(db));
  const simulate = demo && opts.simulate !== false;
  if (demo && (await isSeeded(db))) {
    await catalogue.tick();
    if (createdDemo) await seedDemoTickets(ctx);
  }

  const bc = opts.broadcast ?? {};
  const broadcast = {
    appId: bc.appId ?? DEFAULT_BROADCAST_APP_ID,
    key: bc.key ?? DEFAULT_BROADCAST_KEY,
    secret: bc.secret ?? (await secret('broadcast_secret')),
  };
  const brake = new LoginBrake(db, now, opts.loginThrottle?.maxFailures, opts.loginThrottle?.baseDelayMs, opts.loginThrottle?.maxDelayMs);

  // PostgreSQL keeps its own log; the checkpoints are SQLite's.
  const checkpoints = db.sqlite ? startCheckpoints(db.sqlite, opts.dbPath) : { stop: async () => undefined };

  let ticking: Promise<void> | null = null;
  const tick = (): Promise<void> =>
    (ticking ??= (async () => {
      try {
        const r = await catalogue.tick();
        catalogueChanged();
        if (r.catalogueChanged) announce();
      } catch (err) {
        log.error(err);
      } finally {
        ticking = null;
      }
    })());

  if (db.dialect === 'postgres' && opts.databaseUrl)
    cluster = await joinCluster({
      url: opts.databaseUrl,
      schema: opts.databaseSchema,
      elect: simulate,
      electionMs: opts.electionMs,
      onMessage: (m) => {
        if (m === 'catalogue') catalogue.version += 1;
        else if (m === 'settings') void loadSettings().catch((err) => log.error(err));
        else announcer.soon();
      },
      onLeader: (leader) => opts.onClockChange?.(leader),
      onError: (err) => log.warn(`database channel: ${err.message}`),
    });
  // The clock runs in one process of those sharing a database: the one that holds its lock.
  const clock = !simulate
      ? null
      : setInterval(() => {
          if (!cluster || cluster.leader) void tick();
        }, opts.tickMs ?? 5000);
  clock?.unref();

  // The owner's command line changes a SQLite shop from a process of its own, with no channel to
  // this one: it counts its changes in the file, and the counts are looked at every second.
  let marks: ChangeMarks | null = db.dialect === 'sqlite' && opts.dbPath !== ':memory:' ? await changeMarks(db) : null;
  const watch = marks
    ? setInterval(() => {
        void (async () => {
          const seen = await changeMarks(db);
          const before = marks!;
          marks = seen;
          if (seen.settings !== before.settings) await loadSettings();
          if (seen.catalogue !== before.catalogue) {
            catalogue.version += 1;
            announce();
          }
        })().catch((err) => log.error(err));
      }, 1000)
    : null;
  watch?.unref();

  const housekeeping = async () => {
    try {
      await purgeExpiredPreTickets(ctx);
      await pruneIdempotencyKeys(db, now() - IDEMPOTENCY_TTL_MS);
      await brake.prune();
      await pruneRateLimits(db, now());
      await pruneDeviceMarks(db, now() - DEVICE_MARK_TTL_MS);
    } catch (err) {
      log.error(err);
    }
  };
  await housekeeping();
  // A shop in a SQLite file registers its tickets on a thread of its own (tickets/writer.ts).
  const writer =
    db.sqlite && db.sqliteLock
      ? startTicketWriter({ dbPath: db.sqlite.name, lock: db.sqliteLock, settings: () => settings, now: opts.now, onError: (err) => log.error(err) })
      : null;
  if (writer) ctx.register = writer.register;
  const housekeepingTimer = setInterval(() => void housekeeping(), 10 * 60_000);
  housekeepingTimer.unref();

  let stopped: Promise<void> | null = null;
  const stop = () =>
    (stopped ??= (async () => {
      if (clock) clearInterval(clock);
      if (watch) clearInterval(watch);
      await cluster?.close();
      clearInterval(housekeepingTimer);
      announcer.stop();
      await ticking;
    })());
  let closed: Promise<void> | null = null;

  return {
    ctx,
    createdDemo,
    demo,
    demoLogins: demoLogins(demoPassword),
    brake,
    broadcast,
    async updateSettings(patch) {
      await setSetting(db, 'shop', { ...settings, ...patch });
      await loadSettings();
      await cluster?.publish('settings');
      return settings;
    },
    tick,
    catalogueChanged,
    feedImported() {
      catalogue.version += 1;
      catalogueChanged();
      announce();
    },
    async announceNow() {
      if (cluster) await cluster.publish('announce');
      else await announcer.now();
    },
    announceWith: (trigger) => announcer.use(trigger),
    housekeeping,
    stop,
    close: () =>
      (closed ??= (async () => {
        await stop();
        await writer?.close();
        await checkpoints.stop();
        await db.close();
        lock.release();
      })()),
  };
}

/**
 * `upcomings.updated` to this process's app clients. Changes come in bursts (several events start
 * in one tick): one announcement half a second after the first covers them.
 */
function debouncedAnnouncer(now: () => number, log: ShopLog, enabled: boolean) {
  let trigger: Trigger | null = null;
  let timer: NodeJS.Timeout | null = null;
  let lastError = '';
  const send = async () => {
    if (!trigger) return;
    try {
      await trigger.trigger('upcomings.updated', 'upcomings.updated', { at: new Date(now()).toISOString() });
      lastError = '';
    } catch (err) {
      const text = (err as Error).message;
      if (text !== lastError) log.warn(`upcomings.updated not sent: ${text}`);
      lastError = text;
    }
  };
  return {
    use(t: Trigger) {
      trigger = t;
    },
    now: send,
    soon() {
      if (!enabled || timer) return;
      timer = setTimeout(() => {
        timer = null;
        void send();
      }, 500);
      timer.unref();
    },
    stop() {
      if (timer) clearTimeout(timer);
    },
  };
}

/** The database file is in use by another shop server process. */
export class DatabaseInUseError extends Error {}

/** DEMO=false on a database that already holds the demo shop. */
export class DemoDatabaseError extends Error {}

/**
 * Holds an exclusive lock on a small file beside the database for the life of the server, so a
 * second process on the same file stops at once instead of holding this one's requests on the
 * database lock. The operating system drops the lock when the process ends, however it ends.
 */
function lockDatabaseFile(dbPath: string): { release(): void } {
  if (dbPath === ':memory:') return { release() {} };
  const file = `${path.resolve(dbPath)}-lock`;
  fs.mkdirSync(path.dirname(file), { recursive: true });
  createPrivateFile(file);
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
