/*
 * Runs FcmSender against an HTTP server in the same process and checks the requests that reach it.
 * Server and tests share module variables: a test sets sendStatus and sendBody before a call, then
 * reads received, lastClaims and tokensIssued after it. A hook restores the send answer and
 * empties received before each test, while tokensIssued keeps counting, so a test compares it with
 * a count taken at its start. The last suite checks how a bad key file is reported, through
 * buildApp and by calling loadServiceAccount directly.
 */
import assert from 'node:assert/strict';
import { generateKeyPairSync, verify } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, beforeEach, describe, it } from 'node:test';

import { buildApp } from '../app';
import { ConfigError } from '../config';
import { testConfig } from '../testing';
import { FcmSender, loadServiceAccount, ServiceAccountError } from './fcm';
import { PushDeliveryError } from './index';

/**
 * A local stand-in of Google's token endpoint and of the FCM HTTP v1 API: it checks the signed
 * JWT against the service account's public key, hands out access tokens and records the
 * messages sent with them.
 */

const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
const PEM = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();

interface Received {
  url: string;
  authorization: string | undefined;
  body: unknown;
}

let server: http.Server;
let origin: string;
let tokensIssued = 0;
let received: Received[] = [];
let sendStatus = 200;
let sendBody = '{"name":"projects/club-test/messages/1"}';
let lastClaims: Record<string, unknown> = {};

before(async () => {
  server = http.createServer((request, response) => {
    let body = '';
    request.on('data', (chunk) => (body += chunk));
    request.on('end', () => {
      if (request.url === '/token') {
        const assertion = new URLSearchParams(body).get('assertion') ?? '';
        const [header, claims, signature] = assertion.split('.');
        // The signature covers the first two segments as sent, still in base64url and joined by a
        // dot, so the check runs on that text and not on the decoded claims.
        const valid = verify(
          'RSA-SHA256',
          Buffer.from(`${header}.${claims}`),
          publicKey,
          Buffer.from(signature ?? '', 'base64url'),
        );
        // Claims are recorded before the verdict, so a refused sign-in changes lastClaims too.
        lastClaims = JSON.parse(Buffer.from(claims, 'base64url').toString());
        if (
          !valid ||
          new URLSearchParams(body).get('grant_type') !==
            'urn:ietf:params:oauth:grant-type:jwt-bearer'
        ) {
          response.writeHead(400).end('{"error":"invalid_grant"}');
          return;
        }
        // Counting comes before the reply, so the number in the token just issued equals
        // tokensIssued; the expected Authorization headers below rely on that.
        tokensIssued += 1;
        response
          .writeHead(200, { 'content-type': 'application/json' })
          .end(JSON.stringify({ access_token: `access-${tokensIssued}`, expires_in: 3600 }));
        return;
      }
      // Any path other than /token lands here and gets the configured answer, so a wrong send URL
      // shows up only in the recorded url.
      received.push({
        url: request.url ?? '',
        authorization: request.headers.authorization,
        body: JSON.parse(body),
      });
      response.writeHead(sendStatus, { 'content-type': 'application/json' }).end(sendBody);
    });
  });
  // Port 0 lets the system pick a free port, which can be read only once the server listens.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  assert.ok(address && typeof address === 'object');
  origin = `http://127.0.0.1:${address.port}`;
});
after(() => server.close());
beforeEach(() => {
  received = [];
  sendStatus = 200;
  sendBody = '{"name":"projects/club-test/messages/1"}';
});

/**
 * A function rather than a constant, because origin has no value until the before hook has run.
 */
function account() {
  return {
    project_id: 'club-test',
    client_email: 'push@club-test.iam.gserviceaccount.com',
    private_key: PEM,
    token_uri: `${origin}/token`,
  };
}

