/*
 * Drives the door routes through a real test app: signed device requests go in by HTTP injection,
 * and the answers, the staff's access log, the push outbox and the pushes a fake sender accepted
 * are checked against each other. The tests share one app, one database and one hand-moved clock,
 * so the log and the counters carry over from test to test, and a test compares log lengths or
 * uses a device of its own rather than expecting empty tables. The last suite skips HTTP and calls
 * the counter functions with explicit times.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';

import { doorDevice, endpoints } from '@zentaro/protocol';

import { countDoorRefusal, doorGate } from '../auth/attempts';
import { addDoorDevice } from '../db/door';
import { immediate } from '../db/index';
import { newNonce, signedAttempt, signedBody, type SignedRequest } from '../door/signing';
import type { PushMessage, PushSender } from '../push/index';
import { createTestApp, postForm, type TestApp } from '../testing';
import {
  ALERTS_SCREEN,
  BAD_DOOR_SIGNATURE_MESSAGE,
  deviceLockedReason,
  REPEATED_DOOR_REQUEST_MESSAGE,
  STALE_DOOR_REQUEST_MESSAGE,
  UNKNOWN_DOOR_DEVICE_MESSAGE,
  UNSIGNED_DOOR_REQUEST_MESSAGE,
} from './door';

// 10 May 2025, 09:30 in Bucharest.
let clock = Date.parse('2025-05-10T06:30:00Z');
/**
 * The pushes the fake sender accepted, in order. It is emptied in place between tests, because the
 * sender keeps adding to this same array.
 */
const pushed: { token: string; message: PushMessage }[] = [];
/** Who got a push, and what it opens. */
const pushedTo = () => pushed.map((entry) => [entry.token, entry.message.data.screen]);
/** Set while the push service is unreachable. */
let pushDown = false;
const push: PushSender = {
  async sendToDevice(token, message) {
    // Throws before anything is recorded, so a failed send leaves `pushed` untouched. This text is
    // what the outbox row later holds as its last error.
    if (pushDown) throw new Error('push service unreachable');
    pushed.push({ token, message });
    return { delivered: 1 };
  },
  async sendToTopic() {
    return { delivered: 0 };
  },
};

/**
 * Filled once by `before`. `key` is the signing key of the entrance device that `attempt` uses by
 * default, so wrong codes sent without a device key all count against that one device.
 */
let t: TestApp;
let key: string;
let staffToken: string;
let devices = 0;

/**
 * Creates an ordinary user and then overwrites the columns the door reads. A value left out
 * becomes null, so a member without a `pin` cannot be found by PIN, and one without an
 * `access_code` cannot be found by card.
 */
async function member(
  name: string,
  values: {
    card_id?: string;
    access_code?: string;
    pin?: string;
    type?: string;
    start?: string;
    end?: string;
  },
) {
  const user = await t.addUser({ name });
  await t.db
    .updateTable('users')
    .set({
      card_id: values.card_id ?? null,
      access_code: values.access_code ?? null,
      pin: values.pin ?? null,
      subscription_type: values.type ?? null,
      subscription_start: values.start ?? null,
      subscription_end: values.end ?? null,
    })
    .where('id', '=', user.id)
    .execute();
  return user;
}

/** A device of its own, for a test that counts what one device gets wrong. */
async function newDevice(): Promise<{ key: string; name: string }> {
  // The running number keeps the names distinct, which lets a test pick out its own device's log
  // rows by name.
  devices += 1;
  return addDoorDevice(t.db, `Turnichet ${devices}`, clock);
}

/**
 * Sends the body exactly as it was signed. The signature covers the raw bytes, so serialising the
 * payload again here could turn a good request into a 401.
 */
function send(request: SignedRequest) {
  return t.app.inject({
    method: 'POST',
    url: doorDevice.access,
    headers: request.headers,
    payload: request.body,
  });
}

/** One attempt as a device sends it: signed, sent now, with a nonce of its own. */
function attempt(body: { code: string; method?: 'card' | 'pin' }, deviceKey = key) {
  // Reads the clock at the moment of the call, so a test that moves the clock first gets a request
  // that is still fresh.
  return send(signedAttempt(deviceKey, body, clock));
}

