/*
 * Runs requests against test servers and checks that a refused one changes nothing. The first two
 * suites share one server and one signed-in admin: each generated test takes a catalogue entry,
 * spoils one field, sends the request in the entry's own shape, and compares the reply and the
 * full table contents before and after. The suites on rate limits and password workers create
 * servers of their own with very low limits, since their counts must start from zero, and close
 * them in a `finally`.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { InjectOptions } from 'fastify';

import {
  allEndpoints,
  doorDevice,
  type Entry,
  endpoints,
  FIELD_MAX_LENGTH,
} from '@zentaro/protocol';

import { PASSWORDS_BUSY_MESSAGE } from './auth/passwordPool';
import { addDoorDevice } from './db/door';
import { signedAttempt } from './door/signing';
import { nulCharacterMessage } from './http';
import { databaseRateStore } from './rateStore';
import { RESET_PAGE_PATH } from './routes/account';
import { SUCCESS_PATH } from './routes/payments';
import {
  createTestApp,
  form,
  FORM_HEADERS,
  multipart,
  type MultipartPart,
  postForm,
  type TestApp,
  tableContents,
  testsOnPostgres,
} from './testing';

/**
 * What the server refuses before it does any work: a field longer than the catalogue allows,
 * more requests from one address than the open scripts allow, and password work past what its
 * workers and their queue can take.
 */

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

/**
 * Both are set in `before`, but the tests below are declared while the module loads, so they may
 * be read only inside test bodies and helpers, not in a `describe` body.
 */
let t: TestApp;
let staff: { email: string; token: string };

before(async () => {
  // No delivery loop: a script accepted at a field's maximum may leave a push in the outbox,
  // and a loop sending it would change the rows under a later test's snapshot.
  t = await createTestApp({}, { pushPollMs: 0 });
  // One sign-in serves the whole module: `call` puts this e-mail and token into every request that
  // has such fields, unless the test overrides them.
  const user = await t.addUser({ role: 'admin' });
  staff = { email: user.email, token: await t.signIn(user.email, user.password) };
});
after(() => t.close());

/** Every row of every table (the stored pictures among them): a refused request must leave them all alone. */
function snapshot(): Promise<unknown> {
  // Take the first snapshot right before the request under test. The server is shared, and earlier
  // tests may have written rows that belong in both sides of the comparison.
  return tableContents(t);
}

/** The entry's request as the app sends it: the staff caller's e-mail and token, `values` over them. */
function call(entry: Entry, values: Record<string, string>) {
  // A test's own value wins, then the staff credentials, then the filler 'x'. With `{ email: 'aaa'
  // }` the request carries that e-mail together with the real token. Because of `??`, an empty
  // string given by a test is sent as it is, not replaced.
  const fields = entry.fields.map((name): [string, string] => [
    name,
    values[name] ??
      ({ email: staff.email, token: staff.token } as Record<string, string>)[name] ??
      'x',
  ]);
  switch (entry.shape) {
    case 'get':
      return t.app.inject({ method: 'GET', url: `${entry.path}?${new URLSearchParams(fields)}` });
    case 'form':
      return t.app.inject({
        method: 'POST',
        url: entry.path,
        headers: FORM_HEADERS,
        payload: form(Object.fromEntries(fields)),
      });
    case 'json':
      return t.app.inject({
        method: 'POST',
        url: entry.path,
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify(Object.fromEntries(fields)),
      });
    // Every file field of the entry gets the same small picture, so the request has its files and
    // the text field under test is what sets it apart.
    case 'multipart': {
      const parts: MultipartPart[] = [
        ...fields.map(([name, value]) => ({ name, value })),
        ...entry.files.map((name) => ({ name, filename: 'poza.png', data: PNG })),
      ];
      return t.app.inject({ method: 'POST', url: entry.path, ...multipart(parts) });
    }
  }
}

/**
 * The expected sentence is put together here instead of calling `fieldTooLongMessage`, so a change
 * of wording there fails these tests. Romanian puts "de" after numbers whose last two digits are
 * 00 or at least 20: 254 leaves 54 and gives "254 de caractere", while 16 gives "16 caractere".
 */
const tooLong = (name: string, max: number) =>
  `Cerere invalidă: câmpul ${name} poate avea cel mult ${max % 100 === 0 || max % 100 >= 20 ? `${max} de` : max} caractere.`;

