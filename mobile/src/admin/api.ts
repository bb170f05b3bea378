/**
 * The back office's calls: the member search, the register of active months and the access log.
 * Staff scripts read the token (and the e-mail, where the script takes it) from the login record
 * just before they send.
 */
import { endpoints } from '@zentaro/protocol';
import type { LoginRecord } from '../shell/loginRecord';
import type { Backend } from '../shell/request';

export interface AdminApi {
  backend: Backend;
  loginRecord: LoginRecord;
}

/** The search text is sent exactly as typed; a missing token as empty text. */
export async function searchUsers({ backend, loginRecord }: AdminApi, query: string) {
  const { token } = await loginRecord.credentials();
  return backend.call(endpoints.searchUsers, { query, token });
}

export async function updateActiveMonth(
  { backend, loginRecord }: AdminApi,
  change: { userId: string; year: number; month: number; active: boolean },
) {
  const { token } = await loginRecord.credentials();
  return backend.call(endpoints.updateActiveMonth, {
    user_id: change.userId,
    year: String(change.year),
    month: String(change.month),
    is_active: change.active ? 'true' : 'false',
    token,
  });
}

export function getAccessLogs(
  { backend }: AdminApi,
  credentials: { email: string; token: string },
) {
  return backend.call(endpoints.getAccessLogs, credentials);
}
