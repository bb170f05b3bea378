/*
 * Sends real requests through test servers whose logger writes into an array, then searches the
 * captured lines for values that must not be there. The first and third suites share one server
 * and one growing array, so the first must see it from the start and the third looks only at what
 * was added since. Tests that need another log level or gateway create their own server with a
 * separate capture. Absence checks are paired with checks that the expected lines were written,
 * since an empty log would otherwise pass.
 */
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { Writable } from 'node:stream';
import { after, before, describe, it } from 'node:test';

import { outboxDir } from './mail/index';
import { devPush, endpoints } from '@zentaro/protocol';
import { RESET_PAGE_PATH } from './routes/account';
import { createTestApp, form, FORM_HEADERS, postForm, type TestApp } from './testing';

const lines: string[] = [];
const capture = new Writable({
  // Splitting leaves an empty string after the final newline, which the filter drops so that every
  // element can be parsed as JSON. `done` must be called, or the stream would accept no further
  // chunk.
  write(chunk, _encoding, done) {
    lines.push(...String(chunk).split('\n').filter(Boolean));
    done();
  },
});

let t: TestApp;
before(async () => {
  // At level info the debug lines, such as those for ping.php, do not reach `lines`.
  t = await createTestApp({}, { logger: { level: 'info', stream: capture } });
});
after(() => t.close());

describe('logs', () => {
  it('carry one line per request and never a password, token, push token or reset token', async () => {
    // These strings are distinctive enough that finding one anywhere in the log can only mean that
    // the value was written there.
    const password = 'Parola-Foarte-Secreta-42';
    const newPassword = 'Alta-Parola-Secreta-77';
    const fcmToken = 'fcm-device-token-secret-value';
    const user = await t.addUser({ email: 'logs@club.test', password });

    const signIn = await postForm(t.app, endpoints.login.path, {
      email: user.email,
      password,
      fcm_token: fcmToken,
    });
    const token = String(signIn.body.token);
    await postForm(t.app, endpoints.verifyToken.path, { email: user.email, token });
    await postForm(t.app, endpoints.checkNotifications.path, {
      email: user.email,
      token,
      role: 'user',
    });
    await postForm(t.app, endpoints.login.path, {
      email: user.email,
      password: 'Gresita-Secreta-13',
      fcm_token: '',
    });

    await postForm(t.app, endpoints.forgotPassword.path, { email: user.email });
    // The mail is written after the reply, as background work, so the outbox may be read only once
    // the server is idle.
    await t.app.idle();
    const mailFile = readdirSync(outboxDir(t.config))[0];
    const mail = readFileSync(path.join(outboxDir(t.config), mailFile), 'utf8');
    const resetToken = /token=([A-Za-z0-9_-]+)/.exec(mail)?.[1] ?? '';
    // Without this check a missing token would be an empty string, which every text contains, and
    // the search below would fail for a misleading reason.
    assert.ok(resetToken.length > 20);

    await t.app.inject({ method: 'GET', url: `${RESET_PAGE_PATH}?token=${resetToken}` });
    await t.app.inject({
      method: 'POST',
      url: RESET_PAGE_PATH,
      headers: FORM_HEADERS,
      payload: form({ token: resetToken, password: newPassword, password_confirm: newPassword }),
    });
    const device = await t.app.inject({ method: 'POST', url: devPush.register });
    const deviceToken = String((device.json() as { device_token: string }).device_token);
    // The prefix makes the device unknown, so the stream ends and `inject`, which waits for the
    // end of the response, can return. The real token is still part of the URL, so logging it
    // would be caught.
    await t.app.inject({
      method: 'GET',
      url: `${devPush.stream}?device_token=dev-unknown-${deviceToken}`,
    });

    const log = lines.join('\n');
    for (const secret of [
      password,
      newPassword,
      'Gresita-Secreta-13',
      fcmToken,
      token,
      resetToken,
      deviceToken,
    ]) {
      // The failure message shows only the first six characters, so that the test output does not
      // print the whole secret.
      assert.ok(!log.includes(secret), `the log carries ${secret.slice(0, 6)}…`);
    }

    const requests = lines
      .map((line) => JSON.parse(line) as Record<string, unknown>)
      .filter((entry) => entry.msg === 'request');
    // Five calls to the scripts, two to the reset page and two to the push routes make nine. The
    // count covers everything captured since the server started, so a request added before this
    // point changes it.
    assert.equal(requests.length, 9, 'one line per request');
    // The question mark picks the GET of the reset page; the POST goes to the same path without a
    // query.
    const resetLine = requests.find((entry) => String(entry.url).startsWith(RESET_PAGE_PATH + '?'));
    assert.equal(resetLine?.url, `${RESET_PAGE_PATH}?token=***`);
    // `filter` keeps the order of the keys, so this checks their order in the line as well as
    // their presence.
    assert.deepEqual(
      Object.keys(requests[0]).filter((key) => ['method', 'url', 'status', 'ms'].includes(key)),
      ['method', 'url', 'status', 'ms'],
    );

    const mailLine = lines.find((line) => line.includes('mail written to outbox'));
    assert.ok(
      mailLine?.includes(user.email) && mailLine.includes(mailFile),
      'the mail line names recipient and file',
    );
  });
});

