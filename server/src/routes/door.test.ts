import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';

import { doorDevice, endpoints } from '@zentaro/protocol';

import { addDoorDevice } from '../db/door';
import type { PushMessage, PushSender } from '../push/index';
import { createTestApp, postForm, type TestApp } from '../testing';
import { ALERTS_SCREEN, UNKNOWN_DOOR_DEVICE_MESSAGE } from './door';

// 10 May 2025, 09:30 in Bucharest.
let clock = Date.parse('2025-05-10T06:30:00Z');
const pushed: { token: string; message: PushMessage }[] = [];
/** Who got a push, and what it opens. */
const pushedTo = () => pushed.map((entry) => [entry.token, entry.message.data]);
/** Set while the push service is unreachable. */
let pushDown = false;
const push: PushSender = {
  async sendToDevice(token, message) {
    if (pushDown) throw new Error('push service unreachable');
    pushed.push({ token, message });
    return { delivered: 1 };
  },
  async sendToTopic() {
    return { delivered: 0 };
  },
};

let t: TestApp;
let key: string;
let staffToken: string;

async function member(
  name: string,
  values: { card_id?: string; pin?: string; type?: string; start?: string; end?: string },
) {
  const user = await t.addUser({ name });
  await t.db
    .updateTable('users')
    .set({
      card_id: values.card_id ?? null,
      pin: values.pin ?? null,
      subscription_type: values.type ?? null,
      subscription_start: values.start ?? null,
      subscription_end: values.end ?? null,
    })
    .where('id', '=', user.id)
    .execute();
  return user;
}

function attempt(body: object, deviceKey: string | null = key) {
  return t.app.inject({
    method: 'POST',
    url: doorDevice.access,
    headers: {
      'content-type': 'application/json',
      ...(deviceKey !== null && { authorization: `Bearer ${deviceKey}` }),
    },
    payload: JSON.stringify(body),
  });
}

async function logs() {
  const reply = await postForm(t.app, endpoints.getAccessLogs.path, {
    email: 'recepție@club.test',
    token: staffToken,
  });
  assert.equal(reply.body.status, 'success');
  return reply.body.logs as Record<string, string>[];
}

before(async () => {
  t = await createTestApp({ now: () => clock }, { push });
  const staff = await t.addUser({ role: 'admin', email: 'recepție@club.test' });
  staffToken = await t.signIn(staff.email, staff.password, 'push-of-the-desk');
  // A member's device gets no alert.
  const plain = await t.addUser();
  await t.signIn(plain.email, plain.password, 'push-of-a-member');
  key = (await addDoorDevice(t.db, 'Intrare principală', clock)).key;
  await member('Ana Activă', {
    card_id: '2001',
    pin: '1111',
    type: 'Non-Stop',
    start: '2025-05-01',
    end: '2025-06-01',
  });
  await member('Bogdan Expirat', {
    card_id: '2002',
    pin: '2222',
    type: 'Non-Stop',
    start: '2025-03-01',
    end: '2025-04-01',
  });
  await member('Carmen Parteneră', { card_id: '2003', type: 'SanoPass' });
  // Dan's card id is Elena's PIN.
  await member('Dan Card', { card_id: '3003', type: 'Permanent' });
  await member('Elena Pin', { pin: '3003', type: 'Permanent' });
});
after(() => t.close());
beforeEach(() => {
  clock += 60_000;
  pushed.length = 0;
  pushDown = false;
});

describe('the door', () => {
  it('refuses a device without its key, and records nothing', async () => {
    const before = (await logs()).length;
    for (const deviceKey of [null, 'not-a-key', 'A'.repeat(43)]) {
      const response = await attempt({ code: '2001', method: 'card' }, deviceKey);
      assert.equal(response.statusCode, 401);
      assert.equal(response.json().message, UNKNOWN_DOOR_DEVICE_MESSAGE);
    }
    assert.equal((await logs()).length, before);
  });

  for (const [name, body, allowed, reason, fullName, method] of [
    [
      'a running subscription, by card',
      { code: '2001', method: 'card' },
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
      'a PIN sent as a card',
      { code: '1111', method: 'card' },
      false,
      'Card necunoscut',
      'Necunoscut',
      'Card',
    ],
    [
      'an expired subscription',
      { code: '2002', method: 'card' },
      false,
      'Abonament expirat',
      'Bogdan Expirat',
      'Card',
    ],
    ['a partner pass', { code: '2003' }, true, '-', 'Carmen Parteneră', 'Card'],
    [
      'an unknown PIN',
      { code: '9999', method: 'pin' },
      false,
      'PIN necunoscut',
      'Necunoscut',
      'PIN',
    ],
    [
      'a code that is a card and another PIN, without a method',
      { code: '3003' },
      false,
      'Cod ambiguu: folosește cardul',
      'Necunoscut',
      'Cod',
    ],
    ['the same code as a card', { code: '3003', method: 'card' }, true, '-', 'Dan Card', 'Card'],
    ['the same code as a PIN', { code: '3003', method: 'pin' }, true, '-', 'Elena Pin', 'PIN'],
  ] as const) {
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
      assert.match(latest.access_time, /^2025-05-10 \d\d:\d\d:00$/);
    });
  }

  it('pushes a denied entry to the staff devices only, opening the alerts; an allowed one to no one', async () => {
    await attempt({ code: '2001', method: 'card' });
    await t.app.idle();
    assert.deepEqual(pushed, []);

    await attempt({ code: '2002', method: 'card' });
    await t.app.idle();
    assert.deepEqual(pushed, [
      {
        token: 'push-of-the-desk',
        message: {
          notification: {
            title: 'Acces refuzat',
            body: 'Bogdan Expirat: Abonament expirat (Intrare principală)',
          },
          data: { screen: ALERTS_SCREEN },
        },
      },
    ]);
  });

  it('a push that fails keeps the refusal recorded and its alert waiting to be sent again', async () => {
    pushDown = true;
    const response = await attempt({ code: '2002', method: 'card' });
    assert.equal(response.json().allowed, false);
    await t.app.idle();
    assert.deepEqual(pushed, []);
    assert.equal((await logs())[0].full_name, 'Bogdan Expirat');
    const waiting = await t.db
      .selectFrom('push_outbox')
      .selectAll()
      .where('done_at', 'is', null)
      .execute();
    assert.deepEqual(
      waiting.map((row) => [row.data, row.attempts, row.last_error]),
      [[JSON.stringify({ screen: ALERTS_SCREEN }), 1, 'push service unreachable']],
    );

    pushDown = false;
    clock += 10 * 60_000;
    await t.app.pushOutbox.drain();
    assert.deepEqual(pushedTo(), [['push-of-the-desk', { screen: ALERTS_SCREEN }]]);
  });

  it('times the entry on the club clock and lists the newest first', async () => {
    clock = Date.parse('2025-05-10T21:05:33Z'); // 00:05:33 on 11 May in Bucharest
    await attempt({ code: '2003' });
    const [latest, previous] = await logs();
    assert.equal(latest.access_time, '2025-05-11 00:05:33');
    assert.ok(previous.access_time < latest.access_time);
  });

  for (const [name, body] of [
    ['no code', {}],
    ['an empty code', { code: '  ' }],
    ['a code that is not a text', { code: 2001 }],
    ['an unknown method', { code: '2001', method: 'face' }],
    ['an overlong code', { code: '1'.repeat(33) }],
  ] as const) {
    it(`answers ${name} with a 400, recording nothing`, async () => {
      const before = (await logs()).length;
      assert.equal((await attempt(body)).statusCode, 400);
      assert.equal((await logs()).length, before);
    });
  }
});
