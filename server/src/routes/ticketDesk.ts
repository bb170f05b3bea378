import type { FastifyInstance } from 'fastify';

import { endpoints, TICKET_CLOSINGS, type TicketClosing } from '@zentaro/protocol';

import { clubShownTime } from '../clubTime';
import { closeTicket, deskTickets } from '../db/tickets';
import { refusal, script } from '../scripts';

/**
 * The staff's ticket desk: every member's problem report, and closing one as resolved or
 * rejected. A ticket is closed once: the second close is refused and changes nothing, also when
 * two staff close it at the same moment.
 */

export const TICKET_UPDATED_MESSAGE = 'Ticket actualizat cu succes!';
export const TICKET_ALREADY_CLOSED_MESSAGE =
  'Ticketul este deja închis; starea lui nu se mai schimbă.';
export const TICKET_NOT_FOUND_MESSAGE = 'Ticketul nu a fost găsit.';
export const TICKET_ID_INVALID_MESSAGE = 'Cerere invalidă: ticket_id este un număr întreg pozitiv.';
export const TICKET_STATUS_INVALID_MESSAGE =
  'Cerere invalidă: status este "resolved" sau "rejected".';

/** A ticket id as the app sends it: decimal text. */
function ticketId(text: string): number | null {
  return /^[1-9][0-9]{0,15}$/.test(text) ? Number(text) : null;
}

function isClosing(text: string): text is TicketClosing {
  return (TICKET_CLOSINGS as readonly string[]).includes(text);
}

export function ticketDeskRoutes(app: FastifyInstance): void {
  const { config } = app;

  script(app, endpoints.getTickets, async () => {
    const rows = await deskTickets(app.db);
    return {
      status: 'success',
      tickets: rows.map((row) => ({
        id: row.id,
        // A member whose account is gone is shown as anonymous.
        ...(row.full_name !== null && { full_name: row.full_name }),
        created_at: clubShownTime(row.created_at, config.clubTimeZone),
        subject: row.subject,
        description: row.description,
        status: row.status === 'open' ? null : row.status,
      })),
    };
  });

  script(app, endpoints.updateTicket, async ({ user, fields }) => {
    const id = ticketId(fields.ticket_id);
    if (id === null) return refusal(TICKET_ID_INVALID_MESSAGE);
    if (!isClosing(fields.status)) return refusal(TICKET_STATUS_INVALID_MESSAGE);
    switch (await closeTicket(app.db, id, fields.status, user, config.now())) {
      case 'closed':
        return { status: 'success', message: TICKET_UPDATED_MESSAGE };
      case 'already-closed':
        return refusal(TICKET_ALREADY_CLOSED_MESSAGE);
      case 'missing':
        return refusal(TICKET_NOT_FOUND_MESSAGE);
    }
  });
}
