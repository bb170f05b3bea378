/*
 * Registers small probe scripts on a separate Fastify server and injects requests to check how
 * script() guards callers, reads fields and wraps replies. The test club supplies the database,
 * the configuration and two signed-in users, one admin and one ordinary member. Each probe handler
 * records its caller in a shared list, so a test can tell a refusal before the handler from a
 * reply made by it. A second table registers faulty entries, each on a fresh server, and expects
 * the setup itself to fail.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import formbody from '@fastify/formbody';
import Fastify, { type FastifyInstance, type InjectOptions } from 'fastify';

import { entry, type Entry, nothing, requiredText } from '@zentaro/protocol';

import { installErrorHandling } from './http';
import { script } from './scripts';
import { createTestApp, form, FORM_HEADERS, type TestApp } from './testing';

/**
 * The parts of `script()` the catalogue does not reach yet: staff scripts, the `success` and
 * `text` envelopes, query and JSON fields, and entries it must refuse to register. The scripts
 * here are probes on a server of their own, sharing the test club's database.
 */

const staffForm = entry({
  path: '/probe/staff_form.php',
  shape: 'form',
  fields: ['email', 'token', 'role'],
  envelope: 'success',
  auth: 'staff',
  reply: nothing,
});

/**
 * With no e-mail field, the token is all the guard has to identify the caller by.
 */
const staffQuery = entry({
  path: '/probe/staff_query.php',
  shape: 'get',
  fields: ['token'],
  envelope: 'text',
  auth: 'staff',
  reply: requiredText,
});

/**
 * The count field plays no part in the guard; the handler echoes it, which shows the form in which
 * a JSON value reaches a handler.
 */
const memberJson = entry({
  path: '/probe/member_json.php',
  shape: 'json',
  fields: ['email', 'token', 'count'],
  envelope: 'status',
  auth: 'member',
  reply: nothing,
});

const INVALID_TOKEN = 'Token invalid sau expirat';

const STAFF = 'staff@probe.test';
const MEMBER = 'member@probe.test';

let club: TestApp;
let probes: FastifyInstance;
/** The callers each handler was run for. */
let handled: string[] = [];
/**
 * Keyed by e-mail and filled in the before hook, so it is still empty while the describe blocks
 * are being read.
 */
const tokens: Record<string, string> = {};

/** A server with the probe scripts, on the test club's database and configuration. */
async function probeServer(register: (app: FastifyInstance) => void): Promise<FastifyInstance> {
  const app = Fastify({ logger: false });
  // The probes use the club's own configuration and database, so tokens issued by the club's
  // sign-in are valid here. Both are attached before the scripts are registered.
  app.decorate('config', club.config);
  app.decorate('db', club.db);
  // Fastify parses JSON by itself but not URL-encoded forms, so the form probe needs this plugin.
  await app.register(formbody);
  installErrorHandling(app);
  // An error thrown here rejects the promise of probeServer, which the registration tests at the
  // end rely on.
  register(app);
  await app.ready();
  return app;
}

before(async () => {
  club = await createTestApp();
  for (const [email, role] of [
    [STAFF, 'admin'],
    [MEMBER, 'user'],
  ] as const) {
    const user = await club.addUser({ email, role });
    tokens[email] = await club.signIn(user.email, user.password);
  }
  probes = await probeServer((app) => {
    script(app, staffForm, async ({ user }) => {
      handled.push(user.email);
      return { success: true };
    });
    script(app, staffQuery, async ({ user }) => {
      handled.push(user.email);
      return user.email;
    });
    // Echoing the field makes the conversion visible: a JSON 3 comes back as the text "3".
    script(app, memberJson, async ({ user, fields }) => {
      handled.push(user.email);
      return { status: 'success', message: fields.count };
    });
  });
});
after(async () => {
  // The probes close first because they borrow the club's database.
  await probes.close();
  await club.close();
});

