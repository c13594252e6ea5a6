// In-memory stand-in for the platform secure store, for tests.
export function createMemorySecureStore() {
  const items = new Map<string, string>();
  return {
    items,
    getSecureItem: jest.fn(async (key: string) => (items.has(key) ? items.get(key)! : null)),
    setSecureItem: jest.fn(async (key: string, value: string) => {
      items.set(key, value);
    }),
    deleteSecureItem: jest.fn(async (key: string) => {
      items.delete(key);
    }),
    secretsKept: jest.fn(() => true),
  };
}
