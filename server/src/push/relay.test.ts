import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { isDeepStrictEqual } from 'node:util';

import { sql } from 'kysely';

import { devPush } from '@zentaro/protocol';

import { storeMessage } from '../db/messages';
import { createTestApp, createTestDatabase, type TestApp } from '../testing';
import { devPushAddress } from './devChannel';
import { ANNOUNCEMENTS_TOPIC, type PushMessage } from './index';
import {
  notificationParts,
  PART_LENGTH,
  PostgresPushRelay,
  readRelayedPush,
  type RelayedPush,
} from './relay';
import {
  type Browser,
  clubUserPassword,
  ENDINGS,
  pushTo,
  signedInBrowser,
} from './testing/sessions';
import { openStream, waitFor } from './testing/streams';

describe("the push relay's notifications", () => {
  it('cut a push into parts PostgreSQL takes, which join back into the same push', () => {
    const cases: Array<[string, string]> = [
      ['short', 'Ai un mesaj'],
      ['diacritics', 'Șă'.repeat(5000)],
      ['escaped control characters', '\u0001"\\'.repeat(4000)],
      ['surrogate pairs cut in two', '😀'.repeat(3000)],
    ];
    for (const [name, body] of cases) {
      const push: RelayedPush = {
        device: 'dev-abcdefghijklmnopqrstuvwxyz012345',
        message: { notification: { title: 'Mesaj nou', body }, data: { screen: 'messages' } },
      };
      const parts = notificationParts('origin', 7, push);
      for (const part of parts) {
        assert.ok(
          Buffer.byteLength(part) < 8000,
          `${name}: a part of ${Buffer.byteLength(part)} bytes`,
        );
      }
      const decoded = parts.map(
        (part) => JSON.parse(part) as [string, number, number, number, string],
      );
      assert.deepEqual(
        decoded.map(([origin, serial, index, count]) => [origin, serial, index, count]),
        decoded.map((_, index) => ['origin', 7, index, parts.length]),
        name,
      );
      assert.equal(parts.length, Math.ceil(JSON.stringify(push).length / PART_LENGTH), name);
      assert.deepEqual(readRelayedPush(decoded.map((part) => part[4]).join('')), push, name);
    }
  });

  it('are read as a push only when they have its shape', () => {
    const message = { data: { screen: 'messages' } };
    const table: Array<[string, unknown]> = [
      ['not JSON', '{"device":'],
      ['no receiver', JSON.stringify({ message })],
      ['a receiver that is not a text', JSON.stringify({ device: 7, message })],
      ['no data', JSON.stringify({ topic: ANNOUNCEMENTS_TOPIC, message: {} })],
      [
        'data not texts',
        JSON.stringify({ topic: ANNOUNCEMENTS_TOPIC, message: { data: { n: 1 } } }),
      ],
      ['ended devices that are not texts', JSON.stringify({ ended: ['a'.repeat(64), 7] })],
      ['ended devices not in a list', JSON.stringify({ ended: 'a'.repeat(64) })],
      [
        'a notification not texts',
        JSON.stringify({ topic: 'x', message: { ...message, notification: { title: [] } } }),
      ],
    ];
    for (const [name, text] of table) assert.equal(readRelayedPush(text as string), null, name);
    assert.deepEqual(readRelayedPush(JSON.stringify({ ended: ['a'.repeat(64)] })), {
      ended: ['a'.repeat(64)],
    });
    assert.deepEqual(readRelayedPush(JSON.stringify({ topic: ANNOUNCEMENTS_TOPIC, message })), {
      topic: ANNOUNCEMENTS_TOPIC,
      message,
    });
  });
});

/** Two club servers on one PostgreSQL database, as two processes behind one address. */
const skip = process.env.TEST_DATABASE_URL ? false : 'TEST_DATABASE_URL is not set';

