export interface StoredNowLayer {
  /**
   * The plain store's text under `key` read at once: null when nothing is stored, undefined where
   * the store can only be read asynchronously (a device) or cannot be read now.
   */
  readStoredNow: (key: string) => string | null | undefined;
}
