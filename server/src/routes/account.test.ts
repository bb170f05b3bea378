/*
 * Drives the sign-in and sign-out scripts through a test server and checks both their replies and
 * the rows they leave in the database. One server and one clock are shared by the tests, so each
 * test adds its own accounts and time moves only when a test advances `clock`. The limit tests
 * count on three failures in ten minutes, set once for the whole run. Time spent waiting for a
 * slowed check is real time, which the fake clock does not govern.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { hashToken } from '../auth/tokens';
import { endpoints } from '@zentaro/protocol';
import { createTestApp, postForm, type TestApp } from '../testing';

const MINUTE = 60 * 1000;
/**
 * Read by the server through `now`, so assigning to it moves the server's time at once. Tests only
 * move it forward, because sessions and counters of earlier tests remain in the same database.
 */
let clock = Date.parse('2025-05-10T09:00:00Z');
let t: TestApp;

before(async () => {
  // The expected numbers below follow from these settings: the fourth attempt is the first one
  // refused by the limit, and a session lasts 90 days.
  t = await createTestApp({
    now: () => clock,
    loginMaxAttempts: 3,
    loginWindowMinutes: 10,
    tokenTtlDays: 90,
  });
});
after(() => t.close());

/**
 * An empty `fcm_token` is the default, so tests that do not concern pushes leave the account's
 * push token alone.
 */
const login = (email: string, password: string, fcm_token = '') =>
  postForm(t.app, endpoints.login.path, { email, password, fcm_token });

describe('login.php', () => {
  it('signs in and answers the token, name, phone and stored role', async () => {
    const staff = await t.addUser({
      email: 'sef@club.test',
      name: 'Radu Șerban',
      phone: '0722 000 111',
      role: 'admin',
    });
    const { statusCode, body } = await login(staff.email, staff.password);
    assert.equal(statusCode, 200);
    // `deepEqual` on the keys also fixes their order, and fails if the reply gains a field.
    assert.deepEqual(Object.keys(body), [
      'status',
      'message',
      'token',
      'full_name',
      'phone',
      'role',
    ]);
    assert.equal(body.status, 'success');
    assert.equal(body.message, 'Autentificare reușită');
    assert.match(String(body.token), /^[A-Za-z0-9_-]{43}$/);
    assert.equal(body.full_name, 'Radu Șerban');
    assert.equal(body.phone, '0722 000 111');
    assert.equal(body.role, 'admin');

    const member = await t.addUser();
    assert.equal((await login(member.email, member.password)).body.role, 'user');
  });

  it('keeps only the hash of the token, with the configured expiry', async () => {
    const user = await t.addUser();
    const token = String((await login(user.email, user.password)).body.token);
    const sessions = await t.db
      .selectFrom('sessions')
      .selectAll()
      .where('user_id', '=', user.id)
      .execute();
    assert.equal(sessions.length, 1);
    assert.equal(sessions[0].token_hash, hashToken(token));
    // Searches the whole row, so the plain token may not turn up in any other column either.
    assert.ok(!JSON.stringify(sessions).includes(token));
    // The clock stands still during the test, so the expiry can be compared exactly: 90 × 24 × 60
    // = 129,600 minutes after `clock`.
    assert.equal(sessions[0].expires_at, new Date(clock + 90 * 24 * 60 * MINUTE).toISOString());
  });

  it('finds the account by the e-mail as typed, with spaces or another case', async () => {
    const user = await t.addUser({ email: 'Spatii@club.test' });
    for (const typed of [' Spatii@club.test', 'spatii@CLUB.TEST  ', '\tSPATII@club.test']) {
      assert.equal(
        (await login(typed, user.password)).body.status,
        'success',
        JSON.stringify(typed),
      );
    }
  });

  it('stores a non-empty fcm_token on the user, and moves it off a previous owner of the device', async () => {
    const first = await t.addUser();
    const second = await t.addUser();
    await login(first.email, first.password, 'device-123');
    // Reads the column directly, since no reply of the login script shows the stored push token.
    const fcm = async (id: number) =>
      (
        await t.db
          .selectFrom('users')
          .select('fcm_token')
          .where('id', '=', id)
          .executeTakeFirstOrThrow()
      ).fcm_token;
    assert.equal(await fcm(first.id), 'device-123');

    await login(first.email, first.password, '');
    assert.equal(await fcm(first.id), 'device-123', 'an empty fcm_token keeps the known one');

    await login(second.email, second.password, 'device-123');
    assert.equal(await fcm(second.id), 'device-123');
    // A device belongs to one account at a time; if the first kept it, that member's pushes would
    // reach a device now used by the second.
    assert.equal(await fcm(first.id), null);
  });

  it('gives one refusal for a wrong password and an unknown e-mail', async () => {
    const user = await t.addUser();
    const refusal = { status: 'error', message: 'Email sau parolă incorectă' };
    assert.deepEqual((await login(user.email, 'not-the-password')).body, refusal);
    assert.deepEqual((await login('nobody@club.test', 'whatever-password')).body, refusal);
    assert.deepEqual(
      (await login(user.email, ` ${user.password}`)).body,
      refusal,
      'the password is not trimmed',
    );
  });

  it('asks for both fields when one is missing', async () => {
    const user = await t.addUser();
    // An e-mail of spaces only counts as missing once it is normalized, and the empty object
    // stands for a request that leaves the fields out altogether.
    const cases: Array<Record<string, string>> = [
      { email: user.email, password: '' },
      { email: '  ', password: user.password },
      {},
    ];
    for (const fields of cases) {
      const reply = await postForm(t.app, endpoints.login.path, fields);
      assert.deepEqual(reply.body, {
        status: 'error',
        message: 'Toate câmpurile sunt obligatorii',
      });
    }
  });
});

