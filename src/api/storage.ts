// Everything the app keeps between runs: a plain store (addresses, lists,
// preferences, the leagues cache) and a secure store (token, credentials).
import AsyncStorage from '@react-native-async-storage/async-storage';

import { deleteSecureItem, getSecureItem, setSecureItem } from '@/platform/secureStore';
import { readStoredNow } from '@/platform/storedNow';

/** Plain store keys. */
export const API_URL_KEY = 'api_url';
export const API_LOGO_KEY = 'api_logo';
export const STANDS_KEY = 'stands';
export const THEME_KEY = 'betApp.theme';
export const DEVICE_SETTINGS_KEY = 'betApp.settings';
export const LEAGUES_CACHE_PREFIX = 'home_leagues_';

/** Secure store keys. The misspelling of `rembemberMe` is the stored name; keep it. */
export const TOKEN_KEY = 'token';
export const REMEMBER_ME_KEY = 'betApp.rembemberMe';
/** The server address the stored token was issued by. */
export const TOKEN_SERVER_KEY = 'betApp.tokenServer';

export const STORAGE_KEYS = {
  apiUrl: API_URL_KEY,
  apiLogo: API_LOGO_KEY,
  token: TOKEN_KEY,
  tokenServer: TOKEN_SERVER_KEY,
  stands: STANDS_KEY,
  theme: THEME_KEY,
  rememberMe: REMEMBER_ME_KEY,
  deviceSettings: DEVICE_SETTINGS_KEY,
  leaguesPrefix: LEAGUES_CACHE_PREFIX,
} as const;

/** Default time to live of a cache entry: 20 minutes. */
export const DEFAULT_CACHE_TTL = 1200000;

/** Element of the `stands` list. */
export interface ServerRecord {
  url: string;
  logo: string;
}

/** The remembered sign-in (`email` holds the user name). */
export interface RememberedCredentials {
  email: string;
  password: string;
}

/** Value of a cache key. `server` is the address whose answer it holds. */
export interface CacheEntry<T = unknown> {
  value: T;
  expiry: number;
  server?: string;
}

export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export const plainStore: KeyValueStore = {
  async getItem(key) {
    const value = await AsyncStorage.getItem(key);
    return value ?? null;
  },
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
};

export const secureStore: KeyValueStore = {
  async getItem(key) {
    const value = await getSecureItem(key);
    return value ?? null;
  },
  setItem: (key, value) => setSecureItem(key, value),
  removeItem: (key) => deleteSecureItem(key),
};

// ---- server address and logo ----

// Addresses kept before trailing slashes were dropped on entry are read without them: the client
// puts "/api/..." and the links "/conferir-bilhete" after the address.
const withoutTrailingSlash = (url: string | null) => (url === null ? null : url.replace(/\/+$/, ''));

export const getApiUrl = async () => withoutTrailingSlash(await plainStore.getItem(API_URL_KEY));
export const setApiUrl = (url: string) => plainStore.setItem(API_URL_KEY, url);
export const getApiLogo = () => plainStore.getItem(API_LOGO_KEY);
export const setApiLogo = (logo: string) => plainStore.setItem(API_LOGO_KEY, logo);

// ---- server list ----

/** The saved list, in the order added; null when nothing was ever saved. */
export async function getStands(): Promise<ServerRecord[] | null> {
  return savedStands(await plainStore.getItem(STANDS_KEY));
}

function savedStands(text: string | null): ServerRecord[] | null {
  if (!text) return null;
  return JSON.parse(text) as ServerRecord[];
}

/**
 * The saved list read at once where the store allows it (as `getStands`: null when nothing was
 * saved); undefined when it must be read with `getStands`.
 */
export function standsNow(): ServerRecord[] | null | undefined {
  const text = readStoredNow(STANDS_KEY);
  if (text === undefined) return undefined;
  try {
    return savedStands(text);
  } catch {
    // Left to the asynchronous read, which reports it.
    return undefined;
  }
}

export const setStands = (list: ServerRecord[]) => plainStore.setItem(STANDS_KEY, JSON.stringify(list));

// ---- bearer token ----

/** The stored token whatever server issued it (null when none). */
export const getToken = () => secureStore.getItem(TOKEN_KEY);

/** The address the stored token was issued by (null when unknown). */
export const getTokenServer = () => secureStore.getItem(TOKEN_SERVER_KEY);

/**
 * Stores a token together with the server that issued it. Without an
 * address, the current `api_url` is taken as the issuer.
 */
export async function setToken(token: string, issuedBy?: string | null): Promise<void> {
  const server = issuedBy === undefined ? await getApiUrl() : issuedBy;
  // The old address goes first: a write cut short leaves the token unusable, never
  // paired with a server that did not issue it.
  await secureStore.removeItem(TOKEN_SERVER_KEY);
  await secureStore.setItem(TOKEN_KEY, token);
  if (server) await secureStore.setItem(TOKEN_SERVER_KEY, server);
}

