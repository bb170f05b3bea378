/*
 * Exercises reading, updating and deleting a member's profile through in-process HTTP requests,
 * then checks the result both through other endpoints and directly in the database. One app is
 * created before the tests and shared by nearly all of them, so each test adds its own members and
 * data left by one stays visible to the next. The usual path is to add a member, sign in for a
 * token, call the endpoint, and then probe sessions, logins and rows for what changed and what had
 * to stay. The test that depends on the number of administrators opens an app of its own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { endpoints, PROFILE_PICTURE_PART } from '@zentaro/protocol';

import { isoTime } from '../db/index';
import { createReset, findUsableReset } from '../db/resets';
import {
  createTestApp,
  multipart,
  postForm,
  storedPicture,
  type TestApp,
  type TestUser,
} from '../testing';

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

/**
 * Assigned by the `before` hook, so use it only inside tests and the helpers they call; it is not
 * yet set while the `describe` bodies are being collected.
 */
let t: TestApp;
before(async () => {
  t = await createTestApp();
});
after(() => t.close());

/**
 * The full body expected from all three endpoints, whether the token is unknown, empty or another
 * member's, so the answer does not reveal which case it was.
 */
const INVALID_TOKEN = { status: 'error', message: 'Token invalid sau expirat' };

/**
 * The returned user still holds its plain password, which lets a test sign in again as a second
 * device or check that the old password works.
 */
async function signedInMember(options: Parameters<TestApp['addUser']>[0] = {}) {
  const user = await t.addUser(options);
  return { user, token: await t.signIn(user.email, user.password) };
}

const profileData = (email: string, token: string) =>
  postForm(t.app, endpoints.getProfileData.path, { email, token });

/**
 * An empty `password` means that the current one is kept.
 */
const updateProfile = (email: string, token: string, phone: string, password: string) =>
  postForm(t.app, endpoints.updateProfile.path, { email, token, phone, password });

/**
 * Takes the app as a parameter because the last-administrator test runs on its own instance. The
 * status is 'success' while the token still opens a session for that e-mail.
 */
const verify = async (app: TestApp, email: string, token: string) =>
  (await postForm(app.app, endpoints.verifyToken.path, { email, token })).body.status;

/**
 * Shows which password the account accepts by really logging in, so no test has to know how
 * passwords are stored.
 */
const loginStatus = async (email: string, password: string) =>
  (await postForm(t.app, endpoints.login.path, { email, password, fcm_token: '' })).body.status;

describe('get_profile_data.php', () => {
  it('answers the name, phone, the default picture and a boolean flag', async () => {
    const member = await signedInMember({ name: 'Ilie Ana', phone: '0722 999 888' });
    const { statusCode, body } = await profileData(member.user.email, member.token);
    assert.equal(statusCode, 200);
    assert.deepEqual(body, {
      status: 'success',
      full_name: 'Ilie Ana',
      phone: '0722 999 888',
      profile_picture: 'default_profile.jpg',
      has_changed_profile_picture: false,
    });
  });

  it('answers the approved picture as its path under the Velmora folder', async () => {
    const member = await signedInMember();
    // Writes the outcome of an approval straight into the row, so this test does not depend on the
    // upload and approval steps. The stored 1 must come back as `true`.
    await t.db
      .updateTable('users')
      .set({
        profile_picture: `uploads/profile_pictures/${'c'.repeat(32)}.jpg`,
        has_changed_profile_picture: 1,
      })
      .where('id', '=', member.user.id)
      .execute();
    // The leading space and the capitals check that the e-mail is normalised before it is matched
    // with the token's owner.
    const { body } = await profileData(` ${member.user.email.toUpperCase()}`, member.token);
    assert.equal(body.profile_picture, `uploads/profile_pictures/${'c'.repeat(32)}.jpg`);
    assert.equal(body.has_changed_profile_picture, true);
  });

  it('refuses a token that is unknown, empty, or another member’s', async () => {
    const member = await signedInMember();
    const other = await signedInMember();
    // The last pair has a valid token but no e-mail: a token alone must not be enough.
    for (const [email, token] of [
      [member.user.email, 'y'.repeat(43)],
      [member.user.email, ''],
      [member.user.email, other.token],
      ['', member.token],
    ]) {
      assert.deepEqual((await profileData(email, token)).body, INVALID_TOKEN);
    }
  });
});

