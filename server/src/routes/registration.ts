import type { FastifyInstance } from 'fastify';

import {
  endpoints,
  isValidPhone,
  MEMBER_ROLE,
  REGISTRATION_SUBSCRIPTION_TYPES,
} from '@zentaro/protocol';

import {
  clearCounter,
  type Counter,
  releaseAttempt,
  reserveAttempt,
  tooManyAttemptsMessage,
} from '../auth/attempts';
import { MIN_PASSWORD_LENGTH } from '../config';
import { fileCardLinkRequest } from '../db/cardRequests';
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
  samePhone,
} from '../db/members';
import type { User } from '../db/schema';
import { bindDevDevice, storedPushToken } from '../db/pushDevices';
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
export const CARD_REQUEST_FILED_MESSAGE =
  'Recepția nu are un telefon sau un e-mail cu care să confirmăm că acest card este al tău, așa că am trimis o cerere la recepție. După ce staff-ul o confirmă, te poți autentifica cu acest e-mail și această parolă.';

/** Attempts at cards from one client address, as a multiple of the per-card limit. */
export const CARD_ADDRESS_FACTOR = 2;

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

/** Whether the desk recorded a phone or an e-mail for the card's member. */
function hasRecordedContact(row: User): boolean {
  return row.email !== null || row.phone.trim() !== '';
}

/**
 * Whether the typed data match the card's row: the name as the same words (order, case,
 * diacritics and spacing aside), and something the desk recorded that a stranger does not
 * know: the phone or the e-mail (either, where it recorded both). A desk row with neither
 * matches on the name alone, but is connected only after staff confirm it. A card with an
 * account needs the account's e-mail, so only its owner learns that the card is taken.
 */
function matchesCard(row: User, input: AccountInput): boolean {
  if (!sameName(row.full_name, input.fullName)) return false;
  if (row.password_hash !== null) return sameEmail(row.email, input.email);
  if (!hasRecordedContact(row)) return true;
  return sameEmail(row.email, input.email) || samePhone(row.phone, input.phone);
}

export function registrationRoutes(app: FastifyInstance): void {
  const { config } = app;
  const window = { windowMinutes: config.loginWindowMinutes };

  script(app, endpoints.register, async ({ fields }) => {
    const input = accountInput(fields);
    const subscriptionType = fields.subscription_type.trim();
    const invalid = accountFieldsRefusal(input, [subscriptionType]);
    if (invalid) return refusal(invalid);
    if (!(REGISTRATION_SUBSCRIPTION_TYPES as readonly string[]).includes(subscriptionType)) {
      return refusal(INVALID_SUBSCRIPTION_TYPE_MESSAGE);
    }

    // Hashed before the write lock is taken: scrypt at full cost takes a while.
    const passwordHash = await app.passwords.hash(input.password);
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
      const token = await issueSessionToken(trx, user.id, config.tokenTtlDays, now);
      if (pushToken !== '') {
        await assignPushToken(trx, user.id, storedPushToken(pushToken));
        await bindDevDevice(trx, pushToken, token);
      }
      return { token };
    });
    if ('refused' in outcome) return refusal(outcome.refused);
    return created(outcome.token);
  });

  script(app, endpoints.registerWithCard, async ({ fields, request }) => {
    const input = accountInput(fields);
    const cardId = fields.card_id.trim();
    const invalid = accountFieldsRefusal(input, [cardId]);
    if (invalid) return refusal(invalid);

    // Card ids are handed out in sequence: guesses are counted per card and per client address,
    // so sweeping the ids of a common name stops as soon as trying one card many times does.
    const perCard: Counter = { kind: 'card', subject: cardId };
    const perAddress: Counter = { kind: 'card-address', subject: '', address: request.ip };
    const decision = await reserveAttempt(
      app.db,
      [
        { counter: perCard, maxAttempts: config.loginMaxAttempts },
        { counter: perAddress, maxAttempts: CARD_ADDRESS_FACTOR * config.loginMaxAttempts },
      ],
      window,
      config.now(),
    );
    if (!decision.allowed) return refusal(tooManyAttemptsMessage(decision.retryAfterMs));

    // Hashed before the card is looked at, so a wrong guess costs what a right one costs and
    // the time of a reply tells nothing.
    const passwordHash = await app.passwords.hash(input.password);
    const pushToken = fields.fcm_token.trim();

    // An unknown card and data that do not match get one refusal, so the reply tells nothing
    // about whose a card is. Only a matching caller learns more.
    const card = await findUserByCard(app.db, cardId);
    if (!card || !matchesCard(card, input)) return refusal(CARD_MISMATCH_MESSAGE);
    if (card.password_hash !== null) return refusal(CARD_HAS_ACCOUNT_MESSAGE);
    if (await findUserByEmail(app.db, input.email, card.id)) return refusal(EMAIL_TAKEN_MESSAGE);

    type Outcome = Refusal | { token: string } | { filed: true };
    const outcome = await immediate(app.db, async (trx): Promise<Outcome> => {
      // Checked again under the write lock: two attempts at one card create one account.
      const row = await findUserByCard(trx, cardId);
      if (!row || row.id !== card.id || !matchesCard(row, input)) {
        return { refused: CARD_MISMATCH_MESSAGE };
      }
      if (row.password_hash !== null) return { refused: CARD_HAS_ACCOUNT_MESSAGE };
      if (await findUserByEmail(trx, input.email, row.id)) return { refused: EMAIL_TAKEN_MESSAGE };
      if (!hasRecordedContact(row)) {
        await fileCardLinkRequest(
          trx,
          row.id,
          {
            email: input.email,
            passwordHash,
            phone: input.phone,
            fcmToken: pushToken === '' ? null : storedPushToken(pushToken),
          },
          config.now(),
        );
        return { filed: true };
      }
      // The name stays the desk's: only staff change names.
      await connectCard(trx, row.id, { email: input.email, passwordHash, phone: input.phone });
      const token = await issueSessionToken(trx, row.id, config.tokenTtlDays, config.now());
      if (pushToken !== '') {
        await assignPushToken(trx, row.id, storedPushToken(pushToken));
        await bindDevDevice(trx, pushToken, token);
      }
      return { token };
    });
    if ('refused' in outcome) return refusal(outcome.refused);
    if ('filed' in outcome) return refusal(CARD_REQUEST_FILED_MESSAGE);
    await clearCounter(app.db, perCard);
    // The right owner's attempt is no guess: the address keeps its allowance.
    await releaseAttempt(app.db, perAddress);
    return created(outcome.token);
  });
}
