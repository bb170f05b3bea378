import type { ConnectivitySource, NetworkState } from './types';

/** What the browser offers about the network: `navigator.onLine` and its two events. */
export interface BrowserNetwork {
  navigator: { onLine: boolean };
  addEventListener(type: 'online' | 'offline', listener: () => void): void;
  removeEventListener(type: 'online' | 'offline', listener: () => void): void;
}

/**
 * The network state as the browser tells it. It only says whether there is a network at all;
 * whether the club server can be reached is decided by the connectivity monitor's ping.
 */
export function browserConnectivity(browser: BrowserNetwork): ConnectivitySource {
  const state = (): NetworkState => (browser.navigator.onLine ? 'connected' : 'none');
  return {
    async current() {
      return state();
    },
    subscribe(listener) {
      const changed = () => listener(state());
      browser.addEventListener('online', changed);
      browser.addEventListener('offline', changed);
      return () => {
        browser.removeEventListener('online', changed);
        browser.removeEventListener('offline', changed);
      };
    },
  };
}
