import AsyncStorage from '@react-native-async-storage/async-storage';

import { ApiClient } from './ApiClient';
import { setToken } from './storage';
import * as secure from '@/platform/secureStore';

jest.mock('@/platform/secureStore', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('./testing/memorySecureStore').createMemorySecureStore(),
);

const SERVER = 'https://shop.example';
const memory = secure as unknown as { items: Map<string, string> };

type Answer = { status?: number; body: string };
let answers: Answer[];
const fetchDouble = jest.fn(async (_url: string, _init: RequestInit) => {
  const next = answers.shift() ?? { body: '{}' };
  return { status: next.status ?? 200, text: async () => next.body } as unknown as Response;
});

function lastRequest() {
  const [url, init] = fetchDouble.mock.calls[fetchDouble.mock.calls.length - 1];
  return {
    url,
    method: init.method,
    headers: init.headers as Record<string, string>,
    body: init.body === undefined ? undefined : JSON.parse(String(init.body)),
  };
}

const path = () => lastRequest().url.slice(SERVER.length);

beforeEach(async () => {
  await AsyncStorage.clear();
  memory.items.clear();
  answers = [];
  global.fetch = fetchDouble as unknown as typeof fetch;
  await AsyncStorage.setItem('api_url', SERVER);
  await setToken('tok-1', SERVER);
});

