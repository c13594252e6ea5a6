import type { StoredNowLayer } from './storedNow.types';

// A device's store answers only asynchronously.
export const readStoredNow = ((_key: string) => undefined) satisfies StoredNowLayer['readStoredNow'];
