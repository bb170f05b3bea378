import AsyncStorage from '@react-native-async-storage/async-storage';
import type { PreferenceStore } from './types';

/*
 * AsyncStorage keeps strings only (on the web it sits on localStorage), so booleans are written
 * as "true" / "false" and anything else read back as a boolean counts as absent.
 */

function parseBool(raw: string | null): boolean | null {
  if (raw === 'true') return true;
  if (raw === 'false') return false;
  return null;
}

export function createPreferenceStore(): PreferenceStore {
  return {
    getString: (key) => AsyncStorage.getItem(key),
    async getBool(key) {
      return parseBool(await AsyncStorage.getItem(key));
    },
    setString: (key, value) => AsyncStorage.setItem(key, value),
    setBool: (key, value) => AsyncStorage.setItem(key, value ? 'true' : 'false'),
    remove: (key) => AsyncStorage.removeItem(key),
    async keys() {
      return [...(await AsyncStorage.getAllKeys())];
    },
  };
}
