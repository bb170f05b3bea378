import Constants from 'expo-constants';
import type { AppInfo } from './types';

/* Web build: the version the app was built with (app.config.ts). */

export function createAppInfo(): AppInfo {
  return {
    async getVersion() {
      const version = Constants.expoConfig?.version;
      if (!version) throw new Error('The app version is unknown');
      return version;
    },
  };
}
