import type { FastifyInstance } from 'fastify';

import { endpoints, TICKET_SAVED } from '@zentaro/protocol';

import { clubDateTime } from '../clubTime';
import { findAnnouncement, publishedAnnouncements } from '../db/announcements';
import { deleteOwnMessage, findOwnMessage, type MessageRow, waitingMessages } from '../db/messages';
import { createTicket } from '../db/tickets';
import {
  ANNOUNCEMENT_DOCUMENTS,
  ANNOUNCEMENT_PICTURES,
  announcementDocument,
  documentId,
  documentUrl,
  picturesBaseUrl,
} from '../files/announcements';
import { readRules } from '../files/rules';
import { findUpload } from '../db/uploads';
import { sendStoredFile } from '../files/uploads';
import { refusal, script } from '../scripts';

/**
 * What the club tells its members: the personal messages waiting for a member's inbox, the
 * announcements feed with its documents and pictures, the club rules, and the members' problem
 * reports.
 */

export const MESSAGE_NOT_FOUND_MESSAGE = 'Mesajul nu a fost găsit.';
export const MESSAGE_DELETED_MESSAGE = 'Mesaj șters';
export const TICKET_FIELDS_REQUIRED = 'Toate câmpurile trebuie completate!';

/** A message id as the app sends it: decimal text. */
function messageId(text: string): number | null {
  return /^[1-9][0-9]{0,15}$/.test(text.trim()) ? Number(text.trim()) : null;
}

export function communicationRoutes(app: FastifyInstance): void {
  const { config } = app;

  const record = (row: MessageRow) => ({
    id: row.id,
    message_title: row.message_title,
    message_text: row.message_text,
    created_at: clubDateTime(row.created_at, config.clubTimeZone),
    // Waiting on the server means not collected, so not read on any device yet.
    is_read: false,
  });

  script(app, endpoints.getMessages, async ({ user, fields }) => {
    if (fields.message_id === '') return (await waitingMessages(app.db, user.id)).map(record);
    const id = messageId(fields.message_id);
    const row = id === null ? null : await findOwnMessage(app.db, user.id, id);
    return row ? [record(row)] : [];
  });

  script(app, endpoints.deleteMessage, async ({ user, fields }) => {
    const id = messageId(fields.message_id);
    if (id === null || !(await deleteOwnMessage(app.db, user.id, id))) {
      return refusal(MESSAGE_NOT_FOUND_MESSAGE);
    }
    return { status: 'success', message: MESSAGE_DELETED_MESSAGE };
  });

  script(app, endpoints.announcementFeed, async () =>
    (await publishedAnnouncements(app.db)).map((row) => ({
      title: row.title,
      md_file_url: documentUrl(config.publicUrl, row.id),
      publish_date: clubDateTime(row.publish_date, config.clubTimeZone),
      base_url: picturesBaseUrl(config.publicUrl),
    })),
  );

  // The documents are public and read by the app's own fetch, from whatever origin serves it.
  app.get<{ Params: { name: string } }>(
    `${ANNOUNCEMENT_DOCUMENTS}:name`,
    async (request, reply) => {
      const id = documentId(request.params.name);
      const announcement = id === null ? null : await findAnnouncement(app.db, id);
      if (!announcement) return reply.callNotFound();
      return reply
        .type('text/markdown; charset=utf-8')
        .header('Access-Control-Allow-Origin', '*')
        .header('Cache-Control', 'no-cache')
        .send(announcementDocument(announcement));
    },
  );

  app.get<{ Params: { name: string } }>(`${ANNOUNCEMENT_PICTURES}:name`, async (request, reply) => {
    const stored = await findUpload(app.db, 'announcements', request.params.name);
    if (!stored) return reply.callNotFound();
    return sendStoredFile(reply, stored);
  });

  script(app, endpoints.rulesDocument, async ({ reply }) => {
    reply.type('text/markdown; charset=utf-8').header('Cache-Control', 'no-cache');
    return readRules(config.dataDir);
  });

  // The report is accepted from the address's owner only: the token names the sender. The
  // subject's and description's maxima are the catalogue's, refused before this runs.
  script(app, endpoints.saveTicket, async ({ user, fields: { subject, description } }) => {
    if (subject === '' || description === '') return TICKET_FIELDS_REQUIRED;
    await createTicket(app.db, user, { subject, description }, config.now());
    return TICKET_SAVED;
  });
}
