import { ANNOUNCEMENT_ID_KEY, ANNOUNCEMENTS_TOPIC } from '@zentaro/protocol';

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
        data: { screen: 'announcements', [ANNOUNCEMENT_ID_KEY]: String(row.id) },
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

/** Every announcement with its stored pictures, newest first (the staff's list). */
export async function allAnnouncements(db: Db): Promise<Announcement[]> {
  const rows = await publishedAnnouncements(db);
  const pictures = await db
    .selectFrom('announcement_pictures')
    .select(['announcement_id', 'path'])
    .orderBy('announcement_id')
    .orderBy('position')
    .execute();
  const byAnnouncement = new Map<number, string[]>();
  for (const picture of pictures) {
    const list = byAnnouncement.get(picture.announcement_id) ?? [];
    list.push(picture.path);
    byAnnouncement.set(picture.announcement_id, list);
  }
  return rows.map((row) => ({ ...row, pictures: byAnnouncement.get(row.id) ?? [] }));
}

export interface AnnouncementChange {
  title: string;
  content: string;
  /**
   * Stored paths to delete. Only the announcement's own pictures are deleted; any other path is
   * ignored.
   */
  deletePictures: readonly string[];
  /** Newly stored picture paths, added after the pictures kept, in order. */
  addPictures: readonly string[];
}

/**
 * Changes an announcement in one transaction: title, text, pictures deleted and added (the
 * publication date stays). Null when there is no such announcement; otherwise the paths of the
 * pictures it no longer has, whose files the caller deletes after the commit.
 */
export async function changeAnnouncement(
  db: Db,
  id: number,
  change: AnnouncementChange,
  now: number,
): Promise<{ removed: string[] } | null> {
  return immediate(db, async (trx) => {
    const updated = await trx
      .updateTable('announcements')
      .set({ title: change.title, content: change.content, updated_at: isoTime(now) })
      .where('id', '=', id)
      .executeTakeFirst();
    if (Number(updated.numUpdatedRows) === 0) return null;
    const stored = await trx
      .selectFrom('announcement_pictures')
      .select(['id', 'path'])
      .where('announcement_id', '=', id)
      .orderBy('position')
      .execute();
    const marked = new Set(change.deletePictures);
    const removed = stored.filter((picture) => marked.has(picture.path));
    const kept = stored.filter((picture) => !marked.has(picture.path));
    if (removed.length > 0) {
      await trx
        .deleteFrom('announcement_pictures')
        .where(
          'id',
          'in',
          removed.map((picture) => picture.id),
        )
        .execute();
    }
    // Positions stay 0, 1, 2… in order: the kept pictures first, then the new ones.
    for (const [position, picture] of kept.entries()) {
      await trx
        .updateTable('announcement_pictures')
        .set({ position })
        .where('id', '=', picture.id)
        .execute();
    }
    if (change.addPictures.length > 0) {
      await trx
        .insertInto('announcement_pictures')
        .values(
          change.addPictures.map((path, index) => ({
            announcement_id: id,
            path,
            position: kept.length + index,
          })),
        )
        .execute();
    }
    return { removed: removed.map((picture) => picture.path) };
  });
}

/**
 * Deletes an announcement and its picture rows. Null when there is none; otherwise the paths of
 * its pictures, whose files the caller deletes after the commit.
 */
export async function removeAnnouncement(db: Db, id: number): Promise<string[] | null> {
  return immediate(db, async (trx) => {
    const pictures = await trx
      .selectFrom('announcement_pictures')
      .select('path')
      .where('announcement_id', '=', id)
      .execute();
    const deleted = await trx.deleteFrom('announcements').where('id', '=', id).executeTakeFirst();
    if (Number(deleted.numDeletedRows) === 0) return null;
    // The rows of the pictures go with the announcement (ON DELETE CASCADE); said here too, so
    // the pictures never outlive it whatever the connection's foreign key setting.
    await trx.deleteFrom('announcement_pictures').where('announcement_id', '=', id).execute();
    return pictures.map((picture) => picture.path);
  });
}