/**
 * Reads the log through the staff endpoint, not the table, so every use also checks that the staff
 * session still works. Rows come newest first.
 */
async function logs() {
  const reply = await postForm(t.app, endpoints.getAccessLogs.path, {
    email: 'recepție@club.test',
    token: staffToken,
  });
  assert.equal(reply.body.status, 'success');
  return reply.body.logs as Record<string, string>[];
}

before(async () => {
  // The app gets a function, not a time: reassigning `clock` in a test moves the server's time at
  // once, for pauses, locks, staleness and log times alike.
  t = await createTestApp({ now: () => clock }, { push });
  const staff = await t.addUser({ role: 'admin', email: 'recepție@club.test' });
  // The third argument is the push token of the device signing in, which makes this account one of
  // the staff with a device to alert.
  staffToken = await t.signIn(staff.email, staff.password, 'push-of-the-desk');
  // A member's device gets no alert.
  const plain = await t.addUser();
  await t.signIn(plain.email, plain.password, 'push-of-a-member');
  key = (await addDoorDevice(t.db, 'Intrare principală', clock)).key;
  // Her subscription covers all the dates the clock reaches in these tests, so her card and PIN
  // serve throughout as the codes that must open.
  await member('Ana Activă', {
    card_id: '2001',
    access_code: 'A1B2C3D4',
    pin: '1111',
    type: 'Non-Stop',
    start: '2025-05-01',
    end: '2025-06-01',
  });
  // His subscription ended before the clock starts: his codes name a known member who is refused,
  // which is counted differently from a code that names no one.
  await member('Bogdan Expirat', {
    card_id: '2002',
    access_code: 'B0B0B0B0',
    pin: '2222',
    type: 'Non-Stop',
    start: '2025-03-01',
    end: '2025-04-01',
  });
  await member('Carmen Parteneră', { card_id: '2003', access_code: 'C4C4C4C4', type: 'SanoPass' });
  // Dan's card code is Elena's PIN.
  await member('Dan Card', { card_id: '2004', access_code: '3003', type: 'Permanent' });
  await member('Elena Pin', { pin: '3003', type: 'Permanent' });
});
after(() => t.close());
beforeEach(() => {
  // Past the window of the wrong codes the tests before sent.
  clock += 15 * 60_000;
  // Pushes still under way are not waited for here, so a test that inspects `pushed` calls
  // `idle()` itself before looking.
  pushed.length = 0;
  pushDown = false;
});