/**
 * The stored token only when it was issued by `apiUrl`; null otherwise, so a
 * shop's credential never travels to another shop's server.
 */
export async function getTokenFor(apiUrl: string | null | undefined): Promise<string | null> {
  const token = await getToken();
  if (token === null || !apiUrl) return null;
  const server = await getTokenServer();
  return server !== null && withoutTrailingSlash(server) === withoutTrailingSlash(apiUrl) ? token : null;
}

/** The token usable towards the current `api_url`, or null. */
export async function getTokenForCurrentServer(): Promise<string | null> {
  const apiUrl = await getApiUrl();
  return getTokenFor(apiUrl);
}

export async function hasTokenForCurrentServer(): Promise<boolean> {
  return (await getTokenForCurrentServer()) !== null;
}

// ---- device marks ----

/**
 * The marks shops gave this till at sign-in, by server and seller. Kept in the
 * secure store beside the token, and on after a logout: a mark is the till's,
 * not the session's.
 */
export const DEVICE_MARKS_KEY = 'betApp.deviceMarks';
const MAX_DEVICE_MARKS = 20;

const markKey = (server: string, username: string) => `${withoutTrailingSlash(server)} ${username.trim().toLowerCase()}`;

async function readDeviceMarks(): Promise<[string, string][]> {
  try {
    const parsed: unknown = JSON.parse((await secureStore.getItem(DEVICE_MARKS_KEY)) ?? '[]');
    return Array.isArray(parsed)
      ? parsed.filter((e): e is [string, string] => Array.isArray(e) && typeof e[0] === 'string' && typeof e[1] === 'string')
      : [];
  } catch {
    return [];
  }
}

export async function getDeviceMark(server: string, username: string): Promise<string | null> {
  const key = markKey(server, username);
  return (await readDeviceMarks()).find(([k]) => k === key)?.[1] ?? null;
}

/** Keeps the mark (the newest first, a few at most); null forgets it. */
export async function setDeviceMark(server: string, username: string, mark: string | null): Promise<void> {
  const key = markKey(server, username);
  const others = (await readDeviceMarks()).filter(([k]) => k !== key);
  const next = mark === null ? others : [[key, mark] as [string, string], ...others].slice(0, MAX_DEVICE_MARKS);
  await secureStore.setItem(DEVICE_MARKS_KEY, JSON.stringify(next));
}

// ---- remembered credentials ----

export async function getRememberedCredentials(): Promise<RememberedCredentials | null> {
  const text = await secureStore.getItem(REMEMBER_ME_KEY);
  if (!text) return null;
  const parsed = JSON.parse(text) as Partial<RememberedCredentials> | null;
  if (!parsed || typeof parsed !== 'object') return null;
  return { email: String(parsed.email ?? ''), password: String(parsed.password ?? '') };
}

export const setRememberedCredentials = (credentials: RememberedCredentials) =>
  secureStore.setItem(
    REMEMBER_ME_KEY,
    JSON.stringify({ email: credentials.email, password: credentials.password }),
  );

export const removeRememberedCredentials = () => secureStore.removeItem(REMEMBER_ME_KEY);

// ---- theme and device preferences (text; the readers parse them) ----

export const getStoredTheme = () => plainStore.getItem(THEME_KEY);
export const setStoredTheme = (theme: string) => plainStore.setItem(THEME_KEY, theme);
export const getDeviceSettingsText = () => plainStore.getItem(DEVICE_SETTINGS_KEY);
export const setDeviceSettingsText = (text: string) => plainStore.setItem(DEVICE_SETTINGS_KEY, text);

// ---- expiring cache ----

/** Sport ids are written in decimal, so 1 and "1" give one key. */
export const leaguesCacheKey = (sportId: number | string) => LEAGUES_CACHE_PREFIX + String(sportId);

/**
 * Writes {value, expiry = now + ttl} under the key. With `server`, the entry
 * records the address it came from and answers only for that address.
 */
export async function cacheSet(
  key: string,
  value: unknown,
  ttl: number = DEFAULT_CACHE_TTL,
  server?: string | null,
): Promise<void> {
  const entry: CacheEntry = { value, expiry: Date.now() + ttl };
  if (server !== undefined && server !== null) entry.server = server;
  await plainStore.setItem(key, JSON.stringify(entry));
}

/**
 * The cached value, or undefined. An expired entry is removed; an entry read
 * exactly at its expiry is still valid. With `server`, an entry filled by
 * another address (or by none) is a miss. An unreadable entry throws.
 */
export async function cacheGet<T = unknown>(key: string, server?: string | null): Promise<T | undefined> {
  const text = await plainStore.getItem(key);
  if (!text) return undefined;
  const entry = JSON.parse(text) as CacheEntry<T>;
  if (Date.now() > entry.expiry) {
    await plainStore.removeItem(key);
    return undefined;
  }
  if (server !== undefined && entry.server !== server) return undefined;
  return entry.value;
}
