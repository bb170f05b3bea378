/**
 * Communication's backend calls: the inbox's collection and deletions, a message by its id,
 * the announcements feed and documents, the problem report and the club rules. Member calls
 * take the e-mail and token the screen read from the login record.
 */
import { endpoints, type TicketClosing } from '@zentaro/protocol';
import type { Backend } from '../shell/request';

export interface Credentials {
  email: string;
  token: string;
}

/** The messages waiting on the server for this member. */
export function fetchMessages(backend: Backend, credentials: Credentials) {
  return backend.call(endpoints.getMessages, credentials);
}

/** One message by its id (the detail opened by its route). */
export function fetchMessage(backend: Backend, credentials: Credentials, messageId: string) {
  return backend.call(endpoints.getMessages, { ...credentials, message_id: messageId });
}

/** The server forgets a collected message; whatever it answers is not read. */
export async function deleteMessageFromServer(
  backend: Backend,
  credentials: Credentials,
  id: number,
) {
  return backend.call(endpoints.deleteMessage, { ...credentials, message_id: String(id) });
}

export function fetchAnnouncements(backend: Backend) {
  return backend.call(endpoints.announcementFeed, {});
}

/** An announcement's Markdown document, at the full address the feed gave. */
export function fetchAnnouncementContent(backend: Backend, address: string) {
  return backend.fetchDocument(address);
}

/** The report goes as an ordinary form; `token` lets the server check the sender. */
export function saveTicket(
  backend: Backend,
  report: { email: string; token: string; subject: string; description: string },
) {
  return backend.call(endpoints.saveTicket, report);
}

export function fetchRules(backend: Backend) {
  return backend.call(endpoints.rulesDocument, {});
}

/** Staff calls of the ticket desk send the login record's token; the server checks the role. */
export function fetchTickets(backend: Backend, token: string) {
  return backend.call(endpoints.getTickets, { token });
}

export function updateTicket(
  backend: Backend,
  token: string,
  ticketId: number,
  status: TicketClosing,
) {
  return backend.call(endpoints.updateTicket, { ticket_id: String(ticketId), status, token });
}
