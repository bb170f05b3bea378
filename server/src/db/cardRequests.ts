import { type Db, isoTime } from './index';
import { assignPushToken, connectCard, findUserByEmail } from './members';

/**
 * Card requests that wait for the desk. Most are filed by other ways; one kind is filed by the
 * app: a new account asks for the card of a desk member for whom the desk recorded neither a
 * phone nor an e-mail, so nothing but a person at the desk can tell the owner from a stranger.
 * Such a request carries the account it will create (e-mail, password hash, phone, push token)
 * and the card is connected only when staff confirm it (`confirmCardRequest`).
 */

export interface PendingAccount {
  email: string;
  passwordHash: string;
  phone: string;
  fcmToken: string | null;
}

/**
 * Files a request to connect the desk member `deskId`'s card to a new account. A request the
 * same e-mail filed before for that card is replaced. Run it inside a transaction.
 */
export async function fileCardLinkRequest(
  db: Db,
  deskId: number,
  account: PendingAccount,
  now: number,
): Promise<void> {
  await db
    .deleteFrom('card_requests')
    .where('user_id', '=', deskId)
    .where('status', '=', 'pending')
    .where('email', '=', account.email)
    .execute();
  await db
    .insertInto('card_requests')
    .values({
      user_id: deskId,
      status: 'pending',
      request_date: isoTime(now),
      resolved_at: null,
      email: account.email,
      password_hash: account.passwordHash,
      phone: account.phone,
      fcm_token: account.fcmToken,
    })
    .execute();
}

export type ConfirmOutcome =
  /** The card is now the new account's. */
  | 'connected'
  /** A request without an account to create: only marked done. */
  | 'resolved'
  /** The card has an account already, or the e-mail is taken now: marked done, nothing connected. */
  | 'refused'
  /** No such pending request. */
  | 'gone';

/**
 * Staff confirm a card request. One that carries an account connects the card to it, when the
 * card still has no account and the e-mail is still free; the other requests for the card are
 * then done too. The stored password hash is dropped from every request it closes. Run it
 * inside a transaction (`immediate`).
 */
export async function confirmCardRequest(
  db: Db,
  requestId: number,
  now: number,
): Promise<ConfirmOutcome> {
  const request = await db
    .selectFrom('card_requests')
    .selectAll()
    .where('id', '=', requestId)
    .where('status', '=', 'pending')
    .executeTakeFirst();
  if (!request) return 'gone';
  const close = (ids: 'this' | 'card') =>
    db
      .updateTable('card_requests')
      .set({ status: 'resolved', resolved_at: isoTime(now), password_hash: null })
      .where((eb) =>
        ids === 'this'
          ? eb('id', '=', request.id)
          : eb.and([
              eb('user_id', '=', request.user_id),
              eb('status', '=', 'pending'),
              eb('password_hash', 'is not', null),
            ]),
      )
      .execute();

  if (request.password_hash === null || request.email === null) {
    await close('this');
    return 'resolved';
  }
  const desk = await db
    .selectFrom('users')
    .select(['id', 'password_hash'])
    .where('id', '=', request.user_id)
    .executeTakeFirst();
  const taken = await findUserByEmail(db, request.email, request.user_id);
  if (!desk || desk.password_hash !== null || taken) {
    await close('this');
    return 'refused';
  }
  await connectCard(db, desk.id, {
    email: request.email,
    passwordHash: request.password_hash,
    phone: request.phone ?? '',
  });
  if (request.fcm_token) await assignPushToken(db, desk.id, request.fcm_token);
  await close('this');
  await close('card');
  return 'connected';
}
