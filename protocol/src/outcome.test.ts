/*
 * Checks how an HTTP status and a body text are decoded into an outcome, how a request's fields
 * are read and limited, and which rules the real endpoint catalogue keeps. Five sample entries,
 * one for each envelope the decoder tells apart, are shared by the tests and never changed by
 * them; replies are literal strings, so no server is involved. The last group walks allEndpoints
 * instead, so an endpoint added to that list is checked without a new test.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import * as v from 'valibot';

import {
  DEFAULT_FIELD_MAX_LENGTH,
  entry,
  isTooLongIssue,
  optionalText,
  requestSchema,
  requiredText,
} from './contract';
import { allEndpoints, BACKEND_PREFIX, endpoints } from './endpoints';
import { decodeReply, INVALID_REPLY_TEXT, saysNotDone } from './outcome';

/**
 * One required and one optional reply field, so the cases can tell a missing required text (the
 * reply is invalid) from an optional one of the wrong type (read as undefined).
 */
const statusScript = entry({
  path: '/Velmora/api/probe.php',
  shape: 'form',
  fields: ['email', 'token'],
  envelope: 'status',
  auth: 'member',
  reply: v.object({ token: requiredText, full_name: optionalText }),
});

/**
 * In this envelope only the boolean true in `success` counts as done, and the refusal's text is
 * taken from `error` instead of `message`.
 */
const paymentScript = entry({
  path: '/Velmora/payments/probe.php',
  shape: 'json',
  fields: ['order_id'],
  envelope: 'success',
  auth: 'member',
  reply: v.object({ order_id: v.string() }),
});

/**
 * The text envelope is decoded before the empty-body check and without JSON.parse, which is why an
 * empty reply is a success here and invalid for the others. No limits are given, so the request
 * tests also use it for the default maximum.
 */
const textScript = entry({
  path: '/Velmora/admin/probe.php',
  shape: 'form',
  fields: ['description'],
  envelope: 'text',
  auth: 'none',
  reply: v.string(),
});

/**
 * The whole decoded value goes to the reply schema. There is no refusal form: an object in place
 * of the array is invalid.
 */
const documentScript = entry({
  path: '/Velmora/probe.json',
  shape: 'get',
  fields: [],
  envelope: 'document',
  auth: 'none',
  reply: v.array(v.object({ title: v.string() })),
});

/**
 * The loose object lets keys the schema does not name through, where v.object would drop them.
 */
const listScript = entry({
  path: '/Velmora/api/probe_list.php',
  shape: 'form',
  fields: ['email', 'token'],
  envelope: 'list',
  auth: 'member',
  reply: v.array(v.looseObject({ id: v.number() })),
});

