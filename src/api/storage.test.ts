import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  cacheGet,
  cacheSet,
  getApiUrl,
  getRememberedCredentials,
  getStands,
  getToken,
  getTokenForCurrentServer,
  hasTokenForCurrentServer,
  removeRememberedCredentials,
  setApiUrl,
  setRememberedCredentials,
  setStands,
  setToken,
  STORAGE_KEYS,
} from './storage';
import * as secure from '@/platform/secureStore';

jest.mock('@/platform/secureStore', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('./testing/memorySecureStore').createMemorySecureStore(),
);

const memory = secure as unknown as { items: Map<string, string> };
const MINUTE = 60 * 1000;

beforeEach(async () => {
  await AsyncStorage.clear();
  memory.items.clear();
});

test('keys keep their stored names', () => {
  expect(STORAGE_KEYS).toMatchObject({
    apiUrl: 'api_url',
    apiLogo: 'api_logo',
    token: 'token',
    stands: 'stands',
    theme: 'betApp.theme',
    rememberMe: 'betApp.rembemberMe',
    deviceSettings: 'betApp.settings',
    leaguesPrefix: 'home_leagues_',
  });
});

describe('expiring cache', () => {
  beforeEach(() => jest.useFakeTimers({ now: 1_700_000_000_000 }));
  afterEach(() => jest.useRealTimers());

  test('default lifetime: valid at 19 minutes and exactly at expiry, gone and removed after', async () => {
    await cacheSet('home_leagues_1', { countries: [] });
    const entry = JSON.parse((await AsyncStorage.getItem('home_leagues_1'))!);
    expect(entry).toEqual({ value: { countries: [] }, expiry: 1_700_000_000_000 + 20 * MINUTE });

    jest.setSystemTime(1_700_000_000_000 + 19 * MINUTE);
    expect(await cacheGet('home_leagues_1')).toEqual({ countries: [] });
    jest.setSystemTime(entry.expiry);
    expect(await cacheGet('home_leagues_1')).toEqual({ countries: [] });
    jest.setSystemTime(1_700_000_000_000 + 21 * MINUTE);
    expect(await cacheGet('home_leagues_1')).toBeUndefined();
    expect(await AsyncStorage.getItem('home_leagues_1')).toBeNull();
  });

  test('entries expire independently', async () => {
    await cacheSet('home_leagues_1', 'a', 1000);
    jest.setSystemTime(1_700_000_000_500);
    await cacheSet('home_leagues_2', 'b', 1000);
    jest.setSystemTime(1_700_000_001_200);
    expect(await cacheGet('home_leagues_1')).toBeUndefined();
    expect(await cacheGet('home_leagues_2')).toBe('b');
  });

  test('an entry answers only for the server that filled it', async () => {
    await cacheSet('k', 'shop A', undefined, 'https://a.example');
    expect(await cacheGet('k', 'https://a.example')).toBe('shop A');
    expect(await cacheGet('k', 'https://b.example')).toBeUndefined();
    expect(await cacheGet('k', null)).toBeUndefined();
  });

  test('nothing or an empty text is a miss; bad JSON throws', async () => {
    expect(await cacheGet('absent')).toBeUndefined();
    await AsyncStorage.setItem('empty', '');
    expect(await cacheGet('empty')).toBeUndefined();
    await AsyncStorage.setItem('bad', '{oops');
    await expect(cacheGet('bad')).rejects.toThrow();
  });
});

describe('token', () => {
  test('is kept with the address that issued it, taken from api_url by default', async () => {
    await setApiUrl('https://a.example');
    await setToken('t1');
    expect(memory.items.get('token')).toBe('t1');
    expect(await getTokenForCurrentServer()).toBe('t1');
    expect(await hasTokenForCurrentServer()).toBe(true);

    await setApiUrl('https://b.example');
    expect(await getToken()).toBe('t1');
    expect(await getTokenForCurrentServer()).toBeNull();
    expect(await hasTokenForCurrentServer()).toBe(false);

    await setToken('t2', 'https://b.example');
    expect(await getTokenForCurrentServer()).toBe('t2');
  });

  test('an address kept with a trailing slash is read without it, and its token still serves', async () => {
    await setApiUrl('https://a.example//');
    await setToken('t1');
    expect(await getApiUrl()).toBe('https://a.example');
    expect(await getTokenForCurrentServer()).toBe('t1');
    await setApiUrl('https://a.example/x/');
    expect(await getTokenForCurrentServer()).toBeNull();
  });

  test('without a stored address no token is usable', async () => {
    await setToken('t1', 'https://a.example');
    expect(await getTokenForCurrentServer()).toBeNull();
  });
});

describe('remembered credentials and server list', () => {
  test('round trip in the secure store; removing when none is stored is silent', async () => {
    await expect(removeRememberedCredentials()).resolves.toBeUndefined();
    await setRememberedCredentials({ email: 'ana', password: 'p' });
    expect(JSON.parse(memory.items.get('betApp.rembemberMe')!)).toEqual({ email: 'ana', password: 'p' });
    expect(await AsyncStorage.getItem('betApp.rembemberMe')).toBeNull();
    expect(await getRememberedCredentials()).toEqual({ email: 'ana', password: 'p' });
    await removeRememberedCredentials();
    expect(await getRememberedCredentials()).toBeNull();
  });

  test('the server list keeps its order, duplicates included', async () => {
    expect(await getStands()).toBeNull();
    const list = [
      { url: 'https://b.example', logo: 'b.png' },
      { url: 'https://a.example', logo: 'a.png' },
      { url: 'https://b.example', logo: 'b.png' },
    ];
    await setStands(list);
    expect(await getStands()).toEqual(list);
  });
});

test('a token write cut short never pairs the new token with the old server', async () => {
  await setToken('token-of-a', 'https://a.example');
  const writes = secure.setSecureItem as jest.Mock;
  writes.mockImplementationOnce(async (key: string, value: string) => {
    memory.items.set(key, value);
  });
  // The device stops after the token itself is written.
  writes.mockImplementationOnce(async () => {
    throw new Error('power lost');
  });
  await expect(setToken('token-of-b', 'https://b.example')).rejects.toThrow('power lost');
  await setApiUrl('https://a.example');
  expect(await getTokenForCurrentServer()).toBeNull();
});
