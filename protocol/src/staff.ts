/**
 * What the staff screens read: the member record of the search (kept as received and handed on
 * to the screen it opens) and the entries of the access log. Lenient where the app reads a field
 * only when it is of the right type; a field of the wrong type counts as absent.
 */
import * as v from 'valibot';

import { optionalText } from './contract';
import { registeredMonth } from './membership';

/** An array whose malformed elements count as empty objects; a missing or malformed array as absent. */
function lenientList<T extends v.ObjectEntries>(entries: T) {
  return v.fallback(
    v.optional(
      v.array(v.fallback(v.object(entries), {} as v.InferOutput<v.ObjectSchema<T, undefined>>)),
    ),
    undefined,
  );
}

/** A text, or null where the member has none; anything else counts as absent. */
const nullableText = v.fallback(v.nullish(v.string()), undefined);

/** A member's identity: a JSON number or a text. */
const memberId = v.fallback(
  v.optional(v.union([v.pipe(v.number(), v.finite()), v.string()])),
  undefined,
);

/**
 * One member as the staff screens receive it from the search. Keys this schema does not name
 * are kept, so every screen the record is handed to reads the fields it needs.
 */
export const memberRecord = v.fallback(
  v.looseObject({
    id: memberId,
    full_name: nullableText,
    email: nullableText,
    /** The months of the current year in the staff's register; a month without an entry is not active. */
    active_months: lenientList(registeredMonth),
  }),
  {},
);

export type MemberRecord = v.InferOutput<typeof memberRecord>;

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
