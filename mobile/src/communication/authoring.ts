/**
 * Rules of the staff's announcement and message screens that are plain functions: their texts,
 * the date the staff list shows, the address of a stored picture, and how a failed request reads.
 */
import { BACKEND_PREFIX, INVALID_REPLY_TEXT, type Outcome } from '@zentaro/protocol';
import { errorText } from '../shell/errorText';
import { serverErrorText } from '../shell/outcomeText';

export const ANNOUNCEMENT_TEXTS = {
  listTitle: 'Gestionare Anunțuri',
  empty: 'Nu există anunțuri',
  createTitle: 'Adaugă Anunț',
  editTitle: 'Editează Anunț',
  titleField: 'Titlu',
  contentField: 'Conținut',
  titleRequired: 'Titlul este obligatoriu',
  contentRequired: 'Conținutul este obligatoriu',
  addPictures: 'Adaugă Imagini',
  addNewPictures: 'Adaugă Imagini Noi',
  storedPictures: 'Imagini Existente',
  save: 'Salvează Anunț',
  update: 'Actualizează Anunț',
  deleteTitle: 'Confirmă ștergerea',
  deleteText: 'Sigur vrei să ștergi acest anunț?',
  cancel: 'Anulează',
  delete: 'Șterge',
  noTitle: 'N/A',
} as const;

export const MESSAGE_TEXTS = {
  searchTitle: 'Trimite Mesaj',
  searchHint: 'Caută utilizator după nume sau email',
  searchEmpty: 'Caută un utilizator',
  composeTitle: 'Mesaj către ',
  titleField: 'Titlu mesaj',
  textField: 'Mesaj',
  send: 'Trimite Mesaj',
  required: 'Titlul și mesajul sunt obligatorii!',
  sent: 'Mesajul a fost trimis!',
  noName: 'N/A',
} as const;

/** The editors close this long after a success, so the author reads the success text. */
export const ANNOUNCEMENT_CLOSE_MS = 2000;
export const MESSAGE_CLOSE_MS = 1000;

/**
 * A publication date-time text ("2025-05-01 09:05:09", or any ISO-8601 date-time) as the staff
 * list shows it: "01.05.2025". A text without a date is shown as it is.
 */
export function announcementDate(text: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(text.trim());
  if (!match) return text;
  const [, year, month, day] = match;
  return `${day}.${month}.${year}`;
}

/**
 * The address of a stored picture of an announcement: the backend base URL, the Velmora/admin
 * folder and the stored path. A path never climbs out of that folder.
 */
export function storedPictureUrl(backendBaseUrl: string, path: string): string {
  const cleaned = path.replace(/\.\.+\/?/g, '').replace(/^\/+/, '');
  return `${backendBaseUrl.replace(/\/+$/, '')}${BACKEND_PREFIX}admin/${cleaned}`;
}

type Failure = Exclude<Outcome<unknown>, { kind: 'ok' }>;

/**
 * A failed list, delete or message call: the reply's `message` when the script refused, the
 * status code for another HTTP status, the failure's text otherwise.
 */
export function requestFailureText(outcome: Failure): string {
  switch (outcome.kind) {
    case 'refused':
      return outcome.message ?? `Eroare: ${INVALID_REPLY_TEXT}`;
    case 'http':
      return serverErrorText(outcome.status);
    default:
      return `Eroare: ${errorText(outcome.error)}`;
  }
}

/**
 * A publish or change call, whose reply is read whole before its status is looked at: success
 * only with 200 and "success"; otherwise the reply's `message`, or the status code when it has
 * none; a reply that is not JSON (or no reply) gives the failure's text. Null for a success.
 */
export function uploadFailureText(outcome: Outcome<unknown>): string | null {
  switch (outcome.kind) {
    case 'ok':
      return outcome.status === 200 ? null : (outcome.message ?? serverErrorText(outcome.status));
    case 'refused':
      return outcome.message ?? serverErrorText(outcome.status);
    case 'http':
      return serverErrorText(outcome.status);
    default:
      return `Eroare: ${errorText(outcome.error)}`;
  }
}
