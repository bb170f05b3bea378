/*
 * Checks the browser connectivity source against a fake browser that keeps its listeners by event
 * type, so a test can switch the network and count what is still subscribed.
 */
import { browserConnectivity, type BrowserNetwork } from './browserConnectivity';

/** A browser whose network the test switches. */
function fakeBrowser(onLine: boolean) {
  const listeners = new Map<string, Set<() => void>>();
  const browser: BrowserNetwork & { go(onLine: boolean): void; count(): number } = {
    navigator: { onLine },
    addEventListener(type, listener) {
      if (!listeners.has(type)) listeners.set(type, new Set());
      listeners.get(type)?.add(listener);
    },
    removeEventListener(type, listener) {
      listeners.get(type)?.delete(listener);
    },
    go(next) {
      // The flag changes before the listeners run, because the source reads `onLine` again when an
      // event arrives.
      browser.navigator.onLine = next;
      listeners.get(next ? 'online' : 'offline')?.forEach((listener) => listener());
    },
    // Sums both event types, so a listener left on either one shows.
    count: () => [...listeners.values()].reduce((sum, set) => sum + set.size, 0),
  };
  return browser;
}

describe('connectivity source (browser)', () => {
  it.each([
    [true, 'connected'],
    [false, 'none'],
  ] as const)('reads navigator.onLine %s as %s', async (onLine, state) => {
    expect(await browserConnectivity(fakeBrowser(onLine)).current()).toBe(state);
  });

  it('reports each change until unsubscribed, and then leaves no listener behind', async () => {
    const browser = fakeBrowser(true);
    const seen: string[] = [];
    const unsubscribe = browserConnectivity(browser).subscribe((state) => seen.push(state));
    browser.go(false);
    browser.go(true);
    unsubscribe();
    // Comes after the unsubscribe, so `seen` must stay at two entries.
    browser.go(false);
    expect(seen).toEqual(['none', 'connected']);
    expect(browser.count()).toBe(0);
  });
});