describe('the FCM HTTP v1 sender', () => {
  it('signs in with the service account and sends device and topic messages with one access token', async () => {
    // The sender reads the clock through the arrow function, so changing this variable moves its
    // time. The start is a whole second, which keeps now / 1000 an integer in the expected claims.
    let now = Date.parse('2025-05-01T08:00:00Z');
    const fcm = new FcmSender({ account: account(), apiUrl: origin, now: () => now });
    const issuedBefore = tokensIssued;
    const message = {
      notification: { title: 'Mesaj', body: 'Salut' },
      data: { screen: 'messages' },
    };
    assert.deepEqual(await fcm.sendToDevice('phone-1', message), { delivered: 1 });
    assert.deepEqual(
      await fcm.sendToTopic('announcements', { data: { screen: 'announcements' } }),
      {
        delivered: 1,
      },
    );
    assert.equal(tokensIssued - issuedBefore, 1, 'the access token is kept');
    assert.deepEqual(lastClaims, {
      iss: 'push@club-test.iam.gserviceaccount.com',
      scope: 'https://www.googleapis.com/auth/firebase.messaging',
      aud: `${origin}/token`,
      iat: now / 1000,
      exp: now / 1000 + 3600,
    });
    assert.deepEqual(received, [
      {
        url: '/v1/projects/club-test/messages:send',
        authorization: `Bearer access-${tokensIssued}`,
        body: {
          message: { token: 'phone-1', ...message, android: { priority: 'high' } },
        },
      },
      {
        url: '/v1/projects/club-test/messages:send',
        authorization: `Bearer access-${tokensIssued}`,
        body: {
          message: {
            topic: 'announcements',
            data: { screen: 'announcements' },
            android: { priority: 'high' },
          },
        },
      },
    ]);

    // The token lasts 60 minutes and is renewed 5 minutes early, so it serves for less than 55
    // minutes; at 56 the next send must sign in again.
    now += 56 * 60 * 1000;
    await fcm.sendToDevice('phone-1', message);
    assert.equal(tokensIssued - issuedBefore, 2, 'a token about to expire is renewed');
  });

  it('reports a refusal as a push that may or may not pass later', async () => {
    const fcm = new FcmSender({ account: account(), apiUrl: origin });
    const cases: [number, string, boolean][] = [
      [404, '{"error":{"status":"UNREGISTERED"}}', false],
      [400, '{"error":{"status":"INVALID_ARGUMENT"}}', false],
      [503, '{"error":{"status":"UNAVAILABLE"}}', true],
      [429, '{"error":{"status":"QUOTA_EXCEEDED"}}', true],
    ];
    // The first case signs in and the later ones reuse that token, since no status here is 401,
    // the one that drops it.
    for (const [status, body, retryable] of cases) {
      sendStatus = status;
      sendBody = body;
      await assert.rejects(fcm.sendToDevice('phone-1', { data: {} }), (error: unknown) => {
        assert.ok(error instanceof PushDeliveryError);
        assert.equal(error.retryable, retryable, `${status}`);
        assert.match(
          error.message,
          new RegExp(`FCM answered ${status} ${JSON.parse(body).error.status}`),
        );
        // assert.rejects accepts a validation function only if it returns true.
        return true;
      });
    }
  });

  it('never sends with a key the token endpoint refuses', async () => {
    // A well-formed key that does not match the server's public key: the constructor accepts it,
    // and the failure comes only when the signature is checked.
    const other = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey;
    const fcm = new FcmSender({
      account: {
        ...account(),
        private_key: other.export({ type: 'pkcs8', format: 'pem' }).toString(),
      },
      apiUrl: origin,
    });
    await assert.rejects(
      fcm.sendToDevice('phone-1', { data: {} }),
      /access token was refused \(400\)/,
    );
    // The refusal must stop the send before any message request goes out.
    assert.deepEqual(received, []);
  });
});

describe('the service-account setting', () => {
  let dir: string;
  before(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'zentaro-fcm-'));
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  it('refuses a key file that cannot serve, naming the setting, and never shows the key', async () => {
    // Each file fails at a later stage than the one before: parsing, the check for empty fields,
    // then reading the PEM in the FcmSender constructor.
    const files: [string, string, RegExp][] = [
      ['not-json.json', '{', /is not JSON/],
      ['no-key.json', JSON.stringify({ ...account(), private_key: '' }), /has no private_key/],
      [
        'bad-key.json',
        JSON.stringify({ ...account(), private_key: 'secret-not-a-pem' }),
        /not a PEM/,
      ],
    ];
    for (const [name, text, problem] of files) {
      const file = path.join(dir, name);
      writeFileSync(file, text);
      await assert.rejects(
        buildApp(
          testConfig(dir, {
            fcmServiceAccountFile: file,
            databaseFile: path.join(dir, `${name}.sqlite`),
          }),
          {
            logger: false,
          },
        ),
        (error: unknown) => {
          // Loader and constructor throw ServiceAccountError, but whoever builds the app must get
          // a ConfigError that names the setting.
          assert.ok(error instanceof ConfigError);
          assert.match(error.message, /FCM_SERVICE_ACCOUNT_FILE/);
          assert.match(error.message, problem);
          assert.doesNotMatch(error.message, /secret-not-a-pem/);
          return true;
        },
      );
    }
    assert.throws(() => loadServiceAccount(path.join(dir, 'missing.json')), ServiceAccountError);
    const good = path.join(dir, 'good.json');
    // JSON.stringify leaves out keys whose value is undefined, so this file has no token_uri and
    // the loader must fill in the default.
    writeFileSync(good, JSON.stringify({ ...account(), token_uri: undefined }));
    assert.equal(loadServiceAccount(good).token_uri, 'https://oauth2.googleapis.com/token');
  });
});
