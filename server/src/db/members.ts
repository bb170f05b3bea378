import { accountOfEmail, isValidEmail, MEMBER_ROLE, STAFF_ROLE } from '@zentaro/protocol';

import { hashPassword } from '../auth/passwords';
import { MIN_PASSWORD_LENGTH } from '../config';
import { type Db, immediate, isoTime } from './index';
import { type Account, isAccount, type Role, type User } from './schema';

/**
 * The `users` table: accounts, staff and members recorded at the desk. How the club compares
 * e-mails and names, and every read and write of a member's row outside account deletion.
 * Functions taking a `Db` run on the connection they are given: inside `immediate`, pass its
 * transaction.
 */

/**
 * The app sends the e-mail as typed, spaces included; accounts are found by the trimmed
 * address, without regard to case.
 */
export function normalizeEmail(text: string): string {
  return text.trim();
}

/** Whether two addresses name the same account; a row without an e-mail matches nothing. */
export function sameEmail(a: string | null, b: string | null): boolean {
  if (a === null || b === null) return false;
  return accountOfEmail(a) === accountOfEmail(b);
}

/** An address the club stores (already trimmed): the app's e-mail rule, and no space inside. */
export function isAcceptableEmail(address: string): boolean {
  return isValidEmail(address) && !/\s/.test(address);
}

export function isStaff(user: Pick<User, 'role'>): boolean {
  return user.role === STAFF_ROLE;
}

/**
 * The words of a person's name as compared between what a member types and what the desk
 * recorded: without regard to order, case, diacritics ("Ană" = "Ana", "Ștefan" = "Stefan") or
 * spacing.
 */
export function nameWords(name: string): string[] {
  return name
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .split(/\s+/)
    .filter((word) => word !== '')
    .sort();
}

export function sameName(a: string, b: string): boolean {
  const left = nameWords(a);
  const right = nameWords(b);
  return left.length > 0 && left.length === right.length && left.every((w, i) => w === right[i]);
}

/**
 * A phone number as compared between what a member types and what the desk recorded: its
 * digits, without an international prefix for Romania ("+40 744…", "0040 744…" and "0744…" are
 * one number) or leading zeros.
 */
export function phoneDigits(phone: string): string {
  let digits = phone.replace(/\D/g, '');
  if (digits.startsWith('00')) digits = digits.slice(2);
  if (digits.startsWith('40') && digits.length === 11) digits = digits.slice(2);
  return digits.replace(/^0+/, '');
}

/** Whether two phones are one number; an empty or too short one matches nothing. */
export function samePhone(a: string, b: string): boolean {
  const left = phoneDigits(a);
  return left.length >= 6 && left === phoneDigits(b);
}

const ROLES: readonly string[] = [MEMBER_ROLE, STAFF_ROLE];

export function isRole(text: string): text is Role {
  return ROLES.includes(text);
}

// ---- reads ------------------------------------------------------------------------------------

/**
 * Any row with this e-mail: an account, or a desk member whose e-mail was recorded; with
 * `exceptId`, any row but that one.
 */
export async function findUserByEmail(
  db: Db,
  email: string,
  exceptId?: number,
): Promise<User | null> {
  const address = normalizeEmail(email);
  if (address === '') return null;
  let query = db.selectFrom('users').selectAll().where('email', '=', address);
  if (exceptId !== undefined) query = query.where('id', '!=', exceptId);
  return (await query.executeTakeFirst()) ?? null;
}

/** The account with this e-mail; a desk member without an app account is not one. */
export async function findAccountByEmail(db: Db, email: string): Promise<Account | null> {
  const user = await findUserByEmail(db, email);
  return user && isAccount(user) ? user : null;
}

/** The row the club card `cardId` (trimmed) was given to. */
export async function findUserByCard(db: Db, cardId: string): Promise<User | null> {
  const row = await db
    .selectFrom('users')
    .selectAll()
    .where('card_id', '=', cardId)
    .executeTakeFirst();
  return row ?? null;
}

export async function findUserById(db: Db, userId: number): Promise<User | null> {
  const row = await db.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirst();
  return row ?? null;
}

// ---- writes -----------------------------------------------------------------------------------

/**
 * Gives the device's push token to this user alone: a device that changed hands stops
 * receiving the previous owner's pushes. Run it inside a transaction (`immediate`).
 */
export async function assignPushToken(db: Db, userId: number, pushToken: string): Promise<void> {
  await db
    .updateTable('users')
    .set({ fcm_token: null })
    .where('fcm_token', '=', pushToken)
    .where('id', '!=', userId)
    .execute();
  await db.updateTable('users').set({ fcm_token: pushToken }).where('id', '=', userId).execute();
}

/** The values of a new account as stored: e-mail, name and phone already trimmed. */
export interface AccountRow {
  email: string;
  passwordHash: string;
  fullName: string;
  phone: string;
  role: Role;
}

