/*
 * Drives the real backend from `createBackend` against an in-memory fake server, and checks both
 * what goes out on the wire and what comes back as an outcome. A test builds its own server, log
 * list and backend with `setup`, scripts a reply for an endpoint or a path, makes the call, then
 * reads `server.requests`, `logs` or the resolved outcome. Replies are scripted before the call.
 * Failures are asserted as resolved values of kind `transport`, because `call` and `fetchDocument`
 * turn a thrown error into an outcome. The time-out tests swap in fake timers, so their long
 * delays cost no real time.
 */
import { endpoints, entry, nothing } from '@zentaro/protocol';
import * as v from 'valibot';
import { FakeBackend, hangingReply, type FakeReply } from '../test/fakeBackend';
import { createBackend, RequestTimeoutError } from './request';

const BASE = 'http://club.test';

/** A query script that carries the token, as the pending-payment check does. */
const pendingCheck = entry({
  path: '/Velmora/payments/check-pending.php',
  shape: 'get',
  fields: ['email', 'token', 'note key'],
  envelope: 'success',
  auth: 'member',
  reply: nothing,
});
/**
 * The `fields` order here is the order expected for the text parts on the wire, whatever order the
 * caller uses.
 */
const upload = entry({
  path: '/Velmora/api/upload_profile_picture.php',
  shape: 'multipart',
  fields: ['email', 'token'],
  files: ['profile_picture'],
  envelope: 'status',
  auth: 'member',
  reply: nothing,
});
/**
 * The credential fields are declared so that the log tests can push secrets through a JSON body as
 * well.
 */
const companyCheck = entry({
  path: '/Velmora/api/validare_cui.php',
  shape: 'json',
  fields: ['cui', 'nested', 'email', 'token', 'password'],
  envelope: 'success',
  auth: 'none',
  reply: v.object({ name: v.optional(v.string()) }),
});

/**
 * Fresh objects for a test, so request and log indexes such as `logs[1]` count from that test's
 * own first call.
 */
function setup() {
  const server = new FakeBackend();
  const logs: string[] = [];
  // The base URL is given with a trailing slash while the expected addresses have a single one:
  // `createBackend` strips it before joining a path that starts with a slash.
  const backend = createBackend({
    baseUrl: `${BASE}/`,
    fetch: server.fetch,
    log: (line) => logs.push(line),
  });
  return { server, logs, backend };
}

