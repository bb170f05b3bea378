import type { FastifyInstance } from 'fastify';

import { DEFAULT_PROFILE_PICTURE, endpoints, isValidPhone } from '@zentaro/protocol';

import { deleteAccount } from '../auth/deleteAccount';
import { INVALID_TOKEN_MESSAGE } from '../auth/guards';
import { MIN_PASSWORD_LENGTH } from '../config';
import { immediate } from '../db/index';
import { updatePhoneAndPassword } from '../db/members';
import { fileRequest, pictureChangeUsed } from '../db/pictures';
import { markResetsUsed } from '../db/resets';
import { resolveSessionToken, revokeOtherSessions } from '../db/sessions';
import { storeUpload } from '../db/uploads';
import { reencodeImage, sizeText, sniffImage } from '../files/uploads';
import { refusal, script } from '../scripts';
import { FIELDS_REQUIRED_MESSAGE, PASSWORD_TOO_SHORT_MESSAGE } from './account';
import { INVALID_PHONE_MESSAGE } from './registration';

/**
 * The member's own profile: its data, the phone and password change, the one request for a
 * new picture (staff approve it before it is shown), and deleting the account.
 */

export const PROFILE_UPDATED_MESSAGE = 'Profil actualizat cu succes';
export const NO_PICTURE_MESSAGE = 'Alege o imagine.';
export const PICTURE_ALREADY_CHANGED_MESSAGE = 'Ai schimbat deja poza de profil o dată!';
export const NOT_AN_IMAGE_MESSAGE = 'Fișierul trimis nu este o imagine JPEG, PNG sau WebP.';
export const PICTURE_REQUESTED_MESSAGE = 'Cererea a fost trimisă';
export const ACCOUNT_DELETED_MESSAGE = 'Contul a fost șters';
export const LAST_STAFF_MESSAGE = 'Contul ultimului administrator nu poate fi șters.';

export function pictureTooLargeMessage(maxBytes: number): string {
  return `Imaginea depășește ${sizeText(maxBytes)}.`;
}

export function profileRoutes(app: FastifyInstance): void {
  const { config } = app;

  script(app, endpoints.getProfileData, async ({ user }) => ({
    status: 'success',
    full_name: user.full_name,
    phone: user.phone,
    profile_picture: user.profile_picture || DEFAULT_PROFILE_PICTURE,
    has_changed_profile_picture: user.has_changed_profile_picture !== 0,
  }));

  script(app, endpoints.updateProfile, async ({ user, fields: { token, phone, password } }) => {
    const newPhone = phone.trim();
    if (newPhone === '') return refusal(FIELDS_REQUIRED_MESSAGE);
    if (!isValidPhone(newPhone)) return refusal(INVALID_PHONE_MESSAGE);
    // An empty password leaves the password as it is.
    if (password !== '' && password.length < MIN_PASSWORD_LENGTH) {
      return refusal(PASSWORD_TOO_SHORT_MESSAGE);
    }

    const passwordHash = password === '' ? null : await app.passwords.hash(password);
    const updated = await immediate(app.db, async (trx) => {
      // The session may have ended while the password was hashed (signed out, deleted).
      const session = await resolveSessionToken(trx, token, config.now());
      if (session?.id !== user.id) return null;
      await updatePhoneAndPassword(trx, user.id, newPhone, passwordHash);
      // A new password ends every other sign-in (the device that changed it stays signed in),
      // with their push streams, and every reset link still open: a link mailed earlier no
      // longer changes it.
      if (!passwordHash) return [];
      const ended = await revokeOtherSessions(trx, user.id, token);
      await markResetsUsed(trx, user.id, config.now());
      return ended;
    });
    if (!updated) return refusal(INVALID_TOKEN_MESSAGE);
    await app.devPush.endStreams(updated);
    return { status: 'success', message: PROFILE_UPDATED_MESSAGE };
  });

  // `full_name` is sent too, but names are changed by staff only: it is not used.
  script(app, endpoints.uploadProfilePicture, async ({ user, files }) => {
    // A file input left empty arrives as a part without content.
    const picture = files.find((file) => file.bytes.length > 0);
    if (!picture) return refusal(NO_PICTURE_MESSAGE);
    if (await pictureChangeUsed(app.db, user.id)) return refusal(PICTURE_ALREADY_CHANGED_MESSAGE);
    const type = sniffImage(picture.bytes);
    if (!type) return refusal(NOT_AN_IMAGE_MESSAGE);
    if (picture.tooLarge) return refusal(pictureTooLargeMessage(config.uploadMaxBytes));
    // Only the picture is kept: encoded anew, without its metadata (the GPS position among
    // them) or anything hidden after it.
    const clean = await reencodeImage(picture.bytes, type);
    if (!clean) return refusal(NOT_AN_IMAGE_MESSAGE);

    const requested = await immediate(app.db, async (trx) => {
      // Checked again under the write lock: two uploads at once make one request. The picture
      // is stored with its request: a failed request leaves no picture behind.
      if (await pictureChangeUsed(trx, user.id)) return false;
      const stored = await storeUpload(
        trx,
        'profile_pictures',
        { bytes: clean, type },
        config.now(),
      );
      await fileRequest(trx, user.id, stored, config.now());
      return true;
    });
    if (!requested) return refusal(PICTURE_ALREADY_CHANGED_MESSAGE);
    return { status: 'success', message: PICTURE_REQUESTED_MESSAGE };
  });

  script(app, endpoints.deleteAccount, async ({ user }) => {
    const outcome = await deleteAccount({ db: app.db, devPush: app.devPush }, user.id);
    if (outcome === 'last-staff') return refusal(LAST_STAFF_MESSAGE);
    if (outcome === 'gone') return refusal(INVALID_TOKEN_MESSAGE);
    return { status: 'success', message: ACCOUNT_DELETED_MESSAGE };
  });
}