describe('update_profile.php', () => {
  // Reads the stored value, so a test does not rely on the endpoint's own message about what it
  // saved.
  const phoneOf = async (id: number) =>
    (await t.db.selectFrom('users').select('phone').where('id', '=', id).executeTakeFirstOrThrow())
      .phone;

  it('with an empty password changes the phone only: the old password and other sessions still work', async () => {
    const member = await signedInMember({ phone: '0722 000 000' });
    // A second session opened before the update; it shows whether the change signs other devices
    // out.
    const otherDevice = await t.signIn(member.user.email, member.user.password);
    // The spaces around the phone must be gone from the stored value checked below.
    const { body } = await updateProfile(member.user.email, member.token, ' 0744 555 666 ', '');
    assert.deepEqual(body, { status: 'success', message: 'Profil actualizat cu succes' });
    assert.equal(await phoneOf(member.user.id), '0744 555 666');
    assert.equal(await loginStatus(member.user.email, member.user.password), 'success');
    assert.equal(await verify(t, member.user.email, otherDevice), 'success');
  });

  it('with a new password: it signs in, the old one does not, and only this session survives', async () => {
    const member = await signedInMember();
    const otherDevice = await t.signIn(member.user.email, member.user.password);
    const { body } = await updateProfile(
      member.user.email,
      member.token,
      '0733 111 222',
      'parola-noua-2025',
    );
    assert.equal(body.status, 'success');
    // The session that made the change stays valid while the other device's ends, so a member is
    // not signed out by their own update.
    assert.equal(await verify(t, member.user.email, member.token), 'success');
    assert.equal(await verify(t, member.user.email, otherDevice), 'error');
    assert.equal(await loginStatus(member.user.email, member.user.password), 'error');
    assert.equal(await loginStatus(member.user.email, 'parola-noua-2025'), 'success');
  });

  // Each entry holds the test name, phone, password and expected message. 'scurta7' has 7
  // characters, one below the minimum of 8. The padded phone is 13 characters long but 9 once
  // trimmed, so a length check made before trimming would let it through. Three spaces trim to
  // nothing and get the required-fields message instead of the invalid-phone one.
  const refusals: Array<[string, string, string, string]> = [
    [
      'a short new password',
      '0733 111 222',
      'scurta7',
      'Parola trebuie să aibă cel puțin 8 caractere.',
    ],
    ['a phone of nine characters', '073311122', '', 'Numărul de telefon este invalid'],
    [
      'a phone short once trimmed',
      '  073311122  ',
      'parola-buna-1',
      'Numărul de telefon este invalid',
    ],
    ['an empty phone', '   ', '', 'Toate câmpurile sunt obligatorii'],
  ];
  // Each case becomes its own test with a fresh member, so a failure names the input and no case
  // sees another's changes.
  for (const [name, phone, password, message] of refusals) {
    it(`refuses ${name} and changes nothing`, async () => {
      const member = await signedInMember({ phone: '0722 000 000' });
      const { body } = await updateProfile(member.user.email, member.token, phone, password);
      assert.deepEqual(body, { status: 'error', message });
      assert.equal(await phoneOf(member.user.id), '0722 000 000');
      // Matters most for the padded phone, whose new password is acceptable: the refusal must stop
      // that from being saved as well.
      assert.equal(await loginStatus(member.user.email, member.user.password), 'success');
    });
  }

  it('with a new password voids the reset links mailed before; a phone change alone keeps them', async () => {
    const member = await signedInMember();
    // Created directly in the database, which returns the token that a mailed link would carry.
    const link = await createReset(t.db, member.user.id, 60, Date.now());
    // The phone change has to come first. After the password change the link is void anyway, and
    // nothing could be learned about the phone.
    await updateProfile(member.user.email, member.token, '0733 111 222', '');
    assert.ok(await findUsableReset(t.db, link, Date.now()), 'a phone change keeps the link');
    const { body } = await updateProfile(
      member.user.email,
      member.token,
      '0733 111 222',
      'parola-noua-2026',
    );
    assert.equal(body.status, 'success');
    assert.equal(await findUsableReset(t.db, link, Date.now()), null);
    // The page a member would open must refuse the same token, not just the lookup function.
    const page = await t.app.inject({
      method: 'GET',
      url: `/Velmora/reset_password.php?token=${encodeURIComponent(link)}`,
    });
    assert.match(page.body, /Linkul de resetare este invalid/);
  });

  it('refuses a token that is not the member’s', async () => {
    const member = await signedInMember({ phone: '0722 000 000' });
    const other = await signedInMember();
    // The token is valid but belongs to someone else, so only the match between e-mail and token
    // can refuse it.
    const { body } = await updateProfile(member.user.email, other.token, '0799 999 999', '');
    assert.deepEqual(body, INVALID_TOKEN);
    assert.equal(await phoneOf(member.user.id), '0722 000 000');
  });
});

