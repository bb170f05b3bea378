import { ANNOUNCEMENTS_TOPIC } from '@zentaro/protocol';

import { type Db, immediate, isoTime } from './index';
import { enqueuePush } from './pushOutbox';
import type { AnnouncementsTable } from './schema';
import type { Selectable } from 'kysely';

/**
 * The club's announcements: a title, the Markdown text as the author wrote it and the pictures
 * (stored files, in order). The members' reader gets each one as a Markdown document built from
 * these (`files/announcements.ts`).
 */

export type AnnouncementRow = Selectable<AnnouncementsTable>;

export interface Announcement extends AnnouncementRow {
  /** Stored picture paths, relative to the Velmora/admin folder, in order. */
  pictures: string[];
}

export interface NewAnnouncement {
  title: string;
  content: string;
  authorId: number | null;
  /** Stored picture paths, in order. */
  pictures: string[];
}

/**
 * Publishes an announcement and, in the same transaction, its push to every installation (the
 * "announcements" topic), sent afterwards.
 */
export async function publishAnnouncement(
  db: Db,
  announcement: NewAnnouncement,
  now: number,
): Promise<number> {
  return immediate(db, async (trx) => {
    const row = await trx
      .insertInto('announcements')
      .values({
        title: announcement.title,
        content: announcement.content,
        author_id: announcement.authorId,
        publish_date: isoTime(now),
        updated_at: isoTime(now),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    if (announcement.pictures.length > 0) {
      await trx
        .insertInto('announcement_pictures')
        .values(
          announcement.pictures.map((path, position) => ({
            announcement_id: row.id,
            path,
            position,
          })),
        )
        .execute();
    }
    await enqueuePush(
      trx,
      {
        to: { topic: ANNOUNCEMENTS_TOPIC },
        notification: { title: 'Anunț nou', body: announcement.title },
        data: { screen: 'announcements' },
      },
      now,
    );
    return row.id;
  });
}

/** Every published announcement, newest first. */
export function publishedAnnouncements(db: Db): Promise<AnnouncementRow[]> {
  return db
    .selectFrom('announcements')
    .selectAll()
    .orderBy('publish_date', 'desc')
    .orderBy('id', 'desc')
    .execute();
}

export async function findAnnouncement(db: Db, id: number): Promise<Announcement | null> {
  const row = await db
    .selectFrom('announcements')
    .selectAll()
    .where('id', '=', id)
    .executeTakeFirst();
  if (!row) return null;
  const pictures = await db
    .selectFrom('announcement_pictures')
    .select('path')
    .where('announcement_id', '=', id)
    .orderBy('position')
    .execute();
  return { ...row, pictures: pictures.map((picture) => picture.path) };
}
