/*
 * Runs the development push channel over real HTTP: devices register, sign in, open event streams
 * and must receive just the pushes meant for them. A single app and database, started before the
 * tests, serve nearly all of them, so stream counts are shared state and a test has to close what
 * it opens. The helpers build the states a device passes through, from a bare registration to one
 * tied to a signed-in member, which is what streaming requires. Cases that restart or shut down a
 * server build a second app, leaving the shared one running.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { buildApp } from '../app';
import { devPush, doorDevice } from '@zentaro/protocol';
import { addDoorDevice } from '../db/door';
import { signedAttempt } from '../door/signing';
import { createTestApp, type TestApp } from '../testing';
import { revokeSessionToken } from '../db/sessions';
import { devPushAddress } from './devChannel';
import { ANNOUNCEMENTS_TOPIC } from './index';
import { openStream as openStreamAt, type Stream, waitFor } from './testing/streams';

let t: TestApp;
let base: string;

before(async () => {
  t = await createTestApp();
  // Port 0 lets the system pick a free port, so the real one has to be read back from the server
  // before `base` can be built.
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  const address = t.app.server.address();
  // `address()` may also be null or a string (a pipe); the check narrows the type so that `port`
  // can be read.
  assert.ok(address && typeof address === 'object');
  base = `http://127.0.0.1:${address.port}`;
});
after(() => t.close());

/** A device token no sign-in has sent yet. */
async function registerOnly(): Promise<string> {
  const response = await fetch(base + devPush.register, { method: 'POST' });
  assert.equal(response.status, 200);
  const body = (await response.json()) as { device_token: string };
  // Looser than the channel's own pattern: 24 random bytes make exactly 32 base64url characters,
  // and this asks for at least 20.
  assert.match(body.device_token, /^dev-[A-Za-z0-9_-]{20,}$/);
  return body.device_token;
}

/** A device token a member signed in with, as the web app does: it may hold streams. */
async function register(): Promise<string> {
  const token = await registerOnly();
  const member = await t.addUser();
  await t.signIn(member.email, member.password, token);
  return token;
}

/** The status an event stream of `token` is answered with (and the stream closed). */
async function streamStatus(token: string): Promise<number> {
  // `fetch` resolves once the headers arrive, so a stream that never ends still yields its status;
  // the timeout bounds the wait when no answer comes.
  const response = await fetch(
    `${base}${devPush.stream}?device_token=${encodeURIComponent(token)}`,
    { signal: AbortSignal.timeout(5000) },
  );
  // Without the cancel, an accepted stream would stay open and count in `openStreams()` for later
  // tests.
  await response.body?.cancel();
  return response.status;
}

/**
 * The default is evaluated at each call, so it sees the `base` that `before` has set.
 */
function openStream(token: string, origin = base): Promise<Stream> {
  return openStreamAt(token, origin);
}

