/*
 * Registers on the app the scripts with which staff search members, edit one, obtain a card id and
 * create a member. For an edit or a creation, `readMemberForm` first turns the posted texts into
 * typed values or a refusal, before any transaction is opened. `takenRefusal`, the write to
 * `users` and the records of cards, PINs and subscription changes then share one `immediate`
 * transaction, so the values found free are the ones written. Refusals travel as returned values,
 * not exceptions, and become replies after the transaction ends. An edit also carries a version
 * from search to save, which shows whether the member has changed meanwhile.
 */
import type { FastifyInstance } from 'fastify';

import {
  type CalendarDate,
  compareDates,
  DESK_DATE_MESSAGES,
  EDITOR_SUBSCRIPTION_TYPES,
  endpoints,
  isoDate,
  isSpecialType,
  MEMBER_ROLE,
  memberFullName,
  momentInZone,
  readDeskDate,
  STALE_MEMBER_MESSAGE,
} from '@zentaro/protocol';

import { immediate, isoTime } from '../db/index';
import { issueCardId, issuePin } from '../db/membership';
import { findUserByEmail, findUserById, isAcceptableEmail, normalizeEmail } from '../db/members';
import type { User } from '../db/schema';
import {
  activeMonthsOfMany,
  holderOf,
  memberVersion,
  recordIssuedCard,
  recordIssuedPin,
  recordSubscriptionChange,
  sameSubscription,
  searchMembers,
  type SubscriptionState,
  subscriptionStateOf,
  unchangedSince,
} from '../db/staffMembers';
import { refusal, script } from '../scripts';
import { INVALID_EMAIL_MESSAGE } from './account';
import { INVALID_SUBSCRIPTION_TYPE_MESSAGE } from './registration';

/**
 * The desk's member scripts: the search (`search_users.php`), the editor (`update_user.php`) and
 * the creation of a member at the desk (`get_last_card_id.php`, `create_user.php`). A member the
 * desk creates has a name and a card but no password; the account the member later makes with
 * that card in the app takes the row over (see `registration.ts`).
 */

export const USER_NOT_FOUND_MESSAGE = 'Utilizatorul nu a fost găsit.';
export const NAMES_REQUIRED_MESSAGE = 'Numele și prenumele sunt obligatorii.';
export const EMAIL_IN_USE_MESSAGE = 'Există deja un utilizator cu acest email.';
export const EMAIL_OF_ACCOUNT_REQUIRED_MESSAGE =
  'Emailul nu poate lipsi: membrul se autentifică în aplicație cu el.';
export const CARD_REQUIRED_MESSAGE = 'Card ID-ul este obligatoriu.';
export const CARD_IN_USE_MESSAGE = 'Card ID-ul este deja dat altui membru.';
export const PIN_FORMAT_MESSAGE = 'PIN-ul trebuie să aibă 4 cifre.';
export const PIN_IN_USE_MESSAGE = 'PIN-ul este deja folosit de alt membru.';
export const ACCESS_CODE_IN_USE_MESSAGE =
  'Codul cardului de acces este deja folosit de alt membru.';
/**
 * Sent when the expiry date is blank and the type is not a special one; for a special type the
 * date is not even looked at.
 */
export const EXPIRY_DATE_REQUIRED_MESSAGE =
  'Data de expirare este obligatorie pentru acest tip de abonament.';
export const EXPIRY_BEFORE_START_MESSAGE =
  'Data de expirare nu poate fi înaintea datei de început.';
export const MONTHS_INVALID_MESSAGE =
  'Lunile consecutive trebuie să fie un număr întreg, de la 0 în sus.';
export const USER_UPDATED_MESSAGE = 'Utilizator actualizat';
export const USER_CREATED_MESSAGE = 'Utilizator creat';

/** A member's data as the desk sent them, read and checked. */
interface MemberForm {
  fullName: string;
  /**
   * Null means the desk left the field blank; `takenRefusal` looks up only the values that are not
   * null.
   */
  email: string | null;
  cardId: string | null;
  pin: string | null;
  accessCode: string | null;
  subscription: SubscriptionState;
}

/**
 * Every value is text exactly as posted, with a blank string for what was not filled in;
 * `readMemberForm` does the trimming and converting.
 */
type MemberFields = {
  first_name: string;
  last_name: string;
  email: string;
  card_id: string;
  pin: string;
  access_code: string;
  subscription_type: string;
  start_date: string;
  expiry_date: string;
  consecutive_months: string;
};

