import { signedQuery } from './signature';

export interface TriggerOptions {
  host: string;
  port?: number;
  appId: string;
  key: string;
  secret: string;
  useTLS?: boolean;
  /** Milliseconds before a request to the broadcast service is given up. */
  timeoutMs?: number;
}

export interface Trigger {
  /** Publishes one event; `data` that is not already a text is sent as its JSON text. */
  trigger(channel: string | string[], event: string, data?: unknown): Promise<void>;
}

/**
 * Client of the Pusher HTTP events API. It works against this server's own endpoint or any
 * Pusher-compatible service, so a shop can move its broadcasting elsewhere by configuration alone.
 */
export function createTrigger(opts: TriggerOptions): Trigger {
  const scheme = opts.useTLS ? 'https' : 'http';
  const port = opts.port ?? (opts.useTLS ? 443 : 80);
  const host = opts.host.includes(':') && !opts.host.startsWith('[') ? `[${opts.host}]` : opts.host;
  const origin = `${scheme}://${host}:${port}`;
  const path = `/apps/${encodeURIComponent(opts.appId)}/events`;

  return {
    async trigger(channel, event, data = {}) {
      const channels = Array.isArray(channel) ? channel : [channel];
      const body = JSON.stringify({
        name: event,
        channels,
        data: typeof data === 'string' ? data : JSON.stringify(data),
      });
      const query = new URLSearchParams(signedQuery(opts, 'POST', path, body)).toString();
      let res: Response;
      try {
        res = await fetch(`${origin}${path}?${query}`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body,
          signal: AbortSignal.timeout(opts.timeoutMs ?? 10_000),
        });
      } catch (err) {
        throw new Error(`Broadcast service unreachable at ${origin}: ${(err as Error).message}`);
      }
      if (!res.ok) {
        const text = (await res.text().catch(() => '')).slice(0, 300);
        throw new Error(`Broadcast service refused the event (HTTP ${res.status}): ${text}`);
      }
      await res.arrayBuffer().catch(() => undefined);
    },
  };
}
