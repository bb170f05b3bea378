/*
 * Builds one user's badge numbers from separate COUNT queries, each passed through `count` to
 * become a plain number. The results gather in one object that starts at zero; the last step
 * copies it key by key from `NOTIFICATION_KEYS`, so a key absent from that list would not reach
 * the reply.
 */
import { NOTIFICATION_KEYS, type NotificationKey } from '@zentaro/protocol';

import type { Db } from './index';
import type { User } from './schema';
import { isStaff } from './members';

/** The home screen's badge counts. */

async function count(query: Promise<{ n: number | string | bigint } | undefined>): Promise<number> {
  const row = await query;
  // A bigint or string count becomes a number ('7' gives 7); no row gives 0.
  return Number(row?.n ?? 0);
}

/** Unread messages for everyone; the staff queues only for staff, 0 for members. */
export async function notificationCounts(
  db: Db,
  user: User,
): Promise<Record<NotificationKey, number>> {
  const counts: Record<NotificationKey, number> = {
    card_requests: 0,
    profile_picture_requests: 0,
    tickets: 0,
    messages: 0,
  };
  // Filtered by `user.id` for staff too: their badge counts their own unread messages, not the
  // whole club's.
  counts.messages = await count(
    db
      .selectFrom('messages')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', user.id)
      .where('is_read', '=', 0)
      .executeTakeFirst(),
  );
  // Members skip these three queries and keep the initial zeros.
  if (isStaff(user)) {
    counts.card_requests = await count(
      db
        .selectFrom('card_requests')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('status', '=', 'pending')
        .executeTakeFirst(),
    );
    counts.profile_picture_requests = await count(
      db
        .selectFrom('profile_picture_requests')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('status', '=', 'pending')
        .executeTakeFirst(),
    );
    // A waiting ticket has the status 'open', where both request queues use 'pending'.
    counts.tickets = await count(
      db
        .selectFrom('tickets')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('status', '=', 'open')
        .executeTakeFirst(),
    );
  }
  // The reply lists the keys in the catalogue's order.
  return Object.fromEntries(NOTIFICATION_KEYS.map((key) => [key, counts[key]])) as Record<
    NotificationKey,
    number
  >;
}
