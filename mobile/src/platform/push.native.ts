import { getApp } from '@react-native-firebase/app';
import { getMessaging, getToken, setBackgroundMessageHandler } from '@react-native-firebase/messaging';
import type { PushMessage, PushService } from './types';

/* Device build: the Firebase Cloud Messaging token of this installation. The arguments serve the
   web build's development channel and are not used here. */

export function createPushService(_backendBaseUrl: string, _fetchImpl: typeof fetch): PushService {
  return {
    async getToken() {
      const token = await getToken(getMessaging(getApp()));
      if (!token) throw new Error('Firebase returned no push token');
      return token;
    },
    setBackgroundHandler(handler) {
      setBackgroundMessageHandler(getMessaging(getApp()), (message) =>
        handler(toPushMessage(message)),
      );
    },
  };
}

function toPushMessage(message: {
  notification?: { title?: string; body?: string };
  data?: Record<string, unknown>;
}): PushMessage {
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(message.data ?? {})) {
    if (typeof value === 'string') data[key] = value;
  }
  const notification = message.notification
    ? { title: message.notification.title, body: message.notification.body }
    : undefined;
  return { notification, data };
}
