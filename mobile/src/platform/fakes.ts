/**
 * In-memory stand-ins for the device facilities, for tests only. Each one behaves like the real
 * adapter where the app can tell (the preference store keeps strings, as AsyncStorage does) and
 * lets the test script or observe the rest.
 */
import type {
  AppInfo,
  BackGesture,
  ConnectivitySource,
  ImagePicker,
  NetworkState,
  OutsideLinks,
  PickedImage,
  Platform,
  PreferenceStore,
  ProtectedStore,
  PushMessage,
  PushPermission,
  PushService,
  WebViewAdapter,
  WebViewEvents,
  WebViewProps,
} from './types';
import React, { useEffect } from 'react';
import { Text } from 'react-native';

/** One write to a store, in the order the app made them (shared by the fake stores). */
export interface StoreWrite {
  store: 'prefs' | 'secure';
  op: 'set' | 'remove';
  key: string;
  value?: string;
}

export class MemoryPreferenceStore implements PreferenceStore {
  /** The raw contents: every value is a string, booleans as "true" / "false". */
  readonly values = new Map<string, string>();

  constructor(
    initial: Record<string, string | boolean> = {},
    readonly journal: StoreWrite[] = [],
  ) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, String(value));
  }

  async getString(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async getBool(key: string): Promise<boolean | null> {
    const raw = this.values.get(key);
    return raw === 'true' ? true : raw === 'false' ? false : null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.journal.push({ store: 'prefs', op: 'set', key, value });
    this.values.set(key, value);
  }

  async setBool(key: string, value: boolean): Promise<void> {
    await this.setString(key, value ? 'true' : 'false');
  }

  async remove(key: string): Promise<void> {
    this.journal.push({ store: 'prefs', op: 'remove', key });
    this.values.delete(key);
  }

  async keys(): Promise<string[]> {
    return [...this.values.keys()];
  }

  snapshot(): Record<string, string> {
    return Object.fromEntries(this.values);
  }
}

export class MemoryProtectedStore implements ProtectedStore {
  readonly values = new Map<string, string>();
  private readError: Error | null = null;
  private writeError: Error | null = null;

  constructor(
    initial: Record<string, string> = {},
    readonly journal: StoreWrite[] = [],
    readonly isProtected = true,
  ) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  /** Every later read rejects with `error` (a locked or corrupted keychain); null heals it. */
  failReadsWith(error: Error | null): void {
    this.readError = error;
  }

  /** Every later write or removal rejects with `error`; null heals it. */
  failWritesWith(error: Error | null): void {
    this.writeError = error;
  }

  async get(key: string): Promise<string | null> {
    if (this.readError) throw this.readError;
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    if (this.writeError) throw this.writeError;
    this.journal.push({ store: 'secure', op: 'set', key, value });
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    if (this.writeError) throw this.writeError;
    this.journal.push({ store: 'secure', op: 'remove', key });
    this.values.delete(key);
  }
}

export class ScriptedConnectivitySource implements ConnectivitySource {
  private readonly listeners = new Set<(state: NetworkState) => void>();
  /** How many times `current()` was asked. */
  currentCalls = 0;

  constructor(private state: NetworkState = 'connected') {}

  async current(): Promise<NetworkState> {
    this.currentCalls += 1;
    return this.state;
  }

