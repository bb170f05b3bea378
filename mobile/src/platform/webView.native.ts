import React, { useCallback } from 'react';
import { WebView } from 'react-native-webview';
import type { WebViewAdapter, WebViewHandle, WebViewProps } from './types';

/*
 * Devices: react-native-webview with page scripts on. Every navigation is allowed (and reported);
 * load errors of the page are resource errors; a script runs in the page through injectJavaScript.
 * The view does not answer HTTP authentication requests, so none gets credentials: the page then
 * comes with its 401 (407 from a proxy), which is how the view lets the app hear of the request.
 */

/** The statuses of a page that asks for credentials: HTTP's own, and a proxy's. */
const AUTHENTICATION_STATUSES = [401, 407];

function hostOf(address: string): string {
  try {
    return new URL(address).host;
  } catch {
    return address;
  }
}

function DeviceWebView({ url, events, handleRef, testID }: WebViewProps) {
  const attach = useCallback(
    (view: WebView | null) => {
      const handle: WebViewHandle | null = view
        ? { runScript: (source) => view.injectJavaScript(`${source}\ntrue;`) }
        : null;
      handleRef(handle);
    },
    [handleRef],
  );
  return React.createElement(WebView, {
    ref: attach,
    source: { uri: url },
    javaScriptEnabled: true,
    originWhitelist: ['*'],
    testID,
    onShouldStartLoadWithRequest: (request: { url: string }) => {
      events.onNavigationRequest(request.url);
      return true;
    },
    onLoadStart: (event: { nativeEvent: { url: string } }) =>
      events.onPageStarted(event.nativeEvent.url),
    onLoadEnd: (event: { nativeEvent: { url: string; loading?: boolean } }) =>
      events.onPageFinished(event.nativeEvent.url),
    onHttpError: (event: { nativeEvent: { statusCode: number; url: string } }) => {
      if (AUTHENTICATION_STATUSES.includes(event.nativeEvent.statusCode)) {
        events.onHttpAuthRequest(hostOf(event.nativeEvent.url));
      }
    },
    onError: (event: {
      nativeEvent: { description?: string; url?: string; code?: number; domain?: string };
    }) =>
      events.onResourceError({
        description: event.nativeEvent.description ?? 'Pagina nu a putut fi încărcată',
        url: event.nativeEvent.url ?? url,
        code: event.nativeEvent.code ?? -1,
        type: event.nativeEvent.domain ?? 'main-frame',
      }),
  });
}

export function createWebView(): WebViewAdapter {
  return { View: DeviceWebView };
}
