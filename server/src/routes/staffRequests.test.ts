/*
 * Exercises the staff scripts for card requests and profile pictures by posting to a test app and
 * then checking replies, table rows, stored files and the member's own profile. One app, two
 * admins and one adjustable clock are shared by all the tests, and rows from earlier tests stay in
 * the database, so each test creates its own members and looks only at their requests. Helpers
 * build the state, through the upload endpoint or straight in the tables, and `resolve` and
 * `decide` send the staff's action. The recurring demands are that a request is decided once, that
 * a repeated action changes nothing, and that a refusal leaves rows and files as they were.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { endpoints, PROFILE_PICTURE_PART } from '@zentaro/protocol';

import { fileCardLinkRequest } from '../db/cardRequests';
import { immediate, isoTime } from '../db/index';
import {
  createTestApp,
  multipart,
  postForm,
  storedPicture,
  type TestApp,
  type TestUser,
} from '../testing';
import {
  alreadyDecidedMessage,
  alreadyResolvedMessage,
  BAD_IDS_MESSAGE,
  CARD_CONNECTED_MESSAGE,
  CARD_REQUEST_RESOLVED_MESSAGE,
  decidedOtherwiseMessage,
  OTHER_MEMBER_MESSAGE,
  OTHER_PICTURE_MESSAGE,
  PICTURE_APPROVED_MESSAGE,
  PICTURE_REJECTED_MESSAGE,
  REQUEST_MISSING_MESSAGE,
  UNKNOWN_ACTION_MESSAGE,
} from './staffRequests';

/** A real 1×1 PNG. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

/**
 * The path staff send to name a request that has no picture of its own. The profile endpoint
 * reports the default under another name, 'default_profile.jpg', which is why the tests compare
 * with both.
 */
const NO_PICTURE = 'assets/profile.jpg';
/**
 * Milliseconds, read by the app through the closure given to `createTestApp`, so assigning here
 * moves the server's time. It is not reset between tests: compare with `isoTime(clock)`, not with
 * a fixed hour, unless the test sets the clock itself.
 */
let clock = Date.parse('2025-05-01T08:00:00Z');
/**
 * Filled in by the `before` hook, so it can be used inside hooks and tests but not directly in a
 * `describe` body, which runs earlier.
 */
let t: TestApp;
/**
 * Two admins with different names, because the reply to a late action names the colleague who
 * acted first.
 */
let staff: { user: TestUser; token: string; name: string };
let colleague: { user: TestUser; token: string; name: string };

/**
 * Creates a user and signs in with their password, giving the token the scripts ask for. The
 * returned name is blank when none was passed, so pass one if the test compares it.
 */
async function signedIn(role: 'user' | 'admin' = 'user', name?: string) {
  const user = await t.addUser({ role, name });
  return { user, token: await t.signIn(user.email, user.password), name: name ?? '' };
}

before(async () => {
  // Must come before the sign-ins, which use `t`.
  t = await createTestApp({ now: () => clock });
  staff = await signedIn('admin', 'Ana Recepție');
  colleague = await signedIn('admin', 'Dan Tură');
});
after(() => t.close());

/** Whether the picture at `stored` is kept. */
const isStored = async (stored: string) => (await storedPicture(t, stored)) !== null;

/**
 * Goes through the real upload, so the request, the stored file and the member's used change arise
 * as they do in the app. The path is then read from the member's pending row; a failed upload
 * stops the test here, with the response body as the message.
 */
async function uploadPicture(member: { user: TestUser; token: string }): Promise<string> {
  const { payload, headers } = multipart([
    { name: 'email', value: member.user.email },
    { name: 'token', value: member.token },
    { name: 'full_name', value: 'x' },
    { name: PROFILE_PICTURE_PART, filename: 'poza.png', data: PNG },
  ]);
  // The headers must come from the same `multipart` call as the payload, since they name the
  // boundary that separates its parts.
  const response = await t.app.inject({
    method: 'POST',
    url: endpoints.uploadProfilePicture.path,
    headers,
    payload,
  });
  assert.equal((response.json() as { status: string }).status, 'success', response.body);
  const row = await t.db
    .selectFrom('profile_picture_requests')
    .select('new_picture')
    .where('user_id', '=', member.user.id)
    .where('status', '=', 'pending')
    .executeTakeFirstOrThrow();
  return String(row.new_picture);
}

