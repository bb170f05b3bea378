import * as SecureStore from 'expo-secure-store';
import type { ProtectedStore } from './types';

/* Device build: the Keychain (iOS) and the Keystore-backed encrypted store (Android). The items
   survive app updates, so a stored token is found again after one. */

/** expo-secure-store accepts only these characters in a key. */
const VALID_KEY = /^[A-Za-z0-9._-]+$/;

function checkedKey(key: string): string {
  if (!VALID_KEY.test(key)) {
    throw new Error(
      `Invalid protected store key "${key}": only letters, digits, ".", "-" and "_" are allowed`,
    );
  }
  return key;
}

export function createProtectedStore(): ProtectedStore {
  return {
    isProtected: true,
    get: async (key) => SecureStore.getItemAsync(checkedKey(key)),
    set: async (key, value) => SecureStore.setItemAsync(checkedKey(key), value),
    remove: async (key) => SecureStore.deleteItemAsync(checkedKey(key)),
  };
}
