/** Text values kept encrypted on the device, by text key. */
export interface SecureStoreLayer {
  getSecureItem: (key: string) => Promise<string | null>;
  setSecureItem: (key: string, value: string) => Promise<void>;
  deleteSecureItem: (key: string) => Promise<void>;
  /** False where what is stored lasts only as long as the page (plain http on the web). */
  secretsKept: () => boolean;
}
