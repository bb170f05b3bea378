/*
 * Checks the start-up routes of the app: ping, maintenance state, token verification, and the JSON
 * answer for unknown paths. One test app, database and movable clock serve the whole run, so what
 * a test stores or adds to the clock is still there for the ones after it. Tests that need a token
 * therefore sign in a fresh user, then post the token with an e-mail address to be verified.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { revokeSessionToken } from '../db/sessions';
import { setMaintenance } from '../db/settings';
import { endpoints } from '@zentaro/protocol';
import { createTestApp, FORM_HEADERS, postForm, type TestApp } from '../testing';

const DAY = 24 * 60 * 60 * 1000;
let clock = Date.parse('2025-03-01T08:00:00Z');
let t: TestApp;

before(async () => {
  t = await createTestApp({ now: () => clock, tokenTtlDays: 30 });
});
after(() => t.close());

describe('ping.php', () => {
  it('answers success as JSON', async () => {
    const response = await t.app.inject({ method: 'GET', url: endpoints.ping.path });
    assert.equal(response.statusCode, 200);
    assert.equal(response.headers['content-type'], 'application/json; charset=utf-8');
    assert.deepEqual(response.json(), { status: 'success' });
  });
});

describe('check_maintenance.php', () => {
  // Each row gives a name, the flag to store, the message and the expected reply. Row order
  // matters because the setting stays in the shared database: the null row stores nothing and must
  // run first, and the last row switches maintenance off again.
  const cases: Array<[string, boolean | null, string, { enabled: boolean; message: string }]> = [
    ['a new database is not in maintenance', null, '', { enabled: false, message: '' }],
    [
      'maintenance on with a message',
      true,
      'Revenim la 14:00',
      { enabled: true, message: 'Revenim la 14:00' },
    ],
    ['maintenance on without a message', true, '', { enabled: true, message: '' }],
    ['maintenance off again', false, '', { enabled: false, message: '' }],
  ];
  for (const [name, enabled, message, expected] of cases) {
    it(name, async () => {
      if (enabled !== null) await setMaintenance(t.db, enabled, message);
      const response = await t.app.inject({ method: 'GET', url: endpoints.checkMaintenance.path });
      assert.equal(response.statusCode, 200);
      assert.deepEqual(response.json(), { status: 'success', maintenance: expected });
    });
  }
});

describe('verify_token.php', () => {
  const refusal = { status: 'error', message: 'Token invalid sau expirat' };

  it('accepts the token with its own e-mail, as typed by the member', async () => {
    const user = await t.addUser({ email: 'Ana.Verify@club.test' });
    const token = await t.signIn(user.email, user.password);
    // Letter case and outer spaces are ignored when the address is compared with the one the token
    // belongs to.
    for (const email of [
      'Ana.Verify@club.test',
      'ana.verify@CLUB.test',
      '  Ana.Verify@club.test ',
    ]) {
      const reply = await postForm(t.app, endpoints.verifyToken.path, { email, token });
      assert.deepEqual(reply, { statusCode: 200, body: { status: 'success' } }, email);
    }
  });

  it('refuses a wrong e-mail, a wrong or malformed token, and missing fields', async () => {
    const owner = await t.addUser();
    const other = await t.addUser();
    const token = await t.signIn(owner.email, owner.password);
    // The first row pairs a valid token with the address of another account. The second changes
    // just the last character and keeps the length, choosing B if the token already ends in A so
    // that it really differs; the third makes the token one character longer.
    const cases: Array<Record<string, string>> = [
      { email: other.email, token },
      { email: owner.email, token: token.slice(0, -1) + (token.endsWith('A') ? 'B' : 'A') },
      { email: owner.email, token: `${token}x` },
      { email: owner.email, token: '' },
      { email: '', token },
      { token },
      {},
    ];
    for (const fields of cases) {
      // Every row gets the same 200 reply, so it does not show which of the two fields was wrong.
      const reply = await postForm(t.app, endpoints.verifyToken.path, fields);
      assert.deepEqual(
        reply,
        { statusCode: 200, body: refusal },
        JSON.stringify(Object.keys(fields)),
      );
    }
  });

  it('refuses a token once it has expired', async () => {
    const user = await t.addUser();
    const token = await t.signIn(user.email, user.password);
    // A token lives 30 days. One second before that it is accepted; the 1000 ms added below bring
    // its age to exactly 30 days, which is refused.
    clock += 30 * DAY - 1000;
    assert.equal(
      (await postForm(t.app, endpoints.verifyToken.path, { email: user.email, token })).body.status,
      'success',
    );
    clock += 1000;
    assert.deepEqual(
      (await postForm(t.app, endpoints.verifyToken.path, { email: user.email, token })).body,
      refusal,
    );
  });

  it('refuses a revoked token and keeps the other sessions of the account', async () => {
    const user = await t.addUser();
    const revoked = await t.signIn(user.email, user.password);
    // Two sign-ins of one user give two separate tokens, and revoking the first must not touch the
    // second.
    const kept = await t.signIn(user.email, user.password);
    await revokeSessionToken(t.db, revoked);
    assert.deepEqual(
      (await postForm(t.app, endpoints.verifyToken.path, { email: user.email, token: revoked }))
        .body,
      refusal,
    );
    assert.equal(
      (await postForm(t.app, endpoints.verifyToken.path, { email: user.email, token: kept })).body
        .status,
      'success',
    );
  });

  it('answers a malformed request with a 400 JSON envelope', async () => {
    // A repeated field, JSON cut off in the middle, and JSON that is an array instead of an
    // object. These get a 400, while a readable request with wrong or missing values gets 200 with
    // an error status.
    const cases = [
      { headers: FORM_HEADERS, payload: 'email=a%40b.ro&token=x&token=y' },
      { headers: { 'content-type': 'application/json' }, payload: '{"email":' },
      { headers: { 'content-type': 'application/json' }, payload: '["email"]' },
    ];
    for (const request of cases) {
      const response = await t.app.inject({
        method: 'POST',
        url: endpoints.verifyToken.path,
        ...request,
      });
      assert.equal(response.statusCode, 400, request.payload);
      assert.equal(response.headers['content-type'], 'application/json; charset=utf-8');
      const body = response.json() as { status: string; message: string };
      assert.equal(body.status, 'error');
      assert.match(body.message, /^Cerere invalidă/);
    }
  });
});

describe('unknown paths', () => {
  it('answer 404 with a JSON envelope', async () => {
    // The first two paths lie in the folder of the API scripts and the third outside it; as const
    // keeps the method names as literal types for inject.
    for (const [method, url] of [
      ['GET', '/Velmora/api/no_such_script.php'],
      ['POST', '/Velmora/api/no_such_script.php'],
      ['GET', '/nothing-here.txt'],
    ] as const) {
      const response = await t.app.inject({ method, url });
      assert.equal(response.statusCode, 404, url);
      assert.equal(response.headers['content-type'], 'application/json; charset=utf-8');
      assert.equal((response.json() as { status: string }).status, 'error');
    }
  });
});