/**
 * Blank values are stored as null, not as '', so two members without a card do not appear to share
 * one.
 */
const orNull = (text: string): string | null => (text === '' ? null : text);

/**
 * The form's values as stored (texts trimmed, the type in the list's own letter case, dates as
 * YYYY-MM-DD), or the refusal of the first that is wrong: an impossible date, or one outside the
 * desk's dates, is refused, never stored as none. A type that never expires keeps no expiry date.
 */
export function readMemberForm(fields: MemberFields): MemberForm | { refused: string } {
  const first = fields.first_name.trim();
  const last = fields.last_name.trim();
  if (first === '' || last === '') return { refused: NAMES_REQUIRED_MESSAGE };
  const email = normalizeEmail(fields.email);
  if (email !== '' && !isAcceptableEmail(email)) return { refused: INVALID_EMAIL_MESSAGE };
  const pin = fields.pin.trim();
  // The PIN stays text after the check: '0042' passes and is kept with its zeros, where a number
  // would become 42.
  if (pin !== '' && !/^\d{4}$/.test(pin)) return { refused: PIN_FORMAT_MESSAGE };

  const typed = fields.subscription_type.trim().toLowerCase();
  // Letter case is ignored only for the comparison; `find` returns the list's own spelling, and
  // that is what gets stored.
  const type = EDITOR_SUBSCRIPTION_TYPES.find((option) => option.toLowerCase() === typed);
  if (!type) return { refused: INVALID_SUBSCRIPTION_TYPE_MESSAGE };

  let startDate: CalendarDate | null = null;
  // A blank start date is accepted here, because only the stored member can tell whether one is
  // being removed; the edit checks that later.
  if (fields.start_date.trim() !== '') {
    const date = readDeskDate(fields.start_date);
    // `readDeskDate` answers a string when it cannot accept the date, and that string is the key
    // of the matching message.
    if (typeof date === 'string') return { refused: DESK_DATE_MESSAGES.start[date] };
    startDate = date;
  }
  let expiry: string | null = null;
  if (!isSpecialType(type)) {
    if (fields.expiry_date.trim() === '') return { refused: EXPIRY_DATE_REQUIRED_MESSAGE };
    const date = readDeskDate(fields.expiry_date);
    if (typeof date === 'string') return { refused: DESK_DATE_MESSAGES.expiry[date] };
    // Equal dates pass: a start and an expiry both on 2025-05-10 are accepted, an expiry on
    // 2025-05-09 is refused. Without a start date there is nothing to compare.
    if (startDate && compareDates(date, startDate) < 0)
      return { refused: EXPIRY_BEFORE_START_MESSAGE };
    expiry = isoDate(date);
  }

  const months = fields.consecutive_months.trim();
  // One to four digits give 0 to 9999, so '007' becomes 7, while a blank, '-1' or '1.5' is
  // refused.
  if (!/^\d{1,4}$/.test(months)) return { refused: MONTHS_INVALID_MESSAGE };

  return {
    fullName: memberFullName(last, first),
    email: orNull(email),
    cardId: orNull(fields.card_id.trim()),
    pin: orNull(pin),
    accessCode: orNull(fields.access_code.trim()),
    subscription: {
      subscription_type: type,
      start_date: startDate && isoDate(startDate),
      expiry_date: expiry,
      consecutive_months: Number(months),
    },
  };
}

/** The refusal of an e-mail, card id, PIN or access code that another member holds. */
async function takenRefusal(
  db: FastifyInstance['db'],
  form: MemberForm,
  exceptId?: number,
): Promise<string | null> {
  // The lookups run one after another and the first value found taken decides the message.
  // `exceptId` leaves the edited member out, so that saving unchanged values does not collide with
  // their own row; a creation passes none, as there is no row yet.
  if (form.email !== null && (await findUserByEmail(db, form.email, exceptId))) {
    return EMAIL_IN_USE_MESSAGE;
  }
  if (form.cardId !== null && (await holderOf(db, 'card_id', form.cardId, exceptId))) {
    return CARD_IN_USE_MESSAGE;
  }
  if (form.pin !== null && (await holderOf(db, 'pin', form.pin, exceptId)))
    return PIN_IN_USE_MESSAGE;
  if (form.accessCode !== null && (await holderOf(db, 'access_code', form.accessCode, exceptId))) {
    return ACCESS_CODE_IN_USE_MESSAGE;
  }
  return null;
}

