// On the web the channel's client is fetched as its own chunk: the first screens do not wait for
// it, and the channel is opened without waiting anyway. The fetch starts once the page is idle,
// so that the chunk's download and start-up do not share the first screen's frames.
import type { LoadRealtimeClientLayer, RealtimeClient } from './loadRealtimeClient.types';

export type { RealtimeClient } from './loadRealtimeClient.types';

/** At the latest this long after the call, even on a page that is never idle. */
const IDLE_WAIT_MS = 2000;

function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: IDLE_WAIT_MS });
  else setTimeout(run, 0);
}

function loadRealtimeClient(open: (loaded: RealtimeClient) => void, fail: (error: unknown) => void): void {
  whenIdle(() => {
    import('./realtimeClient').then(open).catch(fail);
  });
}

export default loadRealtimeClient satisfies LoadRealtimeClientLayer['default'];
