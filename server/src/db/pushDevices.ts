import { hashToken } from '../auth/tokens';
import {
  type DeviceStore,
  devPushAddress,
  isDevDeviceToken,
  pushAddressOfHash,
} from '../push/devChannel';
import { type Db, isoTime } from './index';

/**
 * Browsers registered with the development push channel, by the hash of their device token. A
 * registration is only a name until a sign-in sends it as its push token: then it belongs to
 * that session, and may hold event streams while the session lives. Registrations no sign-in
 * claimed are dropped after a day.
 */

const UNCLAIMED_MS = 24 * 60 * 60 * 1000;

/**
 * What an account keeps of the push token a sign-in sends: a phone's Firebase token as it is
 * (only the club's Firebase account can send to it), a browser's device token as its push
 * address, which holds the token's hash: the token itself opens the browser's event stream.
 */
export function storedPushToken(pushToken: string): string {
  return isDevDeviceToken(pushToken) ? devPushAddress(pushToken) : pushToken;
}

/** The device `deviceToken` now belongs to the session of `sessionToken` (a sign-in just made). */
export async function bindDevDevice(
  db: Db,
  deviceToken: string,
  sessionToken: string,
): Promise<void> {
  if (!isDevDeviceToken(deviceToken)) return;
  const session = await db
    .selectFrom('sessions')
    .select('id')
    .where('token_hash', '=', hashToken(sessionToken))
    .executeTakeFirst();
  if (!session) return;
  await db
    .updateTable('dev_push_devices')
    .set({ session_id: session.id })
    .where('token_hash', '=', hashToken(deviceToken))
    .execute();
}

/**
 * The browsers (token hashes) of a session that a sign-out ended are forgotten: their
 * registrations go (the browser forgets its token and registers anew), and the account no longer
 * sends its pushes to them.
 */
export async function forgetDevDevices(
  db: Db,
  userId: number,
  devices: readonly string[],
): Promise<void> {
  if (devices.length === 0) return;
  await db.deleteFrom('dev_push_devices').where('token_hash', 'in', devices).execute();
  await db
    .updateTable('users')
    .set({ fcm_token: null })
    .where('id', '=', userId)
    .where('fcm_token', 'in', devices.map(pushAddressOfHash))
    .execute();
}

export function devDeviceStore(db: Db, now: () => number): DeviceStore {
  return {
    async add(tokenHash) {
      await db
        .deleteFrom('dev_push_devices')
        .where('session_id', 'is', null)
        .where('created_at', '<=', isoTime(now() - UNCLAIMED_MS))
        .execute();
      await db
        .insertInto('dev_push_devices')
        .values({ token_hash: tokenHash, created_at: isoTime(now()), session_id: null })
        .execute();
    },
    async has(tokenHash) {
      const row = await db
        .selectFrom('dev_push_devices')
        .select('token_hash')
        .where('token_hash', '=', tokenHash)
        .executeTakeFirst();
      return row !== undefined;
    },
    async streamable(tokenHash) {
      const row = await db
        .selectFrom('dev_push_devices')
        .innerJoin('sessions', 'sessions.id', 'dev_push_devices.session_id')
        .select('sessions.expires_at')
        .where('dev_push_devices.token_hash', '=', tokenHash)
        .executeTakeFirst();
      return row !== undefined && row.expires_at > isoTime(now());
    },
  };
}
