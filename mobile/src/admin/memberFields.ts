import {
  DEFAULT_EDITOR_TYPE,
  DESK_DATE_MESSAGES,
  EDITOR_SUBSCRIPTION_TYPES,
  isSpecialType,
  memberNameParts,
  readDeskDate,
  type MemberRecord,
} from '@zentaro/protocol';

/**
 * How the staff screens read a member record into their fields, and the rules of their forms.
 * Pure: the screens' hooks hold the state.
 */

/** A text of the record, or `fallback` when it is null or absent. */
export function recordText(value: unknown, fallback = ''): string {
  return typeof value === 'string' ? value : fallback;
}

/** The editor's fields as a record opens them. */
export interface EditorFields {
  lastName: string;
  firstName: string;
  email: string;
  cardId: string;
  pin: string;
  accessCode: string;
  startDate: string;
  expiryDate: string;
  consecutiveMonths: string;
  subscriptionType: string;
}

/** The type of the list equal to `value` without regard to case; the default type otherwise. */
export function editorTypeOf(value: unknown): string {
  if (value === null || value === undefined) return DEFAULT_EDITOR_TYPE;
  const wanted = String(value).toLowerCase();
  return (
    EDITOR_SUBSCRIPTION_TYPES.find((type) => type.toLowerCase() === wanted) ?? DEFAULT_EDITOR_TYPE
  );
}

/**
 * The editor's fields from a member record: the name in its two parts ("N/A" for none), texts
 * as given ("" when null), the first ten characters of each date, the months as their decimal
 * text ("0" when null).
 */
export function editorFieldsOf(record: MemberRecord): EditorFields {
  const name =
    typeof record.full_name === 'string'
      ? memberNameParts(record.full_name)
      : { lastName: 'N/A', firstName: '' };
  const months = record.consecutive_months;
  return {
    ...name,
    email: recordText(record.email),
    cardId: recordText(record.card_id),
    pin: recordText(record.pin),
    accessCode: recordText(record.access_code),
    startDate: recordText(record.start_date).slice(0, 10),
    expiryDate: recordText(record.expiry_date).slice(0, 10),
    consecutiveMonths: months === null || months === undefined ? '0' : String(months),
    subscriptionType: editorTypeOf(record.subscription_type),
  };
}

/** The types that never expire have no expiry date to enter. */
export function hidesExpiry(type: string): boolean {
  return isSpecialType(type);
}

/** A field the form requires has a text; spaces count as one. */
export function missing(text: string): boolean {
  return text === '';
}

/**
 * The message under a date field whose text is not a day the server keeps (an impossible day,
 * another form, a day outside the desk's dates); none for an empty field, which each form
 * judges itself.
 */
export function dateError(text: string, field: 'start' | 'expiry'): string | undefined {
  if (text === '') return undefined;
  const date = readDeskDate(text);
  return typeof date === 'string' ? DESK_DATE_MESSAGES[field][date] : undefined;
}
