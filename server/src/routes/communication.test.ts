/*
 * Runs the member-facing routes for messages, announcements, rules and problem reports against one
 * app with a real database, a movable clock and a push sender that only records. Tests put
 * messages and announcements straight into the database, read them back over HTTP, and call
 * `pushOutbox.drain()` whenever queued pushes are to go out. Messages, outbox, clock and sender
 * are reset before each test, but announcements, tickets and the rules file persist, so those
 * suites depend on order or compare counts.
 */
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, beforeEach, describe, it } from 'node:test';

import { endpoints } from '@zentaro/protocol';

import { findAnnouncement, publishAnnouncement } from '../db/announcements';
import { storeMessage } from '../db/messages';
import { gradientPng } from '../files/png';
import { DEFAULT_RULES, rulesFile } from '../files/rules';
import type { PushMessage, PushSender } from '../push/index';
import { createTestApp, form, FORM_HEADERS, type TestApp, type TestUser } from '../testing';
import { MAX_ATTEMPTS } from '../push/outbox';
import { PushDeliveryError } from '../push/index';

/** 2025-05-01 06:05:09 UTC: 09:05:09 in Bucharest (summer time). */
const CLOCK = Date.parse('2025-05-01T06:05:09Z');

/**
 * `to` carries a `device:` or `topic:` prefix, so one list can show which of the two sending
 * methods was used.
 */
interface Sent {
  to: string;
  message: PushMessage;
}

/** A push service that records what it is asked to send, or fails as told. */
class RecordingSender implements PushSender {
  sent: Sent[] = [];
  /**
   * While set, both methods throw it before recording anything, so `sent` holds successful sends
   * only.
   */
  failure: Error | null = null;
  async sendToDevice(token: string, message: PushMessage) {
    if (this.failure) throw this.failure;
    this.sent.push({ to: `device:${token}`, message });
    return { delivered: 1 };
  }
  async sendToTopic(topic: string, message: PushMessage) {
    if (this.failure) throw this.failure;
    this.sent.push({ to: `topic:${topic}`, message });
    return { delivered: 1 };
  }
}

/**
 * The app reads this variable through `now: () => clock`, so assigning to it moves the server's
 * time at once.
 */
let clock = CLOCK;
let t: TestApp;
/**
 * The app keeps this one instance for the whole run, which is why tests change its fields and
 * never replace the object.
 */
const sender = new RecordingSender();
let ana: TestUser;
let anaToken: string;
let dan: TestUser;
let danToken: string;

before(async () => {
  t = await createTestApp(
    { now: () => clock, clubTimeZone: 'Europe/Bucharest' },
    { push: sender, pushPollMs: 0 },
  );
  ana = await t.addUser({ name: 'Ana Pop' });
  dan = await t.addUser({ name: 'Dan Pop' });
  // The third argument registers a device, and pushes to Ana are expected at
  // `device:phone-of-ana`. Dan signs in without one, which the test of a member with no device
  // relies on.
  anaToken = await t.signIn(ana.email, ana.password, 'phone-of-ana');
  danToken = await t.signIn(dan.email, dan.password);
});
after(() => t.close());
// Storing a message also queues a push, so both tables are emptied; a leftover outbox row would be
// sent by the next test's `drain()` and spoil its exact comparison of `sent`.
beforeEach(async () => {
  sender.sent = [];
  sender.failure = null;
  clock = CLOCK;
  await t.db.deleteFrom('messages').execute();
  await t.db.deleteFrom('push_outbox').execute();
});

async function post(url: string, fields: Record<string, string>) {
  return t.app.inject({ method: 'POST', url, headers: FORM_HEADERS, payload: form(fields) });
}

/**
 * Without `extra` the reply is the member's whole waiting list; with a `message_id` it is a list
 * of at most one.
 */
const getMessages = (email: string, token: string, extra: Record<string, string> = {}) =>
  post(endpoints.getMessages.path, { email, token, ...extra });

/**
 * Goes past the routes and stores directly, stamped with the value of `clock` at the moment of the
 * call.
 */
const send = (user: TestUser, title: string, text: string) =>
  storeMessage(t.db, { userId: user.id, senderId: null, title, text }, clock);

