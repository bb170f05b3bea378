/**
 * The e-mail check of the sign-in and reset forms: something without an at-sign, an at-sign,
 * something without an at-sign, a dot and one more character; anything may follow. The text
 * is not trimmed, so a leading space passes and is sent as typed.
 */
const EMAIL_PATTERN = /^[^@]+@[^@]+\.[^@]+/;

export function isValidEmail(text: string): boolean {
  return EMAIL_PATTERN.test(text);
}

/**
 * The account an e-mail names: the address as typed, without the blanks around it and without
 * regard to case. The server finds accounts so; the app keys what it keeps per account so.
 */
export function accountOfEmail(text: string): string {
  return text.trim().toLowerCase();
}
