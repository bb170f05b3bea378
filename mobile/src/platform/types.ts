import type React from 'react';

/**
 * The device facilities the app uses, each behind a small interface. Every facility has a
 * device implementation (`x.native.ts`), a web implementation (`x.ts`) where the two differ,
 * and an in-memory fake for tests (`fakes.ts`).
 */

/** The device-local preference store: strings and booleans under string keys. Absent -> null. */
export interface PreferenceStore {
  getString(key: string): Promise<string | null>;
  /** A stored value that is not a boolean reads as null, so garbage never passes for a flag. */
  getBool(key: string): Promise<boolean | null>;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

/** The platform's protected credential store (Keychain / Keystore); holds the bearer token. */
export interface ProtectedStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** False where the platform offers no protected store (the browser). */
  readonly isProtected: boolean;
}

export type NetworkState = 'none' | 'connected';

/** The device's network state: 'none' when there is no network of any kind. */
export interface ConnectivitySource {
  current(): Promise<NetworkState>;
  /** Returns the unsubscribe function. */
  subscribe(listener: (state: NetworkState) => void): () => void;
}

/** A push message as the app reads it. */
export interface PushMessage {
  notification?: { title?: string; body?: string };
  /** The key `screen` names the screen a tap opens. */
  data: Record<string, string>;
}

/** The user's answer about showing notifications. */
export type PushPermission =
  'authorized' | 'denied' | 'notDetermined' | 'provisional' | 'ephemeral';

export interface PushService {
  /**
   * False on a device build without a Firebase configuration: the app runs with push off,
   * `requestPermission`, `getToken` and `subscribeToTopic` reject, no message is heard and no
   * background handler is registered.
   */
  readonly enabled: boolean;
  /** Asks the user to allow notifications (alerts, badges, sounds) and gives the answer. */
  requestPermission(): Promise<PushPermission>;
  /** The device's push token; rejects when no token can be had. */
  getToken(): Promise<string>;
  /** Subscribes this installation to a topic; rejects when the service refuses. */
  subscribeToTopic(topic: string): Promise<void>;
  /** The notification whose tap started the app from a terminated state, once; null otherwise. */
  getInitialMessage(): Promise<PushMessage | null>;
  /** Hears taps on notifications that bring the app back from the background. */
  onMessageOpened(listener: (message: PushMessage) => void): () => void;
  /** Hears messages that arrive while the app is in the foreground (no notification is shown). */
  onMessage(listener: (message: PushMessage) => void): () => void;
  /**
   * The app is signed in (home is shown) or no longer is. The club server's development
   * channel streams a browser's pushes only while a live session signed in with its token, so
   * the web build listens only then; Firebase on a device does not depend on it.
   */
  setSignedIn(signedIn: boolean): void;
  /**
   * The sign-in is over (logout, a deleted account): the web build closes its stream and drops
   * the device token the server issued, so the next sign-in at this browser registers a new one
   * and nothing the previous account was sent can be streamed with the old. A device's Firebase
   * token belongs to the installation and stays.
   */
  forgetToken(): void;
  /**
   * The handler for messages that arrive while the app is in the background, registered once
   * by the entry before the first screen. A browser page has no background: there it is kept
   * but never called.
   */
  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void;
}

/** The system browser and the other apps that open addresses. */
export interface OutsideLinks {
  canOpen(url: string): Promise<boolean>;
  open(url: string, mode: 'external' | 'default'): Promise<void>;
}

/** An image the member chose; `uri` is a device path (file://, content://) or, on the web, a data/blob URL. */
export interface PickedImage {
  uri: string;
  /** The file's name as the gallery gives it, or one made up from its type. */
  name: string;
}

/** The device's photo gallery. */
export interface ImagePicker {
  /** Opens the gallery for one image; null when the member chose none. */
  pickImage(): Promise<PickedImage | null>;
  /** Opens the gallery to choose several images, in the order chosen; empty when none. */
  pickImages(): Promise<PickedImage[]>;
}

/** The user's Back gesture where the navigation library does not hear it itself (the browser). */
export interface BackGesture {
  /**
   * Hears Back, most recent listener first; a listener returns true when it handled the
   * gesture. Returns the unsubscribe function.
   */
  subscribe(listener: () => boolean): () => void;
}

/** What an in-app web view reports about the pages it loads. Every navigation is allowed. */
export interface WebViewEvents {
  /** A navigation the page (or a click in it) asks for, with its address. */
  onNavigationRequest(url: string): void;
  onPageStarted(url: string): void;
  onPageFinished(url: string): void;
  /** A load that failed: no connection, a page that cannot be shown, a resource of the page. */
  onResourceError(error: { description: string; url: string; code: number; type: string }): void;
  /** The page asks for HTTP authentication; no credentials are supplied. */
  onHttpAuthRequest(host: string): void;
}

/** Runs a script in the page the web view shows. */
export interface WebViewHandle {
  runScript(source: string): void;
}

export interface WebViewProps {
  url: string;
  events: WebViewEvents;
  /** Receives the handle once the view exists (null when it goes). */
  handleRef: (handle: WebViewHandle | null) => void;
  testID?: string;
}

/** The in-app web view (page scripts enabled), as a component. */
export interface WebViewAdapter {
  View: React.ComponentType<WebViewProps>;
}

export interface AppInfo {
  /** The installed app's version; rejects when it is unknown. */
  getVersion(): Promise<string>;
}

export interface Platform {
  prefs: PreferenceStore;
  secure: ProtectedStore;
  network: ConnectivitySource;
  push: PushService;
  links: OutsideLinks;
  appInfo: AppInfo;
  imagePicker: ImagePicker;
  backGesture: BackGesture;
  webView: WebViewAdapter;
  fetch: typeof fetch;
}
