/**
 * The ticket desk: the ticket record as `get_tickets.php` lists it and the ways staff close one.
 */
import * as v from 'valibot';

import { optionalText } from './contract';

/** The states staff close a ticket with. */
export const TICKET_RESOLVED = 'resolved';
export const TICKET_REJECTED = 'rejected';
export const TICKET_CLOSINGS = [TICKET_RESOLVED, TICKET_REJECTED] as const;
export type TicketClosing = (typeof TICKET_CLOSINGS)[number];

/** One ticket of the desk's list; `status` null (or absent) while it is open. */
export const ticketRecord = v.object({
  id: v.pipe(v.number(), v.integer()),
  full_name: optionalText,
  /** "YYYY-MM-DD HH:MM:SS", on the club's clock, shown as received. */
  created_at: optionalText,
  subject: optionalText,
  description: optionalText,
  status: v.fallback(v.nullish(v.string()), null),
});

export type TicketRecord = v.InferOutput<typeof ticketRecord>;

export const ticketsReply = v.object({ tickets: v.array(ticketRecord) });

/** How a ticket's state reads: open (no status), resolved, or rejected (any other status). */
export type TicketState = 'open' | 'resolved' | 'rejected';

export function ticketState(status: string | null | undefined): TicketState {
  if (status === undefined || status === null) return 'open';
  return status === TICKET_RESOLVED ? 'resolved' : 'rejected';
}
