/*
 * Exercises the gateway and registry clients over HTTP against small servers on the loopback
 * address, and the CUI check directly. `standIn` records what a client sent and answers from a
 * function, so a test can check both the request and how the reply was read. The servers get their
 * port when they start, so the suites start them in `before` and close them in `after`. The
 * requests recorded in `seen` are shared by all the tests of a suite.
 */
import assert from 'node:assert/strict';
import { createSign, generateKeyPairSync } from 'node:crypto';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';

import { PAYMENT_STATUS } from '@zentaro/protocol';

import { isValidCui, normalizeCui } from './cui';
import { NetopiaGateway } from './netopia';
import { localRegistry, publicRegistry } from './registry';
import { bodyHash } from './signedToken';

/**
 * The real clients of the card gateway and of the public company registry, each against a local
 * stand-in that speaks its protocol, and the CUI control digit.
 */

interface Seen {
  path: string;
  headers: IncomingMessage['headers'];
  body: unknown;
}

/**
 * `answer` gets the request with its JSON body already parsed, or null for an empty one, and
 * chooses the reply from it.
 */
function standIn(answer: (seen: Seen) => { status: number; body: unknown }) {
  const seen: Seen[] = [];
  const server: Server = createServer((request, response) => {
    let text = '';
    request.on('data', (chunk: Buffer) => (text += chunk.toString()));
    request.on('end', () => {
      const entry = {
        path: request.url ?? '',
        headers: request.headers,
        body: text ? JSON.parse(text) : null,
      };
      // Recorded before `answer` runs, in the order the requests were completed.
      seen.push(entry);
      const { status, body } = answer(entry);
      response.writeHead(status, { 'content-type': 'application/json' });
      // A string is sent as it stands, which lets a suite reply with something that is not JSON
      // despite the content type.
      response.end(typeof body === 'string' ? body : JSON.stringify(body));
    });
  });
  return {
    seen,
    async start(): Promise<string> {
      // Port 0 lets the system pick a free one, so parallel runs do not clash; the address is
      // known after listening begins.
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    },
    stop: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

describe('CUI control digit', () => {
  it('accepts valid codes, with or without "RO", and refuses the rest', () => {
    // 31586423 and 31586424 differ in the control digit alone. The digits before it, weighted 3,
    // 2, 1, 7, 5, 3, 2, add up to 118, and 1180 modulo 11 is 3, so the first is valid and the
    // second is not. The other refusals are a lone digit, eleven digits, a letter and an empty
    // text.
    const cases: [string, boolean][] = [
      ['14399840', true],
      ['RO14399840', true],
      ['ro 2816464', true],
      ['31586423', true],
      ['31586424', false],
      ['1', false],
      ['12345678901', false],
      ['1439984A', false],
      ['', false],
    ];
    for (const [text, valid] of cases) assert.equal(isValidCui(text), valid, text);
    // Spaces go both around the code and between the prefix and the digits.
    assert.equal(normalizeCui(' RO 14399840 '), '14399840');
  });

  it('the local registry knows its companies only', async () => {
    const registry = localRegistry();
    assert.equal((await registry.lookup('31586423')).kind, 'found');
    // This code passes the control digit check above and still is not found: a well-formed CUI
    // says nothing about whether the registry knows the company.
    assert.deepEqual(await registry.lookup('14399840'), { kind: 'not-found' });
  });
});

describe('public company registry client', () => {
  const server = standIn((seen) => {
    // The CUI asked for selects the scenario: 500 gets a 503 with a plain text body, 14399840 gets
    // a company, and other codes come back in `notFound`.
    const asked = (seen.body as { cui: number }[])[0].cui;
    if (asked === 500) return { status: 503, body: 'busy' };
    return {
      status: 200,
      body:
        asked === 14399840
          ? {
              cod: 200,
              message: 'SUCCESS',
              found: [
                {
                  date_generale: {
                    cui: 14399840,
                    denumire: 'DANTE INTERNATIONAL SA',
                    adresa: 'BUCUREŞTI',
                    nrRegCom: 'J40/372/2002',
                  },
                  adresa_sediu_social: {
                    sdenumire_Strada: 'Şos. Virtuţii',
                    snumar_Strada: '148',
                    sdenumire_Localitate: 'Sector 6 Mun. Bucureşti',
                  },
                },
              ],
              notFound: [],
            }
          : { cod: 200, message: 'SUCCESS', found: [], notFound: [asked] },
    };
  });
  // Filled in by `before`. The suite's body runs before the server listens, so the clients that
  // need the address are built inside the test.
  let url = '';
  before(async () => {
    url = await server.start();
  });
  after(() => server.stop());

  it("asks by CUI and today's date, and reads the company", async () => {
    const registry = publicRegistry({
      url: `${url}/tva`,
      timeZone: 'Europe/Bucharest',
      // 08:00 UTC is 10:00 in Bucharest, so the request should carry 2025-03-10.
      now: () => Date.parse('2025-03-10T08:00:00Z'),
    });
    // The address and city are expected from the registered office, street and number joined, and
    // not from the general `adresa` field. The numeric CUI of the reply comes back as text.
    assert.deepEqual(await registry.lookup('14399840'), {
      kind: 'found',
      company: {
        cui: '14399840',
        name: 'DANTE INTERNATIONAL SA',
        regNumber: 'J40/372/2002',
        address: 'Şos. Virtuţii 148',
        city: 'Sector 6 Mun. Bucureşti',
      },
    });
    // The first entry is the lookup just made, as nothing else has called this server yet. The CUI
    // travels as a number inside a list.
    assert.deepEqual(server.seen[0].body, [{ cui: 14399840, data: '2025-03-10' }]);
    assert.deepEqual(await registry.lookup('31586423'), { kind: 'not-found' });
    // A server error must come back as unavailable, distinct from not-found, so that an outage is
    // not read as a company that does not exist.
    assert.equal((await registry.lookup('500')).kind, 'unavailable');
    // Nothing is expected to listen on port 1, so the connection fails. The lookup should still
    // resolve with an answer and not reject.
    const down = publicRegistry({
      url: 'http://127.0.0.1:1/tva',
      timeZone: 'Europe/Bucharest',
      now: Date.now,
    });
    assert.equal((await down.lookup('14399840')).kind, 'unavailable');
  });
});

describe('card gateway client', () => {
  // A fresh pair for this run: the gateway client is given the public half, and the notification
  // test signs with the private one.
  const keys = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const publicKey = keys.publicKey.export({ type: 'spki', format: 'pem' }).toString();
  // The successful opening carries an `error` object too, which the client must not take for a
  // failure. The identifier is a number in this reply and a string in the status one.
  const server = standIn((seen) => {
    if (seen.path === '/payment/card/start') {
      return {
        status: 200,
        body: {
          payment: { paymentURL: 'https://pay.test/ui/card?p=abc', ntpID: 1309088, status: 1 },
          error: { code: '101', message: 'Redirect user' },
        },
      };
    }
    if (seen.path === '/operation/status') {
      return { status: 200, body: { payment: { status: 5, amount: 170, ntpID: '1309088' } } };
    }
    // A call to a wrong path gets a 404 and so surfaces as a `GatewayError`.
    return { status: 404, body: { error: { message: 'no such path' } } };
  });
  let gateway: NetopiaGateway;
  before(async () => {
    const apiUrl = await server.start();
    // Built here because the settings need the server's address. The clock is fixed.
    gateway = new NetopiaGateway(
      {
        apiUrl,
        apiKey: 'api-key-1',
        posSignature: 'AAAA-BBBB-CCCC-DDDD-EEEE',
        posId: '42',
        publicKey,
      },
      fetch,
      () => Date.parse('2025-03-10T08:00:00Z'),
    );
  });
  after(() => server.stop());

  it('opens a payment with the key, the point of sale and the amount in lei', async () => {
    const started = await gateway.start(
      {
        orderId: 'ZEN-1',
        amountBani: 17000,
        currency: 'RON',
        description: 'Abonament Non-Stop',
        billing: {
          email: 'a@b.ro',
          phone: '0722',
          fullName: 'Pop Ana Maria',
          address: 'Str. A 1',
          city: 'Cluj',
        },
      },
      {
        redirectUrl: 'https://club.test/s?orderId=ZEN-1',
        cancelUrl: 'https://club.test/f?orderId=ZEN-1',
        notifyUrl: 'https://club.test/n',
      },
    );
    // The numeric identifier has become text, and the gateway's status 1 is our new.
    assert.deepEqual(started, {
      paymentUrl: 'https://pay.test/ui/card?p=abc',
      paymentId: '1309088',
      status: PAYMENT_STATUS.new,
    });
    const request = server.seen.find((seen) => seen.path === '/payment/card/start');
    // The key is sent bare, without a "Bearer" prefix.
    assert.equal(request?.headers.authorization, 'api-key-1');
    const body = request?.body as {
      config: Record<string, string>;
      order: Record<string, unknown> & { billing: Record<string, unknown> };
    };
    assert.equal(body.config.notifyUrl, 'https://club.test/n');
    assert.equal(body.config.redirectUrl, 'https://club.test/s?orderId=ZEN-1');
    // 17000 bani must arrive as 170 lei.
    assert.deepEqual(
      [body.order.posSignature, body.order.orderID, body.order.amount, body.order.currency],
      ['AAAA-BBBB-CCCC-DDDD-EEEE', 'ZEN-1', 170, 'RON'],
    );
    // Of "Pop Ana Maria", the first word is the family name and the rest are given names.
    assert.deepEqual(
      [body.order.billing.lastName, body.order.billing.firstName],
      ['Pop', 'Ana Maria'],
    );
  });

  it('reads a captured payment as paid, with its amount', async () => {
    // The server answers status 5 and 170 lei, which should read as paid and 17000 bani.
    assert.deepEqual(await gateway.state({ orderId: 'ZEN-1', paymentId: '1309088' }), {
      status: PAYMENT_STATUS.paid,
      amountBani: 17000,
    });
    assert.deepEqual(server.seen.find((seen) => seen.path === '/operation/status')?.body, {
      posID: '42',
      ntpID: '1309088',
      orderID: 'ZEN-1',
    });
  });

  it('believes a notification only with a token signed by the gateway over that very body', () => {
    const body = JSON.stringify({
      order: { orderID: 'ZEN-1' },
      payment: { ntpID: '1309088', status: 3 },
    });
    // Puts an RS512 token together by hand: header and claims in base64url, joined by a dot and
    // signed as that text. Claims and key are parameters, so a case can alter one of them and
    // still have a correctly formed token.
    const sign = (claims: object, key = keys.privateKey) => {
      const head = Buffer.from(JSON.stringify({ alg: 'RS512', typ: 'JWT' })).toString('base64url');
      const payload = Buffer.from(JSON.stringify(claims)).toString('base64url');
      const signature = createSign('RSA-SHA512')
        .update(`${head}.${payload}`)
        .sign(key)
        .toString('base64url');
      return `${head}.${payload}.${signature}`;
    };
    // `sub` holds the hash of the body, which ties the token to this exact text. The audience is a
    // list here, while the client is configured with a single value.
    const good = {
      iss: 'NETOPIA Payments',
      aud: ['AAAA-BBBB-CCCC-DDDD-EEEE'],
      sub: bodyHash(body),
    };
    const stranger = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey;
    // The refused cases depart from the good one in a single respect where possible. In "another
    // body" the token itself is untouched and correctly signed, so the hash of the body is what
    // gives it away.
    const cases: [string, Record<string, string>, string, boolean][] = [
      ['signed', { 'verification-token': sign(good) }, body, true],
      ['signed, as a bearer token', { authorization: `Bearer ${sign(good)}` }, body, true],
      ['another body', { 'verification-token': sign(good) }, body.replace('ZEN-1', 'ZEN-2'), false],
      [
        'another point of sale',
        { 'verification-token': sign({ ...good, aud: ['OTHER'] }) },
        body,
        false,
      ],
      ['another issuer', { 'verification-token': sign({ ...good, iss: 'Someone' }) }, body, false],
      ['another key', { 'verification-token': sign(good, stranger) }, body, false],
      ['no token', {}, body, false],
      ['garbage', { 'verification-token': 'a.b.c' }, body, false],
    ];
    for (const [name, headers, raw, believed] of cases) {
      const read = gateway.readNotification(headers, raw);
      // Null is the refusal, and no case may throw, not even the token that is not valid base64
      // JSON. The case's name is the assertion message, so a failure shows which one broke.
      assert.equal(read !== null, believed, name);
      if (believed) assert.deepEqual(read, { orderId: 'ZEN-1', paymentId: '1309088' });
    }
  });
});
