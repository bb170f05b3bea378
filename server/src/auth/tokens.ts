import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

import { type Db, isoTime } from '../db/index';
import { type Account, isAccount } from '../db/schema';

/**
 * Bearer tokens and one-time reset tokens: 32 random bytes in base64url, handed out once and
 * kept only as their sha256 hash.
 */

const TOKEN_BYTES = 32;
/** base64url of 32 bytes, without padding. */
const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;
const DAY_MS = 24 * 60 * 60 * 1000;
/** `last_used_at` is refreshed at most this often, so reads stay reads. */
const TOUCH_INTERVAL_MS = 60 * 1000;

export function newToken(): string {
  return randomBytes(TOKEN_BYTES).toString('base64url');
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** Whether `text` has the shape of a token this server issues (cheap pre-check, no lookup). */
export function looksLikeToken(text: string): boolean {
  return TOKEN_PATTERN.test(text);
}

/** Constant-time comparison of two hex hashes. */
export function sameHash(a: string, b: string): boolean {
  const left = Buffer.from(a, 'hex');
  const right = Buffer.from(b, 'hex');
  return left.length === right.length && left.length > 0 && timingSafeEqual(left, right);
}

/** Starts a session for `userId` and returns its bearer token. */
export async function issueSessionToken(
  db: Db,
  userId: number,
  ttlDays: number,
  now: number,
): Promise<string> {
  const token = newToken();
  await db
    .insertInto('sessions')
    .values({
      token_hash: hashToken(token),
      user_id: userId,
      created_at: isoTime(now),
      expires_at: isoTime(now + ttlDays * DAY_MS),
      last_used_at: isoTime(now),
    })
    .execute();
  return token;
}

/**
 * The account a bearer token belongs to, or null when it is unknown, revoked or expired, or its
 * row is not (or no longer) an account that may sign in.
 */
export async function resolveSessionToken(
  db: Db,
  token: string,
  now: number,
): Promise<Account | null> {
  if (!looksLikeToken(token)) return null;
  const hash = hashToken(token);
  const session = await db
    .selectFrom('sessions')
    .select(['id', 'token_hash', 'user_id', 'expires_at', 'last_used_at'])
    .where('token_hash', '=', hash)
    .executeTakeFirst();
  if (!session || !sameHash(session.token_hash, hash)) return null;
  if (session.expires_at <= isoTime(now)) return null;
  if (Date.parse(session.last_used_at) + TOUCH_INTERVAL_MS < now) {
    await db
      .updateTable('sessions')
      .set({ last_used_at: isoTime(now) })
      .where('id', '=', session.id)
      .execute();
  }
  const user = await db
    .selectFrom('users')
    .selectAll()
    .where('id', '=', session.user_id)
    .executeTakeFirst();
  return user && isAccount(user) ? user : null;
}

/** Ends every session of a user (password changed, account closed). */
export async function revokeUserSessions(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('sessions').where('user_id', '=', userId).execute();
}

/** Ends every session of a user except the one of `keepToken` (the request that changed the password). */
export async function revokeOtherSessions(
  db: Db,
  userId: number,
  keepToken: string,
): Promise<void> {
  await db
    .deleteFrom('sessions')
    .where('user_id', '=', userId)
    .where('token_hash', '!=', hashToken(keepToken))
    .execute();
}

/** Ends the session of one token. */
export async function revokeSessionToken(db: Db, token: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).execute();
}

/** Drops sessions past their expiry. */
export async function purgeExpiredSessions(db: Db, now: number): Promise<void> {
  await db.deleteFrom('sessions').where('expires_at', '<=', isoTime(now)).execute();
}