/**
 * A reply body as its entry's envelope carries it: JSON for the enveloped scripts, the text
 * itself for a plain-text one. With `build`, the refusal of `text` in that envelope.
 */
function refusalBody(entry: Entry, text: string, build = false): unknown {
  // Both sides of an assertion go through this switch: the actual body is parsed, the expected
  // text is wrapped. For a plain-text entry both are the bare string, so `build` makes no
  // difference there.
  switch (entry.envelope) {
    case 'text':
      return text;
    case 'success':
      return build ? { success: false, error: text } : parseJson(text);
    default:
      return build ? { status: 'error', message: text } : parseJson(text);
  }
}

function parseJson(body: string): unknown {
  // A body that is not JSON comes back as text instead of throwing, so the assertion fails showing
  // what the server really answered.
  try {
    return JSON.parse(body);
  } catch {
    return body;
  }
}

describe('field maxima', () => {
  it('give every field of the catalogue a maximum, the common ones their own', () => {
    for (const entry of allEndpoints) {
      for (const name of entry.fields) {
        const max = (entry.limits as Record<string, number>)[name];
        assert.ok(Number.isInteger(max) && max > 0, `${entry.path} ${name}`);
        // A field name listed in `FIELD_MAX_LENGTH` must have that same maximum in every entry
        // that uses it; other names need only some positive whole number.
        if (name in FIELD_MAX_LENGTH) assert.equal(max, FIELD_MAX_LENGTH[name]);
      }
    }
    // The loop compares the catalogue with itself, so a wrong shared value would pass it; this
    // pins one of them to a literal.
    assert.equal(FIELD_MAX_LENGTH.email, 254);
  });

  // One test is generated per entry and field, so an entry added to the catalogue is covered
  // without touching this code.
  for (const entry of allEndpoints) {
    for (const name of entry.fields) {
      it(`${entry.path}: ${name} one character over its maximum is refused before anything is written`, async () => {
        const max = (entry.limits as Record<string, number>)[name];
        const before = await snapshot();
        // For an e-mail with a maximum of 254 this sends 255 characters. The refusal is a handled
        // outcome, so it answers 200 and is recognised by its envelope alone.
        const response = await call(entry, { [name]: 'a'.repeat(max + 1) });
        assert.equal(response.statusCode, 200);
        assert.deepEqual(
          refusalBody(entry, response.body),
          refusalBody(entry, tooLong(name, max), true),
        );
        assert.deepEqual(await snapshot(), before);

        // At exactly the maximum the request may succeed or be refused for another reason, such as
        // a malformed value, so the test rules out only the length refusal. No snapshot follows,
        // because this request is allowed to write.
        const atMax = await call(entry, { [name]: 'a'.repeat(max) });
        assert.notDeepEqual(
          refusalBody(entry, atMax.body),
          refusalBody(entry, tooLong(name, max), true),
          'the maximum itself is allowed',
        );
      });
    }
  }

  it('keeps 900 KB e-mails out of the database', async () => {
    const before = await snapshot();
    // The leading digit makes five different addresses of over 921,600 characters each, so five
    // separate rows would show up if anything were stored per e-mail. The replies are not looked
    // at, only the tables.
    for (let i = 0; i < 5; i += 1) {
      await postForm(t.app, endpoints.login.path, {
        email: `${i}${'x'.repeat(900 * 1024)}@club.test`,
        password: 'orice',
        fcm_token: '',
      });
    }
    assert.deepEqual(await snapshot(), before);
  });
});