/** One member as the staff screens receive it. */
function memberRecordOf(user: User, activeMonths: { month: number; is_active: boolean }[]) {
  // The columns `subscription_start` and `subscription_end` leave under the names the edit form
  // sends back, `start_date` and `expiry_date`. The version is computed from the same row as the
  // other values, so it matches what the editor shows.
  return {
    id: user.id,
    full_name: user.full_name,
    email: user.email,
    card_id: user.card_id,
    pin: user.pin,
    access_code: user.access_code,
    subscription_type: user.subscription_type,
    start_date: user.subscription_start,
    expiry_date: user.subscription_end,
    consecutive_months: user.consecutive_months,
    active_months: activeMonths,
    version: memberVersion(user),
  };
}

export function staffMemberRoutes(app: FastifyInstance): void {
  const { config } = app;
  // A function, so that the year is worked out for each request and a server running over New Year
  // moves on. The zone matters too: at 23:30 UTC on 31 December, a zone two hours ahead is already
  // in the next year.
  const thisYear = () => momentInZone(config.now(), config.payments.timeZone).date.year;

  script(app, endpoints.searchUsers, async ({ fields }) => {
    const users = await searchMembers(app.db, fields.query);
    // One call fetches the months for the whole result; a member absent from the returned map gets
    // an empty list below.
    const months = await activeMonthsOfMany(
      app.db,
      users.map((user) => user.id),
      thisYear(),
    );
    return {
      status: 'success',
      users: users.map((user) => memberRecordOf(user, months.get(user.id) ?? [])),
    };
  });

  script(app, endpoints.updateUser, async ({ user: staff, fields }) => {
    // Fifteen digits stay below 2^53, so `Number` keeps the id exact. Anything else, such as
    // '12.5', '-3' or a blank, is answered like an id that does not exist.
    const userId = /^\d{1,15}$/.test(fields.user_id.trim()) ? Number(fields.user_id.trim()) : null;
    if (userId === null) return refusal(USER_NOT_FOUND_MESSAGE);
    const form = readMemberForm(fields);
    if ('refused' in form) return refusal(form.refused);

    // A save that brings the version the editor was given must find the member as it was then;
    // one without (a caller that never had it) is saved as sent.
    const seenVersion = fields.version.trim();
    // The key present tells the three outcomes apart. Each early return in the transaction comes
    // before any row has been changed, so nothing has to be undone.
    type Saved = { refused: string } | { stale: User } | { saved: User };
    const outcome = await immediate(app.db, async (trx): Promise<Saved> => {
      const member = await findUserById(trx, userId);
      if (!member) return { refused: USER_NOT_FOUND_MESSAGE };
      // Compared before the other checks, so an editor holding old data gets the current member
      // back and not a complaint about a field.
      if (seenVersion !== '' && memberVersion(member) !== seenVersion) return { stale: member };
      // Only a member with a password must keep an e-mail; one created at the desk without an
      // account may have it emptied.
      if (form.email === null && member.password_hash !== null)
        return { refused: EMAIL_OF_ACCOUNT_REQUIRED_MESSAGE };
      // A start date already stored can be changed but not emptied; a member who has none may stay
      // without.
      if (form.subscription.start_date === null && member.subscription_start !== null)
        return { refused: DESK_DATE_MESSAGES.start.emptied };
      const taken = await takenRefusal(trx, form, member.id);
      if (taken) return { refused: taken };

      const now = config.now();
      let update = trx
        .updateTable('users')
        .set({
          full_name: form.fullName,
          email: form.email,
          card_id: form.cardId,
          pin: form.pin,
          access_code: form.accessCode,
          subscription_type: form.subscription.subscription_type,
          subscription_start: form.subscription.start_date,
          subscription_end: form.subscription.expiry_date,
          consecutive_months: form.subscription.consecutive_months,
        })
        .where('id', '=', member.id);
      // Checked in the write itself too: a writer outside the write lock cannot slip between.
      if (seenVersion !== '') update = update.where(unchangedSince(member));
      const written = await update.executeTakeFirst();
      // The count is a bigint, and `0n === 0` is false, hence the conversion. Zero rows means the
      // member changed or disappeared after being read; reading again tells which.
      if (Number(written.numUpdatedRows) === 0) {
        const current = await findUserById(trx, member.id);
        return current ? { stale: current } : { refused: USER_NOT_FOUND_MESSAGE };
      }
      // Both records are made on each successful save that has a card or PIN, even when the value
      // is the one the member already had.
      if (form.cardId !== null) await recordIssuedCard(trx, form.cardId, now);
      if (form.pin !== null) await recordIssuedPin(trx, form.pin, now);

      const before = subscriptionStateOf(member);
      // A save that touches only the name, card or other details leaves no subscription record,
      // and adds no period even if `save_to_history` is 'true'.
      if (!sameSubscription(before, form.subscription)) {
        await recordSubscriptionChange(
          trx,
          {
            userId: member.id,
            staffId: staff.id,
            script: 'update_user',
            before,
            after: form.subscription,
          },
          now,
        );
        // The card's history of months shows the period the desk gave.
        const { subscription_type: type, start_date: start, expiry_date: end } = form.subscription;
        if (fields.save_to_history.trim() === 'true' && type !== null && start !== null) {
          await trx
            .insertInto('subscription_periods')
            .values({
              user_id: member.id,
              subscription_type: type,
              start_date: start,
              end_date: end,
              created_at: isoTime(now),
            })
            .execute();
        }
      }
      // Read again after the write, so that the version in the reply belongs to the stored row and
      // the editor can save a second time without being found stale.
      return { saved: (await findUserById(trx, member.id)) ?? member };
    });
    if ('refused' in outcome) return refusal(outcome.refused);
    if ('stale' in outcome) {
      const months = await activeMonthsOfMany(app.db, [outcome.stale.id], thisYear());
      // The reply carries the current member in the same shape as a search result, with its new
      // version, so the editor can continue from it.
      return {
        ...refusal(STALE_MEMBER_MESSAGE),
        user: memberRecordOf(outcome.stale, months.get(outcome.stale.id) ?? []),
      };
    }
    return {
      status: 'success',
      message: USER_UPDATED_MESSAGE,
      version: memberVersion(outcome.saved),
    };
  });

  script(app, endpoints.getLastCardId, async () => {
    // Under the write lock: two desks asking at once get two ids.
    const cardId = await immediate(app.db, (trx) => issueCardId(trx, config.now()));
    return { status: 'success', card_id: cardId };
  });

  script(app, endpoints.createUser, async ({ user: staff, fields }) => {
    const form = readMemberForm(fields);
    if ('refused' in form) return refusal(form.refused);
    if (form.cardId === null) return refusal(CARD_REQUIRED_MESSAGE);
    // A constant of its own, because TypeScript forgets inside the callback below that
    // `form.cardId` was checked for null.
    const cardId = form.cardId;

    // Resolves to the refusal text, or to null once the member is created.
    const outcome = await immediate(app.db, async (trx): Promise<string | null> => {
      const taken = await takenRefusal(trx, form);
      if (taken) return taken;
      const now = config.now();
      // A blank PIN is replaced by an issued one; a PIN typed at the desk has passed the lookup
      // above and is recorded here instead.
      const pin = form.pin ?? (await issuePin(trx, now));
      if (form.pin !== null) await recordIssuedPin(trx, form.pin, now);
      await recordIssuedCard(trx, cardId, now);
      const member = await trx
        .insertInto('users')
        .values({
          email: form.email,
          password_hash: null,
          full_name: form.fullName,
          role: MEMBER_ROLE,
          profile_picture: null,
          fcm_token: null,
          card_id: cardId,
          pin,
          access_code: form.accessCode,
          subscription_type: form.subscription.subscription_type,
          subscription_start: form.subscription.start_date,
          subscription_end: form.subscription.expiry_date,
          consecutive_months: form.subscription.consecutive_months,
          created_at: isoTime(now),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const { subscription_type: type, start_date: start, expiry_date: end } = form.subscription;
      // Unlike an edit, a creation does not ask for `save_to_history`: the first period is kept
      // whenever there is a start date. Its end may be null, for a type that does not expire.
      if (type !== null && start !== null) {
        await trx
          .insertInto('subscription_periods')
          .values({
            user_id: member.id,
            subscription_type: type,
            start_date: start,
            end_date: end,
            created_at: isoTime(now),
          })
          .execute();
      }
      // Runs for each member created, with or without a start date; `before` is null because there
      // was no earlier subscription.
      await recordSubscriptionChange(
        trx,
        {
          userId: member.id,
          staffId: staff.id,
          script: 'create_user',
          before: null,
          after: form.subscription,
        },
        now,
      );
      return null;
    });
    if (outcome) return refusal(outcome);
    return { status: 'success', message: USER_CREATED_MESSAGE };
  });
}