describe('requests', () => {
  test.each<[string, () => Promise<unknown>, string, string, unknown]>([
    ['checkToken', () => ApiClient.checkToken('old'), 'POST', '/api/auth/refresh', { token: 'old' }],
    ['signIn', () => ApiClient.signIn('ana', ' p w '), 'POST', '/api/auth/login', { username: 'ana', password: ' p w ' }],
    ['logout', () => ApiClient.logout(), 'POST', '/api/auth/logout', undefined],
    ['profile', () => ApiClient.profile(), 'GET', '/api/auth/profile', undefined],
    [
      'updateProfile',
      () => ApiClient.updateProfile({ current_password: 'a', password: 'b', password_confirmation: 'b' }),
      'PUT',
      '/api/auth/profile/update',
      { current_password: 'a', password: 'b', password_confirmation: 'b' },
    ],
    ['acceptTerms', () => ApiClient.acceptTerms(), 'POST', '/api/auth/profile/accept-terms', undefined],
    ['updateAvatar', () => ApiClient.updateAvatar('QUJD'), 'PUT', '/api/auth/profile/update/avatar', { avatar: 'data:image/jpeg;base64,QUJD' }],
    [
      'getUpcomings with only a start date',
      () => ApiClient.getUpcomings({ start_date: '2024-05-01' }),
      'GET',
      '/api/events/upcoming?main_odds=true&date=2024-05-01&sport_id=1&league_id=false&page=1&per_page=3&country_id=false&flatlist=true',
      undefined,
    ],
    [
      'getUpcomings with nulls and values',
      () => ApiClient.getUpcomings({ start_date: null, league_id: 7, sport_id: null, page: 2, per_page: 10, skip_cache: true }),
      'GET',
      '/api/events/upcoming?main_odds=true&date=false&sport_id=1&league_id=7&page=2&per_page=10&country_id=false&flatlist=true',
      undefined,
    ],
    ['getInplay', () => ApiClient.getInplay(), 'GET', '/api/events/inplay?main_odds=true&stats=true', undefined],
    ['searchEvent encodes the text', () => ApiClient.searchEvent('São Paulo & co'), 'GET', '/api/v3/events/search?search=S%C3%A3o%20Paulo%20%26%20co', undefined],
    ['getOddsByUpcoming live', () => ApiClient.getOddsByUpcoming(42, true), 'GET', '/api/events/inplay/42/?single_event=true&include_extra=true&all_markets=true', undefined],
    ['getOddsByUpcoming pre-match', () => ApiClient.getOddsByUpcoming('a/b'), 'GET', '/api/events/upcoming/a%2Fb/?single_event=true&include_extra=true&all_markets=true', undefined],
    ['getCustomers', () => ApiClient.getCustomers(), 'GET', '/api/customers', undefined],
    ['saveCustomer', () => ApiClient.saveCustomer({ name: 'Zé' }), 'POST', '/api/customers/create', { name: 'Zé' }],
    ['deleteCustomer', () => ApiClient.deleteCustomer('9/..'), 'DELETE', '/api/customers/9%2F..', undefined],
    ['saveTicket', () => ApiClient.saveTicket({ amount_bet: 5, amount_odds: '1.50', amount_return: '7.50', customer_id: 4, ticket_id: null, items: [] }), 'POST', '/api/tickets/create', { amount_bet: 5, amount_odds: '1.50', amount_return: '7.50', customer_id: 4, ticket_id: null, items: [] }],
    ['getTicket', () => ApiClient.getTicket('AB 1'), 'GET', '/api/tickets/ticket/AB%201?includes=seller,customer,items', undefined],
    ['exportToPDF', () => ApiClient.exportToPDF('AB1'), 'GET', '/api/tickets/ticket/AB1/pdf', undefined],
    [
      'getAllTickets with empty texts and false filters',
      () => ApiClient.getAllTickets({ customer: '', ticket_id: '', status: false, bet_type: false }),
      'GET',
      '/api/tickets?starts_at=undefined&ends_at=undefined&includes=customer%2Cseller&ticket_id=&customer=',
      undefined,
    ],
    [
      'getAllTickets in order status, bet_type, ticket_id, customer',
      () => ApiClient.getAllTickets({ starts_at: '2024-01-01', ends_at: '2024-01-31', customer: 'Zé Ninguém', ticket_id: '12', status: '', bet_type: 1 }),
      'GET',
      '/api/tickets?starts_at=2024-01-01&ends_at=2024-01-31&includes=customer%2Cseller&status=&bet_type=1&ticket_id=12&customer=Z%C3%A9%20Ningu%C3%A9m',
      undefined,
    ],
    ['recoveryTicket', () => ApiClient.recoveryTicket('X9'), 'GET', '/api/tickets/recovery/X9?includes=seller,customer,items', undefined],
    ['cancelTicket', () => ApiClient.cancelTicket('X9'), 'PUT', '/api/tickets/ticket/X9/cancel', undefined],
    [
      'getReports',
      () => ApiClient.getReports({ starts_at: '2024-01-01', ends_at: '2024-01-31', customer_id: false }),
      'GET',
      '/api/tickets/reports?starts_at=2024-01-01&ends_at=2024-01-31&customer_id=false',
      undefined,
    ],
    ['getCashier default', () => ApiClient.getCashier(), 'GET', '/api/cashier/reports?include_income_open=true', undefined],
    ['getCashier false', () => ApiClient.getCashier(false), 'GET', '/api/cashier/reports?include_income_open=false', undefined],
    ['getSettings', () => ApiClient.getSettings(), 'GET', '/api/settings', undefined],
  ])('%s', async (_name, run, method, expectedPath, body) => {
    await run();
    expect(fetchDouble).toHaveBeenCalledTimes(1);
    const request = lastRequest();
    expect(request.method).toBe(method);
    expect(path()).toBe(expectedPath);
    expect(request.body).toEqual(body);
    expect(request.headers.Accept).toBe('application/json');
    expect(request.headers['Content-Type']).toBe('application/json');
  });

  test('only checkToken and signIn go without Authorization', async () => {
    await ApiClient.checkToken('tok-1');
    expect(lastRequest().headers.Authorization).toBeUndefined();
    await ApiClient.signIn('a', 'b');
    expect(lastRequest().headers.Authorization).toBeUndefined();
    await ApiClient.logout();
    expect(lastRequest().headers.Authorization).toBe('Bearer tok-1');
  });

  test('signIn carries a device mark in its own header, and none without one', async () => {
    answers = [{ body: '{"token":"t","device_mark":"m2"}' }, { body: '{"token":"t"}' }];
    const marked = await ApiClient.signIn('ana', 'pw', 'm1');
    expect(marked).toEqual({ token: 't', device_mark: 'm2' });
    expect(lastRequest()).toMatchObject({ method: 'POST', body: { username: 'ana', password: 'pw' } });
    expect(lastRequest().headers).toEqual({ Accept: 'application/json', 'Content-Type': 'application/json', 'Device-Mark': 'm1' });
    await ApiClient.signIn('ana', 'pw');
    expect(lastRequest().headers).toEqual({ Accept: 'application/json', 'Content-Type': 'application/json' });
  });

  test('reads the address anew for every request', async () => {
    await ApiClient.getSettings();
    await AsyncStorage.setItem('api_url', 'http://other.example');
    await ApiClient.getSettings();
    expect(fetchDouble.mock.calls.map(([url]) => url)).toEqual([
      `${SERVER}/api/settings`,
      'http://other.example/api/settings',
    ]);
  });
});