describe('login.php rate limit', () => {
  const tooMany = (minutes: string) => ({
    status: 'error',
    message: `Prea multe încercări. Încearcă din nou peste ${minutes}.`,
  });

  it('refuses even the right password after the limit, until the window has passed', async () => {
    const user = await t.addUser();
    const start = clock;
    for (let i = 0; i < 3; i += 1) {
      assert.equal(
        (await login(user.email, 'wrong-password')).body.message,
        'Email sau parolă incorectă',
      );
      // Spreads the failures over minutes 0, 1 and 2, which shows that the window runs from the
      // first failure and not from the latest.
      clock += MINUTE;
    }
    // Three failures from `start`: the window ends at start + 10 minutes; it is now start + 3.
    assert.deepEqual((await login(user.email, user.password)).body, tooMany('7 minute'));
    // The normalized address picks the counter, so changing case or adding a space does not give a
    // fresh set of attempts.
    assert.deepEqual(
      (await login(` ${user.email.toUpperCase()}`, user.password)).body,
      tooMany('7 minute'),
    );
    // Half a minute is left, which is rounded up to one minute and takes the singular form.
    clock = start + 10 * MINUTE - 30 * 1000;
    assert.deepEqual((await login(user.email, user.password)).body, tooMany('1 minut'));
    // The window's end is already outside it: at exactly ten minutes the sign-in goes through.
    clock = start + 10 * MINUTE;
    assert.equal((await login(user.email, user.password)).body.status, 'success');
  });

  it('starts the count afresh after a success', async () => {
    const user = await t.addUser();
    await login(user.email, 'wrong-password');
    await login(user.email, 'wrong-password');
    assert.equal((await login(user.email, user.password)).body.status, 'success');
    // Two failures on each side of a success make four in the same window, over the limit of
    // three. The last sign-in works only if the success cleared the first two.
    await login(user.email, 'wrong-password');
    await login(user.email, 'wrong-password');
    assert.equal((await login(user.email, user.password)).body.status, 'success');
  });

  it('limits an unknown e-mail the same way, so the limit does not reveal which accounts exist', async () => {
    for (let i = 0; i < 3; i += 1) await login('ghost@club.test', 'guess-number-' + i);
    // No time has passed since the first guess, so the full ten minutes are left.
    assert.deepEqual((await login('ghost@club.test', 'guess-number-4')).body, tooMany('10 minute'));
  });

  it('lets no more than the limit through when attempts arrive together', async () => {
    const user = await t.addUser();
    // The requests start together, before any has recorded its result. A limit that only counted
    // finished failures would let more than three of the twelve reach the password check.
    const replies = await Promise.all(
      Array.from({ length: 12 }, () => login(user.email, 'wrong-password')),
    );
    const messages = replies.map((reply) => String(reply.body.message));
    assert.equal(messages.filter((message) => message === 'Email sau parolă incorectă').length, 3);
    assert.equal(
      messages.filter((message) => message.startsWith('Prea multe încercări')).length,
      9,
    );
  });

  it('keeps other accounts usable while one is locked', async () => {
    const locked = await t.addUser();
    const other = await t.addUser();
    // The fourth attempt is already refused by the limit, so the account is certainly locked
    // before the other one signs in.
    for (let i = 0; i < 4; i += 1) await login(locked.email, 'wrong-password');
    assert.equal((await login(other.email, other.password)).body.status, 'success');
  });
});