describe('decodeReply', () => {
  // Each row holds the test's name, the arguments of decodeReply, and only those keys of the
  // outcome that matter to the case. The status is looked at before the body: 500 gives `http`
  // even with a readable refusal, while 409 with `anyStatus` goes on to the envelope and gives
  // `refused`.
  const cases: [string, Parameters<typeof decodeReply>, Record<string, unknown>][] = [
    [
      'a success keeps its data and message, and drops unknown keys',
      [statusScript, 200, '{"status":"success","message":"Bun venit","token":"t1","x":1}'],
      { kind: 'ok', reply: { token: 't1' }, message: 'Bun venit' },
    ],
    [
      'a data text of the wrong type counts as absent',
      [statusScript, 200, '{"status":"success","token":"t1","full_name":5}'],
      { kind: 'ok', reply: { token: 't1', full_name: undefined } },
    ],
    [
      'a refusal carries its message',
      [statusScript, 200, '{"status":"error","message":"Email sau parolă incorectă"}'],
      { kind: 'refused', message: 'Email sau parolă incorectă' },
    ],
    [
      'a missing status is a refusal, and a message that is not a text is none',
      [statusScript, 200, '{"message":7}'],
      { kind: 'refused', message: undefined },
    ],
    [
      'another HTTP status',
      [statusScript, 500, '{"status":"error","message":"x"}'],
      { kind: 'http', status: 500 },
    ],
    [
      'another HTTP status read anyway when asked',
      [statusScript, 409, '{"status":"error","message":"Card ocupat"}', { anyStatus: true }],
      { kind: 'refused', status: 409, message: 'Card ocupat' },
    ],
    ['an empty body', [statusScript, 200, '  \n'], { kind: 'invalid', empty: true }],
    [
      'an HTML page',
      [statusScript, 200, '<html>Bad gateway</html>'],
      { kind: 'invalid', empty: false },
    ],
    ['a JSON array', [statusScript, 200, '[1,2]'], { kind: 'invalid', empty: false }],
    ['JSON null', [statusScript, 200, 'null'], { kind: 'invalid', empty: false }],
    [
      'a success without a required field',
      [statusScript, 200, '{"status":"success"}'],
      { kind: 'invalid', empty: false },
    ],
    [
      'a payment success',
      [paymentScript, 200, '{"success":true,"order_id":"Z-1"}'],
      { kind: 'ok', reply: { order_id: 'Z-1' } },
    ],
    [
      'a payment refusal carries `error`',
      [paymentScript, 200, '{"success":false,"error":"Suma nu corespunde"}'],
      { kind: 'refused', message: 'Suma nu corespunde' },
    ],
    [
      'a payment `success` that is the text "true" is a refusal',
      [paymentScript, 200, '{"success":"true","order_id":"Z-1"}'],
      { kind: 'refused', message: undefined },
    ],
    [
      'a plain-text reply',
      [textScript, 200, 'Tichet salvat'],
      { kind: 'ok', reply: 'Tichet salvat' },
    ],
    ['a plain-text reply may be empty', [textScript, 200, ''], { kind: 'ok', reply: '' }],
    [
      'a document',
      [documentScript, 200, '[{"title":"Program de sărbători"}]'],
      { kind: 'ok', reply: [{ title: 'Program de sărbători' }] },
    ],
    ['a document of the wrong shape', [documentScript, 200, '{"title":"x"}'], { kind: 'invalid' }],
    [
      'a list keeps the keys its schema does not name',
      [listScript, 200, '[{"id":1,"message_title":"Salut"}]'],
      { kind: 'ok', reply: [{ id: 1, message_title: 'Salut' }] },
    ],
    ['an empty list', [listScript, 200, '[]'], { kind: 'ok', reply: [] }],
    [
      'a list refusal is the status envelope',
      [listScript, 200, '{"status":"error","message":"Token invalid sau expirat"}'],
      { kind: 'refused', message: 'Token invalid sau expirat' },
    ],
    [
      'an object that is not a refusal, in place of a list',
      [listScript, 200, '{"id":1}'],
      { kind: 'invalid' },
    ],
    [
      'a "success" object in place of a list',
      [listScript, 200, '{"status":"success"}'],
      { kind: 'invalid' },
    ],
    [
      'a list whose element lacks its id',
      [listScript, 200, '[{"message_title":"x"}]'],
      { kind: 'invalid' },
    ],
    ['a list as another HTTP status', [listScript, 500, '[]'], { kind: 'http', status: 500 }],
  ];

  for (const [name, args, expected] of cases) {
    test(name, () => {
      const outcome = decodeReply(...args) as unknown as Record<string, unknown>;
      // Keys of the outcome that a row does not list go unchecked, but a listed value is compared
      // whole and strictly. An unknown key left in `reply` would therefore fail, and so would
      // `full_name` missing instead of undefined. At the top level, an expected `message:
      // undefined` also passes when the key is absent.
      for (const [key, value] of Object.entries(expected)) {
        assert.deepEqual(outcome[key], value, `${key} of ${JSON.stringify(outcome)}`);
      }
    });
  }

  test('a refusal of a save based on an older state carries the state as now stored', () => {
    // The conflict schema is read from the refusal's own top-level fields, so `item` stands beside
    // `status` and `message`.
    const saveScript = entry({
      path: '/Velmora/api/probe_save.php',
      shape: 'form',
      fields: ['token', 'version'],
      optional: ['version'],
      envelope: 'status',
      auth: 'staff',
      reply: v.object({}),
      conflict: v.object({ item: v.object({ name: v.string(), version: v.string() }) }),
    });
    const stale = decodeReply(
      saveScript,
      200,
      '{"status":"error","message":"Schimbat","item":{"name":"Nou","version":"v2"}}',
    );
    // Should the outcome be of another kind, the left side is false and the comparison fails; the
    // check on `kind` also narrows the type.
    assert.deepEqual(stale.kind === 'refused' && [stale.message, stale.conflict], [
      'Schimbat',
      { item: { name: 'Nou', version: 'v2' } },
    ]);
    // Any other refusal, or one whose state is not readable, is a plain refusal.
    for (const body of [
      '{"status":"error","message":"Altceva"}',
      '{"status":"error","message":"Altceva","item":{"name":3}}',
    ]) {
      // The first body has no `item`, the second a `name` that is a number and no `version`.
      // Neither fits the conflict schema, yet the reply must remain a refusal and not become
      // invalid.
      const plain = decodeReply(saveScript, 200, body);
      assert.equal(plain.kind, 'refused', body);
      // Tests for the key itself: a plain refusal has no `conflict` at all, not one set to
      // undefined.
      assert.equal(plain.kind === 'refused' && 'conflict' in plain, false, body);
    }
    // This entry declares no conflict schema, so an `item` in its refusal is ignored.
    const other = decodeReply(statusScript, 200, '{"status":"error","message":"x","item":{}}');
    assert.equal(other.kind === 'refused' && 'conflict' in other, false);
  });

  test('an invalid reply names what was wrong after the common text', () => {
    // HTML fails in JSON.parse, before any schema is tried, so the message has no detail. The
    // other body parses and then fails the reply schema, whose first issue supplies the path
    // `token`.
    const html = decodeReply(statusScript, 200, '<html></html>');
    const missing = decodeReply(statusScript, 200, '{"status":"success"}');
    assert.equal(html.kind === 'invalid' && html.error.message, INVALID_REPLY_TEXT);
    assert.equal(
      missing.kind === 'invalid' && missing.error.message,
      `${INVALID_REPLY_TEXT}: câmpul token`,
    );
  });
});

