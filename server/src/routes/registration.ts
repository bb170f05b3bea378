import type { FastifyInstance } from 'fastify';

import {
  endpoints,
  isValidPhone,
  MEMBER_ROLE,
  REGISTRATION_SUBSCRIPTION_TYPES,
} from '@zentaro/protocol';

import {
  cardAttemptKey,
  clearAttempts,
  reserveAttempt,
  tooManyAttemptsMessage,
} from '../auth/loginLimit';
import { hashPassword } from '../auth/passwords';
import { MIN_PASSWORD_LENGTH } from '../config';
import { immediate } from '../db/index';
import {
  assignPushToken,
  connectCard,
  findUserByCard,
  findUserByEmail,
  insertAccount,
  isAcceptableEmail,
  normalizeEmail,
  sameEmail,
  sameName,
} from '../db/members';
import type { User } from '../db/schema';
import { issueSessionToken } from '../db/sessions';
import { refusal, script } from '../scripts';
import {
  FIELDS_REQUIRED_MESSAGE,
  INVALID_EMAIL_MESSAGE,
  PASSWORD_TOO_SHORT_MESSAGE,
} from './account';

/**
 * New accounts: `register.php` creates one; `register_with_card.php` connects a club card that
 * the desk gave a member to a new account, which takes over the desk's row (subscription,
 * history and card stay with it). Both answer a session token, which the app stores and checks
 * at its next start.
 */

export const REGISTER_SUCCESS_MESSAGE = 'Cont creat cu succes';
export const INVALID_PHONE_MESSAGE = 'Numărul de telefon este invalid';
export const INVALID_SUBSCRIPTION_TYPE_MESSAGE = 'Tip de abonament invalid';
export const EMAIL_TAKEN_MESSAGE = 'Există deja un cont cu acest email.';
export const EMAIL_OF_DESK_MEMBER_MESSAGE =
  'Acest email aparține unui membru înscris la recepție. Folosește „Conectare la abonamentul curent” cu Card ID-ul primit de la staff.';
export const CARD_MISMATCH_MESSAGE =
  'Datele nu corespund unui card al clubului. Verifică numele și Card ID-ul sau întreabă la recepție.';
export const CARD_HAS_ACCOUNT_MESSAGE =
  'Acest card are deja un cont. Autentifică-te sau folosește „Ai uitat parola?”.';

interface AccountInput {
  fullName: string;
  email: string;
  password: string;
  phone: string;
}

/** The form's values as stored: name, e-mail and phone trimmed; the password exactly as typed. */
function accountInput(fields: {
  full_name: string;
  email: string;
  password: string;
  phone: string;
}): AccountInput {
  return {
    fullName: fields.full_name.trim(),
    email: normalizeEmail(fields.email),
    password: fields.password,
    phone: fields.phone.trim(),
  };
}

/** The refusal of a new account's fields, or null when they are fine. */
export function accountFieldsRefusal(input: AccountInput, alsoRequired: string[]): string | null {
  const required = [input.fullName, input.email, input.password, input.phone, ...alsoRequired];
  if (required.some((value) => value === '')) return FIELDS_REQUIRED_MESSAGE;
  if (!isAcceptableEmail(input.email)) return INVALID_EMAIL_MESSAGE;
  if (!isValidPhone(input.phone)) return INVALID_PHONE_MESSAGE;
  if (input.password.length < MIN_PASSWORD_LENGTH) return PASSWORD_TOO_SHORT_MESSAGE;
  return null;
}

type Refusal = { refused: string };

function created(token: string) {
  return { status: 'success' as const, message: REGISTER_SUCCESS_MESSAGE, token };
}

/**
 * Whether the typed name and e-mail match the card's row: the name as the same words (order,
 * case, diacritics and spacing aside) and, when the row has an e-mail, the same e-mail. That is
 * the desk's e-mail while the card has no account, and the account's once it has one, so only
 * the account's owner learns that the card is taken.
 */
function matchesCard(row: User, input: AccountInput): boolean {
  if (!sameName(row.full_name, input.fullName)) return false;
  return row.email === null || sameEmail(row.email, input.email);
}

