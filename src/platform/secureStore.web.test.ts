import { webcrypto } from 'crypto';

import { createSecureStore, type KeyHolder, type TextStorage } from './secureStore.web';

function memoryStorage(): TextStorage & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return {
    data,
    getItem: (k) => (data.has(k) ? data.get(k)! : null),
    setItem: (k, v) => void data.set(k, v),
    removeItem: (k) => void data.delete(k),
  };
}

function memoryKeyHolder(): KeyHolder & { key?: CryptoKey } {
  const holder: KeyHolder & { key?: CryptoKey } = {
    load: async () => holder.key,
    saveIfAbsent: async (key) => (holder.key ??= key),
  };
  return holder;
}

const subtle = webcrypto.subtle as unknown as SubtleCrypto;
const getRandomValues = <T extends Uint8Array>(a: T) => webcrypto.getRandomValues(a);

function makeStore(storage = memoryStorage(), keyHolder = memoryKeyHolder()) {
  return { storage, keyHolder, store: createSecureStore({ subtle, getRandomValues, storage, keyHolder }) };
}

test('values round-trip and only ciphertext reaches storage', async () => {
  const { store, storage, keyHolder } = makeStore();
  const secret = '{"email":"ana","password":"s3cr3t-senha"}';
  await store.setItem('betApp.rembemberMe', secret);
  const stored = storage.data.get('betApp.secure.betApp.rembemberMe')!;
  expect(stored).toMatch(/^v1:/);
  expect(stored).not.toContain('s3cr3t');
  expect([...storage.data.keys()]).toEqual(['betApp.secure.betApp.rembemberMe']);
  expect(await store.getItem('betApp.rembemberMe')).toBe(secret);
  // The key cannot be read out of the page.
  expect(keyHolder.key!.extractable).toBe(false);
  await expect(subtle.exportKey('raw', keyHolder.key!)).rejects.toThrow();
});

test('the same value sealed twice differs (fresh IV)', async () => {
  const { store, storage } = makeStore();
  await store.setItem('token', 'abc');
  const first = storage.data.get('betApp.secure.token');
  await store.setItem('token', 'abc');
  expect(storage.data.get('betApp.secure.token')).not.toBe(first);
});

test('a missing key reads as nothing; remove of nothing is silent', async () => {
  const { store } = makeStore();
  expect(await store.getItem('token')).toBeNull();
  await expect(store.removeItem('token')).resolves.toBeUndefined();
});

test('a later page load with the kept key opens the values', async () => {
  const storage = memoryStorage();
  const keyHolder = memoryKeyHolder();
  await makeStore(storage, keyHolder).store.setItem('token', 'abc');
  expect(await makeStore(storage, keyHolder).store.getItem('token')).toBe('abc');
});

test('ciphertext moved to another name, tampered, or sealed by a lost key reads as nothing and is dropped', async () => {
  const { store, storage } = makeStore();
  await store.setItem('token', 'abc');
  storage.data.set('betApp.secure.other', storage.data.get('betApp.secure.token')!);
  expect(await store.getItem('other')).toBeNull();
  expect(storage.data.has('betApp.secure.other')).toBe(false);

  const [format, iv, data] = storage.data.get('betApp.secure.token')!.split(':');
  storage.data.set('betApp.secure.token', `${format}:${iv}:${data.slice(0, -4)}AAAA`);
  expect(await store.getItem('token')).toBeNull();

  await store.setItem('token', 'abc');
  const fresh = makeStore(storage, memoryKeyHolder()).store;
  expect(await fresh.getItem('token')).toBeNull();
});

test('two loads racing keep one key', async () => {
  const storage = memoryStorage();
  const keyHolder = memoryKeyHolder();
  const a = makeStore(storage, keyHolder).store;
  const b = makeStore(storage, keyHolder).store;
  await Promise.all([a.setItem('x', '1'), b.setItem('y', '2')]);
  expect(await a.getItem('y')).toBe('2');
  expect(await b.getItem('x')).toBe('1');
});

test('a page without WebCrypto storage keeps secrets in memory only, never on disk', async () => {
  const page = jest.requireActual('./secureStore.web') as typeof import('./secureStore.web');
  const disk = { setItem: jest.fn() };
  const saved = (globalThis as { localStorage?: unknown }).localStorage;
  (globalThis as { localStorage?: unknown }).localStorage = disk;
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  try {
    expect(typeof indexedDB).toBe('undefined');
    await page.setSecureItem('token', 'abc');
    expect(await page.getSecureItem('token')).toBe('abc');
    await page.deleteSecureItem('token');
    expect(await page.getSecureItem('token')).toBeNull();
    expect(disk.setItem).not.toHaveBeenCalled();
  } finally {
    (globalThis as { localStorage?: unknown }).localStorage = saved;
    warn.mockRestore();
  }
});