describe('saysNotDone', () => {
  test('only a JSON reply with success false says the script did not do it', () => {
    // decodeReply refuses more than saysNotDone accepts: `{"processed":1}` and a `success` of
    // "false" are both refusals, but the body is parsed again and must hold the boolean false. The
    // plain text and the empty body are invalid and the 500 is `http`, so these end at the check
    // on `kind`.
    const cases: [string, number, string, boolean][] = [
      ['success false', 200, '{"success":false}', true],
      ['success false with its error', 200, '{"success":false,"error":"x"}', true],
      ['no success at all', 200, '{"processed":1}', false],
      ['success as a text', 200, '{"success":"false"}', false],
      ['a text', 200, 'OK', false],
      ['nothing', 200, '', false],
      ['done', 200, '{"success":true,"order_id":"ZEN-1"}', false],
      ['another status', 500, '{"success":false}', false],
    ];
    for (const [name, status, body, expected] of cases) {
      assert.equal(saysNotDone(decodeReply(paymentScript, status, body)), expected, name);
    }
  });
});

describe('requestSchema', () => {
  test('reads every field as one text, "" when absent, and ignores other keys', () => {
    // The number 12 is read as the text "12", and `extra` does not reach the output.
    const read = v.safeParse(requestSchema(paymentScript), { order_id: 12, extra: 'x' });
    assert.deepEqual(read.success && read.output, { order_id: '12' });
    const empty = v.safeParse(requestSchema(statusScript), {});
    assert.deepEqual(empty.success && empty.output, { email: '', token: '' });
  });

  test('gives each field its maximum: the table by name, the entry its own, 1024 otherwise', () => {
    // The spread also copies the limits already worked out for textScript, so `limits` has to come
    // after it to replace them.
    const own = entry({
      ...textScript,
      path: '/Velmora/admin/own.php',
      limits: { description: 5000 },
    });
    assert.deepEqual(statusScript.limits, { email: 254, token: 512 });
    assert.deepEqual(textScript.limits, { description: DEFAULT_FIELD_MAX_LENGTH });
    assert.deepEqual(own.limits, { description: 5000 });
    // Each maximum is tried at its exact length and one above: 254 characters of e-mail pass and
    // 255 do not.
    for (const [target, value, tooLong] of [
      [statusScript, { email: 'a'.repeat(254) }, false],
      [statusScript, { email: 'a'.repeat(255) }, true],
      [own, { description: 'd'.repeat(5000) }, false],
      [own, { description: 'd'.repeat(5001) }, true],
    ] as const) {
      const read = v.safeParse(requestSchema(target), value);
      // Requires every issue to be about length, so a value refused for another reason does not
      // count as too long.
      assert.equal(!read.success && read.issues.every(isTooLongIssue), tooLong);
    }
  });

  test('refuses a field sent twice or as an object', () => {
    // Numbers are turned into text, but an array or an object must be refused rather than
    // converted or reduced to one of its values.
    assert.equal(v.safeParse(requestSchema(statusScript), { email: ['a', 'b'] }).success, false);
    assert.equal(v.safeParse(requestSchema(statusScript), { token: { $ne: '' } }).success, false);
  });
});

describe('the catalogue', () => {
  test('paths are unique and under the backend prefix', () => {
    const paths = allEndpoints.map((script) => script.path);
    // A Set keeps one copy of equal paths, so a single duplicate makes its size one less than the
    // list's length.
    assert.equal(new Set(paths).size, paths.length);
    for (const path of paths) assert.ok(path.startsWith(BACKEND_PREFIX), path);
  });

  test('a script that needs a sign-in is sent the token, and a member script the e-mail too', () => {
    for (const script of allEndpoints) {
      // Whatever is not `none` needs the token, staff scripts included; the e-mail is required of
      // member scripts alone.
      if (script.auth === 'none') continue;
      assert.ok(script.fields.includes('token'), script.path);
      if (script.auth === 'member') assert.ok(script.fields.includes('email'), script.path);
    }
  });

  test('only multipart scripts have file parts', () => {
    for (const script of allEndpoints) {
      // Comparing the two booleans checks both directions: a multipart script without file parts
      // fails, and so does a script of another shape that has some.
      assert.equal(script.files.length > 0, script.shape === 'multipart', script.path);
    }
    // The loop looks only at whether there are file parts; this pins the name of one.
    assert.deepEqual(endpoints.uploadProfilePicture.files, ['profile_picture']);
  });
});
