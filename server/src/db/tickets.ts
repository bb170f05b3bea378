import { type Db, isoTime } from './index';
import type { Account, TicketStatus } from './schema';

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

/** A ticket as the desk lists it, with the reporting member's name when the account remains. */
export interface DeskTicket {
  id: number;
  full_name: string | null;
  created_at: string;
  subject: string;
  description: string;
  status: TicketStatus;
}

/** Every ticket, newest first. */
export async function deskTickets(db: Db): Promise<DeskTicket[]> {
  return db
    .selectFrom('tickets')
    .leftJoin('users', 'users.id', 'tickets.user_id')
    .select([
      'tickets.id as id',
      'users.full_name as full_name',
      'tickets.created_at as created_at',
      'tickets.subject as subject',
      'tickets.description as description',
      'tickets.status as status',
    ])
    .orderBy('tickets.created_at', 'desc')
    .orderBy('tickets.id', 'desc')
    .execute();
}

export type CloseOutcome = 'closed' | 'already-closed' | 'missing';

/**
 * Closes an open ticket as `status`, recording who closed it and when. The state is checked by
 * the update itself, so of two staff closing the same ticket at once exactly one does; a ticket
 * already closed keeps its state.
 */
export async function closeTicket(
  db: Db,
  ticketId: number,
  status: Exclude<TicketStatus, 'open'>,
  by: Account,
  now: number,
): Promise<CloseOutcome> {
  const result = await db
    .updateTable('tickets')
    .set({ status, closed_at: isoTime(now), closed_by: by.id })
    .where('id', '=', ticketId)
    .where('status', '=', 'open')
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) === 1) return 'closed';
  const exists = await db
    .selectFrom('tickets')
    .select('id')
    .where('id', '=', ticketId)
    .executeTakeFirst();
  return exists ? 'already-closed' : 'missing';
}
