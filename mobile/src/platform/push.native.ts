import { getApp } from '@react-native-firebase/app';
import { getMessaging, getToken } from '@react-native-firebase/messaging';
import type { PushService } from './types';

/* Device build: the Firebase Cloud Messaging token of this installation. The arguments serve the
   web build's development channel and are not used here. */

export function createPushService(_backendBaseUrl: string, _fetchImpl: typeof fetch): PushService {
  return {
    async getToken() {
      const token = await getToken(getMessaging(getApp()));
      if (!token) throw new Error('Firebase returned no push token');
      return token;
    },
  };
}
