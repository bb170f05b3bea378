import type { Db } from './index';
import { isoTime } from './index';
import type { PushOutboxTable } from './schema';
import type { Selectable } from 'kysely';

/**
 * The push outbox: pushes are written here in the transaction that stores what they announce,
 * and sent afterwards by the server's delivery loop (`push/outbox.ts`). Functions taking a `Db`
 * run on the connection they are given: inside `immediate`, pass its transaction.
 */

export type OutboxRow = Selectable<PushOutboxTable>;

export interface QueuedPush {
  /** One member's device (the push token they have when it is sent), or a topic. */
  to: { userId: number } | { topic: string };
  notification?: { title?: string; body?: string };
  data: Record<string, string>;
}

export async function enqueuePush(db: Db, push: QueuedPush, now: number): Promise<number> {
  const row = await db
    .insertInto('push_outbox')
    .values({
      user_id: 'userId' in push.to ? push.to.userId : null,
      topic: 'topic' in push.to ? push.to.topic : null,
      title: push.notification?.title ?? null,
      body: push.notification?.body ?? null,
      data: JSON.stringify(push.data),
      created_at: isoTime(now),
      next_attempt_at: isoTime(now),
      done_at: null,
      outcome: null,
      last_error: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Pushes not yet done whose time has come, oldest first. */
export async function duePushes(db: Db, now: number, limit = 50): Promise<OutboxRow[]> {
  return db
    .selectFrom('push_outbox')
    .selectAll()
    .where('done_at', 'is', null)
    .where('next_attempt_at', '<=', isoTime(now))
    .orderBy('id')
    .limit(limit)
    .execute();
}

/**
 * Takes a due push for this process until `leaseUntil`: true when no other process (a second
 * server, a restart) took it first.
 */
export async function claimPush(db: Db, row: OutboxRow, leaseUntil: number): Promise<boolean> {
  const result = await db
    .updateTable('push_outbox')
    .set({ next_attempt_at: isoTime(leaseUntil) })
    .where('id', '=', row.id)
    .where('done_at', 'is', null)
    .where('next_attempt_at', '=', row.next_attempt_at)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export async function finishPush(
  db: Db,
  id: number,
  outcome: 'sent' | 'failed',
  now: number,
  error: string | null = null,
): Promise<void> {
  await db
    .updateTable('push_outbox')
    .set((eb) => ({
      done_at: isoTime(now),
      outcome,
      last_error: error,
      attempts: eb('attempts', '+', 1),
    }))
    .where('id', '=', id)
    .execute();
}

export async function retryPushLater(db: Db, id: number, at: number, error: string): Promise<void> {
  await db
    .updateTable('push_outbox')
    .set((eb) => ({
      next_attempt_at: isoTime(at),
      last_error: error,
      attempts: eb('attempts', '+', 1),
    }))
    .where('id', '=', id)
    .execute();
}

/** The device push token a member has now, if any. */
export async function pushTokenOf(db: Db, userId: number): Promise<string | null> {
  const row = await db
    .selectFrom('users')
    .select('fcm_token')
    .where('id', '=', userId)
    .executeTakeFirst();
  const token = row?.fcm_token?.trim();
  return token ? token : null;
}
