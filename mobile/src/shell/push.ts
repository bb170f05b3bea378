import { ANNOUNCEMENT_ID_KEY, ANNOUNCEMENTS_TOPIC, markdownToPlainText } from '@zentaro/protocol';
import type { PushMessage, PushService } from '../platform/types';
import { deniedEntryLine } from './deniedEntries';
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

/** How a push that arrives while the app is open is shown; it never navigates. */
export interface ForegroundShow {
  /** A dialog over the screen, with the notification's title and text as plain text. */
  dialog: (title: string, body: string) => void;
  /** An entry refused at the door: a line of the staff's notice, never a dialog. */
  deniedEntry: (line: string) => void;
  /** Whether this app published the announcement `id` (its push then shows nothing). */
  publishedHere: (id: string) => boolean | Promise<boolean>;
}

/**
 * Shows a push that arrived in the foreground: a denied entry in the staff's notice, an
 * announcement this app published not at all, anything else in a dialog, Markdown as its words.
 */
export function showInForeground(
  message: PushMessage,
  show: ForegroundShow,
  log: (line: string) => void,
): void {
  if (message.data.screen === 'alerts') {
    show.deniedEntry(deniedEntryLine(message));
    return;
  }
  const dialog = () =>
    show.dialog(
      markdownToPlainText(message.notification?.title ?? FOREGROUND_TEXTS.title),
      markdownToPlainText(message.notification?.body ?? FOREGROUND_TEXTS.body),
    );
  const id = message.data[ANNOUNCEMENT_ID_KEY];
  if (message.data.screen !== 'announcements' || !id) {
    dialog();
    return;
  }
  const own = (published: boolean) => {
    if (published) log(`Announcement ${id} was published here: no dialog`);
    else dialog();
  };
  const published = show.publishedHere(id);
  if (typeof published === 'boolean') own(published);
  else void published.then(own);
}

/**
 * Sets push handling up once for the life of the main root: permission, token, the
 * announcements topic, the notification that started the app, taps that bring it back, and
 * messages that arrive while it is open (`showInForeground`, never navigating). Resolves with
 * the function that ends the subscriptions. With push off it does nothing.
 */
export async function _setupFCM(options: {
  push: PushService;
  routing: PushRouting;
  showForeground: ForegroundShow;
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
    showInForeground(message, showForeground, log);
  });
  return () => {
    stopOpened();
    stopForeground();
  };
}
