/**
 * The schedule note as it is stored: the JSON text of its delta document (the editor's own
 * model). Kept apart from the formatting rules, so the page reads the note without loading the
 * delta library.
 */
import type { Op } from 'quill-delta';

/** The name of the note among the member's personal records (`personalRecords`). */
export const NOTE_KEY = 'schedule_note';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A stored note: the JSON text of an array of insert operations, each with a non-empty text
 * `insert` and, where formatting applies, an `attributes` object. Null for anything else (no
 * value, broken JSON, another shape): the note then opens empty.
 */
export function parseNote(text: string | null): Op[] | null {
  if (text === null || text === '') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(parsed)) return null;
  for (const op of parsed) {
    if (!isRecord(op) || typeof op.insert !== 'string' || op.insert === '') return null;
    if (Object.keys(op).some((key) => key !== 'insert' && key !== 'attributes')) return null;
    if (op.attributes !== undefined && !isRecord(op.attributes)) return null;
  }
  return parsed as Op[];
}

/** The JSON text a document is stored as. */
export function noteJson(ops: readonly Op[]): string {
  return JSON.stringify(ops);
}
