import { getApp } from '@react-native-firebase/app';
import { getMessaging, getToken, setBackgroundMessageHandler } from '@react-native-firebase/messaging';
import type { PushMessage, PushService } from './types';

/* Device build: the Firebase Cloud Messaging token of this installation. The arguments serve the
   web build's development channel and are not used here. A build made without a Firebase
   configuration (google-services.json, GoogleService-Info.plist) has no Firebase app: it runs
   with push off. */

export const PUSH_OFF_TEXT = 'Push notifications are off: this build has no Firebase configuration';

/** The native Firebase app, or null when the build has none. */
function firebaseApp(): ReturnType<typeof getApp> | null {
  try {
    return getApp();
  } catch {
    return null;
  }
}

export function createPushService(_backendBaseUrl: string, _fetchImpl: typeof fetch): PushService {
  const app = firebaseApp();
  return {
    enabled: app !== null,
    async getToken() {
      if (!app) throw new Error(PUSH_OFF_TEXT);
      const token = await getToken(getMessaging(app));
      if (!token) throw new Error('Firebase returned no push token');
      return token;
    },
    setBackgroundHandler(handler) {
      if (!app) return;
      setBackgroundMessageHandler(getMessaging(app), (message) => handler(toPushMessage(message)));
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