describe('the message store', () => {
  it('gives a member their waiting messages only, in order, on the club clock and unread', async () => {
    const first = await send(ana, 'Bine ai venit', 'Salut, **Ana**!');
    // One minute later, so the second message must show 09:06:09 where the first shows 09:05:09,
    // and the order by time is unambiguous.
    clock += 60_000;
    const second = await send(ana, 'Program', 'Luni închis.');
    await send(dan, 'Pentru Dan', 'Doar pentru Dan.');

    const response = await getMessages(ana.email, anaToken);
    assert.equal(response.statusCode, 200);
    assert.deepEqual(response.json(), [
      {
        id: first,
        message_title: 'Bine ai venit',
        message_text: 'Salut, **Ana**!',
        created_at: '2025-05-01 09:05:09',
        is_read: false,
      },
      {
        id: second,
        message_title: 'Program',
        message_text: 'Luni închis.',
        created_at: '2025-05-01 09:06:09',
        is_read: false,
      },
    ]);
    assert.deepEqual((await getMessages(dan.email, danToken)).json().length, 1);
  });

  it("answers a message asked for by id with that one message, and never another member's", async () => {
    const own = await send(ana, 'A', 'a');
    const other = await send(dan, 'D', 'd');
    // An id that is malformed, unknown or another member's gives the same empty list, so the reply
    // does not reveal that Dan's message exists. The 16-digit id still passes the route's pattern
    // and is looked up; `abc` and `-1` do not get that far.
    const cases: [string, unknown[]][] = [
      [String(own), [own]],
      [String(other), []],
      ['999999', []],
      ['9999999999999999', []],
      ['abc', []],
      ['-1', []],
    ];
    for (const [messageId, ids] of cases) {
      const reply = (await getMessages(ana.email, anaToken, { message_id: messageId })).json() as {
        id: number;
      }[];
      assert.deepEqual(
        reply.map((record) => record.id),
        ids,
        `message_id ${messageId}`,
      );
    }
  });

  it('deletes a collected message for its owner only', async () => {
    const own = await send(ana, 'A', 'a');
    const other = await send(dan, 'D', 'd');
    const refused = await post(endpoints.deleteMessage.path, {
      email: ana.email,
      token: anaToken,
      message_id: String(other),
    });
    assert.equal(refused.json().status, 'error');
    const done = await post(endpoints.deleteMessage.path, {
      email: ana.email,
      token: anaToken,
      message_id: String(own),
    });
    assert.equal(done.json().status, 'success');
    assert.deepEqual((await getMessages(ana.email, anaToken)).json(), []);
    // Dan's message must survive both calls: the refused attempt on it and the deletion of Ana's
    // own.
    assert.equal((await getMessages(dan.email, danToken)).json().length, 1);
  });
});

describe('pushes of stored messages', () => {
  it("sends the push to the member's device after the message is stored", async () => {
    await send(ana, 'Abonament', 'Abonamentul tău expiră în 5 zile.');
    await t.app.pushOutbox.drain();
    assert.deepEqual(sender.sent, [
      {
        to: 'device:phone-of-ana',
        message: {
          notification: { title: 'Abonament', body: 'Abonamentul tău expiră în 5 zile.' },
          data: { screen: 'messages' },
        },
      },
    ]);
    // A second drain with nothing new queued shows that the row was settled by the first.
    await t.app.pushOutbox.drain();
    assert.equal(sender.sent.length, 1, 'a sent push is not sent again');
  });

  it('keeps the message when its push fails, and tries again only while it may pass', async () => {
    // The last element is the number of attempts expected. The boolean given to
    // `PushDeliveryError` decides it: true allows retries up to `MAX_ATTEMPTS`, false ends after a
    // single try.
    const cases: [string, Error, number][] = [
      ['a service that is down', new PushDeliveryError('FCM answered 503', true), MAX_ATTEMPTS],
      ['a refused token', new PushDeliveryError('FCM answered 404 UNREGISTERED', false), 1],
    ];
    for (const [name, failure, attempts] of cases) {
      // The row is read back below without a filter, so the outbox may hold just the current
      // case's push. The messages are left alone, since both are counted at the end.
      await t.db.deleteFrom('push_outbox').execute();
      sender.failure = failure;
      await send(ana, name, 'text');
      // Two drains more than the limit, to show that the attempts stop there and do not merely run
      // out with the loop.
      for (let i = 0; i < MAX_ATTEMPTS + 2; i += 1) {
        await t.app.pushOutbox.drain();
        // An hour passes between drains, leaving time for a postponed retry to come due.
        clock += 60 * 60 * 1000;
      }
      const row = await t.db.selectFrom('push_outbox').selectAll().executeTakeFirstOrThrow();
      assert.equal(row.attempts, attempts, name);
      assert.equal(row.outcome, 'failed', name);
      assert.match(row.last_error ?? '', /FCM answered/);
    }
    // The case names served as titles, so this proves that both messages are still waiting, in the
    // order sent, after their pushes failed for good.
    const titles = (
      (await getMessages(ana.email, anaToken)).json() as { message_title: string }[]
    ).map((record) => record.message_title);
    assert.deepEqual(
      titles,
      cases.map(([name]) => name),
    );
  });

  it('stores the message of a member without a device and sends nothing', async () => {
    await send(dan, 'Fără telefon', 'text');
    await t.app.pushOutbox.drain();
    assert.deepEqual(sender.sent, []);
    const row = await t.db.selectFrom('push_outbox').selectAll().executeTakeFirstOrThrow();
    // Having no device is not a failure: the row is closed as `sent` although the sender was never
    // called, and so it is not retried.
    assert.equal(row.outcome, 'sent');
  });
});

