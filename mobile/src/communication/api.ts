/**
 * Communication's backend calls: the inbox's collection and deletions, a message by its id,
 * the announcements feed and documents. (The problem report and the club rules are sent by
 * their screens through the query layer.) Member calls
 * take the e-mail and token the screen read from the login record. Staff calls: the
 * announcements' list, publication, change and deletion, and a direct message to a member.
 */
import {
  ANNOUNCEMENT_PICTURE_PART,
  deleteImagesText,
  endpoints,
  type TicketClosing,
} from '@zentaro/protocol';
import type { PickedImage } from '../platform/types';
import type { LoginRecord } from '../shell/loginRecord';
import type { Backend, FilePart } from '../shell/request';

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

// ---- staff: announcements and direct messages ------------------------------------------------

export interface StaffApi {
  backend: Backend;
  loginRecord: LoginRecord;
}

/** Staff scripts send the login record's token ("" when there is none); the server decides. */
async function staffToken(loginRecord: LoginRecord): Promise<string> {
  return (await loginRecord.credentials()).token;
}

/** A picture to upload as it was picked: its own file name, typed as a generic byte stream. */
function picturePart(picture: PickedImage): FilePart {
  return {
    field: ANNOUNCEMENT_PICTURE_PART,
    uri: picture.uri,
    name: picture.name,
    type: 'application/octet-stream',
  };
}

/** The multipart replies are read whole, whatever their status; the screen looks at it after. */
const WHOLE_REPLY = { anyStatus: true } as const;

export async function fetchStaffAnnouncements({ backend, loginRecord }: StaffApi) {
  return backend.call(endpoints.staffAnnouncements, { token: await staffToken(loginRecord) });
}

export async function deleteAnnouncement({ backend, loginRecord }: StaffApi, id: number) {
  return backend.call(endpoints.deleteAnnouncement, {
    id: String(id),
    token: await staffToken(loginRecord),
  });
}

/** The text fields, then one "images[]" part per picture, in the order picked. */
export async function createAnnouncement(
  { backend, loginRecord }: StaffApi,
  announcement: { title: string; content: string; pictures: readonly PickedImage[] },
) {
  return backend.call(
    endpoints.createAnnouncement,
    {
      token: await staffToken(loginRecord),
      title: announcement.title,
      content: announcement.content,
    },
    { ...WHOLE_REPLY, files: announcement.pictures.map(picturePart) },
  );
}

/** `delete_images` always goes, "[]" when nothing is marked; new pictures after the fields. */
export async function updateAnnouncement(
  { backend, loginRecord }: StaffApi,
  change: {
    id: string;
    /** The announcement's version as the editor received it; none from an older server. */
    version?: string;
    title: string;
    content: string;
    deleteImages: readonly string[];
    pictures: readonly PickedImage[];
  },
) {
  return backend.call(
    endpoints.updateAnnouncement,
    {
      token: await staffToken(loginRecord),
      id: change.id,
      title: change.title,
      content: change.content,
      delete_images: deleteImagesText(change.deleteImages),
      version: change.version,
    },
    { ...WHOLE_REPLY, files: change.pictures.map(picturePart) },
  );
}

export async function sendMessage(
  { backend, loginRecord }: StaffApi,
  message: { userId: string; title: string; text: string },
) {
  return backend.call(endpoints.sendMessage, {
    token: await staffToken(loginRecord),
    user_id: message.userId,
    message_title: message.title,
    message_text: message.text,
  });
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
