/** Home's backend calls: the badge counts. */
import { endpoints } from '@zentaro/protocol';
import type { Backend } from '../shell/request';

/** `role` is the stored one; the server decides by its own record. */
export function checkNotifications(
  backend: Backend,
  login: { email: string; token: string; role: string },
) {
  return backend.call(endpoints.checkNotifications, login);
}
