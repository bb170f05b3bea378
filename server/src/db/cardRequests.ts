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
  staffId: number | null = null,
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
      .set({
        status: 'resolved',
        resolved_at: isoTime(now),
        resolved_by: staffId,
        password_hash: null,
      })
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

/** A waiting request as the desk's queue lists it. */
export interface WaitingCardRequest {
  id: number;
  user_id: number;
  full_name: string;
  request_date: string;
}

/** The requests that wait for the desk, oldest first. */
export async function waitingCardRequests(db: Db): Promise<WaitingCardRequest[]> {
  return db
    .selectFrom('card_requests')
    .innerJoin('users', 'users.id', 'card_requests.user_id')
    .select([
      'card_requests.id',
      'card_requests.user_id',
      'users.full_name',
      'card_requests.request_date',
    ])
    .where('card_requests.status', '=', 'pending')
    .orderBy('card_requests.request_date')
    .orderBy('card_requests.id')
    .execute();
}

export type ResolveOutcome =
  | { kind: 'done'; confirm: Exclude<ConfirmOutcome, 'gone'> }
  /** Resolved before (by another tap or another staff member): nothing changed now. */
  | { kind: 'already'; by: string | null }
  /** No request has this id. */
  | { kind: 'missing' }
  /** The request is another member's than the one named. */
  | { kind: 'mismatch' };

/**
 * Staff mark the request `requestId` of member `userId` as done, exactly once. Run it inside a
 * transaction (`immediate`): of two staff at once, the second finds it resolved.
 */
export async function resolveCardRequest(
  db: Db,
  request: { requestId: number; userId: number },
  staffId: number,
  now: number,
): Promise<ResolveOutcome> {
  const row = await db
    .selectFrom('card_requests')
    .leftJoin('users as staff', 'staff.id', 'card_requests.resolved_by')
    .select(['card_requests.user_id', 'card_requests.status', 'staff.full_name as by'])
    .where('card_requests.id', '=', request.requestId)
    .executeTakeFirst();
  if (!row) return { kind: 'missing' };
  if (row.user_id !== request.userId) return { kind: 'mismatch' };
  if (row.status !== 'pending') return { kind: 'already', by: row.by };
  const confirm = await confirmCardRequest(db, request.requestId, now, staffId);
  // Pending a moment ago, under the same write lock: it cannot be gone.
  if (confirm === 'gone') return { kind: 'already', by: null };
  return { kind: 'done', confirm };
}

/**
 * Files a card request of the member `userId` that carries no account (one that reached the
 * club by other ways: at the desk, by phone). A plain request of the member that still waits is
 * kept instead of a second one. Returns the waiting request's id and whether it is new. Run it
 * inside a transaction (`immediate`).
 */
export async function fileCardRequest(
  db: Db,
  userId: number,
  now: number,
): Promise<{ id: number; created: boolean }> {
  const waiting = await db
    .selectFrom('card_requests')
    .select('id')
    .where('user_id', '=', userId)
    .where('status', '=', 'pending')
    .where('password_hash', 'is', null)
    .executeTakeFirst();
  if (waiting) return { id: waiting.id, created: false };
  const row = await db
    .insertInto('card_requests')
    .values({ user_id: userId, status: 'pending', request_date: isoTime(now), resolved_at: null })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id: row.id, created: true };
}