/**
 * Writes the row directly, which lets a test choose its age: with the clock at 08:00 UTC, 90
 * minutes ago gives 06:30 UTC. Returns the id of the new request.
 */
async function addCardRequest(userId: number, minutesAgo = 0): Promise<number> {
  const row = await t.db
    .insertInto('card_requests')
    .values({
      user_id: userId,
      request_date: isoTime(clock - minutesAgo * 60_000),
      resolved_at: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * The ids are texts so that a test can send malformed ones; the action is 'resolve' unless the
 * test names another.
 */
const resolve = (token: string, fields: { request_id: string; user_id: string; action?: string }) =>
  postForm(t.app, endpoints.manageCardRequests.path, {
    token,
    request_id: fields.request_id,
    user_id: fields.user_id,
    action: fields.action ?? 'resolve',
  });

/**
 * Has no default action, so each test states whether it approves or rejects.
 */
const decide = (
  token: string,
  fields: { request_id: string; user_id: string; new_picture: string; action: string },
) => postForm(t.app, endpoints.manageProfilePictureRequests.path, { token, ...fields });

/**
 * Returns the whole row, so comparing it before and after an action reveals a change in any
 * column.
 */
const cardRequest = (id: number) =>
  t.db.selectFrom('card_requests').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

const pictureRequest = (id: number) =>
  t.db
    .selectFrom('profile_picture_requests')
    .selectAll()
    .where('id', '=', id)
    .executeTakeFirstOrThrow();

/**
 * Takes the newest request, since a member who was rejected and asked again has more than one.
 */
async function requestIdOf(userId: number): Promise<number> {
  const row = await t.db
    .selectFrom('profile_picture_requests')
    .select('id')
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Shows the picture and the used change as the member's own app receives them, not as the table
 * holds them.
 */
async function profileOf(member: { user: TestUser; token: string }) {
  const { body } = await postForm(t.app, endpoints.getProfileData.path, {
    email: member.user.email,
    token: member.token,
  });
  return body;
}

describe('get_card_requests.php', () => {
  it('lists the waiting requests oldest first, with the member and the club-time date', async () => {
    const early = await t.addUser({ name: 'Ion Primul' });
    const late = await t.addUser({ name: 'Maria Doua' });
    // The later request is inserted first, so its id is the lower one; a list ordered by id and
    // not by date would fail.
    const lateId = await addCardRequest(late.id, 5);
    const earlyId = await addCardRequest(early.id, 90);
    // The oldest of the three, then marked resolved: it would head the list if the status were
    // ignored.
    const doneId = await addCardRequest(early.id, 200);
    await t.db
      .updateTable('card_requests')
      .set({ status: 'resolved' })
      .where('id', '=', doneId)
      .execute();

    const { statusCode, body } = await postForm(t.app, endpoints.getCardRequests.path, {
      token: staff.token,
    });
    assert.equal(statusCode, 200);
    assert.equal(body.status, 'success');
    // Requests left by other tests are dropped, while `filter` keeps the server's order, so the
    // comparison still checks oldest first.
    const mine = (body.requests as Array<Record<string, unknown>>).filter((request) =>
      [earlyId, lateId, doneId].includes(Number(request.id)),
    );
    assert.deepEqual(mine, [
      // 08:00 UTC is 11:00 in Bucharest in May; 90 minutes earlier.
      {
        id: earlyId,
        user_id: early.id,
        full_name: 'Ion Primul',
        request_date: '1 May 2025, 09:30',
      },
      {
        id: lateId,
        user_id: late.id,
        full_name: 'Maria Doua',
        request_date: '1 May 2025, 10:55',
      },
    ]);
  });
});

describe('manage_card_requests.php', () => {
  it('resolves once, records who and when, and answers a second tap without changing anything', async () => {
    const member = await t.addUser();
    const id = await addCardRequest(member.id);
    // A minute passes between asking and resolving, so `resolved_at` can only match if it was
    // taken at the moment of the action.
    clock += 60_000;
    const first = await resolve(staff.token, {
      request_id: String(id),
      user_id: String(member.id),
    });
    assert.deepEqual(first.body, { status: 'success', message: CARD_REQUEST_RESOLVED_MESSAGE });
    const resolved = await cardRequest(id);
    assert.deepEqual(
      [resolved.status, resolved.resolved_by, resolved.resolved_at],
      ['resolved', staff.user.id, isoTime(clock)],
    );

    // Time moves on again and another admin presses, so a second write would show in `resolved_by`
    // or `resolved_at`.
    clock += 60_000;
    const again = await resolve(colleague.token, {
      request_id: String(id),
      user_id: String(member.id),
    });
    // The second tap counts as success, and its message names the one who resolved the request,
    // not the one who just pressed.
    assert.deepEqual(again.body, {
      status: 'success',
      message: alreadyResolvedMessage('Ana Recepție'),
    });
    assert.deepEqual(await cardRequest(id), resolved);

    const list = await postForm(t.app, endpoints.getCardRequests.path, { token: staff.token });
    assert.ok(!(list.body.requests as Array<{ id: number }>).some((request) => request.id === id));
  });

  it('resolves exactly once when two staff press at the same moment', async () => {
    const member = await t.addUser();
    const id = await addCardRequest(member.id);
    const fields = { request_id: String(id), user_id: String(member.id) };
    // Both requests are sent before either is awaited. Which one wins is left open: the expected
    // name is taken from the stored `resolved_by`, and both message lists are sorted so that the
    // order of replies does not matter.
    const replies = await Promise.all([
      resolve(staff.token, fields),
      resolve(colleague.token, fields),
    ]);
    const messages = replies.map((reply) => reply.body.message).sort();
    const winner = (await cardRequest(id)).resolved_by;
    const winnerName = winner === staff.user.id ? 'Ana Recepție' : 'Dan Tură';
    assert.deepEqual(
      messages,
      [CARD_REQUEST_RESOLVED_MESSAGE, alreadyResolvedMessage(winnerName)].sort(),
    );
    assert.ok(replies.every((reply) => reply.body.status === 'success'));
  });

  it('connects the card of a request that carries an account', async () => {
    // A member created at the desk has a card but no account; the request filed below carries the
    // e-mail and password hash that should become theirs.
    const desk = await t.addDeskMember({ name: 'Vlad Desk', cardId: 'CRQ-77' });
    await immediate(t.db, (trx) =>
      fileCardLinkRequest(
        trx,
        desk.id,
        { email: 'vlad.desk@club.test', passwordHash: 'scrypt$x', phone: '', fcmToken: null },
        clock,
      ),
    );
    const row = await t.db
      .selectFrom('card_requests')
      .select('id')
      .where('user_id', '=', desk.id)
      .executeTakeFirstOrThrow();
    const reply = await resolve(staff.token, {
      request_id: String(row.id),
      user_id: String(desk.id),
    });
    assert.deepEqual(reply.body, { status: 'success', message: CARD_CONNECTED_MESSAGE });
    const user = await t.db
      .selectFrom('users')
      .select(['email', 'password_hash'])
      .where('id', '=', desk.id)
      .executeTakeFirstOrThrow();
    // The e-mail and hash have moved from the request to the member's row unchanged. The hash is
    // only compared here; nobody signs in with it.
    assert.deepEqual(user, { email: 'vlad.desk@club.test', password_hash: 'scrypt$x' });
    // Once the card is connected, the request no longer keeps a copy of the password hash.
    assert.equal((await cardRequest(row.id)).password_hash, null);
  });

  it('refuses, changing nothing, what does not name the stored request', async () => {
    const member = await t.addUser();
    const other = await t.addUser();
    const id = await addCardRequest(member.id);
    // Each case holds a label, the fields sent and the expected message. The cases share one
    // request, which works only because each refusal has to leave it waiting.
    const cases: Array<[string, { request_id: string; user_id: string; action?: string }, string]> =
      [
        [
          "another member's id",
          { request_id: String(id), user_id: String(other.id) },
          OTHER_MEMBER_MESSAGE,
        ],
        [
          'an unknown request',
          { request_id: '999999', user_id: String(member.id) },
          REQUEST_MISSING_MESSAGE,
        ],
        [
          'a request id with a fraction',
          { request_id: `${id}.5`, user_id: String(member.id) },
          BAD_IDS_MESSAGE,
        ],
        [
          'a member id that is no number',
          { request_id: String(id), user_id: 'abc' },
          BAD_IDS_MESSAGE,
        ],
        ['an empty request id', { request_id: '', user_id: String(member.id) }, BAD_IDS_MESSAGE],
        ['a negative id', { request_id: `-${id}`, user_id: String(member.id) }, BAD_IDS_MESSAGE],
        [
          'another action',
          { request_id: String(id), user_id: String(member.id), action: 'delete' },
          UNKNOWN_ACTION_MESSAGE,
        ],
      ];
    // Taken before the loop and compared after it, so a change made by any of the cases is caught,
    // whichever it was.
    const before = await cardRequest(id);
    for (const [name, fields, message] of cases) {
      const reply = await resolve(staff.token, fields);
      // The label is the assertion's message and tells which case failed.
      assert.deepEqual(reply.body, { status: 'error', message }, name);
    }
    assert.deepEqual(await cardRequest(id), before);
  });
});

describe('get_profile_picture_requests.php', () => {
  it('lists the waiting pictures with their stored relative paths', async () => {
    const member = await signedIn('user', 'Elena Poza');
    // Set to a known hour before the upload, because the expected text is fixed: 09:15 UTC is
    // 12:15 in Bucharest in May.
    clock = Date.parse('2025-05-01T09:15:00Z');
    const picture = await uploadPicture(member);
    const { body } = await postForm(t.app, endpoints.getProfilePictureRequests.path, {
      token: staff.token,
    });
    assert.equal(body.status, 'success');
    // Searched by member, since pictures from other tests may be waiting in the same list.
    const listed = (body.requests as Array<Record<string, unknown>>).find(
      (request) => request.user_id === member.user.id,
    );
    assert.deepEqual(listed, {
      id: await requestIdOf(member.user.id),
      user_id: member.user.id,
      full_name: 'Elena Poza',
      request_date: '1 May 2025, 12:15',
      new_picture: picture,
    });
  });
});

describe('manage_profile_picture_requests.php', () => {
  it("approve makes the stored picture the member's own, shown to everyone", async () => {
    const member = await signedIn();
    const picture = await uploadPicture(member);
    const id = await requestIdOf(member.user.id);
    // Moved on after the upload, so that `decided_at` is checked against the time of the decision
    // and not that of the request.
    clock += 60_000;
    const reply = await decide(staff.token, {
      request_id: String(id),
      user_id: String(member.user.id),
      new_picture: picture,
      action: 'approve',
    });
    assert.deepEqual(reply.body, { status: 'success', message: PICTURE_APPROVED_MESSAGE });

    const profile = await profileOf(member);
    assert.equal(profile.profile_picture, picture);
    assert.equal(profile.has_changed_profile_picture, true, 'the one change is used');
    assert.ok(await isStored(picture));
    // Sent without a token, so a 200 shows that the approved picture can be fetched by someone who
    // is not signed in.
    const served = await t.app.inject({ method: 'GET', url: `/Velmora/${picture}` });
    assert.equal(served.statusCode, 200, 'public once approved');
    const row = await pictureRequest(id);
    assert.deepEqual(
      [row.status, row.decided_by, row.decided_at],
      ['approved', staff.user.id, isoTime(clock)],
    );
  });

  it('reject deletes the stored file and gives the member the change back', async () => {
    const member = await signedIn();
    const picture = await uploadPicture(member);
    const id = await requestIdOf(member.user.id);
    const reply = await decide(staff.token, {
      request_id: String(id),
      user_id: String(member.user.id),
      new_picture: picture,
      action: 'reject',
    });
    assert.deepEqual(reply.body, { status: 'success', message: PICTURE_REJECTED_MESSAGE });
    // The stored bytes are gone, not merely unlinked from the request.
    assert.equal(await isStored(picture), false);
    const profile = await profileOf(member);
    assert.equal(profile.profile_picture, 'default_profile.jpg');
    assert.equal(profile.has_changed_profile_picture, false);
    assert.equal((await pictureRequest(id)).status, 'rejected');
    // The member may ask again.
    const next = await uploadPicture(member);
    assert.notEqual(next, picture);
  });

  it('approve deletes the picture it replaces', async () => {
    const member = await signedIn();
    // The old picture is placed straight in the tables. Uploading and approving it would use up
    // the member's one change, and the upload below would then be in doubt.
    const old = 'uploads/profile_pictures/0123456789abcdef0123456789abcdef.png';
    await t.db
      .insertInto('uploads')
      .values({ path: old, content_type: 'image/png', bytes: PNG, created_at: isoTime(clock) })
      .execute();
    await t.db
      .updateTable('users')
      .set({ profile_picture: old })
      .where('id', '=', member.user.id)
      .execute();
    const picture = await uploadPicture(member);
    const reply = await decide(staff.token, {
      request_id: String(await requestIdOf(member.user.id)),
      user_id: String(member.user.id),
      new_picture: picture,
      action: 'approve',
    });
    assert.equal(reply.body.status, 'success');
    // Approval has to remove the replaced file and keep the new one, so both are checked.
    assert.equal(await isStored(old), false);
    assert.ok(await isStored(picture));
  });

  it('decides a request without a picture as the default picture', async () => {
    const member = await signedIn();
    // One member serves both rounds. The change is marked as used at the start of each, as an
    // upload would leave it, so the rejection has something to give back.
    for (const action of ['approve', 'reject']) {
      await t.db
        .updateTable('users')
        .set({ has_changed_profile_picture: 1 })
        .where('id', '=', member.user.id)
        .execute();
      // Inserted by hand because `uploadPicture` produces requests that do have a picture.
      const row = await t.db
        .insertInto('profile_picture_requests')
        .values({
          user_id: member.user.id,
          new_picture: null,
          request_date: isoTime(clock),
          decided_at: null,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const fields = { request_id: String(row.id), user_id: String(member.user.id), action };
      // With no picture stored, an upload path counts as another picture; only then is the request
      // named correctly, by `NO_PICTURE`.
      assert.deepEqual(
        (await decide(staff.token, { ...fields, new_picture: 'uploads/x.png' })).body,
        {
          status: 'error',
          message: OTHER_PICTURE_MESSAGE,
        },
      );
      assert.equal(
        (await decide(staff.token, { ...fields, new_picture: NO_PICTURE })).body.status,
        'success',
      );
      const profile = await profileOf(member);
      assert.equal(profile.profile_picture, 'default_profile.jpg', action);
      // After 'approve' the change stays used, so true is expected; after 'reject' it is returned,
      // so false. The profile shows the default picture in both rounds.
      assert.equal(profile.has_changed_profile_picture, action === 'approve', action);
    }
  });

  it('answers the same decision again as done and refuses the other, changing nothing', async () => {
    const member = await signedIn();
    const picture = await uploadPicture(member);
    const id = await requestIdOf(member.user.id);
    const fields = {
      request_id: String(id),
      user_id: String(member.user.id),
      new_picture: picture,
    };
    await decide(staff.token, { ...fields, action: 'approve' });
    // The row as the first decision left it; neither of the colleague's attempts may alter it.
    const decided = await pictureRequest(id);

    // Repeating the same decision is answered as success, with the name of the admin who made it.
    const again = await decide(colleague.token, { ...fields, action: 'approve' });
    assert.deepEqual(again.body, {
      status: 'success',
      message: alreadyDecidedMessage('approved', 'Ana Recepție'),
    });
    // The opposite decision is an error, since answering success would suggest that the picture
    // had been rejected.
    const other = await decide(colleague.token, { ...fields, action: 'reject' });
    assert.deepEqual(other.body, {
      status: 'error',
      message: decidedOtherwiseMessage('approved', 'Ana Recepție'),
    });
    assert.deepEqual(await pictureRequest(id), decided);
    assert.ok(await isStored(picture), 'the approved picture stays');
    assert.equal((await profileOf(member)).profile_picture, picture);
  });

  // Each entry holds the label, the action of the first admin and that of the second; the loop
  // makes a separate test of each.
  const races: Array<[string, string, string]> = [
    ['two approvals', 'approve', 'approve'],
    ['an approval and a rejection', 'approve', 'reject'],
    ['two rejections', 'reject', 'reject'],
  ];
  for (const [name, first, second] of races) {
    it(`decides exactly once under ${name} from two staff at once`, async () => {
      const member = await signedIn();
      const picture = await uploadPicture(member);
      const id = await requestIdOf(member.user.id);
      const fields = {
        request_id: String(id),
        user_id: String(member.user.id),
        new_picture: picture,
      };
      const replies = await Promise.all([
        decide(staff.token, { ...fields, action: first }),
        decide(colleague.token, { ...fields, action: second }),
      ]);
      const row = await pictureRequest(id);
      // The winner is read from the stored row, because either request may be handled first. With
      // an approval against a rejection, both endings are valid, and the checks below follow the
      // one that happened.
      const won = row.status === 'approved' ? 'approve' : 'reject';
      // Only the reply that made the decision carries one of these two messages; the other admin
      // is told that it was already decided. Two matches would mean a double decision, none a lost
      // one.
      const decidedNow = replies.filter((reply) =>
        [PICTURE_APPROVED_MESSAGE, PICTURE_REJECTED_MESSAGE].includes(String(reply.body.message)),
      );
      assert.equal(decidedNow.length, 1, JSON.stringify(replies.map((reply) => reply.body)));
      // The successful reply must agree with the row: a message of approval beside a rejected
      // request fails here.
      assert.equal(
        decidedNow[0].body.message,
        won === 'approve' ? PICTURE_APPROVED_MESSAGE : PICTURE_REJECTED_MESSAGE,
      );
      const profile = await profileOf(member);
      // File and profile have to match the decision as well: an approved picture is kept and
      // shown, a rejected one is deleted and the change given back.
      if (won === 'approve') {
        assert.ok(await isStored(picture));
        assert.equal(profile.profile_picture, picture);
      } else {
        assert.equal(await isStored(picture), false);
        assert.equal(profile.has_changed_profile_picture, false);
      }
    });
  }

  it('refuses, changing nothing, what does not name the stored request and picture', async () => {
    const member = await signedIn();
    const other = await signedIn();
    const picture = await uploadPicture(member);
    // The other member's picture is really uploaded, so the refusal has to come from its belonging
    // to another request and not from a missing file.
    const otherPicture = await uploadPicture(other);
    const id = await requestIdOf(member.user.id);
    // A complete, correct approval. Each case below replaces a single field of it, so the refusal
    // can be traced to that field.
    const good = {
      request_id: String(id),
      user_id: String(member.user.id),
      new_picture: picture,
      action: 'approve',
    };
    const cases: Array<[string, Partial<typeof good>, string]> = [
      ["another member's id", { user_id: String(other.user.id) }, OTHER_MEMBER_MESSAGE],
      ["another member's picture", { new_picture: otherPicture }, OTHER_PICTURE_MESSAGE],
      ['a path outside the uploads', { new_picture: '../../server/.env' }, OTHER_PICTURE_MESSAGE],
      [
        'the default picture for a request that has one',
        { new_picture: NO_PICTURE },
        OTHER_PICTURE_MESSAGE,
      ],
      [
        'the full address instead of the path',
        { new_picture: `http://club.test/Velmora/${picture}` },
        OTHER_PICTURE_MESSAGE,
      ],
      ['an unknown request', { request_id: '999999' }, REQUEST_MISSING_MESSAGE],
      ['a request id that is no number', { request_id: 'x1' }, BAD_IDS_MESSAGE],
      ['another action', { action: 'delete' }, UNKNOWN_ACTION_MESSAGE],
      ['the card action', { action: 'resolve' }, UNKNOWN_ACTION_MESSAGE],
    ];
    for (const [name, change, message] of cases) {
      // The later spread wins, so `change` overrides the matching field of `good` and the rest
      // stays correct.
      const reply = await decide(staff.token, { ...good, ...change });
      assert.deepEqual(reply.body, { status: 'error', message }, name);
    }
    // Checked once after all the cases: the request still waits, both files exist and neither
    // member's profile has changed, so no refusal had a side effect.
    assert.equal((await pictureRequest(id)).status, 'pending');
    assert.ok((await isStored(picture)) && (await isStored(otherPicture)));
    assert.equal((await profileOf(member)).profile_picture, 'default_profile.jpg');
    assert.equal((await profileOf(other)).profile_picture, 'default_profile.jpg');
  });
});
