import { readProfileRecord, type ProfileRecord } from '@zentaro/protocol';
import type { PreferenceStore } from '../platform/types';
import { savedCardKey } from '../shell/loginRecord';

/**
 * What the device keeps between openings of the membership screens, per member (the key carries
 * the e-mail, so another member on the same device never sees it): the last card the server gave,
 * with when it gave it, kept while the member is signed in (the sign-out removes it with the
 * login record, for its door PIN), and the order whose outcome is not known yet. Garbage, or a
 * store that cannot be read, reads as nothing.
 */

const PENDING_KEY = 'pending_payment_';

export interface SavedCard {
  /** ISO time the server gave it. */
  savedAt: string;
  profile: ProfileRecord;
}

export interface PendingOrder {
  order_id: string;
  title: string;
  /** ISO time the order was opened. */
  at: string;
}

function parse<T>(
  text: string | null,
  valid: (value: Record<string, unknown>) => boolean,
): T | null {
  if (text === null) return null;
  try {
    const value = JSON.parse(text) as unknown;
    return typeof value === 'object' && value !== null && valid(value as Record<string, unknown>)
      ? (value as T)
      : null;
  } catch {
    return null;
  }
}

/** A store that cannot be read holds nothing the screens can use. */
async function read(prefs: PreferenceStore, key: string): Promise<string | null> {
  try {
    return await prefs.getString(key);
  } catch {
    return null;
  }
}

export async function readSavedCard(
  prefs: PreferenceStore,
  email: string,
): Promise<SavedCard | null> {
  const saved = parse<{ savedAt: string; profile: unknown }>(
    await read(prefs, savedCardKey(email)),
    (value) => typeof value.savedAt === 'string' && !Number.isNaN(Date.parse(value.savedAt)),
  );
  // The card is read as leniently as the server's reply: a field of the wrong type is absent.
  const profile = saved ? readProfileRecord(saved.profile) : null;
  return saved && profile ? { savedAt: saved.savedAt, profile } : null;
}

export function saveCard(prefs: PreferenceStore, email: string, card: SavedCard): Promise<void> {
  return prefs.setString(savedCardKey(email), JSON.stringify(card));
}

export async function readPendingOrder(
  prefs: PreferenceStore,
  email: string,
): Promise<PendingOrder | null> {
  return parse<PendingOrder>(
    await read(prefs, PENDING_KEY + email),
    (value) => typeof value.order_id === 'string',
  );
}

export function savePendingOrder(
  prefs: PreferenceStore,
  email: string,
  order: PendingOrder,
): Promise<void> {
  return prefs.setString(PENDING_KEY + email, JSON.stringify(order));
}

export function clearPendingOrder(prefs: PreferenceStore, email: string): Promise<void> {
  return prefs.remove(PENDING_KEY + email);
}
