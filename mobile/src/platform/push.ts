import { ANNOUNCEMENTS_TOPIC, devPush, markdownToPlainText } from '@zentaro/protocol';
import type { PushMessage, PushPermission, PushService } from './types';

/*
 * Web build. A browser has no Firebase device token here; the club server's development push
 * channel issues one instead (POST devPush.register -> { "device_token": "..." }) and delivers
 * pushes for it over server-sent events. The token is kept in localStorage so that a reload
 * keeps the same one and the server's link from the account to this browser stays valid.
 *
 * The server accepts a browser's stream only while a live session signed in with its token, so
 * the stream is open only while the app is signed in (`setSignedIn`) and someone listens. A
 * sign-out forgets the token (`forgetToken`): the next member at this browser gets a new one.
 * Every browser stream hears the "announcements" topic. A push that arrives while the page is
 * visible is a foreground message; while the page is hidden it is shown as a system
 * notification when the user allowed them, and a click on it is an opened message. A page that
 * was closed cannot be started by a notification, so there is never an initial message.
 */

export const DEV_PUSH_TOKEN_KEY = 'zentaro.dev_push_token';

function storage(): Storage | null {
  return (globalThis as { localStorage?: Storage }).localStorage ?? null;
}

function readStored(): string | null {
  try {
    const token = storage()?.getItem(DEV_PUSH_TOKEN_KEY);
    return token ? token : null;
  } catch {
    return null;
  }
}

function forget(): void {
  try {
    storage()?.removeItem(DEV_PUSH_TOKEN_KEY);
  } catch {
    // Nothing stored, or storage blocked: nothing to forget.
  }
}

function store(token: string): void {
  try {
    storage()?.setItem(DEV_PUSH_TOKEN_KEY, token);
  } catch {
    // Storage full or blocked: the token still serves this page's life.
  }
}

/** What the adapter uses of the page; tests give stand-ins. */
export interface BrowserParts {
  EventSource?: new (url: string) => EventSourceLike;
  Notification?: NotificationLike;
  document?: { visibilityState?: string };
  focus?: () => void;
  setTimeout: (run: () => void, ms: number) => unknown;
}

