/*
 * Finds and creates accounts, and holds the small rules on e-mails and roles that go with them.
 * Addresses pass through `normalizeEmail` before they are compared, looked up or stored.
 * `createUser` checks its input first, then hashes the password, and opens a transaction only for
 * the duplicate check and the insert.
 */
import { isValidEmail, MEMBER_ROLE, STAFF_ROLE } from '@zentaro/protocol';

import { MIN_PASSWORD_LENGTH } from '../config';
import { type Db, immediate, isoTime } from '../db/index';
import type { Role, User } from '../db/schema';
import { hashPassword } from './passwords';

/**
 * The app sends the e-mail as typed, spaces included; accounts are found by the trimmed
 * address, without regard to case.
 */
export function normalizeEmail(text: string): string {
  // Only the outer spaces go. The case stays as typed, so a query with `=` leaves ignoring case to
  // the database.
  return text.trim();
}

export function sameEmail(a: string, b: string): boolean {
  return normalizeEmail(a).toLowerCase() === normalizeEmail(b).toLowerCase();
}

export function isStaff(user: Pick<User, 'role'>): boolean {
  return user.role === STAFF_ROLE;
}

export async function findUserByEmail(db: Db, email: string): Promise<User | null> {
  const address = normalizeEmail(email);
  // A blank address ends here, without a query.
  if (address === '') return null;
  const user = await db
    .selectFrom('users')
    .selectAll()
    .where('email', '=', address)
    .executeTakeFirst();
  return user ?? null;
}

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
 * Typed as plain strings so that `includes` accepts any text, which `isRole` then narrows to
 * `Role`.
 */
const ROLES: readonly string[] = [MEMBER_ROLE, STAFF_ROLE];

export function isRole(text: string): text is Role {
  return ROLES.includes(text);
}

/**
 * Creates an account. Refuses (with `UserInputError`) an invalid e-mail, a short password, an
 * empty name, an unknown role or an e-mail already in use.
 */
export async function createUser(
  db: Db,
  account: NewAccount,
  options: { scryptN: number; now: number },
): Promise<User> {
  const email = normalizeEmail(account.email);
  const fullName = account.fullName.trim();
  const role = account.role ?? MEMBER_ROLE;
  if (!isValidEmail(email) || /\s/.test(email)) {
    throw new UserInputError(`"${account.email}" is not a valid e-mail address`);
  }
  if (account.password.length < MIN_PASSWORD_LENGTH) {
    throw new UserInputError(`the password must have at least ${MIN_PASSWORD_LENGTH} characters`);
  }
  if (fullName === '') throw new UserInputError('the name must not be empty');
  if (!isRole(role)) throw new UserInputError(`unknown role "${role}" (use user or admin)`);

  // Hashing is slow on purpose, so it runs before the transaction opens rather than inside it.
  const passwordHash = await hashPassword(account.password, options.scryptN);
  return immediate(db, async (trx) => {
    // The check shares the insert's transaction; done earlier, another sign-up could take the
    // address while the password is being hashed.
    const taken = await trx
      .selectFrom('users')
      .select('id')
      .where('email', '=', email)
      .executeTakeFirst();
    if (taken) throw new UserInputError(`an account with the e-mail ${email} already exists`);
    return trx
      .insertInto('users')
      .values({
        email,
        password_hash: passwordHash,
        full_name: fullName,
        phone: (account.phone ?? '').trim(),
        role,
        profile_picture: null,
        fcm_token: null,
        created_at: isoTime(options.now),
      })
      .returningAll()
      .executeTakeFirstOrThrow();
  });
}