describe('script()', () => {
  // The first argument is the e-mail sent, the second names whose token goes with it, so the two
  // can disagree. The role is always sent as admin, so the refused member shows that this claim
  // grants nothing.
  const postForm = (email: string, token: string) => ({
    method: 'POST' as const,
    url: staffForm.path,
    headers: FORM_HEADERS,
    payload: form({ email, token: tokens[token], role: 'admin' }),
  });
  // Takes the raw query string, so a case can repeat a parameter or include an encoded NUL.
  const query = (search: string) => ({
    method: 'GET' as const,
    url: `${staffQuery.path}?${search}`,
  });
  // Accepts any value, so a case can send a list as a field or as the whole body.
  const postJson = (body: unknown) => ({
    method: 'POST' as const,
    url: memberJson.path,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify(body),
  });
  const refused = JSON.stringify({ success: false, error: INVALID_TOKEN });

  // Requests are built by functions because the tokens they contain exist only after the before
  // hook. A string body must equal the whole reply; a pattern is matched against the message of a
  // JSON reply. The last column lists the callers for whom the handler must have run, empty when
  // the request is refused.
  const cases: Array<
    [
      name: string,
      request: () => InjectOptions,
      status: number,
      body: string | RegExp,
      handledFor: string[],
    ]
  > = [
    [
      'a staff script takes a staff token with its own e-mail',
      () => postForm(STAFF, STAFF),
      200,
      '{"success":true}',
      [STAFF],
    ],
    [
      'a staff script refuses a staff token with another e-mail, in the success envelope',
      () => postForm(MEMBER, STAFF),
      200,
      refused,
      [],
    ],
    [
      'a staff script refuses a member who says role=admin',
      () => postForm(MEMBER, MEMBER),
      200,
      refused,
      [],
    ],
    [
      'a staff script without an e-mail field takes the token alone',
      () => query(`token=${tokens[STAFF]}`),
      200,
      STAFF,
      [STAFF],
    ],
    [
      'a text script refuses a member token as text',
      () => query(`token=${tokens[MEMBER]}`),
      200,
      INVALID_TOKEN,
      [],
    ],
    [
      'a query parameter sent twice is a 400',
      () => query(`token=${tokens[STAFF]}&token=x`),
      400,
      /^Cerere invalidă: parametrul token trebuie să apară o singură dată\.$/,
      [],
    ],
    [
      'a JSON number is read as its text',
      () => postJson({ email: MEMBER, token: tokens[MEMBER], count: 3 }),
      200,
      '{"status":"success","message":"3"}',
      [MEMBER],
    ],
    [
      'a JSON list in a field is a 400',
      () => postJson({ email: MEMBER, token: tokens[MEMBER], count: [3] }),
      400,
      /^Cerere invalidă: câmpul count trebuie să fie un singur text\.$/,
      [],
    ],
    [
      'a NUL character in a form field is a 400, before the guard',
      () => ({
        ...postForm(STAFF, STAFF),
        payload: form({ email: `${STAFF}\u0000`, token: tokens[STAFF] }),
      }),
      400,
      /^Cerere invalidă: câmpul email conține caracterul NUL\.$/,
      [],
    ],
    [
      'a NUL character in a JSON field is a 400',
      () => postJson({ email: MEMBER, token: tokens[MEMBER], count: '3\u0000' }),
      400,
      /^Cerere invalidă: câmpul count conține caracterul NUL\.$/,
      [],
    ],
    [
      'a NUL character in a query parameter is a 400',
      () => query(`token=${tokens[STAFF]}%00`),
      400,
      /^Cerere invalidă: câmpul token conține caracterul NUL\.$/,
      [],
    ],
    [
      'a JSON list as the body is a 400',
      () => postJson([MEMBER, tokens[MEMBER]]),
      400,
      /^Cerere invalidă: corpul cererii trebuie să fie un formular\.$/,
      [],
    ],
  ];
  for (const [name, request, status, body, handledFor] of cases) {
    it(name, async () => {
      // The list is shared by the probe handlers, so callers left from an earlier case would spoil
      // the comparison below.
      handled = [];
      const response = await probes.inject(request());
      assert.equal(response.statusCode, status);
      // The 400 replies are parsed as JSON even for the probe with the text envelope, so a
      // malformed request is not answered in the script's own envelope.
      if (typeof body === 'string') assert.equal(response.body, body);
      else assert.match((response.json() as { message: string }).message, body);
      // The handler runs only for a caller the guard accepted: the one the token names.
      assert.deepEqual(handled, handledFor);
    });
  }

  // Each entry copies a valid probe and changes its path and either its fields or its envelope, so
  // the refusal can be traced to that change. The pattern must match the error, which keeps an
  // unrelated setup failure from passing as the expected one.
  const faults: Array<[string, Entry, RegExp]> = [
    [
      'a member script without a token field',
      entry({ ...memberJson, path: '/probe/a.php', fields: ['email'] }),
      /needs the fields token/,
    ],
    [
      'a member script without an e-mail field',
      entry({ ...memberJson, path: '/probe/b.php', fields: ['token'] }),
      /needs the fields email/,
    ],
    [
      'a staff script without a token field',
      entry({ ...staffForm, path: '/probe/c.php', fields: ['email'] }),
      /needs the fields token/,
    ],
    [
      'a guarded script whose reply is a bare document',
      entry({ ...staffQuery, path: '/probe/d.json', envelope: 'document' }),
      /envelope that can refuse/,
    ],
  ];
  for (const [name, target, message] of faults) {
    it(`refuses to register ${name}`, async () => {
      // The handler is never called, since registration fails first; the cast only lets one stub
      // satisfy the reply type of any entry.
      await assert.rejects(
        probeServer((app) => script(app, target, async () => ({}) as never)),
        message,
      );
    });
  }
});
