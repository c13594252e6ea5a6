import { ApiClient } from '@/api/ApiClient';
import { type openRealtime, syncUpcomings } from '@/api/realtime';

jest.mock('@/base/config', () => {
  const config = { broadcastHost: 'shop.example', broadcastKey: 'shop-key', broadcastPort: 80, broadcastTLS: false };
  return { config, default: config };
});

// Whether someone is signed in to the current server, as the stored token says.
const mockSignedIn = { value: true };
jest.mock('@/api/storage', () => ({
  ...jest.requireActual('@/api/storage'),
  hasTokenForCurrentServer: () => Promise.resolve(mockSignedIn.value),
}));

/** Lets the token check answer (microtasks only: the tests' fake timers stay untouched). */
async function settle() {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

// The pusher client stands in for the network; laravel-echo on top of it is the real one.
const mockBind = jest.fn();
const mockSubscribe = jest.fn((_name: string) => ({ bind: mockBind }));
const mockPusher = jest.fn();
jest.mock('pusher-js', () => ({
  __esModule: true,
  default: function Pusher(this: object, ...args: unknown[]) {
    mockPusher(...args);
    Object.assign(this, { subscribe: mockSubscribe, unsubscribe: jest.fn(), connection: {} });
  },
}));

function spyRequests(client: typeof ApiClient = ApiClient) {
  return {
    leagues: jest.spyOn(client, 'getLeagues').mockResolvedValue({} as never),
    upcomings: jest.spyOn(client, 'getUpcomings').mockResolvedValue({} as never),
  };
}

afterEach(() => {
  mockSignedIn.value = true;
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('syncUpcomings', () => {
  test.each([
    ['the 30th of a 30-day month', new Date(2025, 10, 30, 23, 30), ['2025-11-30', '2025-12-01', '2025-12-02']],
    ['the 31st of December', new Date(2025, 11, 31, 8, 0), ['2025-12-31', '2026-01-01', '2026-01-02']],
  ])('on %s asks for today, tomorrow and the day after', async (_name, now, days) => {
    jest.useFakeTimers({ now });
    const { leagues, upcomings } = spyRequests();

    syncUpcomings();
    await settle();

    expect(leagues.mock.calls).toEqual([[1, 1, true]]);
    expect(upcomings.mock.calls).toEqual(days.map((start_date) => [{ start_date, skip_cache: true }]));
    // The leagues refresh goes out first, then the three days in order.
    expect(leagues.mock.invocationCallOrder[0]).toBeLessThan(upcomings.mock.invocationCallOrder[0]);
  });

  test('asks for nothing while nobody is signed in to the current server', async () => {
    mockSignedIn.value = false;
    const { leagues, upcomings } = spyRequests();
    syncUpcomings();
    await settle();
    expect(leagues).not.toHaveBeenCalled();
    expect(upcomings).not.toHaveBeenCalled();
  });

  test('told that a token was just stored, sends its four requests before it returns', () => {
    mockSignedIn.value = false;
    const { leagues, upcomings } = spyRequests();
    syncUpcomings({ tokenStored: true });
    expect(leagues).toHaveBeenCalledTimes(1);
    expect(upcomings).toHaveBeenCalledTimes(3);
  });

  test('returns at once and swallows failures of its requests', async () => {
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
    let release!: () => void;
    const pending = new Promise<never>((_, reject) => {
      release = () => reject(new TypeError('Network request failed'));
    });
    jest.spyOn(ApiClient, 'getLeagues').mockReturnValue(pending);
    jest.spyOn(ApiClient, 'getUpcomings').mockRejectedValue(new TypeError('Network request failed'));

    expect(syncUpcomings()).toBeUndefined();
    release();
    await new Promise((r) => setImmediate(r));
    expect(debug).toHaveBeenCalledTimes(4);
  });
});

describe('openRealtime', () => {
  // Each test opens the channel of a freshly loaded module: the channel is opened once per app run.
  function freshModules(): { open: typeof openRealtime; client: typeof ApiClient } {
    let loaded!: { open: typeof openRealtime; client: typeof ApiClient };
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      loaded = { open: require('@/api/realtime').openRealtime, client: require('@/api/ApiClient').ApiClient };
    });
    return loaded;
  }

  test('connects with the build settings, once, and syncs on every upcomings.updated', async () => {
    const { open, client } = freshModules();
    const { leagues, upcomings } = spyRequests(client);

    open();
    open();

    expect(mockPusher).toHaveBeenCalledTimes(1);
    expect(mockPusher).toHaveBeenCalledWith(
      'shop-key',
      expect.objectContaining({
        key: 'shop-key',
        wsHost: 'shop.example',
        wsPort: 80,
        forceTLS: false,
        enabledTransports: ['ws', 'wss'],
        enableStats: true,
      }),
    );
    expect(mockSubscribe).toHaveBeenCalledWith('upcomings.updated');
    // Bound literally: no "App.Events" namespace in front of the event name.
    expect(mockBind).toHaveBeenCalledWith('upcomings.updated', expect.any(Function));

    const onEvent = mockBind.mock.calls[0][1] as (data: unknown) => void;
    onEvent({ ignored: true });
    onEvent({});
    await settle();
    expect(leagues).toHaveBeenCalledTimes(2);
    expect(upcomings).toHaveBeenCalledTimes(6);
  });

  test('a client that cannot be constructed is logged with "erorr WS" and ignored', () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const failure = new Error('You must pass your app key when you instantiate Pusher.');
    mockPusher.mockImplementationOnce(() => {
      throw failure;
    });

    expect(() => freshModules().open()).not.toThrow();
    expect(log).toHaveBeenCalledWith('erorr WS', failure);
    expect(mockSubscribe).not.toHaveBeenCalled();
  });
});
