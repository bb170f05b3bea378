/*
 * Drives the two registration endpoints with posted forms and checks the replies as well as the
 * rows they leave behind. The cases share one app and one database, started before the first case
 * and closed after the last, so they keep apart by using fresh e-mails, card ids and client
 * addresses. Time comes from a clock variable that stands still unless a case moves it, which
 * makes the waiting times in refusals exact. Forms are built valid by default and each case
 * changes just what it is about. Later groups follow a desk member's row through sign-in, card
 * limits and staff confirmation.
 */
import assert from 'node:assert/strict';
import { existsSync, readdirSync } from 'node:fs';
import { after, before, describe, it } from 'node:test';

import { endpoints } from '@zentaro/protocol';

import { confirmCardRequest } from '../db/cardRequests';
import { immediate } from '../db/index';
import { issueSessionToken } from '../db/sessions';
import { outboxDir } from '../mail/index';
import { createTestApp, postForm, type TestApp } from '../testing';

const MINUTE = 60 * 1000;
/**
 * The app reads this through a closure, so assigning to it moves the app's time at once. The
 * per-card limit case leaves it ten minutes later than it found it; cases after that must not
 * assume the initial value.
 */
let clock = Date.parse('2025-09-01T08:00:00Z');
/**
 * Assigned in the before hook, so helpers may use it only from inside a running case, not while
 * the describe blocks are being collected.
 */
let t: TestApp;

// With loginMaxAttempts 3 the card route allows 3 attempts per card and, through
// CARD_ADDRESS_FACTOR, 2 × 3 = 6 per client address within 10 minutes. The limit cases below count
// on these numbers.
before(async () => {
  t = await createTestApp({ now: () => clock, loginMaxAttempts: 3, loginWindowMinutes: 10 });
});
after(() => t.close());

let counter = 0;
/**
 * One counter serves all prefixes, so a number is never handed out twice in a run, whatever the
 * prefix. Rows stay in the shared database after a case ends, which is why fixed e-mails and card
 * ids may be used once only.
 */
const unique = (prefix: string) => {
  counter += 1;
  return `${prefix}${counter}`;
};

/**
 * The keys come from the protocol's own field lists, so the forms here follow what the endpoints
 * declare.
 */
type RegisterFields = Record<(typeof endpoints.register.fields)[number], string>;
type CardFields = Record<(typeof endpoints.registerWithCard.fields)[number], string>;

/** A complete, valid register.php form in the app's field order, with `changes` applied. */
function registerForm(changes: Partial<RegisterFields> = {}): RegisterFields {
  return {
    full_name: 'Popa Ioana',
    email: `${unique('nou')}@club.test`,
    password: 'parola-noua-1',
    phone: '0722 123 456',
    fcm_token: '',
    subscription_type: 'normal',
    ...changes,
  };
}

/**
 * Takes a loose record rather than RegisterFields so that a case can post a form with a field left
 * out.
 */
const register = (fields: Record<string, string>) =>
  postForm(t.app, endpoints.register.path, fields);

/** Each call comes from an address of its own unless one is given: the per-address limit is tested alone. */
let addresses = 0;
const registerWithCard = (fields: CardFields, from?: string) =>
  postForm(
    t.app,
    endpoints.registerWithCard.path,
    fields,
    from ?? `10.1.${Math.floor(++addresses / 250)}.${(addresses % 250) + 1}`,
  );

/**
 * Posts the e-mail and token the way the app does at start-up and keeps only the status, which is
 * what tells an accepted session from a refused one.
 */
const verify = async (email: string, token: string) =>
  (await postForm(t.app, endpoints.verifyToken.path, { email, token })).body.status;

const login = async (email: string, password: string) =>
  (await postForm(t.app, endpoints.login.path, { email, password, fcm_token: '' })).body;

/**
 * Counts desk members as well as accounts, since both are rows of the same table. Connecting a
 * card must therefore leave this number unchanged.
 */
const userCount = async () => (await t.db.selectFrom('users').select('id').execute()).length;

/**
 * Throws when the row is missing, so a case fails here and not on a later property access.
 */
const row = (id: number) =>
  t.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

/**
 * Gives undefined when nothing is found. The first case looks up a lower-case address and expects
 * the mixed-case row, so this depends on the e-mail column being compared without regard to case.
 */
const rowByEmail = (email: string) =>
  t.db.selectFrom('users').selectAll().where('email', '=', email).executeTakeFirst();

