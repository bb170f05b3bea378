import { type Db, isoTime } from './index';

/**
 * Profile-picture requests: a member asks once for a new picture, staff approve or reject it.
 * The member's `has_changed_profile_picture` flag records that the one change was used.
 */

/** Whether the member may not ask for another picture: changed once, or a request waits. */
export async function pictureChangeUsed(db: Db, userId: number): Promise<boolean> {
  const user = await db
    .selectFrom('users')
    .select('has_changed_profile_picture')
    .where('id', '=', userId)
    .executeTakeFirst();
  if (!user || user.has_changed_profile_picture !== 0) return true;
  const pending = await db
    .selectFrom('profile_picture_requests')
    .select('id')
    .where('user_id', '=', userId)
    .where('status', '=', 'pending')
    .executeTakeFirst();
  return pending !== undefined;
}

/**
 * Files a pending request for the stored picture `picture` and uses up the member's change.
 * Run it inside a transaction (`immediate`), after `pictureChangeUsed`.
 */
export async function fileRequest(
  db: Db,
  userId: number,
  picture: string,
  now: number,
): Promise<void> {
  await db
    .insertInto('profile_picture_requests')
    .values({
      user_id: userId,
      new_picture: picture,
      status: 'pending',
      request_date: isoTime(now),
      decided_at: null,
    })
    .execute();
  await db
    .updateTable('users')
    .set({ has_changed_profile_picture: 1 })
    .where('id', '=', userId)
    .execute();
}

/**
 * Who may see the stored picture `relativePath`: anyone once it is a member's profile picture;
 * only its owner (and staff) while it is a request's picture, pending or refused; null for a
 * file no row refers to.
 */
export async function pictureViewers(
  db: Db,
  relativePath: string,
): Promise<'anyone' | { ownerId: number } | null> {
  const shown = await db
    .selectFrom('users')
    .select('id')
    .where('profile_picture', '=', relativePath)
    .executeTakeFirst();
  if (shown) return 'anyone';
  const requested = await db
    .selectFrom('profile_picture_requests')
    .select('user_id')
    .where('new_picture', '=', relativePath)
    .executeTakeFirst();
  return requested ? { ownerId: requested.user_id } : null;
}
