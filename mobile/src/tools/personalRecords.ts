/**
 * The personal records (body measurements, nutrition, the schedule note) are kept on the device
 * only, for the member who wrote them: each key is the record's name, "_" and the account's
 * e-mail (`accountOfEmail`: blanks around and case aside, as the server finds accounts), as the
 * saved card is keyed. So the next member to sign in on a shared device sees none of them, and
 * the member finds them again at the next sign-in. They stay at sign-out; deleting the account
 * removes them (`forgetPersonalRecords`), so an address registered again later starts empty.
 *
 * Records an older version kept under the bare names ("weight_history") were the device's, for
 * whoever used it. The first member to open a tool adopts that tool's: they move under the
 * member's keys (where the member has none of their own yet) and the bare keys go. The tools
 * open only while signed in, so on a member's own phone that is its owner, who loses nothing;
 * on a shared device only that one member gets them, once, instead of everyone every time.
 */
import { accountOfEmail } from '@zentaro/protocol';
import type { PreferenceStore } from '../platform/types';
import type { LoginRecord } from '../shell/loginRecord';
import { BODY_KEYS } from './bodyStats';
import { NUTRITION_KEYS } from './nutrition';
import { NOTE_KEY } from './scheduleNote';

/** The names of every personal record. */
export const PERSONAL_RECORD_NAMES: readonly string[] = [
  ...Object.values(BODY_KEYS),
  ...Object.values(NUTRITION_KEYS),
  NOTE_KEY,
];

/** The key of the record `name` of the account of `email`. */
export function personalKey(name: string, email: string): string {
  return `${name}_${accountOfEmail(email)}`;
}

/** One member's records, by name. */
export interface PersonalRecords {
  getString(name: string): Promise<string | null>;
  setString(name: string, value: string): Promise<void>;
  remove(name: string): Promise<void>;
}

export const NOT_SIGNED_IN_TEXT = 'nu ești autentificat';

/** With no account signed in there is nothing to read, and nowhere to write. */
const NOBODY: PersonalRecords = {
  getString: async () => null,
  setString: async () => {
    throw new Error(NOT_SIGNED_IN_TEXT);
  },
  remove: async () => {
    throw new Error(NOT_SIGNED_IN_TEXT);
  },
};

/**
 * The signed-in member's records of one tool (`names`), once the records of that tool stored
 * under the bare names have been adopted (see above).
 */
export async function openPersonalRecords(
  prefs: PreferenceStore,
  loginRecord: LoginRecord,
  names: readonly string[],
): Promise<PersonalRecords> {
  const { email } = await loginRecord.credentials();
  if (accountOfEmail(email) === '') return NOBODY;
  const key = (name: string) => personalKey(name, email);
  for (const name of names) {
    const unkeyed = await prefs.getString(name);
    if (unkeyed === null) continue;
    // Copied before the bare key goes: an interrupted move is finished at the next opening.
    if ((await prefs.getString(key(name))) === null) await prefs.setString(key(name), unkeyed);
    await prefs.remove(name);
  }
  return {
    getString: (name) => prefs.getString(key(name)),
    setString: (name, value) => prefs.setString(key(name), value),
    remove: (name) => prefs.remove(key(name)),
  };
}

/** Removes every personal record of the account of `email` (the account was deleted). */
export async function forgetPersonalRecords(prefs: PreferenceStore, email: string): Promise<void> {
  if (accountOfEmail(email) === '') return;
  for (const name of PERSONAL_RECORD_NAMES) await prefs.remove(personalKey(name, email));
}
