import type { StoredNowLayer } from './storedNow.types';

// On the web the plain store keeps each key as it is in the page's localStorage, which answers at
// once; the asynchronous store only wraps it in a promise.
export const readStoredNow = ((key: string) => {
  try {
    return window.localStorage.getItem(key);
  } catch {
    // Storage switched off for the page: the asynchronous read meets the same failure and says so.
    return undefined;
  }
}) satisfies StoredNowLayer['readStoredNow'];
