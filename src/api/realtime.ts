// The shop's broadcast channel: the server announces `upcomings.updated` whenever its catalogue of
// upcoming events changes, and the app answers with a fresh catalogue sync.
import type Echo from 'laravel-echo';
import type { Options as PusherOptions } from 'pusher-js';

import { ApiClient } from '@/api/ApiClient';
import { broadcastEndpoint } from '@/api/broadcastEndpoint';
import loadRealtimeClient, { type RealtimeClient } from '@/api/loadRealtimeClient';
import { REALTIME_CLIENT_STATS } from '@/api/realtimeStats';
import { hasTokenForCurrentServer } from '@/api/storage';
import { config } from '@/base/config';
import { formatDate } from '@/ui/format';

/** Public channel and event name; the event is taken literally, without the default namespace. */
export const UPCOMINGS_UPDATED = 'upcomings.updated';

/** Kept so that the channel lives as long as the app; it is never closed. */
let echo: Echo<'pusher'> | null = null;
/** Set while the client is on its way, so that a second call does not open a second channel. */
let opening = false;

/**
 * Opens the broadcast channel once (a second call, as from a re-mounted root, keeps the first).
 * Connecting and reconnecting are the client's own business; a failure to load or construct it is
 * only logged, and the app goes on without the channel.
 */
export function openRealtime(): void {
  if (echo || opening) return;
  opening = true;
  const failed = (error: unknown) => {
    opening = false;
    console.log('erorr WS', error);
  };
  loadRealtimeClient(({ Echo, Pusher }: RealtimeClient) => {
    opening = false;
    const endpoint = broadcastEndpoint();
    // The key goes in twice, as the client's application key and as its key option.
    const options: PusherOptions & { key: string } = {
      key: config.broadcastKey,
      cluster: '',
      wsHost: endpoint.host,
      wsPort: endpoint.port,
      wssPort: endpoint.port,
      forceTLS: endpoint.tls,
      enabledTransports: ['ws', 'wss'],
      enableStats: REALTIME_CLIENT_STATS,
    };
    const client = new Pusher(config.broadcastKey, options);
    echo = new Echo({ broadcaster: 'pusher', key: config.broadcastKey, client });
    echo.channel(UPCOMINGS_UPDATED).listen(`.${UPCOMINGS_UPDATED}`, () => syncUpcomings());
  }, failed);
}

/** Starts a request and lets it go on by itself: nobody reads its answer or its failure. */
function fireAndForget(start: () => Promise<unknown>): void {
  try {
    start().catch((error: unknown) => console.debug('syncUpcomings request failed', error));
  } catch (error) {
    console.debug('syncUpcomings request failed', error);
  }
}

export interface SyncOptions {
  /** The caller has just stored a token for the current server: the requests go out at once. */
  tokenStored?: boolean;
}

/**
 * Refreshes the football leagues cache and asks for the upcoming football events of today, tomorrow
 * and the day after. Returns at once; the four requests run side by side. Nobody signed in to the
 * current server (a page left on "Bancas" or the sign-in) means nothing to refresh: the server would
 * only refuse each request. The sign-in knows its token is there, and its requests must leave before
 * its own profile request, so it skips the asynchronous look.
 */
export function syncUpcomings(options: SyncOptions = {}): void {
  const now = new Date();
  const today = String(formatDate(now, 'Y-m-d'));
  // formatDate moves `now` itself, so each call with 1 day steps one day further.
  const tomorrow = String(formatDate(now, 'Y-m-d', 1));
  const dayAfterTomorrow = String(formatDate(now, 'Y-m-d', 1));

  const send = () => {
    fireAndForget(() => ApiClient.getLeagues(1, 1, true));
    fireAndForget(() => ApiClient.getUpcomings({ start_date: today, skip_cache: true }));
    fireAndForget(() => ApiClient.getUpcomings({ start_date: tomorrow, skip_cache: true }));
    fireAndForget(() => ApiClient.getUpcomings({ start_date: dayAfterTomorrow, skip_cache: true }));
  };
  if (options.tokenStored === true) {
    send();
    return;
  }
  hasTokenForCurrentServer()
    .then((signedIn) => {
      if (signedIn) send();
    })
    .catch((error: unknown) => console.debug('syncUpcomings: token not read', error));
}