describe('request lines', () => {
  it('log ping.php at debug only, and every other request at info', async () => {
    // A list of its own, because this server logs at debug and its lines would upset the counts
    // made on the shared one.
    const seen: Array<{ level: number; msg: string; url?: string }> = [];
    const stream = new Writable({
      write(chunk, _encoding, done) {
        for (const line of String(chunk).split('\n').filter(Boolean)) seen.push(JSON.parse(line));
        done();
      },
    });
    const debug = await createTestApp({}, { logger: { level: 'debug', stream } });
    try {
      for (let i = 0; i < 3; i += 1) {
        await debug.app.inject({ method: 'GET', url: endpoints.ping.path });
      }
      await debug.app.inject({ method: 'GET', url: endpoints.checkMaintenance.path });
      await debug.app.inject({ method: 'GET', url: '/Velmora/api/nu-exista.php' });
      const requests = seen.filter((line) => line.msg === 'request');
      // In the logger's numbering 20 is debug and 30 is info. The last request has an unknown path
      // and still gets its line at info.
      assert.deepEqual(
        requests.map((line) => [line.url, line.level]),
        [
          [endpoints.ping.path, 20],
          [endpoints.ping.path, 20],
          [endpoints.ping.path, 20],
          [endpoints.checkMaintenance.path, 30],
          ['/Velmora/api/nu-exista.php', 30],
        ],
      );
    } finally {
      await debug.close();
    }
  });
});

describe('order ids', () => {
  /** An order opened, paid on the simulator's card page and asked about every way there is. */
  async function purchaseRoad(app: TestApp): Promise<string> {
    const user = await app.addUser({ email: `order-log-${Math.random()}@club.test` });
    const token = await app.signIn(user.email, user.password);
    const opened = await app.app.inject({
      method: 'POST',
      url: endpoints.initiatePayment.path,
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({
        amount: '30.0',
        currency: 'RON',
        description: 'Doar Astazi',
        email: user.email,
        phone: '',
        full_name: '',
        address: 'Str. Mică 1',
        is_individual: true,
        include_card: false,
        card_price: '0.0',
        start_date: '2025-03-10',
        token,
      }),
    });
    const { order_id: orderId, payment_url: pageUrl } = opened.json() as {
      order_id: string;
      payment_url: string;
    };
    assert.match(orderId, /^ZEN-/);
    // `inject` needs only the path, so the host of the payment page is dropped.
    const page = new URL(pageUrl).pathname;
    await app.app.inject({ method: 'GET', url: page });
    await app.app.inject({
      method: 'POST',
      url: page,
      headers: FORM_HEADERS,
      payload: form({ number: '4111111111111111', expiry: '12/30', cvv: '123' }),
    });
    // The first three addresses carry the order id in the query, under two spellings of the
    // parameter; the last finds orders by e-mail. None of the replies is checked, so the same road
    // also serves the server whose gateway fails.
    for (const url of [
      `${endpoints.checkPayment.path}?order_id=${orderId}&token=${token}`,
      `/Velmora/payments/success.php?orderId=${orderId}`,
      `/Velmora/payments/failure.php?orderId=${orderId}`,
      `${endpoints.checkPending.path}?email=${encodeURIComponent(user.email)}&token=${token}`,
    ]) {
      await app.app.inject({ method: 'GET', url });
    }
    // Lines written by background work must be in the log before the caller searches it.
    await app.app.idle();
    return orderId;
  }

  it('never reach the log: request lines and what the server says about an order', async () => {
    // `lines` already holds the output of the first suite; only what follows this index belongs to
    // the purchase.
    const before = lines.length;
    const orderId = await purchaseRoad(t);
    const written = lines.slice(before);
    // Proves that the order's requests were captured and masked, so the empty result below is not
    // due to an empty log.
    assert.ok(written.some((line) => line.includes('check-payment.php?order_id=***')));
    // Cutting off the four characters of "ZEN-" also catches an id logged without its prefix.
    assert.deepEqual(
      written.filter((line) => line.includes(orderId.slice(4))),
      [],
      'the order id is in the log',
    );

    // A gateway that cannot be reached: the lines about the orders it could not tell.
    const seen: string[] = [];
    const stream = new Writable({
      write(chunk, _encoding, done) {
        seen.push(...String(chunk).split('\n').filter(Boolean));
        done();
      },
    });
    const unreachable = await createTestApp(
      {},
      {
        logger: { level: 'info', stream },
        gateway: {
          name: 'unreachable',
          notificationReply: { status: 200, body: {} },
          start: async () => ({ paymentUrl: 'http://gateway.test/p', paymentId: 'P1', status: 1 }),
          // Opening the payment works, so an order exists, but every question about its state
          // throws. This drives the server into its warnings about that order.
          state: async () => {
            throw new Error('the gateway did not answer');
          },
          readNotification: () => null,
        },
      },
    );
    try {
      const other = await purchaseRoad(unreachable);
      const warnings = seen.filter((line) => line.includes('could not tell the state'));
      // If no warning were written, the search for the id would pass without having tested those
      // lines.
      assert.ok(warnings.length > 0, 'the failures are logged');
      assert.deepEqual(
        seen.filter((line) => line.includes(other.slice(4))),
        [],
        'the order id is in the log',
      );
    } finally {
      await unreachable.close();
    }
  });
});
