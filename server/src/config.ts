// Settings of a running shop server. Everything a shop may need to change comes from the
// environment (main.ts) or from createShopServer's options; nothing secret is written here.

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
  dbPath: string;
  host?: string;
  port?: number;
  /** Folder of the app's web build, served at / when it exists. */
  webRoot?: string;
  /** Fill an empty database with the demo shop (default true). */
  seed?: boolean;
  /** Run the live clock on a timer (default true); tests call shop.tick() instead. */
  simulate?: boolean;
  /** Milliseconds between simulation ticks (default 5000). */
  tickMs?: number;
  now?: () => number;
  /** Request log (true), or only warnings and errors ({ level: 'warn' }); none by default. */
  logger?: boolean | { level: string };
  broadcast?: BroadcastOptions;
  /** Time zone in which days and times are given (default America/Sao_Paulo). */
  timeZone?: string;
  /** Password of the seeded demo sellers (default "balcao123"). */
  demoPassword?: string;
  /** Lifetime of a bearer token in milliseconds (default 7 days). */
  tokenTtlMs?: number;
  /** Failed logins from one address before they are slowed (default 5), and the first wait (default 30 s). */
  loginThrottle?: { maxFailures?: number; baseDelayMs?: number; maxDelayMs?: number };
  /** Public base address (scheme and host) used in links, when the server sits behind a proxy. */
  publicUrl?: string;
  /** Trust X-Forwarded-* headers from a reverse proxy (default false). */
  trustProxy?: boolean;
  /** Random seed for the demo catalogue, so a test can reproduce it. */
  randomSeed?: number;
}

export const DEFAULT_TIME_ZONE = 'America/Sao_Paulo';
export const DEFAULT_DEMO_PASSWORD = 'balcao123';
export const DEFAULT_BROADCAST_APP_ID = 'balcao';
export const DEFAULT_BROADCAST_KEY = 'balcao-key';
