/*
 * Tests the replies about a member's subscription as days pass, and the lookup of a company by its
 * number. The app reads its time from the module's `clock`, so a test moves to another day by
 * assigning it. `signedIn` creates a new user for each profile test, which keeps their rows apart.
 * The company tests send JSON without a token, and the one for an outage builds a second app with
 * its own registry.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { endpoints } from '@zentaro/protocol';

import { createTestApp, postForm, type TestApp } from '../testing';

/**
 * The app is given a function that reads this variable, not its value, so an assignment counts
 * from the next time the app asks.
 */
let clock = Date.parse('2025-03-10T08:00:00Z');
let t: TestApp;

before(async () => {
  t = await createTestApp({ now: () => clock });
});
after(() => t.close());

/**
 * Creates a user, writes `setup` straight into its `users` row and signs it in. An empty `setup`
 * skips the update, since an UPDATE with no column to set is not valid SQL.
 */
async function signedIn(setup: Record<string, string | number | null> = {}) {
  const user = await t.addUser({ name: 'Ion Pop' });
  if (Object.keys(setup).length > 0)
    await t.db.updateTable('users').set(setup).where('id', '=', user.id).execute();
  return { id: user.id, email: user.email, token: await t.signIn(user.email, user.password) };
}

describe('get_profile.php', () => {
  it('a new member: no subscription, no card, no PIN', async () => {
    const who = await signedIn();
    const { body } = await postForm(t.app, endpoints.getProfile.path, {
      email: who.email,
      token: who.token,
    });
    assert.equal(body.status, 'success');
    assert.deepEqual(
      [
        body.full_name,
        body.subscription_type,
        body.current_status,
        body.expiry_date,
        body.start_date,
        body.consecutive_months,
        body.pin,
        body.profile_picture,
      ],
      ['Ion Pop', 'N/A', 'Fără abonament', 'N/A', 'N/A', 0, '', ''],
    );
    // A missing card is left out of the reply, while a missing PIN is an empty text, as the list
    // above expects.
    assert.equal('card_id' in body, false);
    assert.deepEqual(body.subscription_history, []);
    assert.deepEqual(body.active_months, []);
  });

  it('the status, the streak and the register as the day moves on', async () => {
    // The stored row stays the same throughout; only the clock moves. The PIN is a text, so '0042'
    // keeps its leading zeros.
    const who = await signedIn({
      subscription_type: 'Non-Stop',
      subscription_start: '2025-02-10',
      subscription_end: '2025-03-12',
      consecutive_months: 5,
      card_id: '5005',
      pin: '0042',
    });
    // The row of November 2024 must not appear in the replies, which are all asked for in 2025:
    // they list February alone.
    await t.db
      .insertInto('active_months')
      .values([
        { user_id: who.id, year: 2025, month: 2, is_active: 1, updated_at: 'x' },
        { user_id: who.id, year: 2024, month: 11, is_active: 1, updated_at: 'x' },
      ])
      .execute();
    // The subscription ends on 12 March and still counts as active that evening. On the 14th it
    // has expired but the streak of 5 survives; on the 16th, four days after the end, the streak
    // reads 0 although the row still stores 5.
    const cases: [string, string, number][] = [
      ['2025-03-10T08:00:00Z', 'Activ', 5],
      ['2025-03-12T20:00:00Z', 'Activ', 5],
      ['2025-03-14T08:00:00Z', 'Expirat', 5],
      ['2025-03-16T08:00:00Z', 'Expirat', 0],
    ];
    for (const [when, status, months] of cases) {
      clock = Date.parse(when);
      const { body } = await postForm(t.app, endpoints.getProfile.path, {
        email: who.email,
        token: who.token,
      });
      assert.deepEqual(
        [body.current_status, body.consecutive_months, body.expiry_date, body.card_id, body.pin],
        [status, months, '12 Mar 2025', '5005', '0042'],
        when,
      );
      assert.deepEqual(body.active_months, [{ month: 2, is_active: true }]);
      // The subscription endpoint has to report the same streak as the profile at the same moment.
      const subscription = await postForm(t.app, endpoints.getUserSubscription.path, {
        email: who.email,
        token: who.token,
      });
      assert.equal(subscription.body.consecutive_months, months);
    }
    // `clock` is shared by the whole file, so it goes back to its starting day.
    clock = Date.parse('2025-03-10T08:00:00Z');
  });
});

describe('validare_cui.php', () => {
  it('answers from the registry, after the control digit', async () => {
    // Each case holds the number sent, the HTTP status and the entire body. 31586424 differs from
    // the first number in its last digit alone and gets the control digit error, while 18547290
    // and '12a' get the not-found text. Refusals are still 200. The second company has no
    // `nrRegCom`, so that key must be absent.
    const cases: [string, number, Record<string, unknown>][] = [
      [
        '31586423',
        200,
        {
          success: true,
          denumire: 'Atletic Consult SRL',
          nrRegCom: 'J12/1234/2013',
          adresa: 'Str. Memorandumului 28',
          localitate: 'Cluj-Napoca',
        },
      ],
      [
        '44892130',
        200,
        {
          success: true,
          denumire: 'Elan Design SRL',
          adresa: 'Str. Florilor 3',
          localitate: 'Iași',
        },
      ],
      [
        'RO42739107',
        200,
        {
          success: true,
          denumire: 'Brava Software SRL',
          nrRegCom: 'J40/5678/2020',
          adresa: 'Bd. Unirii 15, et. 3',
          localitate: 'București',
        },
      ],
      ['31586424', 200, { success: false, error: 'CUI invalid: cifra de control nu corespunde.' }],
      [
        '18547290',
        200,
        { success: false, error: 'Firma nu poate fi găsită. Încearcă un CUI corect.' },
      ],
      ['12a', 200, { success: false, error: 'Firma nu poate fi găsită. Încearcă un CUI corect.' }],
    ];
    for (const [cui, status, expected] of cases) {
      const response = await t.app.inject({
        method: 'POST',
        url: endpoints.validateCui.path,
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ cui }),
      });
      assert.equal(response.statusCode, status, cui);
      assert.deepEqual(response.json(), expected, cui);
    }
  });

  it('a registry that does not answer is a 503', async () => {
    // This registry resolves to 'unavailable' and does not throw. The number sent below is one
    // that the shared app finds, so the registry alone accounts for the 503.
    const down = await createTestApp(
      {},
      { registry: { lookup: async () => ({ kind: 'unavailable', reason: 'timeout' }) } },
    );
    try {
      const response = await down.app.inject({
        method: 'POST',
        url: endpoints.validateCui.path,
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ cui: '31586423' }),
      });
      assert.equal(response.statusCode, 503);
      assert.equal((response.json() as { success: boolean }).success, false);
    } finally {
      // The file's `after` closes only `t`, so this app is closed here even when an assertion
      // fails.
      await down.close();
    }
  });
});