export interface EventSourceLike {
  readonly readyState: number;
  onmessage: ((event: { data: string }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  close(): void;
}

export interface NotificationLike {
  readonly permission: string;
  requestPermission(): Promise<string>;
  new (title: string, options?: { body?: string }): { onclick: (() => void) | null; close(): void };
}

/** EventSource's state once it has given up (the server refused the stream). */
const CLOSED = 2;
/**
 * How long a refused stream's token is kept before it is dropped. A page being left (a
 * reload) closes its stream the same way, but its timers never run: its token survives.
 */
const FORGET_AFTER_MS = 1000;

function browserParts(): BrowserParts {
  const page = globalThis as unknown as {
    EventSource?: BrowserParts['EventSource'];
    Notification?: NotificationLike;
    document?: { visibilityState?: string };
    focus?: () => void;
  };
  return {
    EventSource: page.EventSource,
    Notification: page.Notification,
    document: page.document,
    focus: typeof page.focus === 'function' ? () => page.focus?.() : undefined,
    setTimeout: (run, ms) => setTimeout(run, ms),
  };
}

/** A pushed frame as the app reads it: texts only. */
export function readPushFrame(text: string): PushMessage | null {
  let frame: unknown;
  try {
    frame = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof frame !== 'object' || frame === null) return null;
  const { notification, data } = frame as { notification?: unknown; data?: unknown };
  const texts: Record<string, string> = {};
  if (typeof data === 'object' && data !== null) {
    for (const [key, value] of Object.entries(data))
      if (typeof value === 'string') texts[key] = value;
  }
  const message: PushMessage = { data: texts };
  if (typeof notification === 'object' && notification !== null) {
    const { title, body } = notification as { title?: unknown; body?: unknown };
    message.notification = {
      title: typeof title === 'string' ? title : undefined,
      body: typeof body === 'string' ? body : undefined,
    };
  }
  return message;
}

const PERMISSIONS: Record<string, PushPermission> = {
  granted: 'authorized',
  denied: 'denied',
  default: 'notDetermined',
};

export function createPushService(
  backendBaseUrl: string,
  fetchImpl: typeof fetch,
  page: BrowserParts = browserParts(),
): PushService {
  const base = backendBaseUrl.replace(/\/+$/, '');
  const registerUrl = base + devPush.register;
  let pending: Promise<string> | null = null;
  const foreground = new Set<(message: PushMessage) => void>();
  const opened = new Set<(message: PushMessage) => void>();
  let stream: EventSourceLike | null = null;
  let opening = false;
  let signedIn = false;

  async function register(): Promise<string> {
    const response = await fetchImpl(registerUrl, {
      method: 'POST',
      headers: { Accept: 'application/json' },
    });
    const text = await response.text();
    if (response.status !== 200) {
      throw new Error(`Push registration failed: HTTP ${response.status}`);
    }
    let token: unknown;
    try {
      token = (JSON.parse(text) as { device_token?: unknown } | null)?.device_token;
    } catch {
      throw new Error('Push registration failed: the reply is not JSON');
    }
    if (typeof token !== 'string' || token === '') {
      throw new Error('Push registration failed: the reply carries no device_token');
    }
    store(token);
    return token;
  }

  function getToken(): Promise<string> {
    const stored = readStored();
    if (stored) return Promise.resolve(stored);
    // Callers asking at the same time share one registration; a failed one is retried later.
    if (!pending) {
      pending = register().finally(() => {
        pending = null;
      });
    }
    return pending;
  }

  function deliver(message: PushMessage): void {
    const Notice = page.Notification;
    if (page.document?.visibilityState === 'hidden' && Notice?.permission === 'granted') {
      // The system shows text as it is: Markdown goes as its words.
      const body = message.notification?.body;
      const notice = new Notice(
        markdownToPlainText(message.notification?.title ?? 'Notification'),
        {
          body: body === undefined ? undefined : markdownToPlainText(body),
        },
      );
      notice.onclick = () => {
        page.focus?.();
        notice.close();
        for (const listener of [...opened]) listener(message);
      };
      return;
    }
    for (const listener of [...foreground]) listener(message);
  }

  function closeStream(): void {
    stream?.close();
    stream = null;
  }

  async function openStream(): Promise<void> {
    const Source = page.EventSource;
    if (!signedIn || stream || opening || !Source) return;
    opening = true;
    try {
      const token = await getToken();
      if (!signedIn || foreground.size + opened.size === 0) return;
      const source = new Source(
        `${base}${devPush.stream}?device_token=${encodeURIComponent(token)}`,
      );
      stream = source;
      source.onmessage = (event) => {
        const message = readPushFrame(event.data);
        if (message) deliver(message);
      };
      source.onerror = () => {
        // While connecting again the browser retries by itself; a refused stream is closed
        // for good: the server no longer knows this browser, or its session has ended. The
        // token is dropped, so the next sign-in registers a new one and sends it; until then
        // there is nothing to listen to.
        if (source.readyState !== CLOSED || stream !== source) return;
        closeStream();
        page.setTimeout(() => {
          if (readStored() === token) forget();
        }, FORGET_AFTER_MS);
      };
    } finally {
      opening = false;
    }
  }

  function listen(
    set: Set<(message: PushMessage) => void>,
    listener: (message: PushMessage) => void,
  ) {
    set.add(listener);
    // A registration that fails now is tried again when the next listener comes.
    void openStream().catch(() => undefined);
    return () => {
      set.delete(listener);
      if (foreground.size + opened.size === 0) closeStream();
    };
  }

  return {
    enabled: true,
    async requestPermission() {
      const Notice = page.Notification;
      if (!Notice) return 'notDetermined';
      if (Notice.permission !== 'default') return PERMISSIONS[Notice.permission] ?? 'notDetermined';
      try {
        return PERMISSIONS[await Notice.requestPermission()] ?? 'notDetermined';
      } catch {
        return 'notDetermined';
      }
    },
    getToken,
    async subscribeToTopic(topic) {
      // Every stream of the channel hears this topic; it carries no other.
      if (topic !== ANNOUNCEMENTS_TOPIC) {
        throw new Error(`The development channel has no topic "${topic}"`);
      }
    },
    async getInitialMessage() {
      return null;
    },
    onMessageOpened: (listener) => listen(opened, listener),
    onMessage: (listener) => listen(foreground, listener),
    setSignedIn(now) {
      signedIn = now;
      if (now) void openStream().catch(() => undefined);
      else closeStream();
    },
    forgetToken() {
      closeStream();
      forget();
    },
    setBackgroundHandler() {
      // A page is either open or gone: background delivery is the device's business.
    },
  };
}