describe('announcements', () => {
  let older: number;
  let newer: number;
  let pictures: string[];

  before(async () => {
    const png = { ext: 'png', contentType: 'image/png' } as const;
    // Published exactly one day before `CLOCK` (86,400,000 ms), hence the feed's 2025-04-30
    // 09:05:09.
    older = await publishAnnouncement(
      t.db,
      {
        title: 'Sală nouă',
        content: 'Am deschis **sala 2**.',
        authorId: null,
        pictures: [
          { bytes: gradientPng(4, 4, [0, 0, 0], [255, 255, 255]), type: png },
          { bytes: gradientPng(4, 4, [9, 9, 9], [90, 90, 90]), type: png },
        ],
      },
      CLOCK - 86_400_000,
    );
    // Read back because the stored names of the pictures are not known beforehand; the document
    // test needs them for its links.
    pictures = (await findAnnouncement(t.db, older))?.pictures ?? [];
    newer = await publishAnnouncement(
      t.db,
      { title: 'Închis de Paște', content: 'Doar duminică.', authorId: null, pictures: [] },
      CLOCK,
    );
  });

  it('lists them newest first with absolute document addresses and a picture folder ending in "/"', async () => {
    const response = await t.app.inject({ method: 'GET', url: endpoints.announcementFeed.path });
    assert.equal(response.statusCode, 200);
    // The whole feed is compared, so this has to run before the push test below publishes a third
    // announcement.
    assert.deepEqual(response.json(), [
      {
        title: 'Închis de Paște',
        md_file_url: `http://club.test/Velmora/admin/announcements/${newer}.md`,
        publish_date: '2025-05-01 09:05:09',
        base_url: 'http://club.test/Velmora/admin/uploads/announcements/',
      },
      {
        title: 'Sală nouă',
        md_file_url: `http://club.test/Velmora/admin/announcements/${older}.md`,
        publish_date: '2025-04-30 09:05:09',
        base_url: 'http://club.test/Velmora/admin/uploads/announcements/',
      },
    ]);
  });

  it('serves each document as UTF-8 Markdown whose picture links lead to the stored pictures', async () => {
    const document = await t.app.inject({
      method: 'GET',
      url: `/Velmora/admin/announcements/${older}.md`,
    });
    assert.equal(document.statusCode, 200);
    assert.equal(document.headers['content-type'], 'text/markdown; charset=utf-8');
    assert.equal(document.headers['access-control-allow-origin'], '*');
    // The document links pictures by bare file name, in stored order; the client resolves them
    // against the feed's `base_url`, the folder requested in the loop below.
    const names = pictures.map((picture) => picture.split('/').pop());
    assert.equal(
      document.body,
      `# Sală nouă\n\nAm deschis **sala 2**.\n\n![](${names[0]})\n![](${names[1]})\n`,
    );
    for (const name of names) {
      const picture = await t.app.inject({
        method: 'GET',
        url: `/Velmora/admin/uploads/announcements/${name}`,
      });
      assert.equal(picture.statusCode, 200);
      assert.equal(picture.headers['content-type'], 'image/png');
    }
    // In turn: an unknown id, a path climbing out of the folder, a wrong extension, and a climb
    // towards the database file. An encoded slash stays inside the single `:name` segment, so
    // these requests reach the handlers, which must turn them down themselves.
    for (const url of [
      '/Velmora/admin/announcements/999.md',
      '/Velmora/admin/announcements/..%2F1.md',
      `/Velmora/admin/announcements/${older}.txt`,
      '/Velmora/admin/uploads/announcements/..%2F..%2Fclub.sqlite',
    ]) {
      assert.equal((await t.app.inject({ method: 'GET', url })).statusCode, 404, url);
    }
  });

  it('pushes each new announcement to the "announcements" topic', async () => {
    // `sent` is compared whole, so pushes queued by the two announcements of the `before` hook
    // must not be in the outbox.
    await t.db.deleteFrom('push_outbox').execute();
    const id = await publishAnnouncement(
      t.db,
      { title: 'Aerobic', content: 'Joi la 18:00.', authorId: null, pictures: [] },
      clock,
    );
    await t.app.pushOutbox.drain();
    assert.deepEqual(sender.sent, [
      {
        to: 'topic:announcements',
        message: {
          notification: { title: 'Anunț nou', body: 'Aerobic' },
          data: { screen: 'announcements', announcement_id: String(id) },
        },
      },
    ]);
    assert.equal((await findAnnouncement(t.db, newer))?.title, 'Închis de Paște');
  });
});

