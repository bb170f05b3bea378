import type { Db } from '../db/index';
import { setPasswordHash } from '../db/members';
import { markResetsUsed } from '../db/resets';
import { revokeUserSessions } from '../db/sessions';
import { clearCountersOf } from './attempts';

/**
 * What a new password means for an account, wherever it is set (a reset link, the command
 * line): the hash is stored, every open reset link and every session ends, and the failed
 * sign-ins are forgotten. Run it inside `immediate`, on its transaction.
 */
export async function applyNewPassword(
  trx: Db,
  user: { id: number; email: string | null },
  passwordHash: string,
  now: number,
): Promise<void> {
  await setPasswordHash(trx, user.id, passwordHash);
  await markResetsUsed(trx, user.id, now);
  await revokeUserSessions(trx, user.id);
  if (user.email) await clearCountersOf(trx, ['signin', 'signin-account'], user.email);
}
