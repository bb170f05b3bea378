import { markdownToPlainText } from '@zentaro/protocol';

import { type Db, immediate, isoTime } from './index';
import { enqueuePush } from './pushOutbox';
import type { MessagesTable } from './schema';
import type { Selectable } from 'kysely';

/**
 * Personal messages from the club to one member. The server keeps a message until the member's
 * device has collected it (the inbox deletes what it collected); whether it was read is the
 * device's business from then on.
 */

export type MessageRow = Selectable<MessagesTable>;

export interface NewMessage {
  userId: number;
  /** The staff account that wrote it; null for the club itself (the command line). */
  senderId: number | null;
  title: string;
  text: string;
}

/** Longest notification text of a message push, in characters. */
const PUSH_BODY_LENGTH = 120;

/** The notification's text: the message's words without its Markdown, on one line, cut short. */
function pushBody(text: string): string {
  const plain = markdownToPlainText(text).replace(/\s+/g, ' ').trim();
  const chars = [...plain];
  return chars.length > PUSH_BODY_LENGTH ? `${chars.slice(0, PUSH_BODY_LENGTH).join('')}…` : plain;
}

/**
 * Stores the message and, in the same transaction, its push to the member's device: the push is
 * sent afterwards, so a push that fails never loses the message.
 */
export async function storeMessage(db: Db, message: NewMessage, now: number): Promise<number> {
  return immediate(db, async (trx) => {
    const row = await trx
      .insertInto('messages')
      .values({
        user_id: message.userId,
        sender_id: message.senderId,
        message_title: message.title,
        message_text: message.text,
        is_read: 0,
        created_at: isoTime(now),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await enqueuePush(
      trx,
      {
        to: { userId: message.userId },
        notification: { title: message.title, body: pushBody(message.text) },
        data: { screen: 'messages' },
      },
      now,
    );
    return row.id;
  });
}

/** The member's waiting messages, in the order they were written. */
export function waitingMessages(db: Db, userId: number): Promise<MessageRow[]> {
  return db
    .selectFrom('messages')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('id')
    .execute();
}

/** One of the member's own messages; another member's is never found. */
export async function findOwnMessage(
  db: Db,
  userId: number,
  id: number,
): Promise<MessageRow | null> {
  const row = await db
    .selectFrom('messages')
    .selectAll()
    .where('user_id', '=', userId)
    .where('id', '=', id)
    .executeTakeFirst();
  return row ?? null;
}

/** Deletes one of the member's own messages; true when there was one. */
export async function deleteOwnMessage(db: Db, userId: number, id: number): Promise<boolean> {
  const result = await db
    .deleteFrom('messages')
    .where('user_id', '=', userId)
    .where('id', '=', id)
    .executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}