  subscribe(listener: (state: NetworkState) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** A change event: the state changes and every subscriber hears it. */
  emit(state: NetworkState): void {
    this.state = state;
    for (const listener of [...this.listeners]) listener(state);
  }

  /** The state changes silently, as when the network drops and returns between two events. */
  set(state: NetworkState): void {
    this.state = state;
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

export class ScriptedPush implements PushService {
  calls = 0;
  enabled = true;
  private outcome: { token: string } | { error: Error };

  constructor(token = 'fake-push-token') {
    this.outcome = { token };
  }

  resolveWith(token: string): void {
    this.outcome = { token };
  }

  failWith(error: Error): void {
    this.outcome = { error };
  }

  async getToken(): Promise<string> {
    this.calls += 1;
    if ('error' in this.outcome) throw this.outcome.error;
    return this.outcome.token;
  }

  backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;

  /** Whether the app says it is signed in, and every change it made, in order. */
  signedIn = false;
  readonly signedInChanges: boolean[] = [];

  setSignedIn(signedIn: boolean): void {
    this.signedIn = signedIn;
    this.signedInChanges.push(signedIn);
  }

  /** How many times a sign-out had the device token forgotten. */
  forgotten = 0;

  forgetToken(): void {
    this.forgotten += 1;
  }

  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.backgroundHandler = handler;
  }

  /** The user's answer to the permission request. */
  permission: PushPermission = 'authorized';
  permissionRequests = 0;
  /** Topics subscribed to, in order; `topicError` makes the next subscriptions fail. */
  readonly topics: string[] = [];
  topicError: Error | null = null;
  /** The notification that started the app, handed out once. */
  initialMessage: PushMessage | null = null;
  private readonly openedListeners = new Set<(message: PushMessage) => void>();
  private readonly foregroundListeners = new Set<(message: PushMessage) => void>();

  async requestPermission(): Promise<PushPermission> {
    this.permissionRequests += 1;
    return this.permission;
  }

  async subscribeToTopic(topic: string): Promise<void> {
    if (this.topicError) throw this.topicError;
    this.topics.push(topic);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    const message = this.initialMessage;
    this.initialMessage = null;
    return message;
  }

  onMessageOpened(listener: (message: PushMessage) => void): () => void {
    this.openedListeners.add(listener);
    return () => void this.openedListeners.delete(listener);
  }

  onMessage(listener: (message: PushMessage) => void): () => void {
    this.foregroundListeners.add(listener);
    return () => void this.foregroundListeners.delete(listener);
  }

  /** A message arrives while the app is open. */
  receive(message: PushMessage): void {
    for (const listener of [...this.foregroundListeners]) listener(message);
  }

  /** The user taps a notification while the app is in the background. */
  open(message: PushMessage): void {
    for (const listener of [...this.openedListeners]) listener(message);
  }

  get listenerCount(): number {
    return this.openedListeners.size + this.foregroundListeners.size;
  }
}

export class RecordingLinks implements OutsideLinks {
  readonly calls: { url: string; mode: 'external' | 'default' }[] = [];
  readonly canOpenCalls: string[] = [];
  canOpenResult = true;
  /** When set, `open` rejects with it (no app can take the address). */
  openError: Error | null = null;

  async canOpen(url: string): Promise<boolean> {
    this.canOpenCalls.push(url);
    return this.canOpenResult;
  }

  async open(url: string, mode: 'external' | 'default'): Promise<void> {
    this.calls.push({ url, mode });
    if (this.openError) throw this.openError;
  }
}

export class FixedAppInfo implements AppInfo {
  version: string;
  /** When set, `getVersion` rejects with it (the version is unknown). */
  error: Error | null;

  constructor(versionOrError: string | Error = '1.0.0') {
    this.version = typeof versionOrError === 'string' ? versionOrError : '';
    this.error = versionOrError instanceof Error ? versionOrError : null;
  }

  async getVersion(): Promise<string> {
    if (this.error) throw this.error;
    return this.version;
  }
}

/**
 * The gallery: hands out the scripted choices in order; null (or none left) is "chose nothing".
 * Choosing several at once hands out the scripted `batches` in order (none left: nothing).
 */
export class FixtureImagePicker implements ImagePicker {
  calls = 0;
  readonly choices: (PickedImage | null)[];
  readonly batches: PickedImage[][] = [];

  constructor(...choices: (PickedImage | null)[]) {
    this.choices = choices;
  }

  async pickImage(): Promise<PickedImage | null> {
    this.calls += 1;
    return this.choices.shift() ?? null;
  }

  async pickImages(): Promise<PickedImage[]> {
    this.calls += 1;
    return this.batches.shift() ?? [];
  }
}

/** The Back gesture, given by the test with `press()`; says whether a listener handled it. */
export class ScriptedBackGesture implements BackGesture {
  private readonly listeners: (() => boolean)[] = [];

  subscribe(listener: () => boolean): () => void {
    this.listeners.push(listener);
    return () => {
      const at = this.listeners.lastIndexOf(listener);
      if (at >= 0) this.listeners.splice(at, 1);
    };
  }

  press(): boolean {
    for (let i = this.listeners.length - 1; i >= 0; i -= 1) {
      if (this.listeners[i]()) return true;
    }
    return false;
  }
}

/**
 * The web view, scripted by the test: it records the address it was given and the scripts run in
 * it, and the test plays the page's events (`finish`, `start`, `fail`) as the gateway's pages would.
 */
export class ScriptedWebView implements WebViewAdapter {
  /** Addresses the view was opened with, in order. */
  readonly opened: string[] = [];
  readonly scripts: string[] = [];
  private events: WebViewEvents | null = null;

  readonly View: (props: WebViewProps) => React.ReactElement = (props) =>
    React.createElement(ScriptedPage, { ...props, owner: this });

  /** Called by the shown page. */
  attach(events: WebViewEvents | null, url?: string): void {
    if (url !== undefined) this.opened.push(url);
    this.events = events;
  }

  private current(): WebViewEvents {
    if (!this.events) throw new Error('no web view is shown');
    return this.events;
  }

  get shown(): boolean {
    return this.events !== null;
  }

  navigate(url: string): void {
    this.current().onNavigationRequest(url);
  }

  start(url: string): void {
    this.current().onPageStarted(url);
  }

  finish(url: string): void {
    this.current().onPageFinished(url);
  }

  /** A page that starts and finishes loading. */
  load(url: string): void {
    this.navigate(url);
    this.start(url);
    this.finish(url);
  }

  fail(error: { description: string; url: string; code?: number; type?: string }): void {
    this.current().onResourceError({ code: -2, type: 'main-frame', ...error });
  }

  authenticate(host: string): void {
    this.current().onHttpAuthRequest(host);
  }
}

function ScriptedPage({
  url,
  events,
  handleRef,
  testID,
  owner,
}: WebViewProps & { owner: ScriptedWebView }) {
  useEffect(() => {
    owner.attach(events, url);
    handleRef({ runScript: (source) => owner.scripts.push(source) });
    return () => {
      owner.attach(null);
      handleRef(null);
    };
    // The view is opened once with its address.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useEffect(() => {
    owner.attach(events);
  });
  return React.createElement(Text, { testID: testID ?? 'web-view' }, `web view: ${url}`);
}

export interface FakePlatform {
  platform: Platform;
  prefs: MemoryPreferenceStore;
  secure: MemoryProtectedStore;
  network: ScriptedConnectivitySource;
  push: ScriptedPush;
  links: RecordingLinks;
  appInfo: FixedAppInfo;
  imagePicker: FixtureImagePicker;
  backGesture: ScriptedBackGesture;
  webView: ScriptedWebView;
  /** Writes of the default stores, in order across both of them. */
  journal: StoreWrite[];
}

export type FakePlatformOverrides = Partial<Omit<FakePlatform, 'platform' | 'journal'>> & {
  /** The network the app's requests go to (the scripted backend's `fetch` in tests). */
  fetch?: typeof fetch;
};

export function createFakePlatform(overrides: FakePlatformOverrides = {}): FakePlatform {
  const journal: StoreWrite[] = [];
  const parts = {
    prefs: overrides.prefs ?? new MemoryPreferenceStore({}, journal),
    secure: overrides.secure ?? new MemoryProtectedStore({}, journal),
    network: overrides.network ?? new ScriptedConnectivitySource('connected'),
    push: overrides.push ?? new ScriptedPush(),
    links: overrides.links ?? new RecordingLinks(),
    appInfo: overrides.appInfo ?? new FixedAppInfo(),
    imagePicker: overrides.imagePicker ?? new FixtureImagePicker(),
    backGesture: overrides.backGesture ?? new ScriptedBackGesture(),
    webView: overrides.webView ?? new ScriptedWebView(),
  };
  const platform: Platform = {
    prefs: parts.prefs,
    secure: parts.secure,
    network: parts.network,
    push: parts.push,
    links: parts.links,
    appInfo: parts.appInfo,
    imagePicker: parts.imagePicker,
    backGesture: parts.backGesture,
    webView: parts.webView,
    fetch:
      overrides.fetch ??
      (() => Promise.reject(new TypeError('Network request failed: no backend in this test'))),
  };
  return { platform, journal, ...parts };
}