describe('the door', () => {
  // Each row gives a name, the request body, then the expected decision, reason, person and
  // method. Without a method both columns are searched: "3003" finds Dan by card and Elena by PIN,
  // two candidates, so no one is let in and the method is logged as "Cod". "C4C4C4C4" finds Carmen
  // by card only, so the method is filled in as "Card".
  for (const [name, body, allowed, reason, fullName, method] of [
    [
      "a running subscription, by the access card's code",
      { code: 'A1B2C3D4', method: 'card' },
      true,
      '-',
      'Ana Activă',
      'Card',
    ],
    [
      'the same code in other letter case',
      { code: 'a1b2c3d4', method: 'card' },
      true,
      '-',
      'Ana Activă',
      'Card',
    ],
    [
      'a running subscription, by PIN',
      { code: '1111', method: 'pin' },
      true,
      '-',
      'Ana Activă',
      'PIN',
    ],
    [
      'the card id the app shows as "ID Membru", sent as a card',
      { code: '2001', method: 'card' },
      false,
      'Card necunoscut',
      'Necunoscut',
      'Card',
    ],
    [
      'the card id without a method',
      { code: '2001' },
      false,
      'Cod necunoscut',
      'Necunoscut',
      'Cod',
    ],
    [
      'a PIN sent as a card',
      { code: '1111', method: 'card' },
      false,
      'Card necunoscut',
      'Necunoscut',
      'Card',
    ],
    [
      'an expired subscription',
      { code: 'B0B0B0B0', method: 'card' },
      false,
      'Abonament expirat',
      'Bogdan Expirat',
      'Card',
    ],
    ['a partner pass', { code: 'C4C4C4C4' }, true, '-', 'Carmen Parteneră', 'Card'],
    [
      'an unknown PIN',
      { code: '9999', method: 'pin' },
      false,
      'PIN necunoscut',
      'Necunoscut',
      'PIN',
    ],
    [
      "a code that is one member's card and another's PIN, without a method",
      { code: '3003' },
      false,
      'Cod ambiguu: folosește cardul',
      'Necunoscut',
      'Cod',
    ],
    ['the same code as a card', { code: '3003', method: 'card' }, true, '-', 'Dan Card', 'Card'],
    ['the same code as a PIN', { code: '3003', method: 'pin' }, true, '-', 'Elena Pin', 'PIN'],
  ] as const) {
    // Checks the answer to the device and the log row together, since both are built from the same
    // decision. A refusal is still a 200: the status says the code was checked, not that the door
    // opened.
    it(`${name}: ${allowed ? 'opens' : 'stays shut'}, and the log shows it first`, async () => {
      const response = await attempt(body);
      assert.equal(response.statusCode, 200);
      const answer = response.json();
      assert.equal(answer.allowed, allowed);
      assert.equal(answer.access_reason, reason);
      assert.equal(answer.full_name, fullName);
      const [latest] = await logs();
      assert.deepEqual(
        [
          latest.full_name,
          latest.access_status,
          latest.access_reason,
          latest.device_name,
          latest.access_method,
        ],
        [
          fullName,
          allowed ? 'Acces permis' : 'Acces refuzat',
          reason,
          'Intrare principală',
          method,
        ],
      );
      // The seconds are 00 because the clock starts on a whole minute and has moved only by whole
      // minutes up to here.
      assert.match(latest.access_time, /^2025-05-\d\d \d\d:\d\d:00$/);
    });
  }

  it('pushes a denied entry to the staff devices only, with its time, name, reason and device; an allowed one to no one', async () => {
    clock = Date.parse('2025-05-11T06:31:00Z'); // 09:31 in Bucharest
    await attempt({ code: 'A1B2C3D4', method: 'card' });
    // The outbox is drained in the background after the answer is sent, so the test waits for it.
    // Without the wait, an empty list would prove nothing.
    await t.app.idle();
    assert.deepEqual(pushed, []);

    await attempt({ code: 'B0B0B0B0', method: 'card' });
    await t.app.idle();
    // Comparing the whole list shows that the signed-in member's device got nothing. The entry's
    // fields are spread into `data` beside `screen`, and the body is built as name, reason and
    // device.
    assert.deepEqual(pushed, [
      {
        token: 'push-of-the-desk',
        message: {
          notification: {
            title: 'Acces refuzat',
            body: 'Bogdan Expirat: Abonament expirat (Intrare principală)',
          },
          data: {
            screen: ALERTS_SCREEN,
            access_time: '2025-05-11 09:31:00',
            full_name: 'Bogdan Expirat',
            access_reason: 'Abonament expirat',
            device_name: 'Intrare principală',
          },
        },
      },
    ]);
  });

  it('a push that fails keeps the refusal recorded and its alert waiting to be sent again', async () => {
    // The attempt and its alert are committed before anything is sent, so an unreachable push
    // service changes neither the answer nor the log.
    pushDown = true;
    const response = await attempt({ code: 'B0B0B0B0', method: 'card' });
    assert.equal(response.json().allowed, false);
    await t.app.idle();
    assert.deepEqual(pushed, []);
    assert.equal((await logs())[0].full_name, 'Bogdan Expirat');
    // Looks for rows not yet done. Expecting exactly one also means that the alerts of the denials
    // in earlier tests have been completed by now.
    const waiting = await t.db
      .selectFrom('push_outbox')
      .selectAll()
      .where('done_at', 'is', null)
      .execute();
    assert.deepEqual(
      waiting.map((row) => [JSON.parse(row.data).screen, row.attempts, row.last_error]),
      [[ALERTS_SCREEN, 1, 'push service unreachable']],
    );

    pushDown = false;
    clock += 10 * 60_000;
    // Drained by hand, because no new denial comes along to start it. The row kept its message, so
    // the alert arrives without the member trying again.
    await t.app.pushOutbox.drain();
    assert.deepEqual(pushedTo(), [['push-of-the-desk', ALERTS_SCREEN]]);
  });

  it('times the entry on the club clock and lists the newest first', async () => {
    clock = Date.parse('2025-05-11T21:05:33Z'); // 00:05:33 on 12 May in Bucharest
    await attempt({ code: 'C4C4C4C4' });
    const [latest, previous] = await logs();
    assert.equal(latest.access_time, '2025-05-12 00:05:33');
    // Times are written as year, month, day and then the clock time at fixed width, so comparing
    // the strings compares the moments.
    assert.ok(previous.access_time < latest.access_time);
  });

  // Each object row is laid over a valid time and nonce, so it states only what it changes. A
  // field set to undefined is dropped by `JSON.stringify`, which is how "no time" and "no nonce"
  // are made. The overlong code has 33 characters, one more than the limit of 32.
  for (const [name, body] of [
    ['no code', { sent_at: 0, nonce: newNonce() }],
    ['an empty code', { code: '  ' }],
    ['a code that is not a text', { code: 2001 }],
    ['an unknown method', { code: '1111', method: 'face' }],
    ['an overlong code', { code: '1'.repeat(33) }],
    ['no time', { code: '1111', sent_at: undefined }],
    ['a time that is not a number', { code: '1111', sent_at: '2025-05-10' }],
    ['no nonce', { code: '1111', nonce: undefined }],
    ['a short nonce', { code: '1111', nonce: 'abc' }],
    ['a body that is not an object', ['1111']],
    ['a body that is not JSON', '1111'],
  ] as const) {
    it(`answers a signed request with ${name} with a 400, recording nothing`, async () => {
      const before = (await logs()).length;
      // Built inside the test so that `sent_at` is the current clock. Strings go out untouched and
      // arrays are serialised as they are, without the default fields.
      const payload =
        typeof body === 'string'
          ? body
          : JSON.stringify(
              Array.isArray(body) ? body : { sent_at: clock, nonce: newNonce(), ...body },
            );
      // Signed with a real device's key, because the signature is checked before the body is read:
      // a badly signed request would stop at a 401 and never reach the checks meant here.
      assert.equal((await send(signedBody(key, payload))).statusCode, 400);
      assert.equal((await logs()).length, before);
    });
  }
});