export function registrationRoutes(app: FastifyInstance): void {
  const { config } = app;

  script(app, endpoints.register, async ({ fields }) => {
    const input = accountInput(fields);
    const subscriptionType = fields.subscription_type.trim();
    const invalid = accountFieldsRefusal(input, [subscriptionType]);
    if (invalid) return refusal(invalid);
    if (!(REGISTRATION_SUBSCRIPTION_TYPES as readonly string[]).includes(subscriptionType)) {
      return refusal(INVALID_SUBSCRIPTION_TYPE_MESSAGE);
    }

    // Hashed before the write lock is taken: scrypt at full cost takes a while.
    const passwordHash = await hashPassword(input.password, config.passwordScryptN);
    const pushToken = fields.fcm_token.trim();
    const outcome = await immediate(app.db, async (trx): Promise<Refusal | { token: string }> => {
      const holder = await findUserByEmail(trx, input.email);
      if (holder) {
        return {
          refused:
            holder.password_hash === null ? EMAIL_OF_DESK_MEMBER_MESSAGE : EMAIL_TAKEN_MESSAGE,
        };
      }
      const now = config.now();
      const user = await insertAccount(
        trx,
        {
          email: input.email,
          passwordHash,
          fullName: input.fullName,
          phone: input.phone,
          role: MEMBER_ROLE,
        },
        now,
      );
      if (pushToken !== '') await assignPushToken(trx, user.id, pushToken);
      return { token: await issueSessionToken(trx, user.id, config.tokenTtlDays, now) };
    });
    if ('refused' in outcome) return refusal(outcome.refused);
    return created(outcome.token);
  });

  script(app, endpoints.registerWithCard, async ({ fields }) => {
    const input = accountInput(fields);
    const cardId = fields.card_id.trim();
    const invalid = accountFieldsRefusal(input, [cardId]);
    if (invalid) return refusal(invalid);

    // Card ids are handed out in sequence: guesses are counted per card, like sign-ins.
    const attemptKey = cardAttemptKey(cardId);
    const decision = await reserveAttempt(
      app.db,
      attemptKey,
      { maxAttempts: config.loginMaxAttempts, windowMinutes: config.loginWindowMinutes },
      config.now(),
    );
    if (!decision.allowed) return refusal(tooManyAttemptsMessage(decision.retryAfterMs));

    // An unknown card and a name or e-mail that does not match get one refusal, so the reply
    // tells nothing about whose a card is. Only a matching caller learns more.
    const card = await findUserByCard(app.db, cardId);
    if (!card || !matchesCard(card, input)) return refusal(CARD_MISMATCH_MESSAGE);
    if (card.password_hash !== null) return refusal(CARD_HAS_ACCOUNT_MESSAGE);
    if (await findUserByEmail(app.db, input.email, card.id)) return refusal(EMAIL_TAKEN_MESSAGE);

    const passwordHash = await hashPassword(input.password, config.passwordScryptN);
    const pushToken = fields.fcm_token.trim();
    const outcome = await immediate(app.db, async (trx): Promise<Refusal | { token: string }> => {
      // Checked again under the write lock: two attempts at one card create one account.
      const row = await findUserByCard(trx, cardId);
      if (!row || row.id !== card.id || !matchesCard(row, input)) {
        return { refused: CARD_MISMATCH_MESSAGE };
      }
      if (row.password_hash !== null) return { refused: CARD_HAS_ACCOUNT_MESSAGE };
      if (await findUserByEmail(trx, input.email, row.id)) return { refused: EMAIL_TAKEN_MESSAGE };
      // The name stays the desk's: only staff change names.
      await connectCard(trx, row.id, { email: input.email, passwordHash, phone: input.phone });
      if (pushToken !== '') await assignPushToken(trx, row.id, pushToken);
      return { token: await issueSessionToken(trx, row.id, config.tokenTtlDays, config.now()) };
    });
    if ('refused' in outcome) return refusal(outcome.refused);
    await clearAttempts(app.db, attemptKey);
    return created(outcome.token);
  });
}
