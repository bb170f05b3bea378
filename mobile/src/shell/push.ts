import { ANNOUNCEMENTS_TOPIC } from '@zentaro/protocol';
import type { PushMessage, PushService } from '../platform/types';
import { errorText } from './errorText';
import { PUSH_ROUTES, pushNamed, type NamedRoute } from './routes';

/**
 * Runs without any screen when a push arrives while the app is in the background: it only
 * logs; the system shows the notification itself. It touches neither the login record nor the
 * screens.
 */
export function createBackgroundPushHandler(log: (line: string) => void = console.log) {
  return async function _firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
    log(`Background message received: ${JSON.stringify(message.data)}`);
  };
}

export interface PushRouting {
  log: (line: string) => void;
  /** Runs after the next frame is drawn. */
  afterFrame: (run: () => void) => void;
  /** Pushes a named route on the main navigator; false while it is not ready. */
  navigate: (route: NamedRoute) => boolean;
}

export const defaultRouting = (log: (line: string) => void): PushRouting => ({
  log,
  afterFrame: (run) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => run());
    else setTimeout(run, 0);
  },
  navigate: (route) => pushNamed(route),
});

/**
 * Opens the screen a tapped notification names by its data key `screen` (exactly one of the
 * registered values: "messages", "announcements"); any other value, or none, opens nothing.
 */
export function _handleMessage(message: PushMessage, routing: PushRouting): void {
  routing.log(`Handling message with data: ${JSON.stringify(message.data)}`);
  const value = message.data.screen;
  const target = Object.prototype.hasOwnProperty.call(PUSH_ROUTES, value)
    ? PUSH_ROUTES[value as keyof typeof PUSH_ROUTES]
    : undefined;
  if (!target) return;
  routing.afterFrame(() => {
    routing.log(`Navigating to ${target.screen}`);
    routing.navigate(target.route);
  });
}

export const FOREGROUND_TEXTS = {
  title: 'Notification',
  body: 'No message body',
  ok: 'OK',
} as const;

/**
 * Sets push handling up once for the life of the main root: permission, token, the
 * announcements topic, the notification that started the app, taps that bring it back, and
 * messages that arrive while it is open (shown in a dialog, never navigating). Resolves with
 * the function that ends the subscriptions. With push off it does nothing.
 */
export async function _setupFCM(options: {
  push: PushService;
  routing: PushRouting;
  showForeground: (title: string, body: string) => void;
  /** False once the root is gone: the set-up then stops without subscribing. */
  active: () => boolean;
}): Promise<() => void> {
  const { push, routing, showForeground, active } = options;
  const { log } = routing;
  // A device build without Firebase runs with push off; the start sequence has said so.
  if (!push.enabled) return () => undefined;
  log('Setting up FCM...');

  try {
    log(`User granted permission: ${await push.requestPermission()}`);
  } catch (error) {
    log(`Error requesting notification permission: ${errorText(error)}`);
  }

  try {
    await push.getToken();
    log('FCM token obtained');
  } catch (error) {
    log(`Error getting FCM token: ${errorText(error)}`);
  }

  try {
    await push.subscribeToTopic(ANNOUNCEMENTS_TOPIC);
    log(`Successfully subscribed to topic '${ANNOUNCEMENTS_TOPIC}'`);
  } catch (error) {
    log(`Failed to subscribe to topic '${ANNOUNCEMENTS_TOPIC}': ${errorText(error)}`);
  }

  let initial: PushMessage | null = null;
  try {
    initial = await push.getInitialMessage();
  } catch (error) {
    log(`Error getting the initial message: ${errorText(error)}`);
  }
  if (!active()) return () => undefined;
  if (initial) {
    log(`Initial message received: ${JSON.stringify(initial.data)}`);
    _handleMessage(initial, routing);
  }

  const stopOpened = push.onMessageOpened((message) => {
    log(`Message opened from background: ${JSON.stringify(message.data)}`);
    _handleMessage(message, routing);
  });
  const stopForeground = push.onMessage((message) => {
    log(
      `Foreground message received: ${message.notification?.title} - ${JSON.stringify(message.data)}`,
    );
    showForeground(
      message.notification?.title ?? FOREGROUND_TEXTS.title,
      message.notification?.body ?? FOREGROUND_TEXTS.body,
    );
  });
  return () => {
    stopOpened();
    stopForeground();
  };
}
