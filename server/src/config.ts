import { isIP } from 'node:net';

// Settings of a running shop server. Everything a shop may need to change comes from the
// environment (main.ts) or from startShopServer's options; nothing secret is written here.

export interface BroadcastOptions {
  /** Pusher application id, key (public) and secret (signs the events API). */
  appId?: string;
  key?: string;
  secret?: string;
  /** Where announcements are sent; defaults to this server's own endpoint. */
  host?: string;
  port?: number;
  useTLS?: boolean;
  /** Serve the WebSocket endpoint and events API on this server (default true). */
  serve?: boolean;
  /** Send announcements at all (default true). */
  enabled?: boolean;
}

export interface ShopServerOptions {
  /** The SQLite file of the shop, when no `databaseUrl` is given. */
  dbPath: string;
  /** A postgres:// address: the shop lives in that PostgreSQL database instead (several processes may share it). */
  databaseUrl?: string;
  /** PostgreSQL only: the schema that holds the shop (default: the connection's own search path). */
  databaseSchema?: string;
  /** PostgreSQL only: connections this process keeps open at most (default 10). */
  databasePoolSize?: number;
  /** PostgreSQL only: how often a process that does not run the clock tries to take it over (default 2000 ms). */
  electionMs?: number;
  /** Told when this process starts or stops running the catalogue's clock. */
  onClockChange?: (running: boolean) => void;
  host?: string;
  port?: number;
  /** Folder of the app's web build, served at / when it exists. */
  webRoot?: string;
  /**
   * false: an empty database becomes a real shop, with no demo sellers, customers, tickets or
   * simulated catalogue (its sellers and games come from its owner); default true, the demo.
   * A database keeps what it was made: a real shop never gets the demo nor its clock.
   */
  demo?: boolean;
  /** Fill an empty database with the demo shop (default true). */
  seed?: boolean;
  /** Run the live clock on a timer (default true); tests call shop.tick() instead. */
  simulate?: boolean;
  /** Milliseconds between simulation ticks (default 5000). */
  tickMs?: number;
  now?: () => number;
  /** Request log (true), or only warnings and errors ({ level: 'warn' }), optionally to a stream; none by default. */
  logger?: boolean | { level: string; stream?: { write(line: string): void } };
  broadcast?: BroadcastOptions;
  /** Time zone in which days and times are given (default America/Sao_Paulo). */
  timeZone?: string;
  /** Password of the seeded demo sellers (default "balcao123"). */
  demoPassword?: string;
  /** Lifetime of a bearer token in milliseconds (default 7 days). */
  tokenTtlMs?: number;
  /** Login attempts from one address, or for one user name, before the next waits (default 5); the first wait (default 30 s) and the longest (15 min). */
  loginThrottle?: { maxFailures?: number; baseDelayMs?: number; maxDelayMs?: number };
  /** Public base address (scheme and host) used in links, when the server sits behind a proxy. */
  publicUrl?: string;
  /**
   * Read the client's address from X-Forwarded-For behind reverse proxies: the number of proxy
   * hops in front, or the proxies' addresses (IP or CIDR, a list or a comma-separated text), as
   * fastify's `trustProxy` takes them. Never "every hop": then a client could name its own address.
   */
  trustProxy?: false | number | string | string[];
  /**
   * Shared secret of a feed process that pushes the catalogue and results over HTTP
   * (POST /api/feed/catalogue, /api/feed/results); the endpoints do not exist without it.
   */
  feedSecret?: string;
  /** Random seed for the demo catalogue, so a test can reproduce it. */
  randomSeed?: number;
}

export const DEFAULT_TIME_ZONE = 'America/Sao_Paulo';
export const DEFAULT_DEMO_PASSWORD = 'balcao123';
export const DEFAULT_BROADCAST_APP_ID = 'balcao';
export const DEFAULT_BROADCAST_KEY = 'balcao-key';

/**
 * Reads TRUST_PROXY: empty or "false" for none, a number of hops, or proxy addresses separated by
 * commas. "true" (trust any hop) is refused: behind it any client could send its own address.
 */
export function parseTrustProxy(text: string | undefined): false | number | string[] {
  const v = (text ?? '').trim();
  if (!v || v === 'false' || v === '0') return false;
  if (/^\d{1,2}$/.test(v)) return Number(v);
  const list = v.split(',').map((a) => a.trim()).filter(Boolean);
  // A range of every address (0.0.0.0/0, ::/0) trusts every hop just as "true" does.
  const everyone = list.find((a) => /\/0+$/.test(a));
  if (v === 'true' || everyone)
    throw new Error(
      `TRUST_PROXY=${everyone ?? 'true'} would let any client choose its own address: give the number of proxies in front (for example 1) or their addresses.`,
    );
  const bad = list.filter((a) => !isAddressOrRange(a));
  if (bad.length) throw new Error(`TRUST_PROXY: not a proxy address or range: ${bad.join(', ')}`);
  return list;
}

function isAddressOrRange(a: string): boolean {
  const [ip, bits, extra] = a.split('/');
  if (extra !== undefined || !isIP(ip)) return false;
  if (bits === undefined) return true;
  return /^\d{1,3}$/.test(bits) && Number(bits) <= (isIP(ip) === 4 ? 32 : 128);
}

/**
 * The trust in X-Forwarded-For as fastify takes it, never "trust every hop". A hop count trusts
 * that many proxies nearest to this server (fastify on its own ignores a bare number): it suits a
 * server that nothing reaches but through them; otherwise list the proxies' addresses.
 */
export function checkedTrustProxy(value: ShopServerOptions['trustProxy']): false | string | string[] | ((address: string, hop: number) => boolean) {
  const ranges = typeof value === 'string' ? value.split(',') : Array.isArray(value) ? value : [];
  if ((value as unknown) === true || ranges.some((a) => /\/0+$/.test(a.trim())))
    throw new Error('trustProxy: give the number of proxy hops or the proxy addresses, not true or a range of every address');
  if (typeof value === 'number') return value > 0 ? (_address, hop) => hop < value : false;
  return value ?? false;
}
