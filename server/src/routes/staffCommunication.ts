import type { FastifyInstance, FastifyRequest } from 'fastify';

import { endpoints, parseDeleteImages } from '@zentaro/protocol';

import { clubDateTime } from '../clubTime';
import {
  allAnnouncements,
  changeAnnouncement,
  publishAnnouncement,
  removeAnnouncement,
} from '../db/announcements';
import { findUserById } from '../db/members';
import { storeMessage } from '../db/messages';
import type { ReceivedFile } from '../files/multipart';
import { type ImageType, reencodeImage, sniffImage } from '../files/uploads';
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

interface CheckedPicture {
  bytes: Buffer;
  type: ImageType;
}

/**
 * The pictures sent, each checked by its content and encoded anew (without its metadata), in
 * the order sent; or the refusal of the first one that is too large or not an image. A part
 * without content (a file input left empty) is no picture.
 */
async function checkPictures(
  files: readonly ReceivedFile[],
  maxBytes: number,
): Promise<{ pictures: CheckedPicture[] } | { refused: string }> {
  const pictures: CheckedPicture[] = [];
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

  /** Stores the checked pictures; on a failure none of them stays. */
  async function storePictures(pictures: readonly CheckedPicture[]): Promise<string[]> {
    const stored: string[] = [];
    try {
      for (const picture of pictures) {
        stored.push(await app.uploads.save('announcements', picture.bytes, picture.type));
      }
      return stored;
    } catch (error) {
      await removeFiles(stored);
      throw error;
    }
  }

  async function removeFiles(paths: readonly string[], request?: FastifyRequest): Promise<void> {
    for (const file of paths) {
      await app.uploads.remove(file).catch((error: unknown) => {
        (request?.log ?? app.log).warn({ err: error, file }, 'could not delete a picture file');
      });
    }
  }

  /** Runs `work` with the stored pictures; when it fails they are deleted again. */
  async function withPictures<T>(
    pictures: readonly CheckedPicture[],
    work: (paths: string[]) => Promise<T>,
  ) {
    const stored = await storePictures(pictures);
    try {
      return { stored, result: await work(stored) };
    } catch (error) {
      await removeFiles(stored);
      throw error;
    }
  }

  script(app, endpoints.staffAnnouncements, async () => ({
    status: 'success',
    announcements: (await allAnnouncements(app.db)).map((announcement) => ({
      id: String(announcement.id),
      title: announcement.title,
      content: announcement.content,
      images: announcement.pictures,
      publish_date: clubDateTime(announcement.publish_date, config.clubTimeZone),
    })),
  }));

  script(app, endpoints.deleteAnnouncement, async ({ fields, request }) => {
    const id = rowId(fields.id);
    const pictures = id === null ? null : await removeAnnouncement(app.db, id);
    if (!pictures) return refusal(ANNOUNCEMENT_NOT_FOUND_MESSAGE);
    await removeFiles(pictures, request);
    return { status: 'success', message: ANNOUNCEMENT_DELETED_MESSAGE };
  });

  script(app, endpoints.createAnnouncement, async ({ user, fields, files }) => {
    if (fields.title === '') return refusal(TITLE_REQUIRED_MESSAGE);
    if (fields.content === '') return refusal(CONTENT_REQUIRED_MESSAGE);
    const checked = await checkPictures(files, config.uploadMaxBytes);
    if ('refused' in checked) return refusal(checked.refused);
    const { result: id } = await withPictures(checked.pictures, (pictures) =>
      publishAnnouncement(
        app.db,
        { title: fields.title, content: fields.content, authorId: user.id, pictures },
        config.now(),
      ),
    );
    return { status: 'success', message: ANNOUNCEMENT_PUBLISHED_MESSAGE, id };
  });

  script(app, endpoints.updateAnnouncement, async ({ fields, files, request }) => {
    const id = rowId(fields.id);
    if (id === null) return refusal(ANNOUNCEMENT_NOT_FOUND_MESSAGE);
    if (fields.title === '') return refusal(TITLE_REQUIRED_MESSAGE);
    if (fields.content === '') return refusal(CONTENT_REQUIRED_MESSAGE);
    const marked = parseDeleteImages(fields.delete_images);
    if (!marked) return refusal(DELETE_IMAGES_UNREADABLE_MESSAGE);
    const checked = await checkPictures(files, config.uploadMaxBytes);
    if ('refused' in checked) return refusal(checked.refused);
    const { stored, result } = await withPictures(checked.pictures, (addPictures) =>
      changeAnnouncement(
        app.db,
        id,
        { title: fields.title, content: fields.content, deletePictures: marked, addPictures },
        config.now(),
      ),
    );
    if (!result) {
      await removeFiles(stored, request);
      return refusal(ANNOUNCEMENT_NOT_FOUND_MESSAGE);
    }
    // Only paths the announcement had reach here: never a file a client named.
    await removeFiles(result.removed, request);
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