describe('request shapes on the wire', () => {
  // The caller writes the push token first and the email last; `ordered` walks the entry's own
  // field list, so the caller's key order has no effect.
  it('lists form fields in the entry order, whatever order the caller wrote them in', async () => {
    const { server, backend } = setup();
    server.on(endpoints.login, { body: { status: 'success' } });
    await backend.call(endpoints.login, {
      fcm_token: 'push-1',
      password: 'p@ss w&rd',
      email: 'maria@zentaro.local',
    });
    const [request] = server.requests;
    expect(request.method).toBe('POST');
    expect(request.url).toBe(`${BASE}/Velmora/api/login.php`);
    expect(request.fields).toEqual([
      ['email', 'maria@zentaro.local'],
      ['password', 'p@ss w&rd'],
      ['fcm_token', 'push-1'],
    ]);
  });

  // The two cases take different branches of the form sender. With the explicit header the body is
  // an already encoded string; otherwise it is a `URLSearchParams`, for which fetch itself sets
  // the content type and appends the charset.
  it.each([
    ['explicit header', endpoints.getProfileData, 'application/x-www-form-urlencoded'],
    [
      'client default encoding',
      endpoints.verifyToken,
      'application/x-www-form-urlencoded;charset=UTF-8',
    ],
  ] as const)(
    'sends a form with the %s and the same wire body',
    async (_label, endpoint, contentType) => {
      const { server, backend } = setup();
      await backend.call(endpoint, { email: 'a+b@x.ro', token: 't 1' });
      const [request] = server.requests;
      expect(request.headers['content-type']).toBe(contentType);
      // Form encoding writes a space as `+`, so a literal plus has to travel as `%2B` or the
      // server would read it back as a space.
      expect(request.body).toBe('email=a%2Bb%40x.ro&token=t+1');
    },
  );

  it('encodes every query key and value so that the server reads the originals', async () => {
    const { server, backend } = setup();
    const email = 'a+b&c@x.ro';
    const token = 'x=y&z';
    await backend.call(pendingCheck, { token, email, 'note key': 'ă ș' });
    const [request] = server.requests;
    expect(request.method).toBe('GET');
    // Queries go through `encodeURIComponent`, not the form encoder, so the space in the key and
    // in the value becomes `%20` here rather than `+`.
    expect(request.url).toBe(
      `${BASE}/Velmora/payments/check-pending.php?email=a%2Bb%26c%40x.ro&token=x%3Dy%26z&note%20key=%C4%83%20%C8%99`,
    );
    expect(request.query).toEqual({ email, token, 'note key': 'ă ș' });
    // The decoding a PHP or Fastify server applies gives the same values.
    const params = new URLSearchParams(request.url.split('?')[1]);
    expect(params.get('email')).toBe(email);
  });

  it('sends a plain GET without a question mark when there is nothing to pass', async () => {
    const { server, backend } = setup();
    await backend.call(endpoints.ping, {});
    expect(server.requests.map((request) => request.url)).toEqual([`${BASE}/Velmora/api/ping.php`]);
  });

  it('sends JSON with its content type', async () => {
    const { server, backend } = setup();
    // The JSON sender does not turn values into strings as the other shapes do, so the nested list
    // must arrive as a structure and empty strings must stay present.
    const body = {
      cui: 'RO123',
      nested: { list: [1, 'două'] },
      email: '',
      token: '',
      password: '',
    };
    await backend.call(companyCheck, body);
    const [request] = server.requests;
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.json).toEqual(body);
  });

  it('sends multipart text fields in order and the file parts with name and type', async () => {
    const { server, backend } = setup();
    await backend.call(
      upload,
      { token: 'tok', email: 'm@x.ro' },
      {
        files: [
          {
            field: 'profile_picture',
            uri: 'data:image/jpeg;base64,/9j/4AAQ',
            name: 'eu.jpg',
            type: 'image/jpeg',
          },
        ],
      },
    );
    const [request] = server.requests;
    // Only the start is matched, because the boundary after it is generated per request. The
    // sender sets no content type itself: a fixed one would lack the boundary that the body uses.
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data/);
    expect(request.fields).toEqual([
      ['email', 'm@x.ro'],
      ['token', 'tok'],
    ]);
    // The size proves that the data URL was decoded and not sent as text: eight base64 characters
    // without padding give 6 bytes.
    expect(request.files).toEqual([
      expect.objectContaining({
        field: 'profile_picture',
        name: 'eu.jpg',
        type: 'image/jpeg',
        size: 6,
      }),
    ]);
  });

  it('hands back another HTTP status with the body text, and decodes a reply by its entry', async () => {
    const { server, backend } = setup();
    server.on(endpoints.ping, { status: 503, body: 'busy' });
    await expect(backend.call(endpoints.ping, {})).resolves.toEqual({
      kind: 'http',
      status: 503,
      body: 'busy',
    });
    // Unscripted path: the fake answers like a web server without the script.
    const missing = await backend.call(endpoints.forgotPassword, { email: 'a@b.ro' });
    expect(missing).toMatchObject({
      kind: 'http',
      status: 404,
      body: expect.stringMatching(/<html/i),
    });
    // Read whatever the status, an HTML page is an invalid reply, not a refusal.
    const page = await backend.call(
      endpoints.forgotPassword,
      { email: 'a@b.ro' },
      { anyStatus: true },
    );
    expect(page).toMatchObject({
      kind: 'invalid',
      error: new Error('Răspuns invalid de la server'),
    });
    server.on(endpoints.login, { body: { status: 'success', token: 't', role: 'admin' } });
    await expect(
      backend.call(endpoints.login, { email: 'a@b.ro', password: 'p', fcm_token: '' }),
    ).resolves.toMatchObject({ kind: 'ok', reply: { token: 't', role: 'admin' } });
  });

  it('reports a request that could not be sent as a transport failure', async () => {
    const { server, backend } = setup();
    const failure = new TypeError('Network request failed');
    server.on(endpoints.ping, { error: failure });
    await expect(backend.call(endpoints.ping, {})).resolves.toEqual({
      kind: 'transport',
      error: failure,
    });
  });
});

