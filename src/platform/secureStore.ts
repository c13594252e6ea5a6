// Android: the platform's encrypted store (Keystore-backed).
import * as SecureStore from 'expo-secure-store';

import type { SecureStoreLayer } from './secureStore.types';

export const getSecureItem = (async (key) => SecureStore.getItemAsync(key)) satisfies SecureStoreLayer['getSecureItem'];

export const setSecureItem = (async (key, value) => {
  await SecureStore.setItemAsync(key, value);
}) satisfies SecureStoreLayer['setSecureItem'];

export const deleteSecureItem = (async (key) => {
  await SecureStore.deleteItemAsync(key);
}) satisfies SecureStoreLayer['deleteSecureItem'];

export const secretsKept = (() => true) satisfies SecureStoreLayer['secretsKept'];