describe('token and server', () => {
  test('with no token stored the request goes with "Bearer null"', async () => {
    memory.items.clear();
    await ApiClient.getSettings();
    expect(lastRequest().headers.Authorization).toBe('Bearer null');
  });

  test("a token never travels to a server that did not issue it", async () => {
    await AsyncStorage.setItem('api_url', 'https://typed-by-hand.example');
    await ApiClient.getSettings();
    expect(lastRequest().url).toBe('https://typed-by-hand.example/api/settings');
    expect(lastRequest().headers.Authorization).toBe('Bearer null');
    // Back on the issuer, the token is used again.
    await AsyncStorage.setItem('api_url', SERVER);
    await ApiClient.getSettings();
    expect(lastRequest().headers.Authorization).toBe('Bearer tok-1');
  });

  test('a token stored without its issuer is not sent', async () => {
    memory.items.delete('betApp.tokenServer');
    await ApiClient.profile();
    expect(lastRequest().headers.Authorization).toBe('Bearer null');
  });
});

describe('answers and failures', () => {
  test('a 500 with a JSON body gives the body back', async () => {
    answers.push({ status: 500, body: '{"error":"boom","extra":1}' });
    await expect(ApiClient.getSettings()).resolves.toEqual({ error: 'boom', extra: 1 });
  });

  test.each([['<html>502</html>'], ['']])('a body that is not JSON (%j) fails', async (body) => {
    answers.push({ status: 502, body });
    await expect(ApiClient.getSettings()).rejects.toThrow();
  });

  test('a transport failure reaches the caller', async () => {
    fetchDouble.mockRejectedValueOnce(new TypeError('Network request failed'));
    await expect(ApiClient.signIn('a', 'b')).rejects.toThrow('Network request failed');
  });

  test.each([[null], ['undefined'], ['shop.example']])(
    'api_url %j fails without sending anything',
    async (stored) => {
      if (stored === null) await AsyncStorage.removeItem('api_url');
      else await AsyncStorage.setItem('api_url', stored);
      await expect(ApiClient.signIn('ana', 'secret')).rejects.toThrow('Invalid server address');
      expect(fetchDouble).not.toHaveBeenCalled();
    },
  );
});

