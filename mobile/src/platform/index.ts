/*
 * Gathers the app's device facilities into one object, calling each adapter's factory once per
 * createPlatform call. The push service receives the backend address and the very fetch function
 * that callers get as `fetch`.
 */
import { createAppInfo } from './appInfo';
import { createBackGesture } from './backGesture';
import { createConnectivitySource } from './connectivitySource';
import { createImagePicker } from './imagePicker';
import { createOutsideLinks } from './outsideLinks';
import { createPreferenceStore } from './preferenceStore';
import { createProtectedStore } from './protectedStore';
import { createPushService } from './push';
import type { Platform } from './types';
import { createWebView } from './webView';

/** The real device facilities (Metro picks each adapter's device or web file). */
export function createPlatform(backendBaseUrl: string): Platform {
  // A browser's fetch throws when called with another object as `this`, which
  // `platform.fetch(...)` would do unbound.
  const fetchImpl: typeof fetch = globalThis.fetch.bind(globalThis);
  return {
    prefs: createPreferenceStore(),
    secure: createProtectedStore(),
    network: createConnectivitySource(),
    push: createPushService(backendBaseUrl, fetchImpl),
    links: createOutsideLinks(),
    appInfo: createAppInfo(),
    imagePicker: createImagePicker(),
    backGesture: createBackGesture(),
    webView: createWebView(),
    fetch: fetchImpl,
  };
}
