/*
 * Drives the desk's two endpoints, listing tickets and closing one, with requests injected into a
 * test app, and reads the tickets table directly for what a reply does not show. One app, one
 * member and two admins are created once and shared, while the tickets and the clock are reset
 * before each test. A typical test files a ticket as the member, acts on it with a staff token,
 * then compares the reply and the stored state, closing time and closer.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';

import { endpoints } from '@zentaro/protocol';

import { deleteAccount } from '../auth/deleteAccount';
import { notificationCounts } from '../db/notifications';
import { createTestApp, postForm, type TestApp, type TestUser } from '../testing';
import {
  TICKET_ALREADY_CLOSED_MESSAGE,
  TICKET_ID_INVALID_MESSAGE,
  TICKET_NOT_FOUND_MESSAGE,
  TICKET_STATUS_INVALID_MESSAGE,
  TICKET_UPDATED_MESSAGE,
} from './ticketDesk';

/** 2025-05-01 06:05:09 UTC: 09:05:09 in Bucharest (summer time). */
const CLOCK = Date.parse('2025-05-01T06:05:09Z');

/**
 * The app reads this variable through the closure given to createTestApp, so adding milliseconds
 * here moves its time. Nothing else advances it, which lets tests assert exact timestamps.
 */
let clock = CLOCK;
let t: TestApp;
let ana: TestUser;
let anaToken: string;
let desk: TestUser;
let deskToken: string;
let otherDesk: TestUser;
let otherDeskToken: string;

before(async () => {
  t = await createTestApp({ now: () => clock, clubTimeZone: 'Europe/Bucharest' });
  ana = await t.addUser({ name: 'Ana Pop' });
  desk = await t.addUser({ name: 'Recepție', role: 'admin' });
  otherDesk = await t.addUser({ name: 'Recepție 2', role: 'admin' });
  anaToken = await t.signIn(ana.email, ana.password);
  deskToken = await t.signIn(desk.email, desk.password);
  otherDeskToken = await t.signIn(otherDesk.email, otherDesk.password);
});
after(() => t.close());
// The users and their tokens outlive each test; only tickets go. Without the delete, a subject
// used again, such as the one shared by the bad-request cases, would match rows of earlier tests.
beforeEach(async () => {
  clock = CLOCK;
  await t.db.deleteFrom('tickets').execute();
});

/** A report sent the way the app sends it, at the test clock. */
async function report(subject: string, description = 'Detalii') {
  const response = await t.app.inject({
    method: 'POST',
    url: endpoints.saveTicket.path,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({
      email: ana.email,
      subject,
      description,
      token: anaToken,
    }).toString(),
  });
  assert.equal(response.body, 'success');
  // The save reply carries no id, so the new row is found by its subject. Within one test every
  // subject must therefore be different, or an older ticket's id could come back.
  const row = await t.db
    .selectFrom('tickets')
    .select('id')
    .where('subject', '=', subject)
    .executeTakeFirstOrThrow();
  return row.id;
}

const list = (token = deskToken) => postForm(t.app, endpoints.getTickets.path, { token });
/**
 * The id may be any text, so malformed ids can be sent as well as real ones. The token defaults to
 * the first admin; pass another to act as a colleague or a member.
 */
const close = (ticketId: string | number, status: string, token = deskToken) =>
  postForm(t.app, endpoints.updateTicket.path, { ticket_id: String(ticketId), status, token });

/**
 * Reads the row itself because the desk list exposes neither the closing time nor the closer.
 */
