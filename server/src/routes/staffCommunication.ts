import type { FastifyInstance } from 'fastify';

import { endpoints, parseDeleteImages, STALE_ANNOUNCEMENT_MESSAGE } from '@zentaro/protocol';

import { clubDateTime } from '../clubTime';
import {
  allAnnouncements,
  type Announcement,
  announcementVersion,
  changeAnnouncement,
  publishAnnouncement,
  removeAnnouncement,
} from '../db/announcements';
import { findUserById } from '../db/members';
import { storeMessage } from '../db/messages';
import { type NewUpload } from '../db/uploads';
import type { ReceivedFile } from '../files/multipart';
import { reencodeImage, sniffImage } from '../files/uploads';
import { refusal, script } from '../scripts';
import { pictureTooLargeMessage } from './profile';
import { USER_NOT_FOUND_MESSAGE } from './staffMembers';

/**
 * What staff tell the members: the announcements they publish, change and delete (pushed to
 * every installation when published), and the personal messages they send one member (kept for
 * the member's inbox and pushed to the member's device).
 */

export const TITLE_REQUIRED_MESSAGE = 'Titlul este obligatoriu';
export const CONTENT_REQUIRED_MESSAGE = 'Conținutul este obligatoriu';
export const ANNOUNCEMENT_PUBLISHED_MESSAGE = 'Anunțul a fost publicat.';
export const ANNOUNCEMENT_UPDATED_MESSAGE = 'Anunțul a fost actualizat.';
export const ANNOUNCEMENT_DELETED_MESSAGE = 'Anunțul a fost șters.';
export const ANNOUNCEMENT_NOT_FOUND_MESSAGE = 'Anunțul nu a fost găsit.';
export const DELETE_IMAGES_UNREADABLE_MESSAGE =
  'Lista imaginilor de șters nu poate fi citită: se așteaptă o listă JSON de căi.';
export const MESSAGE_FIELDS_REQUIRED_MESSAGE = 'Titlul și mesajul sunt obligatorii!';
export const MESSAGE_SENT_MESSAGE = 'Mesajul a fost trimis!';

/** The longest file name a refusal repeats. */
const NAME_IN_MESSAGE = 60;

export function notAnImageMessage(fileName: string): string {
  const name = [...fileName].slice(0, NAME_IN_MESSAGE).join('') || 'fără nume';
  return `Fișierul ${name} nu este o imagine JPEG, PNG sau WebP.`;
}

/** A row id as the app sends it: decimal text. */
function rowId(text: string): number | null {
  return /^[1-9][0-9]{0,15}$/.test(text.trim()) ? Number(text.trim()) : null;
}

/**
 * The pictures sent, each checked by its content and encoded anew (without its metadata), in
 * the order sent; or the refusal of the first one that is too large or not an image. A part
 * without content (a file input left empty) is no picture.
 */
async function checkPictures(
  files: readonly ReceivedFile[],
  maxBytes: number,
): Promise<{ pictures: NewUpload[] } | { refused: string }> {
  const pictures: NewUpload[] = [];
  for (const file of files) {
    if (file.bytes.length === 0) continue;
    if (file.tooLarge) return { refused: pictureTooLargeMessage(maxBytes) };
    const type = sniffImage(file.bytes);
    const clean = type && (await reencodeImage(file.bytes, type));
    if (!type || !clean) return { refused: notAnImageMessage(file.filename) };
    pictures.push({ bytes: clean, type });
  }
  return { pictures };
}

export function staffCommunicationRoutes(app: FastifyInstance): void {
  const { config } = app;

  /** One announcement as the staff's list and editor receive it. */
  function staffRecordOf(announcement: Announcement) {
    return {
      id: String(announcement.id),
      title: announcement.title,
      content: announcement.content,
      images: announcement.pictures,
      publish_date: clubDateTime(announcement.publish_date, config.clubTimeZone),
      version: announcementVersion(announcement),
    };
  }

  script(app, endpoints.staffAnnouncements, async () => ({
    status: 'success',
    announcements: (await allAnnouncements(app.db)).map(staffRecordOf),
  }));

  script(app, endpoints.deleteAnnouncement, async ({ fields }) => {
    const id = rowId(fields.id);
    const removed = id !== null && (await removeAnnouncement(app.db, id));
    if (!removed) return refusal(ANNOUNCEMENT_NOT_FOUND_MESSAGE);
    return { status: 'success', message: ANNOUNCEMENT_DELETED_MESSAGE };
  });

  script(app, endpoints.createAnnouncement, async ({ user, fields, files }) => {
    if (fields.title === '') return refusal(TITLE_REQUIRED_MESSAGE);
    if (fields.content === '') return refusal(CONTENT_REQUIRED_MESSAGE);
    const checked = await checkPictures(files, config.uploadMaxBytes);
    if ('refused' in checked) return refusal(checked.refused);
    const id = await publishAnnouncement(
      app.db,
      {
        title: fields.title,
        content: fields.content,
        authorId: user.id,
        pictures: checked.pictures,
      },
      config.now(),
    );
    return { status: 'success', message: ANNOUNCEMENT_PUBLISHED_MESSAGE, id };
  });

  script(app, endpoints.updateAnnouncement, async ({ fields, files }) => {
    const id = rowId(fields.id);
    if (id === null) return refusal(ANNOUNCEMENT_NOT_FOUND_MESSAGE);
    if (fields.title === '') return refusal(TITLE_REQUIRED_MESSAGE);
    if (fields.content === '') return refusal(CONTENT_REQUIRED_MESSAGE);
    const marked = parseDeleteImages(fields.delete_images);
    if (!marked) return refusal(DELETE_IMAGES_UNREADABLE_MESSAGE);
    const checked = await checkPictures(files, config.uploadMaxBytes);
    if ('refused' in checked) return refusal(checked.refused);
    const result = await changeAnnouncement(
      app.db,
      id,
      {
        seenVersion: fields.version.trim() === '' ? undefined : fields.version.trim(),
        title: fields.title,
        content: fields.content,
        deletePictures: marked,
        addPictures: checked.pictures,
      },
      config.now(),
    );
    if (!result) return refusal(ANNOUNCEMENT_NOT_FOUND_MESSAGE);
    if (result !== 'changed') {
      return {
        ...refusal(STALE_ANNOUNCEMENT_MESSAGE),
        announcement: staffRecordOf(result.stale),
      };
    }
    return { status: 'success', message: ANNOUNCEMENT_UPDATED_MESSAGE };
  });

  script(app, endpoints.sendMessage, async ({ user, fields }) => {
    const { message_title: title, message_text: text } = fields;
    if (title === '' || text === '') return refusal(MESSAGE_FIELDS_REQUIRED_MESSAGE);
    const userId = rowId(fields.user_id);
    const member = userId === null ? null : await findUserById(app.db, userId);
    if (!member) return refusal(USER_NOT_FOUND_MESSAGE);
    // Stored with its push in one transaction: a push that fails later loses nothing.
    await storeMessage(app.db, { userId: member.id, senderId: user.id, title, text }, config.now());
    return { status: 'success', message: MESSAGE_SENT_MESSAGE };
  });
}
