/*
 * Posts to the notification counts endpoint of a test app and compares each reply with counts
 * worked out by hand from seeded rows. One `before` creates the accounts, signs in two of them and
 * fills the tables; the tests then read the shared module variables. The rows are seeded once for
 * all tests, so a test that changes one has to put it back, as the role test does. The cases vary
 * the account, the claimed role and the token apart from each other, which ties every count to the
 * stored account.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { isoTime } from '../db/index';
import { endpoints, NOTIFICATION_KEYS } from '@zentaro/protocol';
import { createTestApp, postForm, type TestApp, type TestUser } from '../testing';

/**
 * Set in `before`, which runs after the `describe` bodies have registered their tests. Code
 * outside the `it` callbacks would still find these undefined.
 */
let t: TestApp;
let staff: TestUser;
let member: TestUser;
let other: TestUser;
/**
 * Keyed by the same 'staff' and 'member' strings that the cases use. `other` gets no token: its
 * rows and its e-mail are enough for the tests.
 */
const tokens: Record<string, string> = {};

// Rows of one multi-row insert name the same columns: SQLite has no DEFAULT inside VALUES.
/** Work in every queue: 2 pending card requests (+1 resolved), 1 pending picture (+1 rejected), 3 open tickets (+1 closed). */
before(async () => {
  t = await createTestApp();
  staff = await t.addUser({ email: 'staff@club.test', role: 'admin' });
  member = await t.addUser({ email: 'member@club.test' });
  other = await t.addUser({ email: 'other@club.test' });
  tokens.staff = await t.signIn(staff.email, staff.password);
  tokens.member = await t.signIn(member.email, member.password);
  const now = isoTime(Date.now());

  await t.db
    .insertInto('card_requests')
    .values([
      { user_id: member.id, status: 'pending', request_date: now, resolved_at: null },
      { user_id: other.id, status: 'pending', request_date: now, resolved_at: null },
      { user_id: other.id, status: 'resolved', request_date: now, resolved_at: now },
    ])
    .execute();
  await t.db
    .insertInto('profile_picture_requests')
    .values([
      {
        user_id: member.id,
        new_picture: 'uploads/a.jpg',
        status: 'pending',
        request_date: now,
        decided_at: null,
      },
      {
        user_id: other.id,
        new_picture: 'uploads/b.jpg',
        status: 'rejected',
        request_date: now,
        decided_at: now,
      },
    ])
    .execute();
  // `closed_at` stays null on the resolved ticket too, so `status` alone sets it apart from the
  // three open ones.
  const ticket = (status: 'open' | 'resolved') => ({
    user_id: member.id,
    email: member.email,
    subject: 's',
    description: 'd',
    status,
    created_at: now,
    closed_at: null,
  });
  await t.db
    .insertInto('tickets')
    .values([ticket('open'), ticket('open'), ticket('open'), ticket('resolved')])
    .execute();

  // `is_read` is 0 for unread. The member has two unread and one read, staff one unread, `other`
  // three: a count over all accounts would give 6, and one that ignored `is_read` would give the
  // member 3.
  const message = (userId: number, isRead: number) => ({
    user_id: userId,
    sender_id: staff.id,
    message_title: 't',
    message_text: 'x',
    is_read: isRead,
    created_at: now,
  });
  await t.db
    .insertInto('messages')
    .values([
      message(member.id, 0),
      message(member.id, 0),
      message(member.id, 1),
      message(staff.id, 0),
      message(other.id, 0),
      message(other.id, 0),
      message(other.id, 0),
    ])
    .execute();
});
after(() => t.close());

const check = (email: string, token: string, role: string) =>
  postForm(t.app, endpoints.checkNotifications.path, { email, token, role });

describe('check_notifications.php', () => {
  // The three queues hold different numbers, so swapped queue counts would show. The member owns a
  // pending card request, a pending picture and open tickets, yet expects 0 for each: the queue
  // counts are for staff, not for the owner of a row.
  const staffCounts = { card_requests: 2, profile_picture_requests: 1, tickets: 3, messages: 1 };
  const memberCounts = { card_requests: 0, profile_picture_requests: 0, tickets: 0, messages: 2 };

  // What the client claims never matters: the stored role decides the staff counts.
  const cases: Array<
    [account: 'staff' | 'member', roleSent: string, expected: typeof staffCounts]
  > = [
    ['staff', 'admin', staffCounts],
    ['staff', 'user', staffCounts],
    ['staff', 'Admin', staffCounts],
    ['staff', '', staffCounts],
    ['member', 'user', memberCounts],
    ['member', 'admin', memberCounts],
    ['member', 'Admin', memberCounts],
    ['member', '', memberCounts],
  ];
  for (const [account, roleSent, expected] of cases) {
    it(`${account} account sending role=${JSON.stringify(roleSent)}`, async () => {
      // Looked up here and not in the case table, because the accounts do not exist yet when the
      // table is built.
      const user = account === 'staff' ? staff : member;
      const { statusCode, body } = await check(user.email, tokens[account], roleSent);
      assert.equal(statusCode, 200);
      assert.deepEqual(body, { status: 'success', notifications: expected });
      // `deepEqual` ignores the order of keys, so the order is compared on its own against the
      // protocol's list.
      assert.deepEqual(Object.keys(body.notifications as object), [...NOTIFICATION_KEYS]);
    });
  }

  it('refuses a token with another account e-mail, a bad token and missing fields', async () => {
    const refusal = { status: 'error', message: 'Token invalid sau expirat' };
    // The first two cases pair a working token with the e-mail of a different account. The last
    // one sends neither e-mail nor token, which is why these go through `postForm` and not
    // `check`.
    const cases: Array<Record<string, string>> = [
      { email: other.email, token: tokens.staff, role: 'admin' },
      { email: staff.email, token: tokens.member, role: 'admin' },
      { email: member.email, token: 'not-a-token', role: 'user' },
      { email: member.email, token: '', role: 'user' },
      { role: 'admin' },
    ];
    for (const fields of cases) {
      assert.deepEqual(
        (await postForm(t.app, endpoints.checkNotifications.path, fields)).body,
        refusal,
      );
    }
  });

  it('follows a role changed in the database at the next request', async () => {
    await t.db.updateTable('users').set({ role: 'admin' }).where('id', '=', member.id).execute();
    const promoted = await check(member.email, tokens.member, 'user');
    // The queue counts become those of staff, but messages still belong to the account: 2 for the
    // member, not the 1 in `staffCounts`. The token is the one from before the change.
    assert.deepEqual(promoted.body.notifications, { ...staffCounts, messages: 2 });
    // Tests the way back and also restores the seeded role. Both requests claim the opposite of
    // the stored role.
    await t.db.updateTable('users').set({ role: 'user' }).where('id', '=', member.id).execute();
    const demoted = await check(member.email, tokens.member, 'admin');
    assert.deepEqual(demoted.body.notifications, memberCounts);
  });
});