async function stored(id: number) {
  return t.db
    .selectFrom('tickets')
    .select(['status', 'closed_at', 'closed_by'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
}

describe('the desk list', () => {
  it('lists every ticket newest first, open ones with a null status, on the club clock', async () => {
    const older = await report('Banda 3', 'Se oprește singură.');
    // One hour apart, the two tickets get distinct creation times: 06:05:09 UTC shows as 09:05 and
    // the later one as 10:05.
    clock += 60 * 60 * 1000;
    const newer = await report('Dușuri', 'Apa caldă lipsește.');
    // The older ticket is the last one touched yet is expected second, so the order must follow
    // creation and not closing.
    await close(older, 'resolved');

    const { statusCode, body } = await list();
    assert.equal(statusCode, 200);
    // A strict deep comparison also fails on extra fields, so the reply cannot start exposing more
    // of a ticket unnoticed.
    assert.deepEqual(body, {
      status: 'success',
      tickets: [
        {
          id: newer,
          full_name: 'Ana Pop',
          created_at: '1 May 2025, 10:05',
          subject: 'Dușuri',
          description: 'Apa caldă lipsește.',
          status: null,
        },
        {
          id: older,
          full_name: 'Ana Pop',
          created_at: '1 May 2025, 09:05',
          subject: 'Banda 3',
          description: 'Se oprește singură.',
          status: 'resolved',
        },
      ],
    });
  });

  it('answers an empty list when there is no ticket', async () => {
    assert.deepEqual((await list()).body, { status: 'success', tickets: [] });
  });
});

describe('closing a ticket', () => {
  for (const status of ['resolved', 'rejected']) {
    it(`as ${status} records the state, when and who, and takes it off the badge`, async () => {
      const id = await report('Vestiar');
      const staff = await t.db
        .selectFrom('users')
        .selectAll()
        .where('id', '=', desk.id)
        .executeTakeFirstOrThrow();
      // Counting 1 first gives the later 0 its meaning: the closing removed the ticket from the
      // badge.
      assert.equal((await notificationCounts(t.db, staff)).tickets, 1);
      // Five seconds separate filing from closing, so a closed_at copied from the creation time
      // would fail.
      clock += 5000;
      const { body } = await close(id, status);
      assert.deepEqual(body, { status: 'success', message: TICKET_UPDATED_MESSAGE });
      assert.deepEqual(await stored(id), {
        status,
        closed_at: new Date(clock).toISOString(),
        closed_by: desk.id,
      });
      assert.equal((await notificationCounts(t.db, staff)).tickets, 0);
    });
  }

  it('a second time is refused and changes nothing, whatever the second state', async () => {
    const id = await report('Prosop');
    await close(id, 'resolved');
    const first = await stored(id);
    // Covers the same state from the same admin and the opposite state from a colleague.
    for (const [status, token] of [
      ['resolved', deskToken],
      ['rejected', otherDeskToken],
    ] as const) {
      // Time moves before each retry, so a rewritten closed_at would differ from the first
      // snapshot.
      clock += 60_000;
      assert.deepEqual((await close(id, status, token)).body, {
        status: 'error',
        message: TICKET_ALREADY_CLOSED_MESSAGE,
      });
      assert.deepEqual(await stored(id), first);
    }
  });

  it('by two staff at the same moment closes it exactly once', async () => {
    // How two requests interleave can vary, hence several rounds. Tickets are not cleared between
    // rounds, so the round number keeps each subject unique.
    for (let round = 0; round < 5; round += 1) {
      const id = await report(`Concurență ${round}`);
      // Both requests are started before either is awaited, which is what makes them compete for
      // the ticket.
      const replies = await Promise.all([
        close(id, 'resolved', deskToken),
        close(id, 'rejected', otherDeskToken),
      ]);
      const won = replies.filter((reply) => reply.body.status === 'success');
      const refused = replies.filter(
        (reply) => reply.body.message === TICKET_ALREADY_CLOSED_MESSAGE,
      );
      assert.equal(won.length, 1);
      assert.equal(refused.length, 1);
      // Either request may win. Promise.all keeps the order of its inputs, so the first reply
      // belongs to the first admin's "resolved". State and closer must come from the same winner:
      // "resolved" stored with the second admin's id would fail.
      const winner =
        replies[0].body.status === 'success' ? ['resolved', desk.id] : ['rejected', otherDesk.id];
      const row = await stored(id);
      assert.deepEqual([row.status, row.closed_by], winner);
    }
  });

  // The text 'ID' stands for the id of the ticket each test files, which does not exist yet when
  // this table is built. Bad states need a real ticket, so that only the state can cause the
  // refusal.
  const badRequests: [string, string | number, string, string][] = [
    ['an unknown ticket', 999_999, 'resolved', TICKET_NOT_FOUND_MESSAGE],
    ['a ticket id that is no number', 'abc', 'resolved', TICKET_ID_INVALID_MESSAGE],
    ['a negative ticket id', '-1', 'resolved', TICKET_ID_INVALID_MESSAGE],
    ['an empty ticket id', '', 'resolved', TICKET_ID_INVALID_MESSAGE],
    ['another state', 'ID', 'closed', TICKET_STATUS_INVALID_MESSAGE],
    ['the open state', 'ID', 'open', TICKET_STATUS_INVALID_MESSAGE],
    ['a state in other letter case', 'ID', 'Resolved', TICKET_STATUS_INVALID_MESSAGE],
  ];
  for (const [name, ticketId, status, message] of badRequests) {
    it(`refuses ${name}, leaving the ticket open`, async () => {
      const id = await report('Ușa');
      const { body } = await close(ticketId === 'ID' ? id : ticketId, status);
      assert.deepEqual(body, { status: 'error', message });
      // For the rows with a bad or unknown id, this shows that the refused request did not touch
      // an unrelated open ticket.
      assert.deepEqual(await stored(id), { status: 'open', closed_at: null, closed_by: null });
    });
  }

  it('keeps its state without who closed it once the staff account is gone', async () => {
    // Uses an admin of its own, since deleting a shared one would break the tests that still need
    // its token.
    const leaving = await t.addUser({ role: 'admin' });
    const token = await t.signIn(leaving.email, leaving.password);
    const id = await report('Aer condiționat');
    await close(id, 'rejected', token);
    const outcome = await deleteAccount({ db: t.db, devPush: t.app.devPush }, leaving.id);
    assert.equal(outcome, 'deleted');
    // Only the closer is cleared; the state and the closing time must survive the deletion.
    assert.deepEqual(await stored(id), {
      status: 'rejected',
      closed_at: new Date(clock).toISOString(),
      closed_by: null,
    });
  });
});

describe('a member', () => {
  it('is refused the list and the closing, and the ticket stays open', async () => {
    const id = await report('Parcare');
    // Both requests finish before the loop body runs, so the ticket is read after the member has
    // tried to close it.
    for (const reply of [await list(anaToken), await close(id, 'resolved', anaToken)]) {
      assert.equal(reply.body.status, 'error');
    }
    assert.equal((await stored(id)).status, 'open');
  });
});
