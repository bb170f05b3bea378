/**
 * The staff's calls: the member search, the editor's save, the desk's creation of a member with
 * the card id the server hands out, the register of active months, the access log and the
 * queues of card requests and profile pictures. Staff
 * scripts send the login record's token ("" when there is none); the server decides from it
 * whether the caller is staff.
 */
import { endpoints, RESOLVE_ACTION, type Fields, type PictureAction } from '@zentaro/protocol';
import type { LoginRecord } from '../shell/loginRecord';
import type { Backend } from '../shell/request';

export interface AdminApi {
  backend: Backend;
  loginRecord: LoginRecord;
}

async function token(loginRecord: LoginRecord): Promise<string> {
  return (await loginRecord.credentials()).token;
}

/** `query` goes exactly as typed. */
export async function searchUsers({ backend, loginRecord }: AdminApi, query: string) {
  return backend.call(endpoints.searchUsers, { query, token: await token(loginRecord) });
}

export type UserChange = Omit<Fields<typeof endpoints.updateUser>, 'token'>;

export async function updateUser({ backend, loginRecord }: AdminApi, change: UserChange) {
  return backend.call(endpoints.updateUser, { ...change, token: await token(loginRecord) });
}

/** A new card id, never given before, for the member about to be created. */
export async function getNewCardId({ backend, loginRecord }: AdminApi) {
  return backend.call(endpoints.getLastCardId, { token: await token(loginRecord) });
}

export type NewUser = Omit<Fields<typeof endpoints.createUser>, 'token'>;

export async function createUser({ backend, loginRecord }: AdminApi, user: NewUser) {
  return backend.call(endpoints.createUser, { ...user, token: await token(loginRecord) });
}

export async function updateActiveMonth(
  { backend, loginRecord }: AdminApi,
  change: { userId: string; year: number; month: number; active: boolean },
) {
  return backend.call(endpoints.updateActiveMonth, {
    user_id: change.userId,
    year: String(change.year),
    month: String(change.month),
    is_active: change.active ? 'true' : 'false',
    token: await token(loginRecord),
  });
}

/** The caller's e-mail and token, which the access log's screens read and check themselves. */
export function getAccessLogs(
  { backend }: AdminApi,
  credentials: { email: string; token: string },
) {
  return backend.call(endpoints.getAccessLogs, credentials);
}

/** The card requests that wait; `token` as the queue's screen read it when it opened. */
export function getCardRequests({ backend }: AdminApi, token: string) {
  return backend.call(endpoints.getCardRequests, { token });
}

/** Marks the card request done. */
export function resolveCardRequest(
  { backend }: AdminApi,
  token: string,
  ids: { requestId: number; userId: number },
) {
  return backend.call(endpoints.manageCardRequests, {
    token,
    request_id: String(ids.requestId),
    user_id: String(ids.userId),
    action: RESOLVE_ACTION,
  });
}

/** The profile pictures that wait. */
export function getProfilePictureRequests({ backend }: AdminApi, token: string) {
  return backend.call(endpoints.getProfilePictureRequests, { token });
}

/** Approves or rejects a picture; `newPicture` is its relative path as the list gave it. */
export function decideProfilePicture(
  { backend }: AdminApi,
  token: string,
  decision: { requestId: number; userId: number; newPicture: string; action: PictureAction },
) {
  return backend.call(endpoints.manageProfilePictureRequests, {
    token,
    request_id: String(decision.requestId),
    user_id: String(decision.userId),
    new_picture: decision.newPicture,
    action: decision.action,
  });
}
