import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { allEndpoints, type Entry } from '@zentaro/protocol';

import { newToken } from '../auth/tokens';
import { revokeSessionToken } from '../db/sessions';
import {
  createTestApp,
  form,
  FORM_HEADERS,
  multipart,
  type MultipartPart,
  type TestApp,
  type TestUser,
  tableContents,
} from '../testing';

/**
 * Who may call what, for every script of the catalogue: a guarded script refuses every caller
 * its guard does not accept, in its own envelope and without changing anything, and accepts
 * the callers it should. Requests are built from the entries, so a new script is covered as
 * soon as it is in the catalogue.
 */

const MINUTE = 60 * 1000;
/** A real 1×1 PNG, for the file parts. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);
/** Values a script would act on, so a missing guard shows as a change or another reply. */
const SAMPLE_VALUES: Record<string, string> = {
  phone: '0744 123 456',
  password: 'parola-noua-2025',
  full_name: 'Nume Schimbat',
  role: 'admin',
};

const INVALID_TOKEN = 'Token invalid sau expirat';
/** The guard's refusal as it goes on the wire, by envelope. */
const REFUSALS: Record<Entry['envelope'], string | null> = {
  status: JSON.stringify({ status: 'error', message: INVALID_TOKEN }),
  success: JSON.stringify({ success: false, error: INVALID_TOKEN }),
  text: INVALID_TOKEN,
  list: JSON.stringify({ status: 'error', message: INVALID_TOKEN }),
  // The server does not register a guarded script without an envelope that can refuse.
  document: null,
};

function refusalOf(entry: Entry): string {
  const refusal = REFUSALS[entry.envelope];
  assert.ok(refusal, `${entry.path} cannot refuse`);
  return refusal;
}

let clock = Date.parse('2025-05-01T08:00:00Z');
let t: TestApp;

interface SignedIn {
  user: TestUser;
  token: string;
}

async function signedIn(role: 'user' | 'admin' = 'user'): Promise<SignedIn> {
  const user = await t.addUser({ role });
  return { user, token: await t.signIn(user.email, user.password) };
}

/** A token of a real sign-in of `user` whose session was then ended. */
async function revokedToken(user: TestUser): Promise<string> {
  const token = await t.signIn(user.email, user.password);
  await revokeSessionToken(t.db, token);
  return token;
}

/** The entry's request with `email` and `token` (left out when undefined), as the app sends it. */
async function call(entry: Entry, email: string, token: string | undefined) {
  const values: Record<string, string | undefined> = { email, token };
  const fields = entry.fields.flatMap((name): [string, string][] => {
    const value = name in values ? values[name] : (SAMPLE_VALUES[name] ?? 'x');
    return value === undefined ? [] : [[name, value]];
  });
  switch (entry.shape) {
    case 'get': {
      const query = new URLSearchParams(fields).toString();
      return t.app.inject({ method: 'GET', url: query ? `${entry.path}?${query}` : entry.path });
    }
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
    case 'multipart': {
      const parts: MultipartPart[] = [
        ...fields.map(([name, value]) => ({ name, value })),
        ...entry.files.map((name) => ({ name, filename: 'poza.png', data: PNG })),
      ];
      return t.app.inject({ method: 'POST', url: entry.path, ...multipart(parts) });
    }
  }
}

/** Every row of every table, the stored pictures among them: what a refused request must leave alone. */
function snapshot(): Promise<unknown> {
  return tableContents(t);
}

const guarded = allEndpoints.filter((entry) => entry.auth !== 'none');

before(async () => {
  t = await createTestApp({ now: () => clock });
});
after(() => t.close());

describe('the catalogue', () => {
  it('is served in full, each script by the method of its shape', () => {
    const missing = allEndpoints.filter(
      (entry) =>
        !t.app.hasRoute({ method: entry.shape === 'get' ? 'GET' : 'POST', url: entry.path }),
    );
    assert.deepEqual(
      missing.map((entry) => entry.path),
      [],
    );
  });

  it('has member scripts for the loops below to check', () => {
    assert.ok(guarded.some((entry) => entry.auth === 'member'));
  });
});

describe('guarded scripts refuse, in their envelope and changing nothing,', () => {
  let member: SignedIn;
  let staff: SignedIn;
  let other: TestUser;
  let revoked: Record<'member' | 'staff', string>;

  before(async () => {
    member = await signedIn();
    staff = await signedIn('admin');
    other = await t.addUser();
    revoked = { member: await revokedToken(member.user), staff: await revokedToken(staff.user) };
  });

  for (const entry of guarded) {
    const auth = entry.auth as 'member' | 'staff';
    const caller = () => (auth === 'staff' ? staff : member);
    const cases: Array<[string, () => { email: string; token: string | undefined }]> = [
      ['no token', () => ({ email: caller().user.email, token: undefined })],
      ['a malformed token', () => ({ email: caller().user.email, token: 'not-a-token' })],
      ['a well-formed unknown token', () => ({ email: caller().user.email, token: newToken() })],
      ['a revoked token', () => ({ email: caller().user.email, token: revoked[auth] })],
    ];
    if (auth === 'member' || (entry.fields.includes('email') && !entry.emailNamesSubject)) {
      cases.push([
        "a valid token with another account's e-mail",
        () => ({ email: other.email, token: caller().token }),
      ]);
    }
    if (auth === 'staff') {
      cases.push([
        "a member's valid token",
        () => ({ email: member.user.email, token: member.token }),
      ]);
    }

    describe(`${entry.path} (${auth})`, () => {
      for (const [name, request] of cases) {
        it(name, async () => {
          // Past the interval in which a session's use is recorded: a refusal must not record it.
          clock += 2 * MINUTE;
          const { email, token } = request();
          const before = await snapshot();
          const response = await call(entry, email, token);
          assert.equal(response.statusCode, 200);
          assert.equal(response.body, refusalOf(entry));
          assert.equal(response.headers['cache-control'], 'no-store');
          assert.deepEqual(await snapshot(), before);
        });
      }
    });
  }
});

describe('guarded scripts let their callers through', () => {
  // Staff are members too: member scripts take their tokens, staff scripts only theirs.
  const callers = { member: ['user', 'admin'], staff: ['admin'] } as const;
  for (const entry of guarded) {
    for (const role of callers[entry.auth as 'member' | 'staff']) {
      it(`${entry.path} accepts a valid ${role === 'admin' ? 'staff' : 'member'} token`, async () => {
        // Staff besides this one, so deleting the account is not refused as the last staff's.
        await signedIn('admin');
        const { user, token } = await signedIn(role);
        const response = await call(entry, user.email, token);
        assert.equal(response.statusCode, 200, response.body);
        assert.notEqual(response.body, refusalOf(entry));
        // What it answers is this caller's alone: no cache may keep it.
        assert.equal(response.headers['cache-control'], 'no-store');
      });
    }
  }
});
