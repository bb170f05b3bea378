import { ANNOUNCEMENT_ID_KEY, ANNOUNCEMENTS_TOPIC } from '@zentaro/protocol';

import { type Db, immediate, isoTime } from './index';
import { enqueuePush } from './pushOutbox';
import { deleteUploads, type NewUpload, storeUploads } from './uploads';
import type { AnnouncementsTable } from './schema';
import { stateVersion } from './versions';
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
  /** Its pictures, checked and encoded anew, in order: stored with it. */
  pictures: readonly NewUpload[];
}

/**
 * Publishes an announcement with its pictures and, in the same transaction, its push to every
 * installation (the "announcements" topic), sent afterwards.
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
    const pictures = await storeUploads(trx, 'announcements', announcement.pictures, now);
    if (pictures.length > 0) {
      await trx
        .insertInto('announcement_pictures')
        .values(
          pictures.map((path, position) => ({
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

/** The version of what the staff's editor shows of an announcement (see `stateVersion`). */
export function announcementVersion(announcement: Announcement): string {
  return stateVersion([announcement.title, announcement.content, announcement.pictures]);
}

export interface AnnouncementChange {
  /**
   * The version the editor was given: the change is made only while the announcement is still
   * so. Without it the change is made whatever the announcement now is.
   */
  seenVersion?: string;
  title: string;
  content: string;
  /**
   * Stored paths to delete. Only the announcement's own pictures are deleted; any other path is
   * ignored.
   */
  deletePictures: readonly string[];
  /** New pictures, checked and encoded anew: stored and added after the pictures kept, in order. */
  addPictures: readonly NewUpload[];
}

/**
 * Changes an announcement in one transaction: title, text, pictures deleted (and their stored
 * pictures with them) and added (the publication date stays). Null when there is no such
 * announcement; `stale`, with the announcement as it is, when it has changed since the editor's
 * version, and then nothing is changed. Every write of announcements holds the write lock
 * (`immediate`), so none can come between the check and the change.
 */
export async function changeAnnouncement(
  db: Db,
  id: number,
  change: AnnouncementChange,
  now: number,
): Promise<'changed' | { stale: Announcement } | null> {
  return immediate(db, async (trx) => {
    if (change.seenVersion !== undefined) {
      const current = await findAnnouncement(trx, id);
      if (!current) return null;
      if (announcementVersion(current) !== change.seenVersion) return { stale: current };
    }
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
      // Only the announcement's own pictures: never a path a client named.
      await deleteUploads(
        trx,
        removed.map((picture) => picture.path),
      );
    }
    // Positions stay 0, 1, 2… in order: the kept pictures first, then the new ones.
    for (const [position, picture] of kept.entries()) {
      await trx
        .updateTable('announcement_pictures')
        .set({ position })
        .where('id', '=', picture.id)
        .execute();
    }
    const added = await storeUploads(trx, 'announcements', change.addPictures, now);
    if (added.length > 0) {
      await trx
        .insertInto('announcement_pictures')
        .values(
          added.map((path, index) => ({
            announcement_id: id,
            path,
            position: kept.length + index,
          })),
        )
        .execute();
    }
    return 'changed';
  });
}

/** Deletes an announcement and its pictures in one transaction. False when there is none. */
export async function removeAnnouncement(db: Db, id: number): Promise<boolean> {
  return immediate(db, async (trx) => {
    const pictures = await trx
      .selectFrom('announcement_pictures')
      .select('path')
      .where('announcement_id', '=', id)
      .execute();
    const deleted = await trx.deleteFrom('announcements').where('id', '=', id).executeTakeFirst();
    if (Number(deleted.numDeletedRows) === 0) return false;
    // The rows of the pictures go with the announcement (ON DELETE CASCADE); said here too, so
    // the pictures never outlive it whatever the connection's foreign key setting.
    await trx.deleteFrom('announcement_pictures').where('announcement_id', '=', id).execute();
    await deleteUploads(
      trx,
      pictures.map((picture) => picture.path),
    );
    return true;
  });
}