describe("the door's requests are the device's own, and new", () => {
  it('refuses a request without a signature, by an unknown device, or changed after signing, recording nothing', async () => {
    const before = (await logs()).length;
    const good = signedAttempt(key, { code: '1111', method: 'pin' }, clock);
    // Signed by a device that did exist and is deleted before the request is sent. The signature
    // itself is valid, so the refusal can only come from the lookup of the public key.
    const stranger = signedAttempt(
      (await addDoorDevice(t.db, 'Scos din uz', clock)).key,
      { code: '1111', method: 'pin' },
      clock,
    );
    await t.db.deleteFrom('door_devices').where('name', '=', 'Scos din uz').execute();
    // The cases follow the order of the checks: the header's form, then the device, then the
    // signature. In the last one the header keeps the good public key, before the dot, and takes
    // the stranger's signature, after it.
    const cases: [string, SignedRequest, string][] = [
      [
        'the key sent as a bearer token',
        { ...good, headers: { ...good.headers, authorization: `Bearer ${key}` } },
        UNSIGNED_DOOR_REQUEST_MESSAGE,
      ],
      [
        'no Authorization',
        { ...good, headers: { ...good.headers, authorization: '' } },
        UNSIGNED_DOOR_REQUEST_MESSAGE,
      ],
      ['a device that was removed', stranger, UNKNOWN_DOOR_DEVICE_MESSAGE],
      [
        'another code in the signed body',
        { ...good, body: good.body.replace('1111', '2222') },
        BAD_DOOR_SIGNATURE_MESSAGE,
      ],
      [
        "another device's signature",
        {
          ...good,
          headers: {
            ...good.headers,
            authorization: `${good.headers.authorization.split('.')[0]}.${stranger.headers.authorization.split('.')[1]}`,
          },
        },
        BAD_DOOR_SIGNATURE_MESSAGE,
      ],
    ];
    // All of these stop before the nonce is stored, which is why variants of the one `good`
    // request can be sent in turn without being refused as repeats.
    for (const [name, request, message] of cases) {
      const response = await send(request);
      assert.equal(response.statusCode, 401, name);
      assert.equal(response.json().message, message, name);
    }
    assert.equal((await logs()).length, before);
  });

  it('lets a request in once: the same signed body sent again is refused and recorded once', async () => {
    const request = signedAttempt(key, { code: '1111', method: 'pin' }, clock);
    const before = (await logs()).length;
    assert.equal((await send(request)).json().allowed, true);
    // One second keeps the copy well inside the allowed clock difference, so only the stored nonce
    // can refuse it.
    clock += 1000;
    const again = await send(request);
    assert.equal(again.statusCode, 401);
    assert.equal(again.json().message, REPEATED_DOOR_REQUEST_MESSAGE);
    assert.equal((await logs()).length, before + 1);
    // A new nonce is a new request.
    assert.equal((await attempt({ code: '1111', method: 'pin' })).json().allowed, true);
  });

  // The difference is compared in either direction and must exceed the limit: exactly 300,000 ms
  // passes, 301,000 ms does not.
  for (const [name, offsetMs, status] of [
    ['sent 5 minutes ago', -300_000, 200],
    ['sent 5 minutes and a second ago', -301_000, 401],
    ['dated 5 minutes ahead', 300_000, 200],
    ['dated 5 minutes and a second ahead', 301_000, 401],
  ] as const) {
    it(`a request ${name} is ${status === 200 ? 'answered' : 'refused as stale'}`, async () => {
      const response = await send(
        signedAttempt(key, { code: '1111', method: 'pin' }, clock + offsetMs),
      );
      assert.equal(response.statusCode, status);
      if (status === 401) assert.equal(response.json().message, STALE_DOOR_REQUEST_MESSAGE);
    });
  }

  it('a request replayed after its nonce was swept is still refused, as too old', async () => {
    const request = signedAttempt(key, { code: '1111', method: 'pin' }, clock);
    assert.equal((await send(request)).statusCode, 200);
    // Six minutes is past both the five-minute limit on a request's age and the one-minute
    // interval between sweeps, so the next request deletes the old nonce.
    clock += 6 * 60_000;
    // Another request sweeps the old nonces away.
    await attempt({ code: '1111', method: 'pin' });
    const stored = await t.db.selectFrom('door_nonces').select('nonce').execute();
    assert.ok(!stored.some((row) => request.body.includes(row.nonce)));
    // The age is checked before the nonce is looked up, so the refusal no longer needs the stored
    // nonce. Keeping nonces for less time than a request stays acceptable would let this copy
    // through.
    const again = await send(request);
    assert.equal(again.statusCode, 401);
    assert.equal(again.json().message, STALE_DOOR_REQUEST_MESSAGE);
  });
});

