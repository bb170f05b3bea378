import { hashToken, looksLikeToken, newToken, sameHash } from '../auth/tokens';
import { compiledOnce, type Db, isoTime } from './index';
import { type Account, isAccount } from './schema';

/**
 * Sign-in sessions: one row per bearer token handed out, kept as the token's hash. A session
 * ends when it expires, when it is revoked, or with its user's row.
 */

const DAY_MS = 24 * 60 * 60 * 1000;
/** `last_used_at` is refreshed at most this often, so reads stay reads. */
const TOUCH_INTERVAL_MS = 60 * 1000;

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

export interface Session {
  id: number;
  lastUsedAt: string;
  user: Account;
}

/** One query for a session and its account: it runs before every member and staff script. */
const sessionWithAccount = compiledOnce(1, (db, tokenHash) =>
  db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .selectAll('users')
    .select([
      'sessions.id as session_id',
      'sessions.token_hash as session_token_hash',
      'sessions.expires_at as session_expires_at',
      'sessions.last_used_at as session_last_used_at',
    ])
    .where('sessions.token_hash', '=', tokenHash),
);

/**
 * The live session of a bearer token and its account, or null when the token is unknown,
 * revoked or expired, or its row is not (or no longer) an account that may sign in. Changes
 * nothing: `touchSession` records the use once the request is accepted.
 */
export async function findSession(db: Db, token: string, now: number): Promise<Session | null> {
  if (!looksLikeToken(token)) return null;
  const hash = hashToken(token);
  const [row] = await sessionWithAccount(db, hash);
  if (!row || !sameHash(row.session_token_hash, hash)) return null;
  if (row.session_expires_at <= isoTime(now)) return null;
  const {
    session_id: id,
    session_token_hash: _hash,
    session_expires_at: _expires,
    session_last_used_at: lastUsedAt,
    ...user
  } = row;
  if (!isAccount(user)) return null;
  return { id, lastUsedAt, user };
}

/** Records that a session was used now (at most once per minute). */
export async function touchSession(db: Db, session: Session, now: number): Promise<void> {
  if (Date.parse(session.lastUsedAt) + TOUCH_INTERVAL_MS >= now) return;
  await db
    .updateTable('sessions')
    .set({ last_used_at: isoTime(now) })
    .where('id', '=', session.id)
    .execute();
}

/** The account a bearer token belongs to (see `findSession`), recording the use. */
export async function resolveSessionToken(
  db: Db,
  token: string,
  now: number,
): Promise<Account | null> {
  const session = await findSession(db, token, now);
  if (!session) return null;
  await touchSession(db, session, now);
  return session.user;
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
