// On the web the channel's client is fetched as its own chunk: the first screens do not wait for
// it, and the channel is opened without waiting anyway.
import type * as client from './realtimeClient';

export type RealtimeClient = typeof client;

export default function loadRealtimeClient(open: (loaded: RealtimeClient) => void, fail: (error: unknown) => void): void {
  import('./realtimeClient').then(open).catch(fail);
}