describe('register.php', () => {
  it('creates a member account and answers a token that the next start-up accepts', async () => {
    // Another account holds the device first; without that, the last assertion of this case could
    // not show that registering moves the push token.
    const other = await t.addUser();
    await t.signIn(other.email, other.password, 'device-of-the-new-member');

    const { statusCode, body } = await register(
      registerForm({
        full_name: '  Popa   Ioana ',
        email: ' Ioana.Popa@Club.test ',
        phone: ' 0722 123 456 ',
        fcm_token: 'device-of-the-new-member',
      }),
    );
    assert.equal(statusCode, 200);
    // Comparing the key list as an array fixes the order of the keys too, and fails if the reply
    // gains a field.
    assert.deepEqual(Object.keys(body), ['status', 'message', 'token']);
    assert.equal(body.status, 'success');
    assert.equal(body.message, 'Cont creat cu succes');
    const token = String(body.token);

    // The app stores the e-mail as typed and sends it so at its next start.
    assert.equal(await verify(' Ioana.Popa@Club.test ', token), 'success');
    // Signs in with the lower-case, trimmed form of the address, so the spelling used at
    // registration does not bind the member later.
    assert.equal((await login('ioana.popa@club.test', 'parola-noua-1')).status, 'success');

    const stored = await rowByEmail('ioana.popa@club.test');
    assert.ok(stored);
    // The stored values are trimmed at the ends only: the address keeps its capitals and the name
    // keeps its three inner spaces.
    assert.equal(stored.email, 'Ioana.Popa@Club.test');
    assert.equal(stored.full_name, 'Popa   Ioana');
    assert.equal(stored.phone, '0722 123 456');
    assert.equal(stored.role, 'user');
    assert.equal(stored.card_id, null);
    assert.match(String(stored.password_hash), /^scrypt\$/);
    assert.equal(stored.fcm_token, 'device-of-the-new-member');
    assert.equal((await row(other.id)).fcm_token, null, 'the device left its previous owner');
  });

  it('refuses an e-mail that an account has, in another case and with spaces around it', async () => {
    const existing = await t.addUser({ email: 'Ocupat@club.test' });
    const before = await userCount();
    // The second address ends in a tab, so trimming has to cover more than plain spaces.
    for (const email of ['ocupat@CLUB.test', '  OCUPAT@club.test\t']) {
      const { body } = await register(registerForm({ email }));
      assert.deepEqual(body, { status: 'error', message: 'Există deja un cont cu acest email.' });
    }
    assert.equal(await userCount(), before);
    // The old password still works, which shows that the refused form did not overwrite the
    // existing account.
    assert.equal((await login(existing.email, existing.password)).status, 'success');
  });

  it('sends a desk member who registers with the recorded e-mail to the card connection', async () => {
    // A desk member is a user row whose password_hash is null. That null is what makes the route
    // choose this message over the one for a taken e-mail.
    await t.addDeskMember({ name: 'Stan Radu', cardId: unique('D-'), email: 'radu@club.test' });
    const { body } = await register(registerForm({ email: ' RADU@club.test' }));
    assert.deepEqual(body, {
      status: 'error',
      message:
        'Acest email aparține unui membru înscris la recepție. Folosește „Conectare la abonamentul curent” cu Card ID-ul primit de la staff.',
    });
  });

  // Each entry spoils one field and leaves the others valid, so only the check it names can
  // produce the message. The route tests for blanks first, then e-mail, phone, password length and
  // plan type; an entry with two faults would show only the earlier one.
  const refusals: Array<[string, Partial<RegisterFields>, string]> = [
    ['no name', { full_name: '   ' }, 'Toate câmpurile sunt obligatorii'],
    ['no e-mail', { email: '' }, 'Toate câmpurile sunt obligatorii'],
    ['no password', { password: '' }, 'Toate câmpurile sunt obligatorii'],
    ['no phone', { phone: ' ' }, 'Toate câmpurile sunt obligatorii'],
    ['no plan type', { subscription_type: '' }, 'Toate câmpurile sunt obligatorii'],
    ['an e-mail without a domain dot', { email: 'ana@club' }, 'Adresă de e-mail invalidă'],
    ['an e-mail with a space inside', { email: 'ana pop@club.test' }, 'Adresă de e-mail invalidă'],
    ['a phone of nine digits', { phone: '072212345' }, 'Numărul de telefon este invalid'],
    [
      'a phone that is short once trimmed',
      { phone: '  072212345 ' },
      'Numărul de telefon este invalid',
    ],
    [
      'a seven-letter password',
      { password: 'parola7' },
      'Parola trebuie să aibă cel puțin 8 caractere.',
    ],
    ['an unknown plan type', { subscription_type: 'Non-Stop' }, 'Tip de abonament invalid'],
  ];
  // The loop runs while cases are being collected, before the app exists, so everything that
  // touches it stays inside the case body.
  for (const [name, changes, message] of refusals) {
    it(`refuses ${name} and creates nothing`, async () => {
      const before = await userCount();
      const { statusCode, body } = await register(registerForm(changes));
      // A refusal is still HTTP 200; the outcome is carried by the status field of the body.
      assert.equal(statusCode, 200);
      assert.deepEqual(body, { status: 'error', message });
      assert.equal(await userCount(), before);
    });
  }

  it('accepts a form without fcm_token, and a ten-character phone with a space', async () => {
    // The phone has nine digits but ten characters with its space and is accepted, while 072212345
    // with nine characters is refused above: the space counts towards the length.
    const form: Record<string, string> = registerForm({ phone: '0722 12345' });
    // Removes the key instead of blanking it. The route trims fcm_token without testing for it, so
    // the form handling has to supply a string when the field is absent.
    delete form.fcm_token;
    assert.equal((await register(form)).body.status, 'success');
  });

  it('creates one account when the same e-mail registers twice at once', async () => {
    const email = `${unique('dublu')}@club.test`;
    // Both requests hash their password before taking the write lock, so they can overlap. The
    // e-mail is looked up inside the locked transaction, where the second one finds the row the
    // first inserted.
    const replies = await Promise.all([
      register(registerForm({ email })),
      register(registerForm({ email: email.toUpperCase() })),
    ]);
    // Sorted because either request may win.
    assert.deepEqual(replies.map((reply) => reply.body.status).sort(), ['error', 'success']);
    const rows = await t.db.selectFrom('users').select('id').where('email', '=', email).execute();
    assert.equal(rows.length, 1);
  });
});