describe('login.php under guessing from elsewhere', () => {
  // Like `login`, but with the client address the server should see, because failures are counted
  // per account and address.
  const from = (address: string, email: string, password: string) =>
    postForm(t.app, endpoints.login.path, { email, password, fcm_token: '' }, address);

  it('locks out the guessing address only: the staff account still signs in from its own', async () => {
    const staff = await t.addUser({ role: 'admin' });
    for (let i = 0; i < 3; i += 1) await from('203.0.113.9', staff.email, `ghicit-${i}`);
    assert.match(
      String((await from('203.0.113.9', staff.email, staff.password)).body.message),
      /^Prea multe încercări/,
      'the guesser waits, even with the right password',
    );
    // The same account and password work from another address, so the lock belongs to the pair and
    // not to the account.
    assert.equal((await from('198.51.100.4', staff.email, staff.password)).body.status, 'success');
    assert.equal((await login(staff.email, staff.password)).body.status, 'success');
  });

  it('signs in every one of many parallel right passwords, and counts none of them', async () => {
    const user = await t.addUser();
    // Twenty-four is far above the limit of three: if a sign-in in progress were held against the
    // limit as a failure, some of these would be refused.
    const replies = await Promise.all(
      Array.from({ length: 24 }, () => login(user.email, user.password)),
    );
    assert.deepEqual(
      replies.map((reply) => reply.body.status),
      Array(24).fill('success'),
    );
    const counted = await t.db
      .selectFrom('attempt_counters')
      .select('failures')
      .where('subject', '=', user.email.toLowerCase())
      .execute();
    // Not even a row with zero failures may remain for this account.
    assert.deepEqual(counted, []);
  });

  it('keeps card counters and sign-in counters apart', async () => {
    const desk = await t.addDeskMember({ name: 'Pop Ilie', cardId: '2001', phone: '0733222111' });
    // The text typed as an e-mail imitates a card's name. Were both kinds kept under one key,
    // these five failures would block the card registration that follows.
    for (let i = 0; i < 5; i += 1) await login('card:2001', `ghicit-${i}`);
    const { body } = await postForm(t.app, endpoints.registerWithCard.path, {
      full_name: 'Pop Ilie',
      card_id: '2001',
      email: 'ilie.pop@club.test',
      password: 'parola-cardului',
      phone: '0733 222 111',
      fcm_token: '',
    });
    assert.equal(body.status, 'success', String(body.message));
    assert.equal(desk.cardId, '2001');
  });

  it('slows the checks of an account that many addresses guess at, yet lets the right password in', async () => {
    const user = await t.addUser();
    // 4 × 3 failures from 12 addresses: the slow-down starts; no address is locked out.
    for (let i = 0; i < 12; i += 1) await from(`192.0.2.${i + 1}`, user.email, 'ghicit');
    // Measured with the real clock, since the wait is a timer and `clock` does not move.
    const started = Date.now();
    const { body } = await from('192.0.2.200', user.email, user.password);
    assert.equal(body.status, 'success');
    // The bound lies somewhat under a second to leave room for timer inaccuracy.
    assert.ok(Date.now() - started >= 900, 'the check waited about a second first');
  });
});

describe('logout.php', () => {
  // Asks the server whether the token still opens a session, so the tests check what a client
  // would experience and not only the stored rows.
  const verify = async (email: string, token: string) =>
    (await postForm(t.app, endpoints.verifyToken.path, { email, token })).body.status;
  const logout = (email: string, token: string) =>
    postForm(t.app, endpoints.logout.path, { email, token });
  const pushTokenOf = async (id: number) =>
    (
      await t.db
        .selectFrom('users')
        .select('fcm_token')
        .where('id', '=', id)
        .executeTakeFirstOrThrow()
    ).fcm_token;

  it('ends the session of its token only; the sign-ins elsewhere go on', async () => {
    const member = await t.addUser();
    const here = (await login(member.email, member.password)).body.token as string;
    const elsewhere = (await login(member.email, member.password)).body.token as string;
    assert.deepEqual((await logout(member.email, here)).body, {
      status: 'success',
      message: 'Te-ai deconectat.',
    });
    assert.equal(await verify(member.email, here), 'error');
    // Both tokens belong to one account, so this fails if signing out ended sessions by user
    // instead of by token.
    assert.equal(await verify(member.email, elsewhere), 'success');
    // Once ended, the token is refused like any other: there is nothing left to end.
    assert.equal((await logout(member.email, here)).body.status, 'error');
  });

  it("forgets the browser that signed in with the session, and the account's push to it", async () => {
    const member = await t.addUser();
    const browser = await t.app.devPush.register();
    const token = (await login(member.email, member.password, browser)).body.token as string;
    // Checked before the sign-out, so the refusals afterwards are known to come from it and not
    // from a browser that was never bound.
    assert.equal(await t.app.devPush.mayStream(browser), true);

    await logout(member.email, token);
    assert.equal(await t.app.devPush.isRegistered(browser), false);
    // The account's push token was this browser's, so it is cleared together with the device.
    assert.equal(await pushTokenOf(member.id), null);
  });

  it('keeps the push token of a device another sign-in sent', async () => {
    const member = await t.addUser();
    const browser = await t.app.devPush.register();
    const first = (await login(member.email, member.password, browser)).body.token as string;
    // The same account signed in on a phone afterwards: its pushes go there now.
    await login(member.email, member.password, 'phone-token-1');
    await logout(member.email, first);
    // The stored token is now the phone's. Clearing it without comparing it to the ended session's
    // device would silence a sign-in that is still active.
    assert.equal(await pushTokenOf(member.id), 'phone-token-1');
    // The browser itself is still forgotten, although the account's push token had moved on.
    assert.equal(await t.app.devPush.isRegistered(browser), false);
  });
});