describe('development push channel', () => {
  it('delivers a device push to that device only, and "announcements" to every stream', async () => {
    const first = await register();
    const second = await register();
    assert.notEqual(first, second);
    const a = await openStream(first);
    const b = await openStream(second);
    assert.match(a.contentType, /^text\/event-stream/);
    await waitFor(() => t.app.devPush.openStreams() === 2);

    const message = {
      notification: { title: 'Mesaj nou', body: 'Ai un mesaj de la club' },
      data: { screen: 'messages' },
    };
    assert.deepEqual(await t.app.push.sendToDevice(devPushAddress(first), message), {
      delivered: 1,
    });
    assert.deepEqual(await a.next(), message);

    const announcement = { data: { screen: 'announcements' } };
    assert.deepEqual(await t.app.push.sendToTopic(ANNOUNCEMENTS_TOPIC, announcement), {
      delivered: 2,
    });
    // Writes are queued one after the other, so `a` gets the announcement after the device
    // message.
    assert.deepEqual(await a.next(), announcement);
    // Events are read in order: had the device message leaked to `b`, it would come out here
    // first.
    assert.deepEqual(
      await b.next(),
      announcement,
      'the device message did not reach the second stream',
    );
    assert.deepEqual(await t.app.push.sendToTopic('other-topic', announcement), { delivered: 0 });

    b.close();
    // The server drops a stream on the response's `close` event, some time after the client hangs
    // up, so the count is polled before the next push.
    await waitFor(() => t.app.devPush.openStreams() === 1);
    assert.deepEqual(await t.app.push.sendToDevice(devPushAddress(second), message), {
      delivered: 0,
    });
    a.close();
  });

  it('answers 404 JSON for a device it never registered', async () => {
    // The empty query covers a request with no `device_token` at all.
    for (const query of ['?device_token=dev-never-registered', '']) {
      const response = await fetch(base + devPush.stream + query);
      assert.equal(response.status, 404);
      assert.equal(((await response.json()) as { status: string }).status, 'error');
    }
    // This string is not "dev-" plus 64 hex digits, so the push is turned away before any stream
    // is looked up.
    assert.deepEqual(await t.app.push.sendToDevice('dev-never-registered', { data: {} }), {
      delivered: 0,
    });
  });

  it('keeps a registration valid for another server on the same database (a restart)', async () => {
    const token = await register();
    // Same config, hence the same database, but a new channel with no streams: whatever it knows
    // of the token comes from the store.
    const restarted = await buildApp(t.config, { logger: false });
    try {
      await restarted.listen({ port: 0, host: '127.0.0.1' });
      const address = restarted.server.address();
      assert.ok(address && typeof address === 'object');
      const stream = await openStream(token, `http://127.0.0.1:${address.port}`);
      assert.deepEqual(
        await restarted.push.sendToDevice(devPushAddress(token), { data: { screen: 'messages' } }),
        {
          delivered: 1,
        },
      );
      assert.deepEqual(await stream.next(), { data: { screen: 'messages' } });
      stream.close();
    } finally {
      await restarted.close();
    }
  });

  it('streams only to a device a live sign-in sent as its push token', async () => {
    const unclaimed = await registerOnly();
    // Registered but not signed in gives 204, unlike the 404 of an unknown device; an
    // `EventSource` stops reconnecting on 204.
    assert.equal(await streamStatus(unclaimed), 204);

    const member = await t.addUser();
    const session = await t.signIn(member.email, member.password, unclaimed);
    assert.equal(await streamStatus(unclaimed), 200);

    // The session ends (a new password elsewhere, an expiry): so does the device's right.
    await revokeSessionToken(t.db, session);
    assert.equal(await streamStatus(unclaimed), 204);
  });

  it('keeps at most two streams per device: a third ends the oldest', async () => {
    const token = await register();
    const first = await openStream(token);
    const second = await openStream(token);
    const third = await openStream(token);
    // The third stream makes the set 3, above the cap of 2, so the first one inserted is removed
    // and ended.
    await first.ended;
    await waitFor(() => t.app.devPush.openStreams() === 2);
    assert.deepEqual(
      await t.app.push.sendToDevice(devPushAddress(token), { data: { screen: 'messages' } }),
      {
        delivered: 2,
      },
    );
    assert.deepEqual(await second.next(), { data: { screen: 'messages' } });
    assert.deepEqual(await third.next(), { data: { screen: 'messages' } });
    second.close();
    third.close();
  });

  it('ends open streams when the server closes', async () => {
    const other = await createTestApp();
    await other.app.listen({ port: 0, host: '127.0.0.1' });
    const address = other.app.server.address();
    assert.ok(address && typeof address === 'object');
    const origin = `http://127.0.0.1:${address.port}`;
    const token = await other.app.devPush.register();
    const owner = await other.addUser();
    await other.signIn(owner.email, owner.password, token);
    const stream = await openStream(token, origin);
    // Closing must itself end the stream, as the client never hangs up here.
    await other.close();
    await stream.ended;
  });
});

describe('a door refusal on the development channel', () => {
  it("reaches the streams of the staff's browsers, opening the alerts, and no member's", async () => {
    // `register()` would sign the device in as a plain member, so the staff device is claimed by
    // hand.
    const staffDevice = await registerOnly();
    const staff = await t.addUser({ role: 'admin' });
    await t.signIn(staff.email, staff.password, staffDevice);
    const memberDevice = await register();
    const staffStream = await openStream(staffDevice);
    const memberStream = await openStream(memberDevice);
    const { key } = await addDoorDevice(t.db, 'Intrare test', Date.now());
    const signed = signedAttempt(key, { code: '404404', method: 'card' }, t.config.now());
    const response = await fetch(base + doorDevice.access, {
      method: 'POST',
      headers: signed.headers,
      body: signed.body,
    });
    assert.equal(((await response.json()) as { allowed: boolean }).allowed, false);
    const [{ access_time: accessTime }] = await t.db
      .selectFrom('access_logs')
      .select('access_time')
      .orderBy('id', 'desc')
      .limit(1)
      .execute();
    assert.deepEqual(await staffStream.next(), {
      notification: { title: 'Acces refuzat', body: 'Necunoscut: Card necunoscut (Intrare test)' },
      data: {
        screen: 'alerts',
        access_time: accessTime,
        full_name: 'Necunoscut',
        access_reason: 'Card necunoscut',
        device_name: 'Intrare test',
      },
    });
    // An empty list checked too early could mean a push still under way, so pending work is
    // awaited first.
    await t.app.idle();
    assert.deepEqual(memberStream.events, []);
    staffStream.close();
    memberStream.close();
  });
});
