/*
 * Exercises the staff's month register and the member search over HTTP against one test app that
 * all the tests share. Replies are compared whole, and the stored months are read back through
 * `activeMonthsOf`, so a refusal is checked in the database as well as in the answer. State
 * carries over from test to test: the first one leaves the months that the search test expects, so
 * the order of the tests matters.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { endpoints } from '@zentaro/protocol';

import { activeMonthsOf } from '../db/membership';
import { createTestApp, postForm, type TestApp, type TestUser } from '../testing';
import {
  INVALID_ACTIVE_FLAG_MESSAGE,
  INVALID_MONTH_MESSAGE,
  INVALID_YEAR_MESSAGE,
  UNKNOWN_MEMBER_MESSAGE,
} from './activity';

let t: TestApp;
let member: TestUser;
let staffToken: string;

before(async () => {
  // The clock stands in 2025 because the search reports the months of the current year; the 2024
  // mark made below must therefore not turn up in its reply.
  t = await createTestApp({ now: () => Date.parse('2025-05-10T09:00:00Z') });
  const staff = await t.addUser({ role: 'admin' });
  staffToken = await t.signIn(staff.email, staff.password);
  member = await t.addUser({ name: 'Ioana Mărginean', email: 'ioana@club.test' });
});
after(() => t.close());

/**
 * Fills in a valid request, so a case names only the field it spoils. `token` comes after the
 * spread, and the request is always made as staff.
 */
function toggle(fields: Partial<Record<'user_id' | 'year' | 'month' | 'is_active', string>>) {
  return postForm(t.app, endpoints.updateActiveMonth.path, {
    user_id: String(member.id),
    year: '2025',
    month: '3',
    is_active: 'true',
    ...fields,
    token: staffToken,
  });
}

describe('the register of active months', () => {
  it('marks a month, clears it again, and keeps the other months and years apart', async () => {
    assert.deepEqual((await toggle({ month: '3', is_active: 'true' })).body, { status: 'success' });
    assert.deepEqual((await toggle({ month: '7', is_active: 'true' })).body, { status: 'success' });
    assert.deepEqual((await toggle({ month: '3', year: '2024', is_active: 'true' })).body, {
      status: 'success',
    });
    assert.deepEqual(await activeMonthsOf(t.db, member.id, 2025), [
      { month: 3, is_active: true },
      { month: 7, is_active: true },
    ]);

    assert.deepEqual((await toggle({ month: '3', is_active: 'false' })).body, {
      status: 'success',
    });
    // A cleared month stays in the register with `is_active: false`, while a month never marked is
    // simply absent.
    assert.deepEqual(await activeMonthsOf(t.db, member.id, 2025), [
      { month: 3, is_active: false },
      { month: 7, is_active: true },
    ]);
    assert.deepEqual(await activeMonthsOf(t.db, member.id, 2024), [{ month: 3, is_active: true }]);
  });

  it('the search hands the register back with the member', async () => {
    const reply = await postForm(t.app, endpoints.searchUsers.path, {
      query: 'ioana',
      token: staffToken,
    });
    const users = (reply.body as { users: { id: number; active_months: unknown }[] }).users;
    assert.deepEqual(
      users.map((user) => [user.id, user.active_months]),
      [
        [
          member.id,
          [
            { month: 3, is_active: false },
            { month: 7, is_active: true },
          ],
        ],
      ],
    );
  });

  // The bad ids fail at different points: 999999 is well formed but finds no member, whereas `1 OR
  // 1=1` and the 16-digit id fail the pattern of one to nine digits before any lookup. Year 25
  // passes the pattern and falls below the minimum of 2000.
  for (const [name, fields, message] of [
    ['an unknown member', { user_id: '999999' }, UNKNOWN_MEMBER_MESSAGE],
    ['a member id that is not a number', { user_id: '1 OR 1=1' }, UNKNOWN_MEMBER_MESSAGE],
    ['a member id past 32 bits', { user_id: '9007199254740991' }, UNKNOWN_MEMBER_MESSAGE],
    ['month 0', { month: '0' }, INVALID_MONTH_MESSAGE],
    ['month 13', { month: '13' }, INVALID_MONTH_MESSAGE],
    ['a negative month', { month: '-1' }, INVALID_MONTH_MESSAGE],
    ['a year that is not one', { year: '25' }, INVALID_YEAR_MESSAGE],
    ['"1" for is_active', { is_active: '1' }, INVALID_ACTIVE_FLAG_MESSAGE],
    ['"TRUE" for is_active', { is_active: 'TRUE' }, INVALID_ACTIVE_FLAG_MESSAGE],
  ] as const) {
    it(`refuses ${name}, changing nothing`, async () => {
      // Compared with a snapshot rather than a fixed list, so these cases hold whatever months
      // earlier tests left.
      const before = await activeMonthsOf(t.db, member.id, 2025);
      assert.deepEqual((await toggle(fields)).body, { status: 'error', message });
      assert.deepEqual(await activeMonthsOf(t.db, member.id, 2025), before);
    });
  }
});

describe('the member search the register lists members with', () => {
  before(async () => {
    await t.addUser({ name: 'Radu 100%_Sigur', email: 'radu@club.test' });
    await t.addDeskMember({ name: 'Petra Desk', cardId: '4321' });
  });

  const names = async (query: string) =>
    (
      (await postForm(t.app, endpoints.searchUsers.path, { query, token: staffToken })).body as {
        users: { full_name: string }[];
      }
    ).users.map((user) => user.full_name);

  // The hits cover the name regardless of case, diacritics included, part of an email address, and
  // part of a card number (432 of 4321).
  for (const [query, expected] of [
    ['MĂRGINEAN', ['Ioana Mărginean']],
    ['radu@club', ['Radu 100%_Sigur']],
    ['432', ['Petra Desk']],
    // A wildcard of SQL is no wildcard: it matches no one.
    ['%', []],
    ['_', []],
    ['   ', []],
  ] as const) {
    it(`"${query}" finds ${expected.length === 0 ? 'no one' : expected.join(', ')}`, async () => {
      assert.deepEqual(await names(query), expected);
    });
  }
});
