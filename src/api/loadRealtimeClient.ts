// On a device the whole bundle is local: the client is handed over at once, in the same call.
import * as client from './realtimeClient';

export type RealtimeClient = typeof client;

export default function loadRealtimeClient(open: (loaded: RealtimeClient) => void, fail: (error: unknown) => void): void {
  try {
    open(client);
  } catch (error) {
    fail(error);
  }
}