describe('NUL characters', () => {
  // Unlike a field that is too long, a NUL is a fault of the request itself: it answers 400 with
  // this same JSON envelope even for entries whose normal replies are plain text. That is why
  // `refusalBody` is not used in this suite.
  const refusal = (name: string) => ({ status: 'error', message: nulCharacterMessage(name) });

  for (const entry of allEndpoints) {
    for (const name of entry.fields) {
      it(`${entry.path}: ${name} holding U+0000 is a 400 before anything is written`, async () => {
        const before = await snapshot();
        // A single character stays within any maximum, so the length check cannot be what refuses
        // it.
        const response = await call(entry, { [name]: '\u0000' });
        assert.equal(response.statusCode, 400);
        assert.deepEqual(response.json(), refusal(name));
        assert.deepEqual(await snapshot(), before);
      });
    }
  }

  it('are refused by the pages and the door as well', async () => {
    // This adds a row, so it has to come before the snapshots, which are taken inside the loop for
    // each case.
    const { key } = await addDoorDevice(t.db, 'Intrare NUL', t.config.now());
    // The escape takes exactly four hex digits, so the code is 42, NUL, 42. The attempt is signed
    // with the new device's key, which lets the refusal be about the field and not about who sent
    // it.
    const signed = signedAttempt(key, { code: '42\u000042', method: 'pin' }, t.config.now());
    // Each case names the field its refusal must mention, and the first element labels a failure.
    // In the query string the NUL travels percent-encoded and is there only after decoding.
    const cases: [string, InjectOptions, string][] = [
      [
        'the door',
        { method: 'POST', url: doorDevice.access, headers: signed.headers, payload: signed.body },
        'code',
      ],
      [
        'the return from the gateway',
        { method: 'GET', url: `${SUCCESS_PATH}?orderId=ZEN-%00` },
        'orderId',
      ],
      [
        'the new-password page',
        {
          method: 'POST',
          url: RESET_PAGE_PATH,
          headers: FORM_HEADERS,
          payload: form({
            token: 'x\u0000',
            password: 'parola-noua-1',
            password_confirm: 'parola-noua-1',
          }),
        },
        'token',
      ],
    ];
    for (const [what, request, name] of cases) {
      const before = await snapshot();
      const response = await t.app.inject(request);
      assert.equal(response.statusCode, 400, what);
      assert.deepEqual(response.json(), refusal(name), what);
      assert.deepEqual(await snapshot(), before, what);
    }
  });
});

describe('limits per client address', () => {
  it('refuse more open-script requests per minute from one address than allowed, with a JSON reason', async () => {
    const limited = await createTestApp({ openScriptRateLimit: 3 });
    try {
      // All four scripts are called from the same address, yet each one starts again at 200, which
      // shows that hits are counted per route and not summed over the routes.
      for (const entry of [
        endpoints.login,
        endpoints.register,
        endpoints.forgotPassword,
        endpoints.registerWithCard,
      ]) {
        const replies = [];
        // The requests go one after the other, so with a limit of 3 it is surely the fourth that
        // gets the 429.
        for (let i = 0; i < 4; i += 1) {
          replies.push(
            await postForm(limited.app, entry.path, { email: `a${i}@club.test` }, '203.0.113.5'),
          );
        }
        assert.deepEqual(
          replies.map((reply) => reply.statusCode),
          [200, 200, 200, 429],
          entry.path,
        );
        assert.deepEqual(replies[3].body, {
          status: 'error',
          message: 'Prea multe cereri de la această adresă. Încearcă din nou peste 1 minut.',
        });
        const other = await postForm(
          limited.app,
          entry.path,
          { email: 'b@club.test' },
          '203.0.113.6',
        );
        assert.equal(other.statusCode, 200, 'another address is not limited');
      }
      // The start-up scripts every open app repeats are not limited.
      for (let i = 0; i < 10; i += 1) {
        const ping = await limited.app.inject({ method: 'GET', url: endpoints.ping.path });
        assert.equal(ping.statusCode, 200);
      }
    } finally {
      await limited.close();
    }
  });
});