describe('delete_account.php', () => {
  // Sends the picture through the real endpoint, which stores a file and adds a row to
  // `profile_picture_requests`. Asserting success here makes a broken setup fail at once and not
  // as a wrong count later.
  async function uploadPicture(app: TestApp, member: { user: TestUser; token: string }) {
    const { payload, headers } = multipart([
      { name: 'email', value: member.user.email },
      { name: 'token', value: member.token },
      { name: 'full_name', value: 'x' },
      { name: PROFILE_PICTURE_PART, filename: 'a.jpg', data: PNG },
    ]);
    const response = await app.app.inject({
      method: 'POST',
      url: endpoints.uploadProfilePicture.path,
      headers,
      payload,
    });
    assert.equal((response.json() as { status: string }).status, 'success');
  }

  // Counts a member's rows in one of the tables linked by `user_id`. Tickets are not in the list
  // because some are tied to a member only by e-mail, so they are checked separately.
  const rows = async (
    app: TestApp,
    table:
      'sessions' | 'password_resets' | 'messages' | 'card_requests' | 'profile_picture_requests',
    userId: number,
  ) => (await app.db.selectFrom(table).select('id').where('user_id', '=', userId).execute()).length;

  it('deletes the member, everything personal that refers to it, and its picture files', async () => {
    const staff = await signedInMember({ role: 'admin' });
    // The capitals are deliberate: the ticket and attempt counter checked later carry this address
    // in lower case.
    const member = await signedInMember({ email: 'Pleaca@Club.test' });
    const otherDevice = await t.signIn(member.user.email, member.user.password);
    const neighbour = await signedInMember();
    const now = isoTime(Date.now());

    // An approved picture (from an earlier request) and a waiting one.
    await uploadPicture(t, member);
    // Must run before the second upload, while the member has a single request and the first row
    // can only be the one to approve.
    const [approved] = await t.db
      .selectFrom('profile_picture_requests')
      .select(['id', 'new_picture'])
      .where('user_id', '=', member.user.id)
      .execute();
    await t.db
      .updateTable('profile_picture_requests')
      .set({ status: 'approved', decided_at: now })
      .where('id', '=', approved.id)
      .execute();
    // Points the account at the approved file, so deletion has to deal with a picture in use as
    // well as one still waiting.
    await t.db
      .updateTable('users')
      .set({ profile_picture: approved.new_picture, has_changed_profile_picture: 0 })
      .where('id', '=', member.user.id)
      .execute();
    await uploadPicture(t, member);
    // The file names are collected now because the rows holding them will be gone when the files
    // are checked.
    const files = (
      await t.db
        .selectFrom('profile_picture_requests')
        .select('new_picture')
        .where('user_id', '=', member.user.id)
        .execute()
    ).map((request) => String(request.new_picture));
    assert.equal(files.length, 2);
    // Confirms that both files exist first; otherwise the later check that they are gone would
    // also pass if nothing had ever been stored.
    for (const file of files) assert.ok(await storedPicture(t, file), file);
    await uploadPicture(t, neighbour);

    // Gives the member a reset to be deleted. `idle` waits for the work the request left running,
    // so nothing is still being written when the account goes.
    await postForm(t.app, endpoints.forgotPassword.path, { email: member.user.email });
    await t.app.idle();
    // A wrong password leaves an attempt counter under the e-mail, which deletion must clear too.
    await postForm(t.app, endpoints.login.path, {
      email: member.user.email,
      password: 'gresita-de-tot',
      fcm_token: '',
    });
    // Both messages have the same sender and differ in recipient, so deleting by anything other
    // than the recipient would show up in the counts below.
    await t.db
      .insertInto('messages')
      .values([
        {
          user_id: member.user.id,
          sender_id: staff.user.id,
          message_title: 'Pentru membru',
          message_text: 'a',
          created_at: now,
        },
        {
          user_id: neighbour.user.id,
          sender_id: staff.user.id,
          message_title: 'Pentru vecin',
          message_text: 'b',
          created_at: now,
        },
      ])
      .execute();
    await t.db
      .insertInto('card_requests')
      .values({ user_id: member.user.id, request_date: now, resolved_at: null })
      .execute();
    // The second ticket has no user id and a differently written address, so it can be found only
    // by comparing normalised e-mails. The third must survive.
    await t.db
      .insertInto('tickets')
      .values([
        {
          user_id: member.user.id,
          email: 'Pleaca@Club.test',
          subject: 'Al meu',
          description: 'x',
          created_at: now,
          closed_at: null,
        },
        {
          user_id: null,
          email: ' pleaca@club.test',
          subject: 'Tot al meu, de dinainte',
          description: 'y',
          created_at: now,
          closed_at: null,
        },
        {
          user_id: neighbour.user.id,
          email: neighbour.user.email,
          subject: 'Al vecinului',
          description: 'z',
          created_at: now,
          closed_at: null,
        },
      ])
      .execute();

    const { body } = await postForm(t.app, endpoints.deleteAccount.path, {
      email: member.user.email,
      token: member.token,
    });
    assert.deepEqual(body, { status: 'success', message: 'Contul a fost șters' });

    for (const token of [member.token, otherDevice]) {
      assert.equal(await verify(t, member.user.email, token), 'error');
    }
    // Repeating the request gets the ordinary invalid-token answer, because the session went with
    // the account.
    const again = await postForm(t.app, endpoints.deleteAccount.path, {
      email: member.user.email,
      token: member.token,
    });
    assert.deepEqual(again.body, INVALID_TOKEN);

    const row = await t.db
      .selectFrom('users')
      .select('id')
      .where('id', '=', member.user.id)
      .executeTakeFirst();
    assert.equal(row, undefined);
    for (const table of [
      'sessions',
      'password_resets',
      'messages',
      'card_requests',
      'profile_picture_requests',
    ] as const) {
      assert.equal(await rows(t, table, member.user.id), 0, table);
    }
    // Reads the whole table, so it also relies on no earlier test in this shared app leaving a
    // ticket behind.
    const tickets = await t.db.selectFrom('tickets').select('subject').execute();
    assert.deepEqual(
      tickets.map((ticket) => ticket.subject),
      ['Al vecinului'],
    );
    // The counter is keyed by the e-mail in lower case and not by a user id, so the loop over the
    // tables above cannot cover it.
    const attempts = await t.db
      .selectFrom('attempt_counters')
      .select('subject')
      .where('subject', '=', 'pleaca@club.test')
      .execute();
    assert.equal(attempts.length, 0);
    for (const file of files)
      assert.equal(await storedPicture(t, file), null, 'the pictures are gone');

    // The neighbour keeps everything.
    assert.equal(await rows(t, 'messages', neighbour.user.id), 1);
    // The neighbour's own upload is still waiting, which shows that requests were removed by
    // member.
    assert.equal(await rows(t, 'profile_picture_requests', neighbour.user.id), 1);
    assert.equal(await verify(t, neighbour.user.email, neighbour.token), 'success');
    // An e-mail that is free again can register anew.
    const fresh = await postForm(t.app, endpoints.register.path, {
      full_name: 'Pleacă Și Revine',
      email: 'pleaca@club.test',
      password: 'parola-noua-1',
      phone: '0722 000 111',
      fcm_token: '',
      subscription_type: 'normal',
    });
    assert.equal(fresh.body.status, 'success');
  });

  it('keeps the last staff account, and lets one of two go', async () => {
    // A separate app, because administrators created by other tests would stay in the shared one
    // and the count would never fall to one.
    const club = await createTestApp();
    try {
      const signIn = async (role: 'admin' | 'user') => {
        const user = await club.addUser({ role });
        return { user, token: await club.signIn(user.email, user.password) };
      };
      const first = await signIn('admin');
      const second = await signIn('admin');
      // Must not count as a remaining administrator: the second deletion below is refused even
      // though this desk member exists.
      await club.addDeskMember({ name: 'Desk Fără Cont', cardId: 'D-1' });
      const remove = (who: { user: TestUser; token: string }) =>
        postForm(club.app, endpoints.deleteAccount.path, {
          email: who.user.email,
          token: who.token,
        });

      // With two administrators the first may leave; that makes the second the last one, and the
      // same request is refused.
      assert.equal((await remove(first)).body.status, 'success');
      assert.deepEqual((await remove(second)).body, {
        status: 'error',
        message: 'Contul ultimului administrator nu poate fi șters.',
      });
      // The refusal must change nothing, so the session that asked is still valid.
      assert.equal(await verify(club, second.user.email, second.token), 'success');
      // Members delete their accounts whatever the number of staff.
      const member = await signIn('user');
      assert.equal((await remove(member)).body.status, 'success');
    } finally {
      // Closed even when an assertion fails, as the `after` hook closes only the shared app.
      await club.close();
    }
  });
});
