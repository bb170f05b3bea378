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

/**
 * The browsers (device token hashes) bound to the sessions of `userId`, all of them or only the
 * one of `tokenHash` or all but it: when the sessions end, their push streams must end too.
 */
async function boundDevices(
  db: Db,
  userId: number | null,
  tokenHash: { is: string } | { isNot: string } | null,
): Promise<string[]> {
  let query = db
    .selectFrom('dev_push_devices')
    .innerJoin('sessions', 'sessions.id', 'dev_push_devices.session_id')
    .select('dev_push_devices.token_hash');
  if (userId !== null) query = query.where('sessions.user_id', '=', userId);
  if (tokenHash && 'is' in tokenHash) query = query.where('sessions.token_hash', '=', tokenHash.is);
  if (tokenHash && 'isNot' in tokenHash) {
    query = query.where('sessions.token_hash', '!=', tokenHash.isNot);
  }
  const rows = await query.execute();
  return rows.map((row) => row.token_hash);
}

/**
 * Ends every session of a user (password changed, account closed). Returns the browsers that
 * were signed in with them, whose push streams must end (`DevPushChannel.endStreams`).
 */
export async function revokeUserSessions(db: Db, userId: number): Promise<string[]> {
  const devices = await boundDevices(db, userId, null);
  await db.deleteFrom('sessions').where('user_id', '=', userId).execute();
  return devices;
}

/**
 * Ends every session of a user except the one of `keepToken` (the request that changed the
 * password). Returns the browsers of the ended sessions, as `revokeUserSessions` does.
 */
export async function revokeOtherSessions(
  db: Db,
  userId: number,
  keepToken: string,
): Promise<string[]> {
  const keep = hashToken(keepToken);
  const devices = await boundDevices(db, userId, { isNot: keep });
  await db
    .deleteFrom('sessions')
    .where('user_id', '=', userId)
    .where('token_hash', '!=', keep)
    .execute();
  return devices;
}

/** Ends the session of one token; returns its browsers, as `revokeUserSessions` does. */
export async function revokeSessionToken(db: Db, token: string): Promise<string[]> {
  const hash = hashToken(token);
  const devices = await boundDevices(db, null, { is: hash });
  await db.deleteFrom('sessions').where('token_hash', '=', hash).execute();
  return devices;
}

/** Drops sessions past their expiry. */
export async function purgeExpiredSessions(db: Db, now: number): Promise<void> {
  await db.deleteFrom('sessions').where('expires_at', '<=', isoTime(now)).execute();
}
