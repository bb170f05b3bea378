/**
 * The addresses the app hands to a browser or another app: web, mail and phone addresses only.
 * Anything else (a `javascript:`, `file:` or `intent:` address above all) is refused, on the web
 * and on devices alike, because the addresses come partly from the server.
 */
const OPENABLE = /^(https?:|mailto:|tel:)/i;

export function isOpenableAddress(url: string): boolean {
  return OPENABLE.test(url.trim());
}