describe(
  'development push channel across two servers on one PostgreSQL database',
  { skip, timeout: 30_000 },
  () => {
    let database: Awaited<ReturnType<typeof createTestDatabase>>;
    let sender: TestApp;
    let holder: TestApp;
    let senderOrigin: string;
    let holderOrigin: string;

    const originOf = async (t: TestApp) => {
      await t.app.listen({ port: 0, host: '127.0.0.1' });
      const address = t.app.server.address();
      assert.ok(address && typeof address === 'object');
      return `http://127.0.0.1:${address.port}`;
    };

    const relayOf = (t: TestApp) => {
      const { relay } = t.app.devPush;
      assert.ok(relay instanceof PostgresPushRelay);
      return relay;
    };

    /** A member signed in with a new browser of the development channel; returns its device token. */
    const signedInDevice = async (through: TestApp) => {
      const response = await fetch(holderOrigin + devPush.register, { method: 'POST' });
      const { device_token: token } = (await response.json()) as { device_token: string };
      const member = await through.addUser();
      await through.signIn(member.email, member.password, token);
      return { token, member };
    };

    before(async () => {
      database = await createTestDatabase();
      sender = await createTestApp({ databaseUrl: database.url });
      // The holder keeps the browsers' streams and never sends what the outbox holds itself.
      holder = await createTestApp({ databaseUrl: database.url }, { pushPollMs: 0 });
      senderOrigin = await originOf(sender);
      holderOrigin = await originOf(holder);
    });

    after(async () => {
      await holder?.close();
      await sender?.close();
      await database?.drop();
    });

    it('writes a push sent by one server to the streams the other holds, once each', async () => {
      const first = await signedInDevice(sender);
      const second = await signedInDevice(holder);
      const onHolder = await openStream(first.token, holderOrigin);
      const otherOnHolder = await openStream(second.token, holderOrigin);
      // The same browser's second tab reached the sending server.
      const onSender = await openStream(first.token, senderOrigin);
      await waitFor(
        () => holder.app.devPush.openStreams() === 2 && sender.app.devPush.openStreams() === 1,
      );

      const message: PushMessage = {
        notification: { title: 'Mesaj nou', body: 'Ai un mesaj de la club' },
        data: { screen: 'messages' },
      };
      // Counted: the sender's own stream; the holder's get it through the database.
      assert.deepEqual(await sender.app.push.sendToDevice(devPushAddress(first.token), message), {
        delivered: 1,
      });
      assert.deepEqual(await onHolder.next(), message);
      assert.deepEqual(await onSender.next(), message);

      // Longer than one notification carries.
      const long: PushMessage = {
        notification: { title: 'Ș'.repeat(3000) },
        data: { screen: 'messages' },
      };
      await sender.app.push.sendToDevice(devPushAddress(first.token), long);
      for (const stream of [onHolder, onSender]) {
        assert.ok(isDeepStrictEqual(await stream.next(), long), 'the long push arrived changed');
      }

      const announcement: PushMessage = { data: { screen: 'announcements' } };
      await sender.app.push.sendToTopic(ANNOUNCEMENTS_TOPIC, announcement);
      assert.deepEqual(await otherOnHolder.next(), announcement);
      assert.deepEqual(await onHolder.next(), announcement);
      assert.deepEqual(await onSender.next(), announcement);
      await sender.app.push.sendToTopic('other-topic', announcement);

      // Whatever was still on its way has arrived: a marker sent after it came through.
      const marker: PushMessage = { data: { screen: 'marker' } };
      await sender.app.push.sendToDevice(devPushAddress(second.token), marker);
      assert.deepEqual(await otherOnHolder.next(), marker);
      await sender.app.push.sendToDevice(devPushAddress(first.token), marker);
      assert.deepEqual(await onHolder.next(), marker);
      assert.deepEqual(await onSender.next(), marker);
      for (const stream of [onHolder, otherOnHolder, onSender])
        assert.deepEqual(stream.events, [], 'a push arrived twice');
      for (const stream of [onHolder, otherOnHolder, onSender]) stream.close();
    });

    it("brings a staff message stored and sent by one server to the member's stream on the other", async () => {
      const { token, member } = await signedInDevice(holder);
      const staff = await sender.addUser({ role: 'admin' });
      // Attached once its answer has begun.
      const stream = await openStream(token, holderOrigin);
      await storeMessage(
        sender.db,
        {
          userId: member.id,
          senderId: staff.id,
          title: 'Program',
          text: 'Sala se închide la 20:00.',
        },
        Date.now(),
      );
      await sender.app.pushOutbox.drain();
      assert.deepEqual(await stream.next(), {
        notification: { title: 'Program', body: 'Sala se închide la 20:00.' },
        data: { screen: 'messages' },
      });
      const sent = await sender.db
        .selectFrom('push_outbox')
        .select(['outcome'])
        .where('user_id', '=', member.id)
        .execute();
      assert.deepEqual(sent, [{ outcome: 'sent' }]);
      stream.close();
    });

    it('listens again after its connection to the database is ended, keeping the streams open', async () => {
      const { token } = await signedInDevice(holder);
      const stream = await openStream(token, holderOrigin);
      const relay = relayOf(holder);
      const before = relay.listenerPid();
      assert.ok(before !== null);

      const ended = await sql<{
        ended: boolean;
      }>`SELECT pg_terminate_backend(${before}) AS ended`.execute(sender.db);
      assert.deepEqual(ended.rows, [{ ended: true }]);
      for (
        let i = 0;
        i < 200 && (relay.listenerPid() === null || relay.listenerPid() === before);
        i += 1
      ) {
        await new Promise((done) => setTimeout(done, 25));
      }
      const after = relay.listenerPid();
      assert.ok(after !== null && after !== before, 'the relay did not listen again');

      const message: PushMessage = { data: { screen: 'messages' } };
      await sender.app.push.sendToDevice(devPushAddress(token), message);
      assert.deepEqual(await stream.next(), message);
      stream.close();
    });

    // A session ended at the sender ends the browser's stream the holder keeps, at once.
    const endings: Array<[string, (at: TestApp, browser: Browser) => Promise<void>]> = [
      ...ENDINGS,
      ['club user password', clubUserPassword],
    ];
    for (const [name, end] of endings) {
      it(`ends the stream of a session ended with ${name}`, async () => {
        const browser = await signedInBrowser(holder);
        const stream = await openStream(browser.device, holderOrigin);
        await waitFor(() => holder.app.devPush.openStreams() === 1);
        await end(sender, browser);
        await waitFor(() => holder.app.devPush.openStreams() === 0);
        await stream.ended;
        await pushTo(sender, browser);
        assert.deepEqual(stream.events, []);
      });
    }
  },
);