describe('optional fields and documents', () => {
  // Only `undefined` counts as having no value. An empty string is a value, so the third call
  // still sends `message_id=` with nothing after it.
  it('leaves an optional field out when it has no value, and sends it in its place when it has', async () => {
    const { server, backend } = setup();
    server.on(endpoints.getMessages, { body: [] });
    await backend.call(endpoints.getMessages, { email: 'a@b.ro', token: 't' });
    await backend.call(endpoints.getMessages, { email: 'a@b.ro', token: 't', message_id: '7' });
    await backend.call(endpoints.getMessages, { email: 'a@b.ro', token: 't', message_id: '' });
    expect(server.requests.map((request) => request.body)).toEqual([
      'email=a%40b.ro&token=t',
      'email=a%40b.ro&token=t&message_id=7',
      'email=a%40b.ro&token=t&message_id=',
    ]);
  });

  // The last row declares a character set that does not match its bytes. The text survives because
  // the body is read with `text()`, which decodes as UTF-8 regardless of the header.
  it.each<[string, FakeReply, Record<string, unknown>]>([
    ['a document', { body: 'Ședință de yoga' }, { kind: 'ok', body: 'Ședință de yoga' }],
    ['a missing one', { status: 404, body: 'nu' }, { kind: 'http', status: 404, body: 'nu' }],
    [
      'UTF-8 bytes declared as another character set',
      { body: 'Șală și țară', headers: { 'content-type': 'text/markdown; charset=iso-8859-1' } },
      { kind: 'ok', body: 'Șală și țară' },
    ],
  ])('fetches %s at its full address, as it is', async (_name, reply, expected) => {
    const { server, backend, logs } = setup();
    server.on('/Velmora/admin/announcements/1.md', reply);
    const outcome = await backend.fetchDocument(
      'http://cdn.club.test/Velmora/admin/announcements/1.md?token=secret',
    );
    expect(outcome).toMatchObject(expected);
    // The host differs from the base URL, which shows that a full address is used as given and not
    // joined to the base.
    expect(server.requests[0].url).toBe(
      'http://cdn.club.test/Velmora/admin/announcements/1.md?token=secret',
    );
    // The request goes out with its token intact, but both log lines are built from the redacted
    // address.
    expect(logs.join('\n')).not.toContain('secret');
  });

  it('reports a document that cannot be reached as a transport failure', async () => {
    const { server, backend } = setup();
    server.on('/x.md', { error: new TypeError('Network request failed') });
    expect(await backend.fetchDocument('http://club.test/x.md')).toMatchObject({
      kind: 'transport',
    });
  });
});

describe('time-outs', () => {
  // Fake timers are installed before `setup` runs, so the deadline set by `send` is under the
  // test's control; real ones come back afterwards for the other groups.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each<[string, FakeReply | typeof hangingReply]>([
    ['a late reply', { status: 200, body: 'late', delayMs: 60_000 }],
    ['a server that never answers', hangingReply],
  ])(
    'ends %s with RequestTimeoutError at the deadline and leaves no timer',
    async (_label, reply) => {
      const { server, backend, logs } = setup();
      server.on(endpoints.checkMaintenance, reply);
      const outcome = backend.call(endpoints.checkMaintenance, {}, { timeoutMs: 5000 });
      const settled = jest.fn();
      // The same spy handles fulfilment and rejection, so an early end of either sort would be
      // noticed.
      outcome.then(settled, settled);

      // Stopping one millisecond short and then adding the last one pins the deadline to exactly
      // 5000 ms.
      await jest.advanceTimersByTimeAsync(4999);
      expect(settled).not.toHaveBeenCalled();
      await jest.advanceTimersByTimeAsync(1);
      const ended = await outcome;
      // The check on `kind` narrows the type to reach `error`; for another kind the expression is
      // `false`, which is no instance of the class, so the assertion still fails.
      expect(ended.kind === 'transport' && ended.error).toBeInstanceOf(RequestTimeoutError);
      expect(ended).toMatchObject({ error: new Error('Timp de așteptare depășit după 5 s') });
      // The count takes in every pending fake timer, not just the request's own deadline.
      expect(jest.getTimerCount()).toBe(0);
      expect(logs[1]).toBe(
        '✗ /Velmora/api/check_maintenance.php RequestTimeoutError: Timp de așteptare depășit după 5 s',
      );
    },
  );

  // The body `ok` is not JSON, so `invalid` is the expected kind: it shows that the reply arrived
  // and reached the decoder before the deadline.
  it.each<[string, FakeReply, string]>([
    ['a reply in time', { status: 200, body: 'ok', delayMs: 1000 }, 'invalid'],
    [
      'a network failure',
      { error: new TypeError('Network request failed'), delayMs: 1000 },
      'transport',
    ],
  ])('clears the deadline after %s', async (_label, reply, kind) => {
    const { server, backend } = setup();
    server.on(endpoints.ping, reply);
    const pending = backend.call(endpoints.ping, {}, { timeoutMs: 2000 });
    await jest.advanceTimersByTimeAsync(1000);
    await expect(pending).resolves.toMatchObject({ kind });
    // The deadline still had 1000 ms to run, so a zero count means that `send` cleared it on the
    // way out.
    expect(jest.getTimerCount()).toBe(0);
    // A time-out is also a `transport` outcome, so the kind alone would not show that the network
    // error came first.
    if (kind === 'transport')
      await expect(pending).resolves.toMatchObject({
        error: new TypeError('Network request failed'),
      });
  });

  it('waits as long as it takes when no time-out is given', async () => {
    const { server, backend } = setup();
    server.on(endpoints.ping, { status: 200, body: '{"status":"success"}', delayMs: 120_000 });
    const pending = backend.call(endpoints.ping, {});
    await jest.advanceTimersByTimeAsync(120_000);
    await expect(pending).resolves.toMatchObject({ kind: 'ok', status: 200 });
  });
});

