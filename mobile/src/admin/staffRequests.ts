/**
 * Rules of the staff's queues (card requests, profile pictures) that need no screen: the
 * display address of a waiting picture and the path sent back with a decision, the ids a
 * decision needs, and the date as listed.
 */
import { BACKEND_PREFIX, DEFAULT_PICTURE_ASSET } from '@zentaro/protocol';

/** Every run of one or more parent-folder steps ("../"), each run deleted whole. */
const PARENT_STEP_RUNS = /(?:\.\.\/)+/g;

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

const withoutTrailingSlash = (url: string) => url.replace(/\/+$/, '');

/** The backend's host (with its port when it has one), or null for an address without one. */
function hostOf(backendBaseUrl: string): string | null {
  const match = /^[a-z][a-z0-9+.-]*:\/\/([^/?#]+)/i.exec(backendBaseUrl);
  return match ? match[1] : null;
}

/**
 * The address a waiting picture is shown from, given the `new_picture` the server listed: the
 * stored path without parent-folder steps and without the backend's own absolute address in
 * front (http or https, the backend's host, then the Velmora folder; compared case by case),
 * under the backend base URL's Velmora folder; the app's default picture when nothing is left.
 * A value that is not a text counts as none.
 */
export function pictureAddress(newPicture: unknown, backendBaseUrl: string): string {
  const base = withoutTrailingSlash(backendBaseUrl);
  let rest = (typeof newPicture === 'string' ? newPicture : '').replace(PARENT_STEP_RUNS, '');
  const host = hostOf(base);
  if (host !== null) {
    const own = new RegExp(`^https?://${escapeRegExp(host)}${escapeRegExp(BACKEND_PREFIX)}`);
    rest = rest.replace(own, '');
  }
  return rest === '' ? DEFAULT_PICTURE_ASSET : `${base}${BACKEND_PREFIX}${rest}`;
}

/**
 * The picture as a decision sends it back: the address without its first occurrence of the
 * backend base URL's Velmora folder, so the stored relative path, or the default picture.
 */
export function pictureToSend(address: string, backendBaseUrl: string): string {
  return address.replace(`${withoutTrailingSlash(backendBaseUrl)}${BACKEND_PREFIX}`, '');
}

/**
 * The address an image is loaded from: a picture on the backend carries the staff member's
 * token, since a picture that waits is shown to its owner and staff only (an image cannot send
 * a header on the web). No other address is given the token.
 */
export function authorizedImageUri(address: string, backendBaseUrl: string, token: string): string {
  const own = `${withoutTrailingSlash(backendBaseUrl)}${BACKEND_PREFIX}`;
  if (token === '' || !address.startsWith(own)) return address;
  return `${address}${address.includes('?') ? '&' : '?'}token=${encodeURIComponent(token)}`;
}

/** Why a listed request cannot be acted on: its ids are not integers. */
export const BAD_IDS_TEXT = 'id-ul cererii sau al membrului nu este un număr întreg';

/** The request's id and its member's id, both integers, or null. */
export function requestIds(record: { id?: unknown; user_id?: unknown }): {
  requestId: number;
  userId: number;
} | null {
  const { id, user_id: userId } = record;
  if (typeof id !== 'number' || !Number.isInteger(id)) return null;
  if (typeof userId !== 'number' || !Number.isInteger(userId)) return null;
  return { requestId: id, userId };
}

/** A listed value shown as received: a text as it is, a number or a flag written out. */
export function receivedText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}