describe('limits per client address, counted in the database', () => {
  it('counts hits per route and address in one window, and starts a new window once it has passed', async () => {
    // The store reads the time through a closure over this variable, so adding to `clock` moves
    // its windows without any waiting.
    let clock = Date.parse('2026-12-31T18:00:00Z');
    const t = await createTestApp();
    try {
      const Store = databaseRateStore(t.db, () => clock, t.app.log);
      const store = new Store({} as never);
      const login = store.child({ routeInfo: { method: 'POST', url: '/login' } } as never);
      const reset = store.child({ routeInfo: { method: 'POST', url: '/reset' } } as never);
      // Wraps the store's callback in a promise. The window is 60,000 ms, and a missing result
      // counts as a failure just like an error.
      const incr = (on: typeof login, key: string) =>
        new Promise<{ current: number; ttl: number }>((resolve, reject) =>
          on.incr(
            key,
            (error, result) => (error || !result ? reject(error) : resolve(result)),
            60_000,
            3,
          ),
        );
      assert.deepEqual(await incr(login, '203.0.113.5'), { current: 1, ttl: 60_000 });
      clock += 10_000;
      // Ten seconds into the window 50,000 ms are left: a second hit raises the count but does not
      // extend the window.
      assert.deepEqual(await incr(login, '203.0.113.5'), { current: 2, ttl: 50_000 });
      assert.deepEqual(await incr(login, '203.0.113.6'), { current: 1, ttl: 60_000 });
      assert.deepEqual(await incr(reset, '203.0.113.5'), { current: 1, ttl: 60_000 });
      // The clock now stands exactly 60,000 ms after the first hit, and the next one already
      // counts as 1 in a new window, so the end of a window is not part of it.
      clock += 50_000;
      assert.deepEqual(await incr(login, '203.0.113.5'), { current: 1, ttl: 60_000 });
      // Ten parallel hits from two places at once are all counted.
      const counts = await Promise.all(
        Array.from({ length: 10 }, () => incr(reset, '198.51.100.1')),
      );
      // The order in which the hits finish is not fixed, hence the sorting. Ten distinct counts
      // from 1 to 10 mean that no two hits read the same old value and none was lost.
      assert.deepEqual(
        counts.map((count) => count.current).sort((a, b) => a - b),
        [1, 2, 3, 4, 5, 6, 7, 8, 9, 10],
      );
    } finally {
      await t.close();
    }
  });

  it(
    'holds across two servers on one PostgreSQL database',
    { skip: !testsOnPostgres() && 'the suite runs on SQLite' },
    async () => {
      const first = await createTestApp({ openScriptRateLimit: 3 });
      const second = await createTestApp({
        openScriptRateLimit: 3,
        databaseUrl: first.config.databaseUrl,
      });
      try {
        const send = (t: typeof first, i: number) =>
          postForm(
            t.app,
            endpoints.forgotPassword.path,
            { email: `a${i}@club.test` },
            '203.0.113.5',
          );
        const codes = [];
        // The requests alternate, so each server sees only two, under its limit of 3. The last can
        // be a 429 only if both add to one shared count.
        for (const [i, t] of [first, second, first, second].entries()) {
          codes.push((await send(t, i)).statusCode);
        }
        assert.deepEqual(codes, [200, 200, 200, 429]);
      } finally {
        // The second server goes first, since it works on the database the first was created with.
        await second.close();
        await first.close();
      }
    },
  );
});

describe('password workers', () => {
  it('answer "try again" at once when every worker is busy and the queue is full, and never hang', async () => {
    // One worker plus two places in the queue hold three jobs at a time. A costly scrypt setting
    // makes each job last, so that eight requests sent together overrun them.
    const busy = await createTestApp({
      passwordWorkers: 1,
      passwordQueue: 2,
      passwordScryptN: 16384,
    });
    try {
      const user = await busy.addUser();
      const replies = await Promise.all(
        Array.from({ length: 8 }, (_, i) =>
          postForm(
            busy.app,
            endpoints.login.path,
            {
              email: i === 0 ? user.email : `necunoscut-${i}@club.test`,
              password: i === 0 ? user.password : 'parola-gresita',
              fcm_token: '',
            },
            `192.0.2.${i + 1}`,
          ),
        ),
      );
      const messages = replies.map((reply) => String(reply.body.message));
      const refused = messages.filter((message) => message === PASSWORDS_BUSY_MESSAGE).length;
      // With no job finished in time, five of the eight would be refused; each one that finishes
      // early frees a place. The exact number depends on timing, so only the bounds are checked:
      // some refused, not all.
      assert.ok(refused >= 1 && refused <= 7, `${refused} refused`);
      for (const message of messages) {
        assert.ok(
          [PASSWORDS_BUSY_MESSAGE, 'Email sau parolă incorectă', 'Autentificare reușită'].includes(
            message,
          ),
          message,
        );
      }
      assert.ok(replies.every((reply) => reply.statusCode === 200));
      // A refusal for a full queue is no failed guess: the member is not held back by it.
      assert.equal((await busy.signIn(user.email, user.password)).length, 43);
      // Once all replies are in, no job may still be counted as running, or the pool would have
      // lost a worker for later sign-ins.
      assert.deepEqual(busy.app.passwords.pool.stats().running, 0);
    } finally {
      await busy.close();
    }
  });
});
