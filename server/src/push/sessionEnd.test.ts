/*
 * Runs one server for the whole suite and opens real event streams to it as signed-in browsers.
 * Each case signs in, waits until the server counts the stream, ends a session or leaves it, then
 * checks what still arrives. The stream count covers the whole server, so a case must leave none
 * open for the next.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { revokeSessionToken } from '../db/sessions';
import { createTestApp, type TestApp } from '../testing';
import { devPushAddress } from './devChannel';
import {
  clubUserPassword,
  ENDINGS,
  messageTo,
  originOf,
  pushTo,
  signedInBrowser,
} from './testing/sessions';
import { openStream, waitFor } from './testing/streams';

/**
 * A browser's push stream lives as long as the session that signed in with its device token:
 * however that session ends, the stream ends with it, and no message of the member reaches it
 * afterwards. Across servers on one PostgreSQL database: `relay.test.ts`.
 */

describe('a push stream whose session ends, on one server', () => {
  let t: TestApp;
  let origin: string;
  before(async () => {
    t = await createTestApp();
    origin = await originOf(t);
  });
  after(() => t.close());

  for (const [name, end] of ENDINGS) {
    it(`ends at once with ${name}`, async () => {
      const browser = await signedInBrowser(t);
      const stream = await openStream(browser.device, origin);
      // Seeing 1 first gives the wait for 0 its meaning: a stream that was never counted would
      // pass that one too.
      await waitFor(() => t.app.devPush.openStreams() === 1);
      await end(t, browser);
      await waitFor(() => t.app.devPush.openStreams() === 0);
      await stream.ended;
      await pushTo(t, browser);
      assert.deepEqual(stream.events, []);
    });
  }

  it('gets no push once its session has ended where the server was not told (the command line)', async () => {
    const browser = await signedInBrowser(t);
    const stream = await openStream(browser.device, origin);
    await waitFor(() => t.app.devPush.openStreams() === 1);
    await messageTo(t, browser, 'Înainte');
    // Taking this message proves the stream worked before the end, and leaves `events` empty for
    // the check below.
    assert.deepEqual(await stream.next(), {
      notification: { title: 'Înainte', body: 'Text privat.' },
      data: { screen: 'messages' },
    });

    await clubUserPassword(t, browser);
    // The device's stream took a message a moment ago, yet this push must count 0 deliveries.
    assert.deepEqual(
      await t.app.push.sendToDevice(devPushAddress(browser.device), {
        data: { screen: 'messages' },
      }),
      { delivered: 0 },
    );
    await stream.ended;
    assert.deepEqual(stream.events, []);
    assert.equal(t.app.devPush.openStreams(), 0);
  });

  it('leaves the streams of the sessions that go on', async () => {
    const ending = await signedInBrowser(t);
    const staying = await signedInBrowser(t);
    const gone = await openStream(ending.device, origin);
    const kept = await openStream(staying.device, origin);
    await waitFor(() => t.app.devPush.openStreams() === 2);
    // Revoking comes first, as its result tells `endStreams` which streams to end; `staying` is
    // not touched.
    await t.app.devPush.endStreams(await revokeSessionToken(t.db, ending.session));
    await gone.ended;
    await messageTo(t, staying, 'Pentru cine a rămas');
    assert.deepEqual(await kept.next(), {
      notification: { title: 'Pentru cine a rămas', body: 'Text privat.' },
      data: { screen: 'messages' },
    });
    // Its session goes on, so the test has to close this stream itself.
    kept.close();
  });
});
