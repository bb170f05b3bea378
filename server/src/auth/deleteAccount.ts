import { sql } from 'kysely';

import { STAFF_ROLE } from '@zentaro/protocol';

import { type Db, immediate } from '../db/index';
import { clearCountersOf } from './attempts';
import { isStaff } from '../db/members';
import { deleteUploads } from '../db/uploads';
import type { DevPushChannel } from '../push/devChannel';
import { revokeUserSessions } from '../db/sessions';

/**
 * Deleting a member's account, the one place that knows everything a member leaves behind.
 *
 * In one transaction: the member's own tickets (they carry the e-mail and free text), the
 * sign-in attempt counter of the e-mail, and the user row; the sessions, reset links, messages,
 * card requests and picture requests go with the row (ON DELETE CASCADE), and messages the
 * member sent as staff keep their text without a sender (ON DELETE SET NULL), as do the club's
 * announcements a staff member wrote (club content, not personal data); pushes still waiting
 * for the member go with the row, and so do the member's pictures (approved and waiting), in the
 * same transaction. After the commit the push streams of the browsers signed in to the account
 * end, in every server process.
 *
 * Membership: the periods and the register of active months go with the row (ON DELETE
 * CASCADE); orders not paid are deleted here, and paid ones keep only what their invoice shows;
 * payments and invoices stay, without the member (ON DELETE SET NULL). Card ids and PINs stay
 * recorded as handed out, so they are never given again.
 *
 * Staff work on members: the audit of a member's subscription changes goes with the member (ON
 * DELETE CASCADE); the changes a deleted staff account made keep their record without who made
 * them (ON DELETE SET NULL). The full-text index of names follows the row by its triggers.
 *
 * The door: the member's entries in the access log go with the row (ON DELETE CASCADE).
 *
 * The staff's desk and queues: the tickets a deleted staff account closed, and the requests it
 * resolved or decided, keep their state without who did it (ON DELETE SET NULL).
 *
 * A table added later that refers to users must say what happens to its rows here: personal
 * data goes with the member (ON DELETE CASCADE, or deleted in this function). Records the club
 * must keep by law (payments, issued invoices) refer to users with ON DELETE SET NULL and keep no
 * personal data beyond what the invoice itself must show.
 */

export type DeleteOutcome = 'deleted' | 'last-staff' | 'gone';

export async function deleteAccount(
  deps: { db: Db; devPush: Pick<DevPushChannel, 'endStreams'> },
  userId: number,
): Promise<DeleteOutcome> {
  const result = await immediate(deps.db, async (trx) => {
    const user = await trx
      .selectFrom('users')
      .select(['id', 'email', 'role', 'profile_picture'])
      .where('id', '=', userId)
      .executeTakeFirst();
    if (!user) return { outcome: 'gone' as const, devices: [] };

    if (isStaff(user)) {
      const staff = await trx
        .selectFrom('users')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('role', '=', STAFF_ROLE)
        .where('password_hash', 'is not', null)
        .executeTakeFirstOrThrow();
      if (Number(staff.n) <= 1) return { outcome: 'last-staff' as const, devices: [] };
    }

    const requests = await trx
      .selectFrom('profile_picture_requests')
      .select('new_picture')
      .where('user_id', '=', user.id)
      .execute();
    const files = [user.profile_picture, ...requests.map((request) => request.new_picture)].filter(
      (file): file is string => file !== null && file !== '',
    );

    const email = user.email?.trim().toLowerCase() ?? null;
    await trx
      .deleteFrom('tickets')
      .where((eb) =>
        email === null
          ? eb('user_id', '=', user.id)
          : eb.or([eb('user_id', '=', user.id), eb(sql`lower(trim(email))`, '=', email)]),
      )
      .execute();
    if (email !== null) await clearCountersOf(trx, ['signin', 'signin-account', 'reset'], email);
    await trx
      .deleteFrom('orders')
      .where('user_id', '=', user.id)
      .where('fulfilled_at', 'is', null)
      .execute();
    await trx
      .updateTable('orders')
      .set({ buyer_phone: '' })
      .where('user_id', '=', user.id)
      .execute();
    // The sessions would go with the row; ended here, they name the browsers signed in to them.
    const devices = await revokeUserSessions(trx, user.id);
    await trx.deleteFrom('users').where('id', '=', user.id).execute();
    await deleteUploads(trx, files);
    return { outcome: 'deleted' as const, devices };
  });

  await deps.devPush.endStreams(result.devices);
  return result.outcome;
}
