import type { FastifyInstance } from 'fastify';

import { endpoints, NOTIFICATION_KEYS, type NotificationKey } from '@zentaro/protocol';

import { authenticateMember, INVALID_TOKEN_MESSAGE } from '../auth/guards';
import { isStaff } from '../auth/users';
import type { Db } from '../db/index';
import type { User } from '../db/schema';
import { readFields } from '../http';

/** The home screen's badge counts. */
export function homeRoutes(app: FastifyInstance): void {
  app.post(endpoints.checkNotifications.path, async (request) => {
    // `role` is part of the request but never decides anything: the stored role does.
    const { email, token } = readFields(request, endpoints.checkNotifications.fields);
    const user = await authenticateMember(app.db, { email, token }, app.config.now());
    if (!user) return { status: 'error', message: INVALID_TOKEN_MESSAGE };
    return { status: 'success', notifications: await notificationCounts(app.db, user) };
  });
}

async function count(query: Promise<{ n: number | string | bigint } | undefined>): Promise<number> {
  const row = await query;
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
  counts.messages = await count(
    db
      .selectFrom('messages')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', user.id)
      .where('is_read', '=', 0)
      .executeTakeFirst(),
  );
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
