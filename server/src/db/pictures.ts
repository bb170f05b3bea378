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

/** A waiting picture as the staff's queue lists it. */
export interface WaitingPictureRequest {
  id: number;
  user_id: number;
  full_name: string;
  request_date: string;
  new_picture: string | null;
}

/** The pictures that wait for staff, oldest first. */
export async function waitingPictureRequests(db: Db): Promise<WaitingPictureRequest[]> {
  return db
    .selectFrom('profile_picture_requests')
    .innerJoin('users', 'users.id', 'profile_picture_requests.user_id')
    .select([
      'profile_picture_requests.id',
      'profile_picture_requests.user_id',
      'users.full_name',
      'profile_picture_requests.request_date',
      'profile_picture_requests.new_picture',
    ])
    .where('profile_picture_requests.status', '=', 'pending')
    .orderBy('profile_picture_requests.request_date')
    .orderBy('profile_picture_requests.id')
    .execute();
}

export type PictureDecision = 'approve' | 'reject';

/** The status a decision leaves a request in. */
export const DECIDED_STATUS: Record<PictureDecision, string> = {
  approve: 'approved',
  reject: 'rejected',
};

export type DecideOutcome =
  /** Decided now; `remove` are the pictures no one needs any more, to delete in the same transaction. */
  | { kind: 'done'; remove: string[] }
  /** Decided before (by another tap or another staff member): nothing changed now. */
  | { kind: 'already'; status: string; by: string | null }
  | { kind: 'missing' }
  /** The request is another member's than the one named. */
  | { kind: 'other-member' }
  /** The picture named is not the request's. */
  | { kind: 'other-picture' };

/**
 * Staff decide on the picture request `requestId`, exactly once, from what was stored: the
 * member and the picture named must be the request's (`noPicture` stands for a request that
 * has none). Approving makes the request's picture the member's profile picture; rejecting
 * gives the member the one change back. Run it inside a transaction (`immediate`): of two
 * decisions at once, the second finds the request decided.
 */
export async function decidePictureRequest(
  db: Db,
  request: { requestId: number; userId: number; picture: string; noPicture: string },
  decision: PictureDecision,
  staffId: number,
  now: number,
): Promise<DecideOutcome> {
  const row = await db
    .selectFrom('profile_picture_requests')
    .leftJoin('users as staff', 'staff.id', 'profile_picture_requests.decided_by')
    .select([
      'profile_picture_requests.user_id',
      'profile_picture_requests.new_picture',
      'profile_picture_requests.status',
      'staff.full_name as by',
    ])
    .where('profile_picture_requests.id', '=', request.requestId)
    .executeTakeFirst();
  if (!row) return { kind: 'missing' };
  if (row.user_id !== request.userId) return { kind: 'other-member' };
  const stored = row.new_picture === null || row.new_picture === '' ? null : row.new_picture;
  if ((stored ?? request.noPicture) !== request.picture) return { kind: 'other-picture' };
  if (row.status !== 'pending') return { kind: 'already', status: row.status, by: row.by };

  await db
    .updateTable('profile_picture_requests')
    .set({ status: DECIDED_STATUS[decision], decided_at: isoTime(now), decided_by: staffId })
    .where('id', '=', request.requestId)
    .execute();

  const member = await db
    .selectFrom('users')
    .select('profile_picture')
    .where('id', '=', row.user_id)
    .executeTakeFirstOrThrow();
  let unused: string | null;
  if (decision === 'approve') {
    await db
      .updateTable('users')
      .set({ profile_picture: stored })
      .where('id', '=', row.user_id)
      .execute();
    unused = member.profile_picture === stored ? null : member.profile_picture;
  } else {
    await db
      .updateTable('users')
      .set({ has_changed_profile_picture: 0 })
      .where('id', '=', row.user_id)
      .execute();
    unused = member.profile_picture === stored ? null : stored;
  }
  if (unused === null || unused === '') return { kind: 'done', remove: [] };
  // A file still shown as someone's picture stays.
  const shown = await db
    .selectFrom('users')
    .select('id')
    .where('profile_picture', '=', unused)
    .executeTakeFirst();
  return { kind: 'done', remove: shown ? [] : [unused] };
}
