import pg from 'pg';
import type { Store } from './types';

// Several server processes on one PostgreSQL database. Each listens on one channel of the shop's
// schema for what the others change (the catalogue, the settings) and for announcements to pass on
// to its own app clients; and exactly one of them, the holder of an advisory lock kept by its
// connection, runs the live catalogue's clock. The lock ends with that connection, however the
// process ends, and the others try for it every `electionMs`.

export type ClusterMessage = 'catalogue' | 'settings' | 'announce';
const MESSAGES = new Set<string>(['catalogue', 'settings', 'announce']);

export interface Cluster {
  /** This process runs the catalogue's clock now. */
  readonly leader: boolean;
  /** Tells every process of the shop, this one included. */
  publish(message: ClusterMessage): Promise<void>;
  close(): Promise<void>;
}

export interface ClusterOptions {
  url: string;
  schema?: string;
  /** Whether this process stands for the clock at all (a process started with the simulation off does not). */
  elect: boolean;
  electionMs?: number;
  onMessage(message: ClusterMessage): void;
  onLeader?(leader: boolean): void;
  onError?(err: Error): void;
}

// The channel of the shop's schema: shops in other schemas of the database are apart.
const CHANNEL = "'balcao_' || md5(current_schema())";

/**
 * Tells the shop's server processes on this database of a change made by a process that is not one
 * of them (the owner's command line); sent when the store's transaction, if any, commits.
 */
export async function notifyShopProcesses(db: Store, message: ClusterMessage): Promise<void> {
  await db.prepare(`SELECT pg_notify(${CHANNEL}, ?)`).get(message);
}

export async function joinCluster(opts: ClusterOptions): Promise<Cluster> {
  const config = { connectionString: opts.url, ...(opts.schema ? { options: `-c search_path=${opts.schema}` } : {}) };
  const connect = async () => {
    const client = new pg.Client(config);
    client.on('error', (err) => opts.onError?.(err));
    await client.connect();
    return client;
  };
  // The channel and the lock belong to the shop's schema: shops in other schemas of the database are apart.
  let listener = await connect();
  const { rows } = await listener.query(`SELECT ${CHANNEL} AS channel, hashtext(current_schema() || ':clock') AS lock`);
  const { channel, lock } = rows[0] as { channel: string; lock: number };
  const channelId = listener.escapeIdentifier(channel);

  let closed = false;
  // A lost listener comes back, sooner at first and then less often while the database stays
  // away; what was said meanwhile is missed, so the catalogue and the settings are read afresh.
  const listenerRetry = backoff();
  let reconnecting = false;
  const reconnect = () => {
    if (closed || reconnecting) return;
    reconnecting = true;
    const retry = async () => {
      if (closed) return;
      try {
        const client = await connect();
        try {
          await listen(client);
        } catch (err) {
          client.end().catch(() => undefined);
          throw err;
        }
        listener = client;
        reconnecting = false;
        listenerRetry.reset();
        opts.onMessage('catalogue');
        opts.onMessage('settings');
      } catch (err) {
        opts.onError?.(err as Error);
        setTimeout(() => void retry(), listenerRetry.next()).unref();
      }
    };
    setTimeout(() => void retry(), listenerRetry.next()).unref();
  };
  const listen = async (client: pg.Client) => {
    client.on('notification', (n) => {
      if (n.payload && MESSAGES.has(n.payload)) opts.onMessage(n.payload as ClusterMessage);
    });
    await client.query(`LISTEN ${channelId}`);
    client.on('end', () => {
      if (client === listener) reconnect();
    });
  };
  await listen(listener);

  let leader = false;
  let holder: pg.Client | null = null;
  let electing = false;
  const setLeader = (v: boolean) => {
    if (v === leader) return;
    leader = v;
    opts.onLeader?.(v);
  };
  // Connecting again for the lock waits longer after each failure while the database is away.
  const holderRetry = backoff();
  let holderDue = 0;
  const elect = async () => {
    if (closed || electing || leader) return;
    if (!holder && Date.now() < holderDue) return;
    electing = true;
    try {
      if (!holder) {
        const client = (holder = await connect());
        // The lock lives as long as this connection: when it goes, so does the clock.
        client.on('end', () => {
          if (holder === client) holder = null;
          setLeader(false);
        });
      }
      const r = await holder.query('SELECT pg_try_advisory_lock($1) AS won', [lock]);
      holderRetry.reset();
      if ((r.rows[0] as { won: boolean }).won && !closed) setLeader(true);
    } catch (err) {
      opts.onError?.(err as Error);
      holder?.end().catch(() => undefined);
      holder = null;
      holderDue = Date.now() + holderRetry.next();
    } finally {
      electing = false;
    }
  };
  let timer: NodeJS.Timeout | null = null;
  if (opts.elect) {
    await elect();
    timer = setInterval(() => void elect(), opts.electionMs ?? 2000);
    timer.unref();
  }

  const publisher = new pg.Pool({ ...config, max: 1 });
  publisher.on('error', (err) => opts.onError?.(err));
  return {
    get leader() {
      return leader;
    },
    async publish(message) {
      await publisher.query('SELECT pg_notify($1, $2)', [channel, message]);
    },
    async close() {
      closed = true;
      if (timer) clearInterval(timer);
      setLeader(false);
      await Promise.all([listener.end().catch(() => undefined), holder?.end().catch(() => undefined), publisher.end().catch(() => undefined)]);
    },
  };
}

/** Waits between attempts to reach the database: 200 ms, doubled after each failure, at most 30 s. */
function backoff(first = 200, most = 30_000) {
  let wait = first;
  return {
    next() {
      const w = wait;
      wait = Math.min(most, wait * 2);
      // Processes of a chain that lost the database together do not all come back in the same instant.
      return w / 2 + Math.random() * (w / 2);
    },
    reset() {
      wait = first;
    },
  };
}
