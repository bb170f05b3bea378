import { isOpenableAddress as isOpenable } from './openableAddress';
import type { OutsideLinks } from './types';

/*
 * Web build: addresses open in a new browser tab, detached from this page (no opener, no
 * referrer). Only web, mail and phone addresses are opened (`isOpenableAddress`).
 */

export function createOutsideLinks(): OutsideLinks {
  return {
    async canOpen(url) {
      return isOpenable(url);
    },
    async open(url, _mode) {
      // Both modes mean "outside this page" in a browser: a new tab.
      if (!isOpenable(url)) throw new Error(`Cannot open address: ${url}`);
      const win = (globalThis as { window?: Window }).window;
      if (!win || typeof win.open !== 'function')
        throw new Error('No browser window to open addresses in');
      win.open(url.trim(), '_blank', 'noopener,noreferrer');
    },
  };
}