describe('getLeagues cache', () => {
  const leagues = (tag: string) => JSON.stringify({ countries: [{ name: tag, leagues: [] }], weekdays: [] });

  beforeEach(() => {
    jest.useFakeTimers({ now: new Date('2024-06-01T12:00:00Z') });
  });
  afterEach(() => jest.useRealTimers());

  test('twice within 20 minutes sends one request; skip cache sends and refreshes', async () => {
    answers.push({ body: leagues('first') }, { body: leagues('second') });
    const first = await ApiClient.getLeagues();
    expect(path()).toBe('/api/events/leagues/?main_odds=true&include_upcomings=false&page=1&sport_id=1');
    jest.advanceTimersByTime(19 * 60 * 1000);
    expect(await ApiClient.getLeagues()).toEqual(first);
    expect(fetchDouble).toHaveBeenCalledTimes(1);

    const forced = await ApiClient.getLeagues(1, 1, true);
    expect(fetchDouble).toHaveBeenCalledTimes(2);
    expect(forced.countries?.[0].name).toBe('second');
    expect((await ApiClient.getLeagues(3, '1')).countries?.[0].name).toBe('second');
    expect(fetchDouble).toHaveBeenCalledTimes(2);
  });

  test('each sport has its own entry', async () => {
    answers.push({ body: leagues('football') }, { body: leagues('basket') });
    await ApiClient.getLeagues(1, 1);
    await ApiClient.getLeagues(1, 18);
    expect(path()).toBe('/api/events/leagues/?main_odds=true&include_upcomings=false&page=1&sport_id=18');
    expect(await AsyncStorage.getItem('home_leagues_1')).toContain('football');
    expect(await AsyncStorage.getItem('home_leagues_18')).toContain('basket');
  });

  test("another server's entry is a miss", async () => {
    answers.push({ body: leagues('shop A') }, { body: leagues('shop B') });
    await ApiClient.getLeagues();
    await AsyncStorage.setItem('api_url', 'https://shop-b.example');
    const answer = await ApiClient.getLeagues();
    expect(answer.countries?.[0].name).toBe('shop B');
    expect(fetchDouble).toHaveBeenCalledTimes(2);
  });

  test('an answer without countries is given back but not stored', async () => {
    answers.push({ body: '{"error":"Unauthenticated."}' }, { body: leagues('later') });
    expect(await ApiClient.getLeagues()).toEqual({ error: 'Unauthenticated.' });
    expect(await AsyncStorage.getItem('home_leagues_1')).toBeNull();
    expect((await ApiClient.getLeagues()).countries?.[0].name).toBe('later');
  });

  test('an answer with a bad element is handed back without it, and asked for again next time', async () => {
    answers.push(
      { body: JSON.stringify({ countries: [null, { name: { x: 1 }, leagues: 'none' }, { name: 'Brasil', leagues: [] }], weekdays: [] }) },
      { body: leagues('later') },
    );
    expect((await ApiClient.getLeagues()).countries).toEqual([
      { name: '', leagues: [] },
      { name: 'Brasil', leagues: [] },
    ]);
    expect(await AsyncStorage.getItem('home_leagues_1')).toBeNull();
    expect((await ApiClient.getLeagues()).countries?.[0].name).toBe('later');
    expect(fetchDouble).toHaveBeenCalledTimes(2);
  });

  test('a stored entry that does not read whole is not used: the leagues are asked for', async () => {
    const expiry = Date.now() + 60_000;
    await AsyncStorage.setItem(
      'home_leagues_1',
      JSON.stringify({ value: { countries: [null, 7] }, expiry, server: SERVER }),
    );
    answers.push({ body: leagues('fresh') });
    expect((await ApiClient.getLeagues()).countries?.[0].name).toBe('fresh');
    expect(fetchDouble).toHaveBeenCalledTimes(1);
  });

  test('the entry holds the answer exactly as the server sent it', async () => {
    const raw = {
      countries: [{ name: null, image: '/flags/br.png', leagues: [{ league_id: 7, name: 2024 }], extra: { x: 1 } }],
      weekdays: [{ date: '2024-06-02', name: null }],
    };
    answers.push({ body: JSON.stringify(raw) });
    const shown = await ApiClient.getLeagues();
    expect(shown.countries?.[0]).toMatchObject({ name: '', leagues: [{ league_id: 7, name: '2024' }] });
    expect(JSON.parse(String(await AsyncStorage.getItem('home_leagues_1'))).value).toEqual(raw);
    // and the entry reads as the answer did
    expect(await ApiClient.getLeagues()).toEqual(shown);
    expect(fetchDouble).toHaveBeenCalledTimes(1);
  });

  test('an unreadable cache entry fails the request', async () => {
    await AsyncStorage.setItem('home_leagues_1', '{not json');
    await expect(ApiClient.getLeagues()).rejects.toThrow();
    expect(fetchDouble).not.toHaveBeenCalled();
  });
});

describe("the shop's own addresses", () => {
  test.each<[string, string, () => Promise<Record<string, unknown>>, string, string | undefined]>([
    ['a logo under the shop', 'https://shop.example/sub', ApiClient.getSettings, '/storage/logo.png', 'https://shop.example/storage/logo.png'],
    ['a logo beside the address', SERVER, ApiClient.getSettings, 'img/logo.png', 'https://shop.example/img/logo.png'],
    ['a logo on another host, without scheme', 'http://10.0.0.5:3000', ApiClient.getSettings, '//cdn.example/logo.png', 'http://cdn.example/logo.png'],
    ['an avatar under the shop', 'http://10.0.0.5:3000', ApiClient.profile, 'storage/ana.jpg', 'http://10.0.0.5:3000/storage/ana.jpg'],
    ['a data picture', SERVER, ApiClient.profile, 'data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['a script address', SERVER, ApiClient.profile, 'javascript:alert(1)', undefined],
    ['another scheme', SERVER, ApiClient.getSettings, 'ftp://shop.example/logo.png', undefined],
  ])('%s is resolved against the shop, and only a web or data address is kept', async (_name, shop, call, given, expected) => {
    await AsyncStorage.setItem('api_url', shop);
    await setToken('tok-1', shop);
    answers.push({ body: JSON.stringify({ id: 1, logo: given, avatar: given }) });
    const answer = await call();
    expect(answer[call === ApiClient.profile ? 'avatar' : 'logo']).toBe(expected);
  });

  test('the stored picture of a new avatar is resolved too', async () => {
    answers.push({ body: JSON.stringify({ result: true, avatar: '/storage/avatars/1.jpg' }) });
    expect((await ApiClient.updateAvatar('QUJD')).avatar).toBe('https://shop.example/storage/avatars/1.jpg');
  });
});
