/**
 * Account rules that the app and the club server both apply.
 */

/** A phone number needs at least this many characters; nothing else about it is checked. */
export const MIN_PHONE_LENGTH = 10;

export function isValidPhone(text: string): boolean {
  return text.length >= MIN_PHONE_LENGTH;
}

/** The only plan type a registration without a card may choose. */
export const REGISTRATION_SUBSCRIPTION_TYPES = ['normal'] as const;

/** What the server answers as `profile_picture` for a member without an approved picture. */
export const DEFAULT_PROFILE_PICTURE = 'default_profile.jpg';
