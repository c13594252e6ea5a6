// Where the broadcast client arrives later (the web build fetches it as a chunk), the channel is
// still opened once, and a client that never arrives is logged like one that cannot be built.
import type { openRealtime } from '@/api/realtime';
import type { RealtimeClient } from '@/api/loadRealtimeClient';

jest.mock('@/base/config', () => {
  const config = { broadcastHost: 'shop.example', broadcastKey: 'shop-key', broadcastPort: 80, broadcastTLS: false };
  return { config, default: config };
});

type Pending = { open: (client: RealtimeClient) => void; fail: (error: unknown) => void };
const mockLoads: Pending[] = [];
jest.mock('@/api/loadRealtimeClient', () => ({
  __esModule: true,
  default: (open: Pending['open'], fail: Pending['fail']) => mockLoads.push({ open, fail }),
}));

const subscribe = jest.fn((_name: string) => ({ bind: jest.fn() }));
const constructed = jest.fn();
function Pusher(this: object, ...args: unknown[]) {
  constructed(...args);
  Object.assign(this, { subscribe, unsubscribe: jest.fn(), connection: {} });
}
// eslint-disable-next-line @typescript-eslint/no-require-imports
const client = { Pusher, Echo: require('laravel-echo').default } as unknown as RealtimeClient;

function freshOpen(): typeof openRealtime {
  let open!: typeof openRealtime;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    open = require('@/api/realtime').openRealtime;
  });
  return open;
}

beforeEach(() => {
  mockLoads.length = 0;
});

test('calls made while the client is on its way open a single channel', () => {
  const open = freshOpen();

  open();
  open();
  expect(mockLoads).toHaveLength(1);
  expect(constructed).not.toHaveBeenCalled();

  mockLoads[0].open(client);
  open();
  expect(mockLoads).toHaveLength(1);
  expect(constructed).toHaveBeenCalledTimes(1);
  expect(subscribe).toHaveBeenCalledWith('upcomings.updated');
});

test('a client that cannot be fetched is logged with "erorr WS", and a later call tries again', () => {
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  const open = freshOpen();
  const failure = new Error('Loading chunk realtimeClient failed');

  open();
  mockLoads[0].fail(failure);
  expect(log).toHaveBeenCalledWith('erorr WS', failure);
  expect(constructed).not.toHaveBeenCalled();

  open();
  expect(mockLoads).toHaveLength(2);
  mockLoads[1].open(client);
  expect(constructed).toHaveBeenCalledTimes(1);
  log.mockRestore();
});
