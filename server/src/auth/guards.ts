import type { Db } from '../db/index';
import { isStaff, sameEmail } from '../db/members';
import type { Account } from '../db/schema';
import { findSession, touchSession } from '../db/sessions';

/**
 * Who is asking. Member scripts send `email` and `token`: the token decides the user and the
 * e-mail must be that user's. Staff scripts may send the token alone; the staff right comes
 * from the stored role, never from a `role` the client sends. A refused request changes
 * nothing; an accepted one records the use of its session.
 */

export const INVALID_TOKEN_MESSAGE = 'Token invalid sau expirat';

async function accept(
  db: Db,
  token: string,
  now: number,
  allowed: (user: Account) => boolean,
): Promise<Account | null> {
  const session = await findSession(db, token, now);
  if (!session || !allowed(session.user)) return null;
  await touchSession(db, session, now);
  return session.user;
}

export function authenticateMember(
  db: Db,
  fields: { email: string; token: string },
  now: number,
): Promise<Account | null> {
  return accept(db, fields.token, now, (user) => sameEmail(user.email, fields.email));
}

/** The account a token belongs to, whoever it is (the caller proves it owns something). */
export function authenticateAccount(db: Db, token: string, now: number): Promise<Account | null> {
  return token === '' ? Promise.resolve(null) : accept(db, token, now, () => true);
}

export function authenticateStaff(
  db: Db,
  fields: { token: string; email?: string },
  now: number,
): Promise<Account | null> {
  return accept(
    db,
    fields.token,
    now,
    (user) => isStaff(user) && (fields.email === undefined || sameEmail(user.email, fields.email)),
  );
}