describe('a device sending wrong codes', () => {
  it('slows down from the third wrong code, then is locked at the sixth with one alert, its refusals naming no one', async () => {
    const { key: device } = await newDevice();
    const answers: [number, boolean, string, string][] = [];
    // Records every answer in order, so the whole sequence of checks, pauses and the lock is
    // compared at once further down.
    const tryCode = async (code: string) => {
      const response = await attempt({ code, method: 'pin' }, device);
      const answer = response.json();
      answers.push([response.statusCode, answer.allowed, answer.full_name, answer.access_reason]);
      return response;
    };
    for (const code of ['0001', '0002', '0003']) await tryCode(code);
    // Five seconds to wait after the third: even Ana's right PIN is not looked at.
    const waiting = await tryCode('1111');
    assert.equal(waiting.headers['retry-after'], '5');
    clock += 5000;
    // The pause is over, so the right PIN opens. It does not clear the count: "0004" right after
    // it is still the fourth wrong code.
    await tryCode('1111');
    await tryCode('0004');
    // Ten seconds after the fourth, twenty after the fifth.
    clock += 9000;
    // Nine of the ten seconds have passed, so this is refused unchecked with one second left. It
    // is not counted either: the same code a second later becomes the fifth.
    await tryCode('0005');
    clock += 1000;
    await tryCode('0005');
    clock += 20_000;
    await tryCode('0006');
    // One minute into the thirty-minute lock, which is why the last answer speaks of 29 minutes,
    // and why Ana's right PIN gets no name back.
    clock += 60_000;
    await tryCode('1111');
    // Ten answers for ten tries. Status 429 marks those where no code was checked, and each of
    // them carries the unknown person's name, even when the PIN was Ana's.
    assert.deepEqual(answers, [
      [200, false, 'Necunoscut', 'PIN necunoscut'],
      [200, false, 'Necunoscut', 'PIN necunoscut'],
      [200, false, 'Necunoscut', 'PIN necunoscut'],
      [429, false, 'Necunoscut', 'Prea multe coduri greșite. Încearcă din nou peste 5 secunde.'],
      [200, true, 'Ana Activă', '-'],
      [200, false, 'Necunoscut', 'PIN necunoscut'],
      [429, false, 'Necunoscut', 'Prea multe coduri greșite. Încearcă din nou peste 1 secundă.'],
      [200, false, 'Necunoscut', 'PIN necunoscut'],
      [200, false, 'Necunoscut', 'PIN necunoscut'],
      [
        429,
        false,
        'Necunoscut',
        'Dispozitiv blocat după prea multe coduri greșite. Încearcă din nou peste 29 de minute.',
      ],
    ]);
    // The lock is an alert of its own, after the code that caused it.
    const [lock, sixth] = await logs();
    assert.deepEqual(
      [lock.access_reason, lock.full_name, sixth.access_reason],
      [deviceLockedReason(30), 'Necunoscut', 'PIN necunoscut'],
    );
    await t.app.idle();
    // The sixth wrong code has an alert of its own as well, so the pushes are filtered by the
    // lock's reason before counting.
    assert.equal(
      pushed.filter((entry) => entry.message.data.access_reason === deviceLockedReason(30)).length,
      1,
    );

    // Once the lock has passed the device starts afresh.
    clock += 29 * 60_000;
    assert.equal((await attempt({ code: '0007', method: 'pin' }, device)).statusCode, 200);
    // Sent at the same moment as the wrong code above. Had the earlier six still counted, that
    // code would have brought a new pause and this PIN would get a 429.
    assert.equal((await attempt({ code: '1111', method: 'pin' }, device)).json().allowed, true);
  });

  it('one code repeated counts once: the log and the staff hear of it three times, and other codes are checked', async () => {
    const { key: device, name } = await newDevice();
    const statuses = [];
    // The code is checked three times and then held, though the device is not: three tries of one
    // code add a single wrong code to the device's count.
    for (let i = 0; i < 6; i += 1) {
      clock += 1000;
      statuses.push((await attempt({ code: '404404', method: 'card' }, device)).statusCode);
    }
    assert.deepEqual(statuses, [200, 200, 200, 429, 429, 429]);
    // The refused member trying again and again, likewise.
    for (let i = 0; i < 4; i += 1) {
      clock += 1000;
      statuses.push((await attempt({ code: '2222', method: 'pin' }, device)).statusCode);
    }
    // `statuses` still holds the six answers from before, so only the last four belong to Bogdan's
    // PIN.
    assert.deepEqual(statuses.slice(-4), [200, 200, 200, 429]);
    await t.app.idle();
    // Three alerts for the unknown card and three for Bogdan. The four held tries add neither a
    // push nor a log row.
    assert.equal(pushed.length, 6);
    const logged = (await logs()).filter((row) => row.device_name === name);
    assert.equal(logged.length, 6);
    // One wrong code so far: a right one opens at once.
    assert.equal((await attempt({ code: '1111', method: 'pin' }, device)).json().allowed, true);
  });

  it('sent all at once, only as many codes are checked as one after another', async () => {
    const { key: device, name } = await newDevice();
    // Twenty different codes that belong to no member. They must differ, because a repeated code
    // would count only once against the device.
    const codes = Array.from({ length: 20 }, (_, i) => String(5000 + i));
    const responses = await Promise.all(
      codes.map((code) => attempt({ code, method: 'pin' }, device)),
    );
    const checked = responses.filter((response) => response.statusCode === 200);
    // Checking the gate and counting the refusal happen in one transaction. If requests could read
    // the same count, all twenty might pass at zero; instead the third wrong code starts the pause
    // and the other seventeen get a 429.
    assert.equal(checked.length, 3);
    assert.ok(responses.every((response) => response.json().full_name === 'Necunoscut'));
    const logged = (await logs()).filter((row) => row.device_name === name);
    assert.equal(logged.length, 3);
  });

  it("another device's wrong codes do not hold this one back", async () => {
    const { key: sweeping } = await newDevice();
    for (const code of ['0101', '0102', '0103', '0104']) {
      // A minute between codes outlasts each pause, so all four are checked. The clock then stands
      // still, which leaves the pause after the fourth in force for the next try.
      clock += 60_000;
      await attempt({ code, method: 'pin' }, sweeping);
    }
    assert.equal((await attempt({ code: '1111', method: 'pin' }, sweeping)).statusCode, 429);
    assert.equal((await attempt({ code: '1111', method: 'pin' })).json().allowed, true);
  });
});