describe('register_with_card.php', () => {
  /** The phone the desk recorded for the members of these cases, as the form sends it by default. */
  const DESK_PHONE = '0733222111';

  // The default phone is DESK_PHONE with spaces, so a card recorded with that phone matches unless
  // the case changes the name, phone or card. The type makes the caller name a card, as there is
  // no sensible default for it.
  function cardForm(changes: Partial<CardFields> & { card_id: string }): CardFields {
    return {
      full_name: 'Popescu Ana',
      email: `${unique('card')}@club.test`,
      password: 'parola-cardului',
      phone: '0733 222 111',
      fcm_token: '',
      ...changes,
    };
  }

  it('connects the card: the new account takes over the desk row and keeps the desk name', async () => {
    // The desk wrote the phone with +40 and the form sends it with a leading 0; the match has to
    // treat the two as one number. The name order, the case of the card id and the spaces differ
    // as well.
    const desk = await t.addDeskMember({
      name: 'Popescu Ana',
      cardId: unique('ZC-'),
      phone: '+40 733 222 111',
    });
    // Taken after the desk member is added, so the later comparison sees only what the
    // registration itself does.
    const before = await userCount();
    const { body } = await registerWithCard({
      full_name: 'ana  popescu',
      card_id: `  ${desk.cardId.toLowerCase()} `,
      email: ' Ana.Popescu@Club.test ',
      password: 'parola-cardului',
      phone: ' 0733 222 111 ',
      fcm_token: 'device-ana',
    });
    assert.deepEqual(Object.keys(body), ['status', 'message', 'token']);
    assert.equal(body.status, 'success');
    assert.equal(body.message, 'Cont creat cu succes');
    assert.equal(await userCount(), before, 'no new row: the desk row became the account');

    const taken = await row(desk.id);
    // The typed name only serves to match and is then dropped, whereas the typed e-mail and phone
    // replace what the desk recorded.
    assert.equal(taken.full_name, 'Popescu Ana');
    assert.equal(taken.email, 'Ana.Popescu@Club.test');
    assert.equal(taken.phone, '0733 222 111');
    // The card id was typed in lower case with spaces, yet the row keeps the desk's spelling.
    assert.equal(taken.card_id, desk.cardId);
    assert.equal(taken.fcm_token, 'device-ana');
    assert.equal(await verify('ana.popescu@club.test', String(body.token)), 'success');
    const signedIn = await login('ana.popescu@club.test', 'parola-cardului');
    assert.equal(signedIn.status, 'success');
    assert.equal(signedIn.full_name, 'Popescu Ana');
  });

  // The refusal texts are written out here and not imported from the route, so a change of wording
  // there shows up as a failing case.
  const mismatch =
    'Datele nu corespund unui card al clubului. Verifică numele și Card ID-ul sau întreabă la recepție.';
  const hasAccount =
    'Acest card are deja un cont. Autentifică-te sau folosește „Ai uitat parola?”.';
  const emailTaken = 'Există deja un cont cu acest email.';

  interface MatchCase {
    name: string;
    /** What the desk recorded; without `email`, the phone DESK_PHONE unless `phone` says otherwise. */
    desk: { name: string; email?: string; phone?: string };
    /**
     * A left-out e-mail becomes a fresh one and a left-out phone becomes the form's default, which
     * equals DESK_PHONE. With card set to 'other', the form carries an id no member has.
     */
    typed: { full_name: string; email?: string; phone?: string; card?: 'other' };
    /** Prepares the case after the desk member exists: an account on the card, an e-mail in use. */
    setup?: (cardId: string, typedEmail: string) => Promise<void>;
    /**
     * The word 'success' stands for an accepted form; any other value is the exact refusal text
     * expected.
     */
    message: string | 'success';
  }

  const cases: MatchCase[] = [
    {
      name: 'an unknown card',
      desk: { name: 'Marin Dan' },
      typed: { full_name: 'Marin Dan', card: 'other' },
      message: mismatch,
    },
    {
      name: 'another name',
      desk: { name: 'Marin Dan' },
      typed: { full_name: 'Marin Dana' },
      message: mismatch,
    },
    {
      name: 'only part of the name',
      desk: { name: 'Marin Dan Andrei' },
      typed: { full_name: 'Marin Dan' },
      message: mismatch,
    },
    {
      name: 'a name with one word more',
      desk: { name: 'Marin Dan' },
      typed: { full_name: 'Marin Dan Marin' },
      message: mismatch,
    },
    {
      name: 'the name reordered, in other case, without diacritics',
      desk: { name: 'Țăranu  Ștefan-Ilie' },
      typed: { full_name: ' stefan-ilie   TARANU ' },
      message: 'success',
    },
    {
      name: 'the name with cedilla letters for comma letters',
      desk: { name: 'Șerban Ștefania' },
      typed: { full_name: 'Şerban Ştefania' },
      message: 'success',
    },
    {
      name: 'an e-mail other than the one the desk recorded',
      desk: { name: 'Lazăr Ioan', email: 'ioan.lazar@club.test' },
      typed: { full_name: 'Lazăr Ioan', email: 'ioan@club.test' },
      message: mismatch,
    },
    {
      name: 'the recorded e-mail in another case',
      desk: { name: 'Lazăr Ion', email: 'ion.lazar@club.test' },
      typed: { full_name: 'Lazar Ion', email: 'ION.Lazar@club.test' },
      message: 'success',
    },
    {
      name: 'the right name with a phone other than the one the desk recorded',
      desk: { name: 'Neagu Ilie', phone: '0744 555 666' },
      typed: { full_name: 'Neagu Ilie', phone: '0744 555 667' },
      message: mismatch,
    },
    {
      name: 'the recorded phone written another way',
      desk: { name: 'Neagu Ilinca', phone: '0744 555 666' },
      typed: { full_name: 'Neagu Ilinca', phone: '+40 (744) 555-666' },
      message: 'success',
    },
    {
      name: 'the recorded phone with a new e-mail, where the desk recorded both',
      desk: { name: 'Neagu Irina', email: 'irina.veche@club.test', phone: '0744 555 666' },
      typed: { full_name: 'Neagu Irina', email: 'irina.noua@club.test', phone: '0744555666' },
      message: 'success',
    },
    {
      name: 'the recorded e-mail with a new phone, where the desk recorded both',
      desk: { name: 'Neagu Iulia', email: 'iulia@club.test', phone: '0744 555 666' },
      typed: { full_name: 'Neagu Iulia', email: 'iulia@club.test', phone: '0799 000 111' },
      message: 'success',
    },
    {
      name: 'neither the recorded phone nor the recorded e-mail',
      desk: { name: 'Neagu Ioana', email: 'ioana.n@club.test', phone: '0744 555 666' },
      typed: { full_name: 'Neagu Ioana', email: 'ioana.x@club.test', phone: '0799 000 111' },
      message: mismatch,
    },
    {
      name: 'a card that already has an account, asked again with its e-mail',
      desk: { name: 'Voicu Mara' },
      typed: { full_name: 'mara voicu' },
      // Connects the card with the same e-mail the case will type again. Name and account e-mail
      // then both match, so the caller may learn that the card is taken.
      setup: async (cardId, email) => {
        const first = await registerWithCard(
          cardForm({ full_name: 'Voicu Mara', card_id: cardId, email }),
        );
        assert.equal(first.body.status, 'success');
      },
      message: hasAccount,
    },
    {
      // Once connected, the row's e-mail is the account's: only its owner learns more.
      name: 'a card that already has an account, asked with another e-mail',
      desk: { name: 'Voicu Mira' },
      typed: { full_name: 'Voicu Mira' },
      // Leaves the e-mail to cardForm, which makes a new one, so the account's address differs
      // from the one typed afterwards and the reply stays the general mismatch.
      setup: async (cardId) => {
        const first = await registerWithCard(
          cardForm({ full_name: 'Voicu Mira', card_id: cardId }),
        );
        assert.equal(first.body.status, 'success');
      },
      message: mismatch,
    },
    {
      name: 'a card that already has an account, with a wrong name',
      desk: { name: 'Voicu Mihai' },
      typed: { full_name: 'Voicu Mihail' },
      // Here the e-mail does match the account, but the name is compared first and one extra
      // letter already ends the matching.
      setup: async (cardId, email) => {
        const first = await registerWithCard(
          cardForm({ full_name: 'Voicu Mihai', card_id: cardId, email }),
        );
        assert.equal(first.body.status, 'success');
      },
      message: mismatch,
    },
    {
      name: 'an e-mail another account has',
      desk: { name: 'Toma Vlad' },
      typed: { full_name: 'Toma Vlad' },
      // Stored in upper case, so the form's lower-case address is found only if case is ignored.
      setup: async (_cardId, email) => {
        await t.addUser({ email: email.toUpperCase() });
      },
      message: emailTaken,
    },
    {
      name: 'an e-mail another desk member has',
      desk: { name: 'Toma Vali' },
      typed: { full_name: 'Toma Vali' },
      // Unlike register.php, the card route gives the same refusal whether the address belongs to
      // an account or to another desk member.
      setup: async (_cardId, email) => {
        await t.addDeskMember({ name: 'Altcineva', cardId: unique('X-'), email });
      },
      message: emailTaken,
    },
  ];

  for (const match of cases) {
    it(`${match.message === 'success' ? 'accepts' : 'refuses'} ${match.name}`, async () => {
      // When a case records only an e-mail, the phone is left out on purpose. If it fell back to
      // DESK_PHONE, the form's default phone would match it and the case with a different e-mail
      // would be accepted instead of refused.
      const desk = await t.addDeskMember({
        name: match.desk.name,
        cardId: unique('M-'),
        email: match.desk.email,
        phone: match.desk.phone ?? (match.desk.email ? undefined : DESK_PHONE),
      });
      // Fixed before the setup runs, so the setup and the form under test use the same address.
      const email = match.typed.email ?? `${unique('typed')}@club.test`;
      await match.setup?.(desk.cardId, email);
      // Read after the setup, because the setup may already have connected the card; the
      // comparison below is about the last request alone.
      const before = await row(desk.id);

      // For 'other', a 9 is added to the id, so M-40 becomes M-409, a number the shared counter
      // has not reached yet. An absent typed phone spreads nothing and leaves the default in
      // place.
      const { body } = await registerWithCard(
        cardForm({
          full_name: match.typed.full_name,
          email,
          ...(match.typed.phone && { phone: match.typed.phone }),
          card_id: match.typed.card === 'other' ? `${desk.cardId}9` : desk.cardId,
        }),
      );
      if (match.message === 'success') {
        assert.equal(body.status, 'success', String(body.message));
        // The desk's spelling survives exactly, even where the typed name had another order, case
        // or no diacritics.
        assert.equal((await row(desk.id)).full_name, match.desk.name);
      } else {
        assert.deepEqual(body, { status: 'error', message: match.message });
        assert.deepEqual(await row(desk.id), before, 'the card row is unchanged');
      }
    });
  }

  it('refuses missing and invalid fields before looking at the card', async () => {
    const desk = await t.addDeskMember({ name: 'Ene Sorin', cardId: unique('F-') });
    // Four of these forms name the same card, one more than its limit of 3. The last still gets
    // its own message, so a form refused for its fields uses up no attempt.
    const table: Array<[Partial<CardFields>, string]> = [
      [{ card_id: '  ' }, 'Toate câmpurile sunt obligatorii'],
      [{ full_name: '' }, 'Toate câmpurile sunt obligatorii'],
      [{ email: 'sorin@club' }, 'Adresă de e-mail invalidă'],
      [{ phone: '123456789' }, 'Numărul de telefon este invalid'],
      [{ password: 'scurta' }, 'Parola trebuie să aibă cel puțin 8 caractere.'],
    ];
    for (const [changes, message] of table) {
      const { body } = await registerWithCard(
        cardForm({ full_name: 'Ene Sorin', card_id: desk.cardId, ...changes }),
      );
      assert.deepEqual(body, { status: 'error', message }, JSON.stringify(changes));
    }
    assert.equal((await row(desk.id)).password_hash, null);
  });

  it('limits guesses per card (without regard to case), also for the right name, until the window passes', async () => {
    const desk = await t.addDeskMember({
      name: 'Iordache Paul',
      cardId: unique('RL-'),
      phone: DESK_PHONE,
    });
    const neighbour = await t.addDeskMember({
      name: 'Iordache Petru',
      cardId: unique('RL-'),
      phone: DESK_PHONE,
    });
    const start = clock;
    // The phone is right in all three, so only the name fails. They are sent at minutes 0, 1 and
    // 2, and the clock then stands at minute 3.
    for (const guess of ['Paul', 'Iordache', 'Paul Iordachi']) {
      const { body } = await registerWithCard(cardForm({ full_name: guess, card_id: desk.cardId }));
      assert.equal(body.message, mismatch);
      clock += MINUTE;
    }
    // Built once and sent twice, so the refused and the accepted attempt are identical. The
    // lower-case id has to fall under the same counter as the earlier spelling.
    const right = cardForm({ full_name: 'Iordache Paul', card_id: desk.cardId.toLowerCase() });
    // The window runs from the first attempt: 10 − 3 leaves 7 minutes. The right name does not
    // help, because attempts are counted before the card is looked at.
    assert.deepEqual((await registerWithCard(right)).body, {
      status: 'error',
      message: 'Prea multe încercări. Încearcă din nou peste 7 minute.',
    });
    assert.equal((await row(desk.id)).password_hash, null);

    const other = await registerWithCard(
      cardForm({ full_name: 'Iordache Petru', card_id: neighbour.cardId }),
    );
    assert.equal(other.body.status, 'success', 'another card is not locked');

    // Exactly ten minutes after the first attempt the card is open again, so the end of the window
    // is already outside it and the refused attempt did not prolong it.
    clock = start + 10 * MINUTE;
    assert.equal((await registerWithCard(right)).body.status, 'success');
  });

  it('connects a card to one account when two attempts arrive together', async () => {
    const desk = await t.addDeskMember({
      name: 'Dinu Carmen',
      cardId: unique('P-'),
      phone: DESK_PHONE,
    });
    const email = `${unique('carmen')}@club.test`;
    // Both may pass the first look at the card, so the route repeats its checks under the write
    // lock. The loser then finds a row with an account whose e-mail equals its own apart from case
    // and spaces, and is told so instead of getting a mismatch.
    const replies = await Promise.all(
      [email, ` ${email.toUpperCase()}`].map((typed) =>
        registerWithCard(
          cardForm({ full_name: 'Dinu Carmen', card_id: desk.cardId, email: typed }),
        ),
      ),
    );
    const messages = replies.map((reply) => String(reply.body.message)).sort();
    assert.deepEqual(messages, [hasAccount, 'Cont creat cu succes'].sort());
    // A refusal has no token, so filtering leaves just the winner's.
    const tokens = replies.map((reply) => reply.body.token).filter(Boolean);
    assert.equal(tokens.length, 1);
    assert.equal(await verify(email, String(tokens[0])), 'success');
  });
});