/** Inserts an account row (no card, no picture). The caller checked that the e-mail is free. */
export async function insertAccount(db: Db, account: AccountRow, now: number): Promise<Account> {
  const row = await db
    .insertInto('users')
    .values({
      email: account.email,
      password_hash: account.passwordHash,
      full_name: account.fullName,
      phone: account.phone,
      role: account.role,
      profile_picture: null,
      fcm_token: null,
      card_id: null,
      created_at: isoTime(now),
    })
    .returningAll()
    .executeTakeFirstOrThrow();
  if (!isAccount(row)) throw new Error('the new account has no e-mail or password');
  return row;
}

/**
 * A desk member's row becomes an account: the e-mail, password and phone the member chose. The
 * name stays the desk's.
 */
export async function connectCard(
  db: Db,
  userId: number,
  account: { email: string; passwordHash: string; phone: string },
): Promise<void> {
  await db
    .updateTable('users')
    .set({ email: account.email, password_hash: account.passwordHash, phone: account.phone })
    .where('id', '=', userId)
    .execute();
}

/** A new phone, and a new password when `passwordHash` is given. */
export async function updatePhoneAndPassword(
  db: Db,
  userId: number,
  phone: string,
  passwordHash: string | null,
): Promise<void> {
  await db
    .updateTable('users')
    .set(passwordHash ? { phone, password_hash: passwordHash } : { phone })
    .where('id', '=', userId)
    .execute();
}

export async function setPasswordHash(db: Db, userId: number, passwordHash: string): Promise<void> {
  await db
    .updateTable('users')
    .set({ password_hash: passwordHash })
    .where('id', '=', userId)
    .execute();
}

// ---- accounts and desk members created by the command line and tests ------------------------

export class UserInputError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UserInputError';
  }
}

export interface NewAccount {
  email: string;
  password: string;
  fullName: string;
  phone?: string;
  role?: Role;
}

/**
 * Creates an account. Refuses (with `UserInputError`) an invalid e-mail, a short password, an
 * empty name, an unknown role or an e-mail already in use.
 */
export async function createUser(
  db: Db,
  account: NewAccount,
  options: { scryptN: number; now: number },
): Promise<Account> {
  const email = normalizeEmail(account.email);
  const fullName = account.fullName.trim();
  const role = account.role ?? MEMBER_ROLE;
  if (!isAcceptableEmail(email)) {
    throw new UserInputError(`"${account.email}" is not a valid e-mail address`);
  }
  if (account.password.length < MIN_PASSWORD_LENGTH) {
    throw new UserInputError(`the password must have at least ${MIN_PASSWORD_LENGTH} characters`);
  }
  if (fullName === '') throw new UserInputError('the name must not be empty');
  if (!isRole(role)) throw new UserInputError(`unknown role "${role}" (use user or admin)`);

  const passwordHash = await hashPassword(account.password, options.scryptN);
  return immediate(db, async (trx) => {
    const taken = await findUserByEmail(trx, email);
    if (taken?.password_hash === null) {
      throw new UserInputError(
        `the e-mail ${email} belongs to a member registered at the desk (they connect their card in the app)`,
      );
    }
    if (taken) throw new UserInputError(`an account with the e-mail ${email} already exists`);
    return insertAccount(
      trx,
      { email, passwordHash, fullName, phone: (account.phone ?? '').trim(), role },
      options.now,
    );
  });
}

export interface NewDeskMember {
  fullName: string;
  cardId: string;
  email?: string | null;
  /** The phone the desk recorded ('' or absent: none). */
  phone?: string | null;
}

/**
 * Records a member at the desk: a name and a club card, maybe an e-mail, no password. Refuses
 * (with `UserInputError`) an empty name or card id, an invalid e-mail, or a card id or e-mail
 * already in use.
 */
export async function createDeskMember(
  db: Db,
  member: NewDeskMember,
  options: { now: number },
): Promise<User> {
  const fullName = member.fullName.trim();
  const cardId = member.cardId.trim();
  const email = member.email ? normalizeEmail(member.email) : '';
  if (fullName === '') throw new UserInputError('the name must not be empty');
  if (cardId === '') throw new UserInputError('the card id must not be empty');
  if (email !== '' && !isAcceptableEmail(email)) {
    throw new UserInputError(`"${member.email}" is not a valid e-mail address`);
  }
  return immediate(db, async (trx) => {
    if (await findUserByCard(trx, cardId)) {
      throw new UserInputError(`the card id ${cardId} is already given to a member`);
    }
    if (email !== '' && (await findUserByEmail(trx, email))) {
      throw new UserInputError(`the e-mail ${email} is already in use`);
    }
    return trx
      .insertInto('users')
      .values({
        email: email === '' ? null : email,
        password_hash: null,
        full_name: fullName,
        phone: (member.phone ?? '').trim(),
        role: MEMBER_ROLE,
        profile_picture: null,
        fcm_token: null,
        card_id: cardId,
        created_at: isoTime(options.now),
      })
      .returningAll()
      .executeTakeFirstOrThrow();
  });
}