describe("a device's counters once their window has passed", () => {
  it('count for nothing, and start a new window when counted again, swept or not', async () => {
    // Calls the counter functions directly, because a request through the route could sweep old
    // counters first and hide how a leftover row is treated.
    const { id } = await addDoorDevice(t.db, 'Fără măturat', clock);
    const settings = t.config.door;
    const windowMs = settings.windowMinutes * 60_000;
    const start = clock;
    const gateAt = (at: number) =>
      immediate(t.db, (trx) => doorGate(trx, id, '2222', settings, at));
    // Checks the gate and counts the refusal in one transaction, as the route does. `wrong: false`
    // marks a code that names a member who was refused. The assertion also narrows the gate to its
    // open form, which the count needs.
    const refuseAt = (at: number) =>
      immediate(t.db, async (trx) => {
        const gate = await doorGate(trx, id, '2222', settings, at);
        assert.ok(gate.open);
        return countDoorRefusal(
          trx,
          { deviceId: id, code: '2222', wrong: false },
          gate,
          settings,
          at,
        );
      });
    // Refused at 0, 1 and 2 ms from the start, which uses up the three tries of one code, so the
    // gate is shut at 10 ms.
    for (let i = 0; i < 3; i += 1) await refuseAt(start + i);
    assert.equal((await gateAt(start + 10)).open, false);
    // No sweep has run: the old row is still there, and counts for nothing.
    assert.equal((await gateAt(start + windowMs + 10)).open, true);
    await refuseAt(start + windowMs + 10);
    const [row] = await t.db
      .selectFrom('attempt_counters')
      .select(['failures', 'window_started_at'])
      .where('address', '=', `device:${id}`)
      .execute();
    // The count restarts at 1 instead of going on to 4, and the window starts at the new refusal.
    // Keeping the old start would make the new count expire at once.
    assert.deepEqual(row, {
      failures: 1,
      window_started_at: new Date(start + windowMs + 10).toISOString(),
    });
    // One refusal in the new window is below the limit of three, so the code may be tried again.
    assert.equal((await gateAt(start + windowMs + 20)).open, true);
  });
});
