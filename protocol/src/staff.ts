/**
 * The staff's scripts: the member record that the search answers and the staff screens hand to
 * each other, the subscription types the desk chooses from, the limits of what the desk types,
 * and the entries of the access log with the entrance devices' endpoint.
 */
import * as v from 'valibot';

import { compareDates, isoDate, parseIsoDate, type CalendarDate } from './calendar';
import { optionalText } from './contract';
import { registeredMonth } from './membership';
import { DAY_PASS, MORNING, NON_STOP, PERMANENT, SIX_MONTHS, TWELVE_MONTHS } from './subscription';

/** A text of the record: a JSON string or null (absent counts as null). */
const recordText = v.nullish(v.string());

/**
 * One member as the staff screens receive it from `search_users.php`. Kept as received: keys
 * beyond these travel with it to the screen it opens.
 */
export const memberRecord = v.looseObject({
  id: v.union([v.number(), v.string()]),
  full_name: recordText,
  email: recordText,
  card_id: recordText,
  pin: recordText,
  access_code: recordText,
  subscription_type: v.nullish(v.union([v.string(), v.number(), v.boolean()])),
  /** YYYY-MM-DD; a time may follow. */
  start_date: recordText,
  expiry_date: recordText,
  consecutive_months: v.nullish(v.union([v.number(), v.string()])),
  /**
   * The months of the current year the member is marked active in. An entry's field of the wrong
   * type counts as absent (a `month` "3" is no month), so one bad entry marks nothing and loses
   * nothing else of the reply.
   */
  active_months: v.nullish(v.array(v.fallback(v.object(registeredMonth), {}))),
  /**
   * The state of the fields the editor changes, as the server last stored them: an opaque text
   * that changes whenever any of them does. The editor sends it back with a save, which the
   * server refuses when the member has changed since (`STALE_MEMBER_MESSAGE`).
   */
  version: recordText,
});

export type MemberRecord = v.InferOutput<typeof memberRecord>;

export const memberSearchReply = v.object({ users: v.array(memberRecord) });

/** A save of the editor refused because the member changed after the editor opened. */
export const STALE_MEMBER_MESSAGE =
  'Datele membrului au fost schimbate de altcineva după ce le-ai deschis, așa că modificările tale nu au fost salvate. Editorul arată acum datele actuale: fă din nou modificările și salvează.';

/** The editor's save: the new `version` of the member as saved. */
export const memberSavedReply = v.object({ version: optionalText });

/** A stale save's refusal carries the member as now stored. */
export const staleMemberConflict = v.object({ user: memberRecord });

/** The card id the desk gives the next member it creates; a reply without one gives none. */
export const newCardIdReply = v.object({ card_id: v.optional(v.string()) });

/**
 * A stored `full_name` as the desk's two fields: the family name is its first word, the given
 * names every word after it (registration and the desk both store the family name first). Runs
 * of spaces count as one; a part the name does not have is "".
 */
export function memberNameParts(fullName: string): { lastName: string; firstName: string } {
  const [lastName = '', ...given] = fullName.trim().split(/\s+/);
  return { lastName, firstName: given.join(' ') };
}

/**
 * The `full_name` the desk's two fields make: the family name, one space, the given names, each
 * trimmed. `memberNameParts` reads it back into the same two fields.
 */
export function memberFullName(lastName: string, firstName: string): string {
  return `${lastName.trim()} ${firstName.trim()}`;
}

/** The types the staff's editors offer, in their order. */
export const EDITOR_SUBSCRIPTION_TYPES = [
  DAY_PASS,
  MORNING,
  NON_STOP,
  SIX_MONTHS,
  TWELVE_MONTHS,
  'SanoPass',
  'Esx',
  '7Card',
  PERMANENT,
] as const;

/** The type the editors select when none is. */
export const DEFAULT_EDITOR_TYPE = NON_STOP;

/** The most results one search answers: enough to find anyone by a few more letters. */
export const SEARCH_RESULT_CAP = 50;

/** The first and the last day a date of the desk may be: the pickers offer none outside them. */
export const DESK_EARLIEST_DATE: CalendarDate = { year: 2000, month: 1, day: 1 };
export const DESK_LATEST_DATE: CalendarDate = { year: 2100, month: 1, day: 1 };

/**
 * A date the desk sent or typed (YYYY-MM-DD, a time may follow): the day, or why it is none: a
 * text that is no real day ("2027-02-30", "02/30/2027"), or a day outside the desk's dates.
 */
export function readDeskDate(text: string): CalendarDate | 'unreadable' | 'outOfRange' {
  const date = parseIsoDate(text);
  if (!date) return 'unreadable';
  if (compareDates(date, DESK_EARLIEST_DATE) < 0 || compareDates(date, DESK_LATEST_DATE) > 0) {
    return 'outOfRange';
  }
  return date;
}

const DESK_DATE_SPAN = `între ${isoDate(DESK_EARLIEST_DATE)} și ${isoDate(DESK_LATEST_DATE)}`;

/** What the desk is told about a date it cannot keep, by field; both ends show these texts. */
export const DESK_DATE_MESSAGES = {
  start: {
    unreadable: 'Data de început trebuie să fie o dată reală, în forma YYYY-MM-DD.',
    outOfRange: `Data de început trebuie să fie ${DESK_DATE_SPAN}.`,
    /** A member who has a start date cannot be left without one. */
    emptied: 'Data de început nu poate rămâne goală: membrul are deja o dată de început.',
  },
  expiry: {
    unreadable: 'Data de expirare trebuie să fie o dată reală, în forma YYYY-MM-DD.',
    outOfRange: `Data de expirare trebuie să fie ${DESK_DATE_SPAN}.`,
  },
} as const;

/** Lengths of the desk's fields, in characters. */
export const STAFF_FIELD_LIMITS = {
  query: 100,
  user_id: 20,
  first_name: 60,
  last_name: 60,
  pin: 16,
  access_code: 64,
  start_date: 32,
  expiry_date: 32,
  consecutive_months: 8,
  save_to_history: 8,
  version: 64,
} as const;

/** One attempt at the door, as the access log lists it: every field a text. */
export const accessLogEntry = v.fallback(
  v.object({
    /** "YYYY-MM-DD HH:MM:SS", on the club's clock. */
    access_time: optionalText,
    full_name: optionalText,
    subscription_type: optionalText,
    access_status: optionalText,
    /** "-" when there is no reason. */
    access_reason: optionalText,
    device_name: optionalText,
    access_method: optionalText,
  }),
  {},
);

export type AccessLogEntry = v.InferOutput<typeof accessLogEntry>;

/** The outcome of a denied attempt, exactly. */
export const ACCESS_DENIED = 'Acces refuzat';
export const ACCESS_ALLOWED = 'Acces permis';
/** The reason of an attempt that needs none. */
export const NO_REASON = '-';

/**
 * The entrance devices' endpoint, outside the phone wire: `POST` with the device's key as
 * `Authorization: Bearer <key>` and a JSON body `{ "code": "...", "method": "card" | "pin" }`
 * (without `method` the code is tried as a card id, then as a PIN). It answers `doorReply`.
 */
export const doorDevice = {
  access: '/door/access',
} as const;

export type DoorMethod = 'card' | 'pin';

/** The door's answer to one attempt. */
export interface DoorReply {
  allowed: boolean;
  access_status: string;
  access_reason: string;
  full_name: string;
  subscription_type: string;
  access_method: string;
}
