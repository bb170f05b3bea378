import type { Db } from '../db/index';
import type { Account } from '../db/schema';
import { resolveSessionToken } from './tokens';
import { isStaff, sameEmail } from './users';

/**
 * Who is asking. Member scripts send `email` and `token`: the token decides the user and the
 * e-mail must be that user's. Staff scripts may send the token alone; the staff right comes
 * from the stored role, never from a `role` the client sends.
 */

export const INVALID_TOKEN_MESSAGE = 'Token invalid sau expirat';

export async function authenticateMember(
  db: Db,
  fields: { email: string; token: string },
  now: number,
): Promise<Account | null> {
  const user = await resolveSessionToken(db, fields.token, now);
  if (!user || !sameEmail(user.email, fields.email)) return null;
  return user;
}

export async function authenticateStaff(
  db: Db,
  fields: { token: string; email?: string },
  now: number,
): Promise<Account | null> {
  const user = await resolveSessionToken(db, fields.token, now);
  if (!user || !isStaff(user)) return null;
  if (fields.email !== undefined && !sameEmail(user.email, fields.email)) return null;
  return user;
}