describe('a desk member without an app account', () => {
  it('cannot sign in, get a reset link or use a session: each refusal is an unknown account’s', async () => {
    const desk = await t.addDeskMember({
      name: 'Florea Maria',
      cardId: unique('N-'),
      email: 'florea@club.test',
    });
    assert.deepEqual(await login('florea@club.test', 'orice-parola'), {
      status: 'error',
      message: 'Email sau parolă incorectă',
    });

    const outbox = outboxDir(t.config);
    // The folder may not exist yet, which counts as no mail.
    const mails = () => (existsSync(outbox) ? readdirSync(outbox).length : 0);
    const before = mails();
    const forgot = await postForm(t.app, endpoints.forgotPassword.path, {
      email: 'florea@club.test',
    });
    // The reply is a success although nothing is sent, so it does not reveal that the address
    // belongs to a desk member. The checks that follow look at the mails and reset rows instead.
    assert.equal(forgot.body.status, 'success');
    // Lets work that goes on after the reply finish; counting earlier could miss a mail still on
    // its way.
    await t.app.idle();
    assert.equal(mails(), before, 'no reset mail for a desk member');
    const resets = await t.db
      .selectFrom('password_resets')
      .select('id')
      .where('user_id', '=', desk.id)
      .execute();
    assert.equal(resets.length, 0);

    // Even a session row for it (there is no way to get one) does not make it an account.
    const token = await issueSessionToken(t.db, desk.id, 1, clock);
    // The session was issued for one day at the current clock, so it has not expired; the refusal
    // comes from the row having no account.
    assert.equal(await verify('florea@club.test', token), 'error');
  });
});

