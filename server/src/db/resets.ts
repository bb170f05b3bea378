import { hashToken, looksLikeToken, newToken, sameHash } from '../auth/tokens';
import { type Db, isoTime } from './index';

/** Password-reset links: one row per link mailed, kept as the hash of its one-time token. */

const MINUTE_MS = 60 * 1000;

/** Records a new reset link for `userId`, valid `ttlMinutes`, and returns its token. */
export async function createReset(
  db: Db,
  userId: number,
  ttlMinutes: number,
  now: number,
): Promise<string> {
  const token = newToken();
  await db
    .insertInto('password_resets')
    .values({
      token_hash: hashToken(token),
      user_id: userId,
      created_at: isoTime(now),
      expires_at: isoTime(now + ttlMinutes * MINUTE_MS),
      used_at: null,
    })
    .execute();
  return token;
}

/** The reset of `token` while it may still be used: known, not used and not expired. */
export async function findUsableReset(
  db: Db,
  token: string,
  now: number,
): Promise<{ id: number; user_id: number } | null> {
  if (!looksLikeToken(token)) return null;
  const hash = hashToken(token);
  const row = await db
    .selectFrom('password_resets')
    .select(['id', 'user_id', 'token_hash', 'expires_at', 'used_at'])
    .where('token_hash', '=', hash)
    .executeTakeFirst();
  if (!row || !sameHash(row.token_hash, hash)) return null;
  if (row.used_at !== null || row.expires_at <= isoTime(now)) return null;
  return { id: row.id, user_id: row.user_id };
}

/** Uses up every open link of `userId`: one changed password ends them all. */
export async function markResetsUsed(db: Db, userId: number, now: number): Promise<void> {
  await db
    .updateTable('password_resets')
    .set({ used_at: isoTime(now) })
    .where('user_id', '=', userId)
    .where('used_at', 'is', null)
    .execute();
}