describe('log lines', () => {
  const secrets = ['S3cr3t-pass', 'push-XYZ', 'tok-ABC123'];

  function expectNoSecret(lines: string[]) {
    for (const line of lines) for (const secret of secrets) expect(line).not.toContain(secret);
  }

  it('writes one line for the sign-in request and one for its reply, without any secret', async () => {
    const { server, backend, logs } = setup();
    server.on(endpoints.login, {
      body: { status: 'success', token: 'tok-ABC123', full_name: 'Maria Ionescu' },
    });
    await backend.call(endpoints.login, {
      email: 'maria@zentaro.local',
      password: 'S3cr3t-pass',
      fcm_token: 'push-XYZ',
    });
    // Only the values of secret fields are masked; the email and the full name stay readable. The
    // address shows `%40` because the line is made from the encoded form body.
    expect(logs).toEqual([
      '→ POST /Velmora/api/login.php email=maria%40zentaro.local&password=***&fcm_token=***',
      '← 200 /Velmora/api/login.php {"status":"success","token":"***","full_name":"Maria Ionescu"}',
    ]);
  });

  // The three shapes build their request line differently: from the redacted address, from the
  // JSON text, and from the encoded pairs of the text fields.
  it.each([
    [
      'a query with the token',
      (backend: ReturnType<typeof setup>['backend']) =>
        backend.call(pendingCheck, { email: 'm@x.ro', token: 'tok-ABC123', 'note key': '' }),
    ],
    [
      'a JSON body',
      (backend: ReturnType<typeof setup>['backend']) =>
        backend.call(companyCheck, {
          cui: '',
          nested: null,
          email: 'm@x.ro',
          token: 'tok-ABC123',
          password: 'S3cr3t-pass',
        }),
    ],
    [
      'a multipart body',
      (backend: ReturnType<typeof setup>['backend']) =>
        backend.call(upload, { email: 'm@x.ro', token: 'tok-ABC123' }),
    ],
  ])('keeps the secrets of %s out of both lines', async (_label, send) => {
    const { server, backend, logs } = setup();
    server.on(pendingCheck, { body: { success: true, token: 'tok-ABC123' } });
    // This reply is not JSON and the next one lacks its closing brace, so redaction has to work on
    // raw text and cannot depend on parsing the body.
    server.on(companyCheck, { body: 'token=tok-ABC123&fcm_token=push-XYZ' });
    server.on(upload, { body: '{"status":"success","password":"S3cr3t-pass"' });
    await send(backend);
    expect(logs).toHaveLength(2);
    expect(logs[0]).toMatch(/^→ (GET|POST) \/Velmora\//);
    // The path must be followed directly by a space, so a reply line that repeated the query would
    // not match.
    expect(logs[1]).toMatch(/^← 200 \/Velmora\/\S+\.php /);
    expectNoSecret(logs);
  });

  it('writes one failure line for a request that fails', async () => {
    const { server, backend, logs } = setup();
    server.on(pendingCheck, { error: new TypeError('Network request failed') });
    await expect(
      backend.call(pendingCheck, { email: 'm@x.ro', token: 'tok-ABC123', 'note key': '' }),
    ).resolves.toMatchObject({ kind: 'transport', error: expect.any(TypeError) });
    expect(logs).toHaveLength(2);
    expect(logs[1]).toBe('✗ /Velmora/payments/check-pending.php TypeError: Network request failed');
  });

  it('cuts a long reply after redacting it, so a secret at the cut cannot leak', async () => {
    const { server, backend, logs } = setup();
    // The token starts a few characters before the 500th: cut first, its head would show.
    const body = JSON.stringify({
      note: 'x'.repeat(475),
      token: 'tok-ABC123',
      more: 'z'.repeat(200),
    });
    server.on(endpoints.ping, { body });
    await backend.call(endpoints.ping, {});
    // The prefix takes 28 characters, the cut body 500 and the ellipsis one, 529 in all.
    expect(logs[1].length).toBeLessThan(560);
    expect(logs[1].endsWith('…')).toBe(true);
    // The text before the token is 9 + 475 + 11 = 495 characters long, so a cut at 500 made before
    // redaction would leave exactly `tok-A` in the line.
    expect(logs[1]).not.toContain('tok-A');
  });

  it('keeps an HTML error page on one line', async () => {
    const { server, backend, logs } = setup();
    server.on(endpoints.ping, {
      status: 500,
      body: '<html>\n<body>\n  Fatal error\n</body>\n</html>',
    });
    await backend.call(endpoints.ping, {});
    // Each run of whitespace, such as a line break with its indentation, collapses to a single
    // space.
    expect(logs[1]).toBe('← 500 /Velmora/api/ping.php <html> <body> Fatal error </body> </html>');
  });
});
