/**
 * The account's backend calls: sign-in, password reset, registration and the member's own
 * profile. Member calls read the e-mail and token from the login record just before they send.
 */
import { endpoints, PROFILE_PICTURE_PART, type Fields } from '@zentaro/protocol';
import type { LoginRecord } from '../shell/loginRecord';
import type { Backend } from '../shell/request';
import type { PickedImage } from '../platform/types';

export interface AccountApi {
  backend: Backend;
  loginRecord: LoginRecord;
}

export function login({ backend }: AccountApi, fields: Fields<typeof endpoints.login>) {
  return backend.call(endpoints.login, fields);
}

/** The reply is read whatever its HTTP status. */
export function forgotPassword({ backend }: AccountApi, email: string) {
  return backend.call(endpoints.forgotPassword, { email }, { anyStatus: true });
}

/** The reply is read whatever its HTTP status: a refusal may come with 409. */
export function register({ backend }: AccountApi, fields: Fields<typeof endpoints.register>) {
  return backend.call(endpoints.register, fields, { anyStatus: true });
}

export function registerWithCard(
  { backend }: AccountApi,
  fields: Fields<typeof endpoints.registerWithCard>,
) {
  return backend.call(endpoints.registerWithCard, fields, { anyStatus: true });
}

export async function getProfileData({ backend, loginRecord }: AccountApi) {
  return backend.call(endpoints.getProfileData, await loginRecord.credentials());
}

/** An empty `password` keeps the old one. The HTTP status is not examined. */
export async function updateProfile(
  { backend, loginRecord }: AccountApi,
  change: { phone: string; password: string },
) {
  return backend.call(
    endpoints.updateProfile,
    { ...(await loginRecord.credentials()), ...change },
    { anyStatus: true },
  );
}

/** The picture goes as its bytes, typed application/octet-stream, after the text fields. */
export async function uploadProfilePicture(
  { backend, loginRecord }: AccountApi,
  picture: PickedImage,
) {
  const stored = await loginRecord.read();
  return backend.call(
    endpoints.uploadProfilePicture,
    { email: stored.email ?? '', token: stored.token ?? '', full_name: stored.fullName ?? '' },
    {
      files: [
        {
          field: PROFILE_PICTURE_PART,
          uri: picture.uri,
          name: picture.name,
          type: 'application/octet-stream',
        },
      ],
    },
  );
}

/** How long a logout's request to the server may take; the app does not wait for it. */
export const LOGOUT_TIMEOUT_MS = 5000;

/** Ends the session of `credentials` on the server. */
export function logout({ backend }: AccountApi, credentials: { email: string; token: string }) {
  return backend.call(endpoints.logout, credentials, { timeoutMs: LOGOUT_TIMEOUT_MS });
}

/** The reply is read whatever its HTTP status; only a 200 success deletes. */
export function deleteAccount(
  { backend }: AccountApi,
  credentials: { email: string; token: string },
) {
  return backend.call(endpoints.deleteAccount, credentials, { anyStatus: true });
}
