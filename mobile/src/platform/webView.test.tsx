/*
 * Checks which HTTP error statuses the device web view reports to the app as authentication
 * requests. A mock in place of react-native-webview captures the props at render; the test then
 * calls the captured error handler itself, so no page is loaded. Rendering must therefore come
 * before the handler is called.
 */
import { render } from '@testing-library/react-native';
import React from 'react';
import type { WebViewEvents } from './types';
import { createWebView } from './webView';

/** What the app hands react-native-webview on a device (Jest resolves as a device build). */
let given: Record<string, (event: { nativeEvent: Record<string, unknown> }) => unknown> = {};
jest.mock('react-native-webview', () => ({
  WebView: (props: typeof given) => {
    // Each render overwrites the props of the one before, so a case reads the handlers bound to
    // its own events.
    given = props;
    return null;
  },
}));

function events(): jest.Mocked<WebViewEvents> {
  return {
    onNavigationRequest: jest.fn(),
    onPageStarted: jest.fn(),
    onPageFinished: jest.fn(),
    onResourceError: jest.fn(),
    onHttpAuthRequest: jest.fn(),
  };
}

describe('the web view on a device', () => {
  it.each<[string, number, string | null]>([
    ['asks for HTTP authentication', 401, 'pay.gateway.test'],
    ['asks for proxy authentication', 407, 'pay.gateway.test'],
    ['is not found', 404, null],
    ['fails on the server', 500, null],
  ])(
    'a page that %s is reported as an authentication request or not',
    async (_name, code, host) => {
      const seen = events();
      const { View } = createWebView();
      await render(
        <View url="https://pay.gateway.test/card" events={seen} handleRef={() => undefined} />,
      );
      given.onHttpError({
        nativeEvent: {
          statusCode: code,
          url: 'https://pay.gateway.test/card?x=1',
          description: '',
        },
      });
      if (host === null) expect(seen.onHttpAuthRequest).not.toHaveBeenCalled();
      else expect(seen.onHttpAuthRequest).toHaveBeenCalledWith(host);
      // An answer with an HTTP error is a page, not a failed load.
      expect(seen.onResourceError).not.toHaveBeenCalled();
    },
  );
});
