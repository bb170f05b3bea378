import type { BackGesture } from './types';

/*
 * Web build: the browser's Back button is the app's back gesture. One extra history entry (the
 * guard) sits on top of the page; Back pops it, the guard is put back at once, and the gesture
 * goes to the app, the most recently registered listener first, as a device's Back does. A
 * screen that cannot go back stays, so Back after logout cannot reopen the profile or home and
 * never drops the member out of the app.
 */

type BrowserWindow = Pick<Window, 'history' | 'addEventListener'>;

const GUARD = { zentaroBackGuard: true };

export function createBrowserBackGesture(win: BrowserWindow | undefined): BackGesture {
  const listeners: (() => boolean)[] = [];
  let installed = false;

  function install(): void {
    if (installed || !win?.history) return;
    installed = true;
    win.history.pushState(GUARD, '');
    win.addEventListener('popstate', () => {
      win.history.pushState(GUARD, '');
      for (let i = listeners.length - 1; i >= 0; i -= 1) {
        if (listeners[i]()) return;
      }
    });
  }

  return {
    subscribe(listener) {
      install();
      listeners.push(listener);
      return () => {
        const at = listeners.lastIndexOf(listener);
        if (at >= 0) listeners.splice(at, 1);
      };
    },
  };
}

let shared: BackGesture | null = null;

export function createBackGesture(): BackGesture {
  shared ??= createBrowserBackGesture((globalThis as { window?: BrowserWindow }).window);
  return shared;
}
