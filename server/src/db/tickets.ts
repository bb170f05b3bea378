import { type Db, isoTime } from './index';
import type { Account } from './schema';

/** Problem reports from members, open until staff close them. */

export interface NewTicket {
  subject: string;
  description: string;
}

/** Stores an open ticket from `user`, under the account's own e-mail. */
export async function createTicket(
  db: Db,
  user: Account,
  ticket: NewTicket,
  now: number,
): Promise<number> {
  const row = await db
    .insertInto('tickets')
    .values({
      user_id: user.id,
      email: user.email,
      subject: ticket.subject,
      description: ticket.description,
      status: 'open',
      created_at: isoTime(now),
      closed_at: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}
