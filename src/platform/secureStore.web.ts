// Web: values are sealed with AES-GCM under a non-extractable key that lives
// in IndexedDB; only ciphertext reaches localStorage. Script on the page can
// use the key but never read it out, and a copied localStorage is useless.

import type { SecureStoreLayer } from './secureStore.types';

export interface KeyHolder {
  load(): Promise<CryptoKey | undefined>;
  /** Keeps `key` unless one is already held; gives back the key in force. */
  saveIfAbsent(key: CryptoKey): Promise<CryptoKey>;
}

export interface TextStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface SecureStoreBackend {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

const FORMAT = 'v1';
export const SECURE_PREFIX = 'betApp.secure.';

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i++) binary += String.fromCharCode(bytes[i]);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(new ArrayBuffer(binary.length));
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export function createSecureStore(options: {
  subtle: SubtleCrypto;
  getRandomValues: <T extends Uint8Array>(array: T) => T;
  keyHolder: KeyHolder;
  storage: TextStorage;
  prefix?: string;
}): SecureStoreBackend {
  const { subtle, keyHolder, storage, getRandomValues } = options;
  const prefix = options.prefix ?? SECURE_PREFIX;
  const encoder = new TextEncoder();
  const decoder = new TextDecoder();
  let keyPromise: Promise<CryptoKey> | null = null;

  function masterKey(): Promise<CryptoKey> {
    if (!keyPromise) {
      keyPromise = (async () => {
        const held = await keyHolder.load();
        if (held) return held;
        const fresh = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
          'encrypt',
          'decrypt',
        ]);
        return keyHolder.saveIfAbsent(fresh);
      })();
      // A failed attempt must not poison later ones.
      keyPromise.catch(() => {
        keyPromise = null;
      });
    }
    return keyPromise;
  }

  return {
    async setItem(name, value) {
      const key = await masterKey();
      const iv = getRandomValues(new Uint8Array(12));
      // The entry's name is bound in as associated data: a ciphertext moved
      // to another name does not open.
      const sealed = await subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
        key,
        encoder.encode(value),
      );
      storage.setItem(prefix + name, `${FORMAT}:${toBase64(iv)}:${toBase64(new Uint8Array(sealed))}`);
    },

    async getItem(name) {
      const stored = storage.getItem(prefix + name);
      if (!stored) return null;
      const key = await masterKey();
      const [format, ivText, dataText] = stored.split(':');
      try {
        if (format !== FORMAT || !ivText || !dataText) throw new Error('unknown format');
        const opened = await subtle.decrypt(
          { name: 'AES-GCM', iv: fromBase64(ivText), additionalData: encoder.encode(name) },
          key,
          fromBase64(dataText),
        );
        return decoder.decode(opened);
      } catch {
        // Sealed under a key that is gone (site data partly cleared) or
        // tampered with: it can never be opened again, so it holds nothing.
        storage.removeItem(prefix + name);
        return null;
      }
    },

    async removeItem(name) {
      storage.removeItem(prefix + name);
    },
  };
}

const DB_NAME = 'betApp.secureStore';
const DB_STORE = 'keys';
const KEY_ID = 'master';

function openDatabase(indexedDB: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(DB_STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

export function indexedDbKeyHolder(indexedDB: IDBFactory): KeyHolder {
  return {
    async load() {
      const db = await openDatabase(indexedDB);
      try {
        return await new Promise<CryptoKey | undefined>((resolve, reject) => {
          const request = db.transaction(DB_STORE, 'readonly').objectStore(DB_STORE).get(KEY_ID);
          request.onsuccess = () => resolve(request.result as CryptoKey | undefined);
          request.onerror = () => reject(request.error);
        });
      } finally {
        db.close();
      }
    },
    async saveIfAbsent(key) {
      const db = await openDatabase(indexedDB);
      try {
        // One read-write transaction: two tabs starting at once end up with one key.
        return await new Promise<CryptoKey>((resolve, reject) => {
          const tx = db.transaction(DB_STORE, 'readwrite');
          const store = tx.objectStore(DB_STORE);
          let inForce = key;
          const read = store.get(KEY_ID);
          read.onsuccess = () => {
            if (read.result) inForce = read.result as CryptoKey;
            else store.put(key, KEY_ID);
          };
          tx.oncomplete = () => resolve(inForce);
          tx.onerror = () => reject(tx.error);
          tx.onabort = () => reject(tx.error);
        });
      } finally {
        db.close();
      }
    },
  };
}

/** Secrets held by the page alone: nothing reaches disk, and a reload forgets them. */
export function createMemorySecureStore(): SecureStoreBackend {
  const values = new Map<string, string>();
  return {
    async getItem(name) {
      return values.get(name) ?? null;
    },
    async setItem(name, value) {
      values.set(name, value);
    },
    async removeItem(name) {
      values.delete(name);
    },
  };
}

let pageStore: SecureStoreBackend | null = null;

const pageHasCrypto = () => !!globalThis.crypto?.subtle && typeof indexedDB !== 'undefined';

function store(): SecureStoreBackend {
  if (!pageStore) {
    const webCrypto = globalThis.crypto;
    if (!pageHasCrypto()) {
      // A page served over plain http (a shop's LAN address) gets no WebCrypto. Secrets are then
      // kept in memory only, never in the clear on disk: signing in works, a reload signs out.
      console.warn('secure storage unavailable on this page: keeping the session in memory only');
      pageStore = createMemorySecureStore();
      return pageStore;
    }
    pageStore = createSecureStore({
      subtle: webCrypto.subtle,
      getRandomValues: (array) => webCrypto.getRandomValues(array),
      keyHolder: indexedDbKeyHolder(indexedDB),
      storage: window.localStorage,
    });
  }
  return pageStore;
}

export const getSecureItem = (async (key) => store().getItem(key)) satisfies SecureStoreLayer['getSecureItem'];

export const setSecureItem = (async (key, value) => {
  await store().setItem(key, value);
}) satisfies SecureStoreLayer['setSecureItem'];

export const deleteSecureItem = (async (key) => {
  await store().removeItem(key);
}) satisfies SecureStoreLayer['deleteSecureItem'];

export const secretsKept = (() => pageHasCrypto()) satisfies SecureStoreLayer['secretsKept'];