describe('taking over a desk card', () => {
  const mismatch =
    'Datele nu corespund unui card al clubului. Verifică numele și Card ID-ul sau întreabă la recepție.';
  const filed =
    'Recepția nu are un telefon sau un e-mail cu care să confirmăm că acest card este al tău, așa că am trimis o cerere la recepție. După ce staff-ul o confirmă, te poți autentifica cu acest e-mail și această parolă.';
  // Takes the card id on its own and defaults to the name Stoica Dan, unlike the builder of the
  // same name in the group above.
  const cardForm = (cardId: string, changes: Partial<CardFields> = {}): CardFields => ({
    full_name: 'Stoica Dan',
    card_id: cardId,
    email: `${unique('sweep')}@club.test`,
    password: 'parola-cardului',
    phone: '0733 222 111',
    fcm_token: '',
    ...changes,
  });

  it('stops a client sweeping card ids with a common name, while the owner still connects from elsewhere', async () => {
    // Limit 3 per card and 6 per address (loginMaxAttempts 3). The cards are all Stoica Dan's
    // namesakes; the sweeper knows the name but not the phones the desk recorded.
    const cards = [];
    // The recorded phones run from 0744 000 100 to 0744 000 107, none of them the form's default,
    // so each of the sweeper's forms fails on the phone although the name is right.
    for (let i = 0; i < 8; i += 1) {
      cards.push(
        await t.addDeskMember({
          name: 'Stoica Dan',
          cardId: unique('SW-'),
          phone: `0744 000 ${String(100 + i)}`,
        }),
      );
    }
    const sweeper = '203.0.113.7';
    const replies = [];
    for (const card of cards) {
      replies.push((await registerWithCard(cardForm(card.cardId), sweeper)).body.message);
    }
    // Each card is tried once, far from its own limit of 3, so only the address limit of 6 can
    // stop the seventh and eighth. The clock has not moved, hence the full 10 minutes.
    assert.deepEqual(replies.slice(0, 6), Array(6).fill(mismatch));
    assert.deepEqual(
      replies.slice(6),
      Array(2).fill('Prea multe încercări. Încearcă din nou peste 10 minute.'),
      'cards never tried before are refused to this address too',
    );

    // With the recorded phone, from the owner's own address, the card connects at once.
    const owner = await registerWithCard(
      cardForm(cards[7].cardId, { phone: '0744000107' }),
      '198.51.100.20',
    );
    assert.equal(owner.body.status, 'success', String(owner.body.message));
    // The eighth card is left out because its owner has just connected it.
    for (const card of cards.slice(0, 7)) {
      assert.equal((await row(card.id)).password_hash, null, 'no other card was taken');
    }
  });

  it('costs a password hash for a mismatch as for a match', async () => {
    const desk = await t.addDeskMember({
      name: 'Stoica Dana',
      cardId: unique('H-'),
      phone: '0733222111',
    });
    // Hashes finished by the app's password pool so far. The differences below are exact only
    // while nothing else hashes at the same time.
    const completed = () => t.app.passwords.pool.stats().completed;
    const cost = async (fields: CardFields) => {
      const before = completed();
      const { body } = await registerWithCard(fields);
      return { hashes: completed() - before, status: body.status };
    };
    // An unknown card, a wrong phone and a full match must each cost one hash. Looking up the card
    // before hashing would make the first two cost none, and the time of a reply would then tell
    // them apart.
    assert.deepEqual(await cost(cardForm(`${desk.cardId}-nu`, { full_name: 'Stoica Dana' })), {
      hashes: 1,
      status: 'error',
    });
    assert.deepEqual(
      await cost(cardForm(desk.cardId, { full_name: 'Stoica Dana', phone: '0799 999 999' })),
      {
        hashes: 1,
        status: 'error',
      },
    );
    assert.deepEqual(await cost(cardForm(desk.cardId, { full_name: 'Stoica Dana' })), {
      hashes: 1,
      status: 'success',
    });
  });

  it('turns a card the desk recorded no contact for into a card request, connected only once staff confirm it', async () => {
    // With neither phone nor e-mail recorded, the name alone matches, and the route files a
    // request instead of connecting the card.
    const desk = await t.addDeskMember({ name: 'Vlad Nicoleta', cardId: unique('NC-') });
    const email = `${unique('nicoleta')}@club.test`;
    const { body } = await registerWithCard(
      cardForm(desk.cardId, { full_name: 'Nicoleta Vlad', email, fcm_token: 'device-nicoleta' }),
    );
    // Filing is answered with status error, since no account exists yet and there is no token to
    // store.
    assert.deepEqual(body, { status: 'error', message: filed });
    const untouched = await row(desk.id);
    assert.equal(untouched.password_hash, null);
    assert.equal(untouched.email, null);
    assert.deepEqual(await login(email, 'parola-cardului'), {
      status: 'error',
      message: 'Email sau parolă incorectă',
    });

    // The same person asking again replaces the request; a stranger's is a request of its own.
    await registerWithCard(
      cardForm(desk.cardId, { full_name: 'Vlad Nicoleta', email, password: 'parola-a-doua' }),
    );
    // This is the third attempt at this card and filing does not clear the counter. As the clock
    // stands still, a fourth registration in this case would be refused by the limit of 3.
    await registerWithCard(
      cardForm(desk.cardId, { full_name: 'Vlad Nicoleta', email: 'strain@club.test' }),
    );
    // Ordered by id so that the first request is the member's and the second the stranger's; the
    // confirmations below pick them by position.
    const requests = await t.db
      .selectFrom('card_requests')
      .select(['id', 'email', 'status', 'password_hash'])
      .where('user_id', '=', desk.id)
      .orderBy('id')
      .execute();
    assert.deepEqual(
      requests.map((request) => [request.email, request.status]),
      [
        [email, 'pending'],
        ['strain@club.test', 'pending'],
      ],
    );
    assert.ok(requests.every((request) => request.password_hash?.startsWith('scrypt$')));

    // Staff confirm the member's request at the desk: the card is the member's, the stranger's
    // request is closed, and no password hash stays behind.
    const outcome = await immediate(t.db, (trx) => confirmCardRequest(trx, requests[0].id, clock));
    assert.equal(outcome, 'connected');
    const connected = await row(desk.id);
    assert.equal(connected.email, email);
    assert.equal(
      connected.fcm_token,
      null,
      'the second request, without a device, replaced the first',
    );
    // The password of the repeated request is the one that counts, as it replaced the first.
    assert.equal((await login(email, 'parola-a-doua')).status, 'success');
    const after = await t.db
      .selectFrom('card_requests')
      .select(['status', 'password_hash'])
      .where('user_id', '=', desk.id)
      .execute();
    assert.deepEqual(after, [
      { status: 'resolved', password_hash: null },
      { status: 'resolved', password_hash: null },
    ]);
    // Once the card is connected, confirming the other request has no effect on it, so staff
    // cannot hand the card over by a late click.
    assert.equal(
      await immediate(t.db, (trx) => confirmCardRequest(trx, requests[1].id, clock)),
      'gone',
    );
  });
});
