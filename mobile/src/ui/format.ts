/**
 * The numbers a member types and the app shows again (a weight, a waist): read as a number, with
 * a point or a comma, and written as a number, with a point and no zeros that say nothing
 * ("80,50" is shown 80.5, "080" 80). A text that is no number is shown as it was written.
 * Amounts and dates follow the system's styles in `@zentaro/protocol` (`format.ts`).
 */

/** A typed value as a number ("80.5", "80,5", " 80 "); null for text that is not one. */
export function readNumber(text: string): number | null {
  const normalised = text.trim().replace(',', '.');
  if (!/^[+-]?(\d+(\.\d*)?|\.\d+)$/.test(normalised)) return null;
  const value = Number(normalised);
  return Number.isFinite(value) ? value : null;
}

/** A number as the app writes it: "80.5", "80", "-0.25". */
export function numberText(value: number): string {
  return Object.is(value, -0) ? '0' : String(value);
}

/** A typed value as the app shows it: the number it reads as, or the text as written. */
export function measureText(typed: string): string {
  const value = readNumber(typed);
  return value === null ? typed : numberText(value);
}
