import { BACKEND_PREFIX } from '@zentaro/protocol';

import type { Announcement } from '../db/announcements';

/**
 * Announcements as the members' reader fetches them: one Markdown document per announcement,
 * its title as the first "# " line (the reader shows the title in its top bar and drops that
 * line) and its pictures as image links at the end (the reader moves them into its gallery).
 * Picture links are bare file names, found under the announcement's `base_url`.
 */

/** Where an announcement's document is served, under the backend prefix. */
export const ANNOUNCEMENT_DOCUMENTS = `${BACKEND_PREFIX}admin/announcements/`;

/** The folder of the stored pictures: staff read them relative to Velmora/admin. */
export const ANNOUNCEMENT_PICTURES = `${BACKEND_PREFIX}admin/uploads/announcements/`;

export function documentUrl(publicUrl: string, id: number): string {
  return `${publicUrl}${ANNOUNCEMENT_DOCUMENTS}${id}.md`;
}

export function picturesBaseUrl(publicUrl: string): string {
  return `${publicUrl}${ANNOUNCEMENT_PICTURES}`;
}

/** The id of a document name ("12.md"), or null for any other name. */
export function documentId(name: string): number | null {
  const match = /^([1-9][0-9]{0,15})\.md$/.exec(name);
  return match ? Number(match[1]) : null;
}

/** The file name of a stored picture path ("uploads/announcements/<name>"). */
function pictureName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

export function announcementDocument(announcement: Announcement): string {
  // A heading is one line: a title with line breaks would spill into the text.
  const title = announcement.title.replace(/\s+/g, ' ').trim();
  const parts = [`# ${title}`, announcement.content.replace(/\r\n?/g, '\n').trim()];
  if (announcement.pictures.length > 0) {
    parts.push(announcement.pictures.map((path) => `![](${pictureName(path)})`).join('\n'));
  }
  return `${parts.filter((part) => part !== '').join('\n\n')}\n`;
}

export interface AnnouncementSource {
  title: string;
  content: string;
}

/**
 * An announcement written as a Markdown file: its first line, when it is a "# " heading, gives
 * the title (else `title` must); image links to the pictures given with it (by file name) are
 * dropped, since the stored pictures are linked at the end of the document.
 */
export function readAnnouncementFile(
  text: string,
  pictureFileNames: readonly string[],
  title?: string,
): AnnouncementSource {
  const lines = text
    .replace(/^\uFEFF/, '')
    .replace(/\r\n?/g, '\n')
    .split('\n');
  let heading: string | null = null;
  const first = lines.findIndex((line) => line.trim() !== '');
  if (title === undefined && first >= 0 && /^# \S/.test(lines[first])) {
    heading = lines[first].slice(2).trim();
    lines.splice(first, 1);
  }
  const chosen = (title ?? heading ?? '').trim();
  if (chosen === '') {
    throw new Error('the announcement needs a title: a first line "# Title", or --title');
  }
  const given = new Set(pictureFileNames);
  const content = lines
    .join('\n')
    .replace(/!\[[^\]\n]*\]\(([^)\n]*)\)/g, (link, target: string) =>
      given.has(target.trim()) ? '' : link,
    )
    .trim();
  return { title: chosen, content };
}
