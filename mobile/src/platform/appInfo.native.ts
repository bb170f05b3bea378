import * as Application from 'expo-application';
import type { AppInfo } from './types';

/* Device build: the installed package's version (versionName / CFBundleShortVersionString). */

export function createAppInfo(): AppInfo {
  return {
    async getVersion() {
      const version = Application.nativeApplicationVersion;
      if (!version) throw new Error('The app version is unknown');
      return version;
    },
  };
}
