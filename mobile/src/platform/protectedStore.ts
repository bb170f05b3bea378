import type { ProtectedStore } from './types';

/*
 * Web build. A browser has no protected credential store: nothing a page can write is shielded
 * from other scripts of the same origin or from whoever uses the machine. The token is kept in
 * localStorage under its own prefix, and `isProtected` is false so that nobody mistakes this
 * for the Keychain / Keystore storage of the device builds.
 */

const PREFIX = 'zentaro.protected.';

function storage(): Storage {
  const local = (globalThis as { localStorage?: Storage }).localStorage;
  if (!local) throw new Error('localStorage is not available in this environment');
  return local;
}

export function createProtectedStore(): ProtectedStore {
  return {
    isProtected: false,
    async get(key) {
      return storage().getItem(PREFIX + key);
    },
    async set(key, value) {
      storage().setItem(PREFIX + key, value);
    },
    async remove(key) {
      storage().removeItem(PREFIX + key);
    },
  };
}
