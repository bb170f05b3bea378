/**
 * The announcements' rules: the feed's order and the preparation of a downloaded document for
 * the reader (its pictures go to a gallery, its first "# " line goes, the rest is Markdown).
 */
import type { Reply, endpoints } from '@zentaro/protocol';
import { parseDateTime } from './inbox';

export type AnnouncementRecord = Reply<typeof endpoints.announcementFeed>[number];

function instant(record: AnnouncementRecord): number {
  return parseDateTime(record.publish_date)?.getTime() ?? Number.NEGATIVE_INFINITY;
}

/** A sorted copy, newest first by `publish_date`. */
export function sortAnnouncements(list: readonly AnnouncementRecord[]): AnnouncementRecord[] {
  return [...list].sort((a, b) => instant(b) - instant(a));
}

/** A Markdown image link written on one line; the target is group 1. */
const IMAGE_LINK = /!\[.*?\]\((.*?)\)/g;

/** The picture addresses of a document, in order: absolute targets as they are, others after `baseUrl`. */
export function extractImages(text: string, baseUrl: string): string[] {
  return [...text.matchAll(IMAGE_LINK)].map(([, target]) =>
    target.startsWith('http') ? target : baseUrl + target,
  );
}

export interface PreparedAnnouncement {
  images: string[];
  /** The Markdown left for the text panel. */
  markdown: string;
}

/** Pictures out (into the gallery), then the first "# " through its line break out. */
export function prepareAnnouncement(text: string, baseUrl: string): PreparedAnnouncement {
  const images = extractImages(text, baseUrl);
  const markdown = text.replace(IMAGE_LINK, '').replace(/# .*\n/, '');
  return { images, markdown };
}
