/**
 * The Romanian tax code of a company (CUI/CIF): 2 to 10 digits, the last one a control digit.
 * The digits before it, right-aligned under the key 753217532, are multiplied and summed; the sum
 * times 10, modulo 11, is the control digit (10 counts as 0).
 */

const KEY = '753217532';

/** The CUI without an "RO" prefix and spaces; null when what remains is not 2 to 10 digits. */
export function normalizeCui(text: string): string | null {
  const bare = text.replace(/\s+/g, '').replace(/^RO/i, '');
  return /^\d{2,10}$/.test(bare) ? bare.replace(/^0+(?=\d{2})/, '') : null;
}

export function controlDigit(body: string): number {
  const padded = body.padStart(KEY.length, '0');
  let sum = 0;
  for (let i = 0; i < KEY.length; i += 1) sum += Number(padded[i]) * Number(KEY[i]);
  const digit = (sum * 10) % 11;
  return digit === 10 ? 0 : digit;
}

/** Whether the text is a CUI whose control digit holds. */
export function isValidCui(text: string): boolean {
  const cui = normalizeCui(text);
  if (!cui) return false;
  return controlDigit(cui.slice(0, -1)) === Number(cui.slice(-1));
}
