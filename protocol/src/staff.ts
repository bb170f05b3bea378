/**
 * The staff's member scripts: the member record that the search answers and the staff screens
 * hand to each other, the subscription types the desk chooses from, and the limits of what the
 * desk types.
 */
import * as v from 'valibot';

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
  /** The months of the current year the member is marked active in. */
  active_months: v.nullish(v.array(v.object({ month: v.number(), is_active: v.boolean() }))),
});

export type MemberRecord = v.InferOutput<typeof memberRecord>;

export const memberSearchReply = v.object({ users: v.array(memberRecord) });

/** The card id the desk gives the next member it creates; a reply without one gives none. */
export const newCardIdReply = v.object({ card_id: v.optional(v.string()) });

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
} as const;
