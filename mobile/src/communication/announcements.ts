/**
 * The announcements' rules: the feed's order and the preparation of a downloaded document for
 * the reader (its pictures go to a gallery, its first "# " line goes, the rest is Markdown).
 */
import { BACKEND_PREFIX, type Reply, type endpoints } from '@zentaro/protocol';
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

/** An absolute http(s) address: its origin, then its path with the query. */
const ABSOLUTE = /^https?:\/\/[^/?#]+(\/[^#]*)?(?:#.*)?$/i;

/**
 * Where the app reads one of the server's own files that the feed names by a full address
 * (an announcement's document, its pictures' folder): the same path under the backend base
 * URL the app was built with. The server writes those addresses from its public address,
 * which need not be the one this app reaches it at (a page opened at 127.0.0.1 while the
 * server calls itself localhost, or a phone on the local network), and a page may fetch only
 * from its own origin. Any other address (a picture elsewhere) is kept as it is.
 */
export function fromBackend(address: string, backendBaseUrl: string): string {
  const path = ABSOLUTE.exec(address)?.[1];
  if (path === undefined || !path.startsWith(BACKEND_PREFIX)) return address;
  return backendBaseUrl.replace(/\/+$/, '') + path;
}
