// On the web the channel's client is fetched as its own chunk: the first screens do not wait for
// it, and the channel is opened without waiting anyway. The fetch starts once the page is idle,
// so that the chunk's download and start-up do not share the first screen's frames.
import { whenIdle } from '@/base/whenIdle';

import type { LoadRealtimeClientLayer, RealtimeClient } from './loadRealtimeClient.types';

export type { RealtimeClient } from './loadRealtimeClient.types';

function loadRealtimeClient(open: (loaded: RealtimeClient) => void, fail: (error: unknown) => void): void {
  whenIdle(() => {
    import('./realtimeClient').then(open).catch(fail);
  });
}

export default loadRealtimeClient satisfies LoadRealtimeClientLayer['default'];