describe('the club rules', () => {
  it("serves the club's own file as UTF-8 Markdown, and the default rules until there is one", async () => {
    const read = () => t.app.inject({ method: 'GET', url: endpoints.rulesDocument.path });
    // Has to be read before the file is written below, as nothing removes that file afterwards.
    const before = await read();
    assert.equal(before.statusCode, 200);
    assert.equal(before.headers['content-type'], 'text/markdown; charset=utf-8');
    assert.equal(before.body, DEFAULT_RULES);

    const file = rulesFile(t.config.dataDir);
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, '# Reguli\n- Fără mâncare în sală\n- Țineți ușa închisă\n');
    // The same running app serves the new text, so the rules must be read per request and not kept
    // from the first one.
    assert.equal((await read()).body, '# Reguli\n- Fără mâncare în sală\n- Țineți ușa închisă\n');
  });
});

describe('problem reports', () => {
  // A complete, valid report from Ana; `fields` is spread last, so a case can override any part of
  // it, even the email.
  const report = (fields: Record<string, string>) =>
    post(endpoints.saveTicket.path, {
      email: ana.email,
      subject: 'Duș',
      description: 'Nu curge apă caldă.',
      token: anaToken,
      ...fields,
    });

  it('saves a report under the sender\'s own account and answers exactly "success"', async () => {
    // Tickets are not cleared between tests, so the check is for one more than before, not for a
    // fixed total.
    const before = (await t.db.selectFrom('tickets').select('id').execute()).length;
    const response = await report({});
    assert.equal(response.statusCode, 200);
    assert.equal(response.body, 'success');
    assert.match(String(response.headers['content-type']), /^text\/plain/);
    const tickets = await t.db.selectFrom('tickets').selectAll().orderBy('id').execute();
    assert.equal(tickets.length, before + 1);
    // Picks out the columns under test, leaving aside the id and whatever else the row holds.
    // `user_id` was never posted: it comes from the token's account.
    assert.deepEqual(
      (({ user_id, email, subject, description, status }) => ({
        user_id,
        email,
        subject,
        description,
        status,
      }))(tickets[tickets.length - 1]),
      {
        user_id: ana.id,
        email: ana.email,
        subject: 'Duș',
        description: 'Nu curge apă caldă.',
        status: 'open',
      },
    );
  });

  it('refuses a report it cannot save, in plain text, saving nothing', async () => {
    // The long texts are one character over their maxima of 200 and 5000. The last case pairs
    // Dan's address with Ana's token, which must not file a report for either of them.
    const cases: [Record<string, string>, RegExp][] = [
      [{ subject: '' }, /^Toate câmpurile trebuie completate!$/],
      [{ description: '' }, /^Toate câmpurile trebuie completate!$/],
      [
        { subject: 'x'.repeat(201) },
        /^Cerere invalidă: câmpul subject poate avea cel mult 200 de caractere\.$/,
      ],
      [
        { description: 'x'.repeat(5001) },
        /^Cerere invalidă: câmpul description poate avea cel mult 5000 de caractere\.$/,
      ],
      [{ email: dan.email }, /^Token invalid sau expirat$/],
    ];
    const before = (await t.db.selectFrom('tickets').select('id').execute()).length;
    for (const [fields, text] of cases) {
      const response = await report(fields);
      // Refusals also answer 200, so only the body tells them apart from a saved report.
      assert.equal(response.statusCode, 200);
      assert.match(response.body, text);
    }
    assert.equal((await t.db.selectFrom('tickets').select('id').execute()).length, before);
  });
});
