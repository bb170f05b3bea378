import { getApp } from '@react-native-firebase/app';
import {
  AuthorizationStatus,
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  requestPermission,
  setBackgroundMessageHandler,
  subscribeToTopic,
} from '@react-native-firebase/messaging';
import type { PushMessage, PushPermission, PushService } from './types';

/* Device build: Firebase Cloud Messaging for this installation. The arguments serve the web
   build's development channel and are not used here. A build made without a Firebase
   configuration (google-services.json, GoogleService-Info.plist) has no Firebase app: it runs
   with push off. */

export const PUSH_OFF_TEXT = 'Push notifications are off: this build has no Firebase configuration';

const PERMISSIONS: Record<number, PushPermission> = {
  [AuthorizationStatus.NOT_DETERMINED]: 'notDetermined',
  [AuthorizationStatus.DENIED]: 'denied',
  [AuthorizationStatus.AUTHORIZED]: 'authorized',
  [AuthorizationStatus.PROVISIONAL]: 'provisional',
  [AuthorizationStatus.EPHEMERAL]: 'ephemeral',
};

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
  const messaging = () => {
    if (!app) throw new Error(PUSH_OFF_TEXT);
    return getMessaging(app);
  };
  return {
    enabled: app !== null,
    async requestPermission() {
      const status = await requestPermission(messaging());
      return PERMISSIONS[status] ?? 'notDetermined';
    },
    async getToken() {
      const token = await getToken(messaging());
      if (!token) throw new Error('Firebase returned no push token');
      return token;
    },
    async subscribeToTopic(topic) {
      return subscribeToTopic(messaging(), topic);
    },
    async getInitialMessage() {
      if (!app) return null;
      const message = await getInitialNotification(messaging());
      return message ? toPushMessage(message) : null;
    },
    onMessageOpened(listener) {
      if (!app) return () => {};
      return onNotificationOpenedApp(messaging(), (message) => listener(toPushMessage(message)));
    },
    onMessage(listener) {
      if (!app) return () => {};
      return onMessage(messaging(), (message) => listener(toPushMessage(message)));
    },
    setSignedIn() {
      // Firebase delivers to the installation, signed in or not.
    },
    forgetToken() {
      // The Firebase token is the installation's; the next sign-in sends it for its account.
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
