/**
 * The staff's announcement and message scripts: the announcement record the staff list answers,
 * the pictures' file part, the lengths of what staff type, and the list of stored pictures an
 * update deletes, which the app writes and the server reads.
 */
import * as v from 'valibot';

import { optionalText } from './contract';

/** The name of every picture part of `create_announcement.php` and `update_announcement.php`. */
export const ANNOUNCEMENT_PICTURE_PART = 'images[]';

/** The most pictures one create or update request may carry. */
export const MAX_ANNOUNCEMENT_PICTURES = 10;

/** Lengths of what staff type, in characters. */
export const COMMUNICATION_FIELD_LIMITS = {
  id: 20,
  title: 200,
  content: 20_000,
  /** A JSON array of stored picture paths: room for a few dozen. */
  delete_images: 4096,
  version: 64,
  user_id: 20,
  message_title: 200,
  message_text: 5000,
} as const;

/**
 * One announcement as the staff list answers it. `id` is a decimal integer as text; `images`
 * are the stored pictures' paths, relative to the backend's Velmora/admin folder.
 */
export const staffAnnouncementRecord = v.object({
  id: v.pipe(
    v.union([v.string(), v.pipe(v.number(), v.integer())]),
    v.transform((id) => String(id)),
  ),
  title: optionalText,
  content: v.fallback(v.string(), ''),
  images: v.fallback(v.optional(v.array(v.string())), undefined),
  /** "YYYY-MM-DD HH:MM:SS", club time. */
  publish_date: v.fallback(v.string(), ''),
  /**
   * The state of the title, text and pictures as last stored: an opaque text that changes with
   * any of them. The editor sends it back with a change, which the server refuses when the
   * announcement has changed since (`STALE_ANNOUNCEMENT_MESSAGE`).
   */
  version: optionalText,
});

export type StaffAnnouncement = v.InferOutput<typeof staffAnnouncementRecord>;

/** A change refused because the announcement changed after the editor opened it. */
export const STALE_ANNOUNCEMENT_MESSAGE =
  'Anunțul a fost schimbat de altcineva după ce l-ai deschis, așa că modificările tale nu au fost salvate. Editorul arată acum anunțul actual: fă din nou modificările și salvează.';

/** A stale change's refusal carries the announcement as now stored. */
export const staleAnnouncementConflict = v.object({ announcement: staffAnnouncementRecord });

export const staffAnnouncementsReply = v.object({
  announcements: v.array(staffAnnouncementRecord),
});

/** `delete_images` as the app sends it: the JSON text of the marked paths, "[]" for none. */
export function deleteImagesText(paths: readonly string[]): string {
  return JSON.stringify(paths);
}

/**
 * `delete_images` as the server reads it: the paths of a JSON array of texts, duplicates
 * dropped; an empty field reads as none. Null when it is anything else.
 */
export function parseDeleteImages(text: string): string[] | null {
  if (text.trim() === '') return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) return null;
  return [...new Set(value as string[])];
}
