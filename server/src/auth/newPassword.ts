import type { Db } from '../db/index';
import { setPasswordHash } from '../db/members';
import { markResetsUsed } from '../db/resets';
import { revokeUserSessions } from '../db/sessions';
import { clearCountersOf } from './attempts';

/**
 * What a new password means for an account, wherever it is set (a reset link, the command
 * line): the hash is stored, every open reset link and every session ends, and the failed
 * sign-ins are forgotten. Run it inside `immediate`, on its transaction. Returns the browsers of
 * the ended sessions: once the transaction has committed, their push streams are ended
 * (`DevPushChannel.endStreams`).
 */
export async function applyNewPassword(
  trx: Db,
  user: { id: number; email: string | null },
  passwordHash: string,
  now: number,
): Promise<string[]> {
  await setPasswordHash(trx, user.id, passwordHash);
  await markResetsUsed(trx, user.id, now);
  const devices = await revokeUserSessions(trx, user.id);
  if (user.email) await clearCountersOf(trx, ['signin', 'signin-account'], user.email);
  return devices;
}
