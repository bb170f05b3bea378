/*
 * Tests the staff's payment history: payments are inserted straight into the database, read back
 * through posted requests, and compared by name, page length and cursor. One app with a staff
 * token and a member token serves the whole file, while the payments table is emptied before each
 * test, so a test sees only the rows it inserts. `page` makes one request and `allPages` chains
 * such requests through their cursors. The last group sends no request: it compiles the ledger
 * query and inspects SQLite's plan for it.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';

import {
  endpoints,
  filterAndSortLedger,
  LEDGER_PAGE_SIZE,
  type LedgerPayment,
} from '@zentaro/protocol';

import { ledgerQuery } from '../db/ledger';
import { insertPayment } from '../db/payments';
import { createTestApp, postForm, testsOnPostgres, type TestApp } from '../testing';
import {
  decodeCursor,
  encodeCursor,
  LEDGER_CURSOR_INVALID_MESSAGE,
  LEDGER_DIRECTION_INVALID_MESSAGE,
} from './ledger';

let t: TestApp;
let deskToken: string;
let memberToken: string;

before(async () => {
  // The zone is fixed so that the expected times do not depend on the machine. Bucharest is two
  // hours ahead of UTC in winter, so 12:30 on 5 March reads 14:30.
  t = await createTestApp({ clubTimeZone: 'Europe/Bucharest' });
  const desk = await t.addUser({ role: 'admin' });
  const member = await t.addUser();
  deskToken = await t.signIn(desk.email, desk.password);
  memberToken = await t.signIn(member.email, member.password);
});
after(() => t.close());
beforeEach(async () => {
  await t.db.deleteFrom('payments').execute();
});

/**
 * Inserts one payment tied to no account or order; the name is the label by which the assertions
 * recognise the row. Calls have to be awaited one after another where dates are equal, since the
 * ids then decide the order.
 */
async function pay(
  name: string,
  method: string | null,
  createdAt: string,
  start = '2025-03-01',
  end: string | null = '2025-04-01',
) {
  return insertPayment(t.db, {
    userId: null,
    orderId: null,
    fullName: name,
    type: 'Non-Stop',
    start,
    end,
    amountBani: 15000,
    method,
    createdAt,
  });
}

/**
 * Describes the reply for the compiler only; nothing checks it at run time. A refusal carries no
 * `payments`, although the type says it is there.
 */
type Page = {
  status: string;
  payments: (LedgerPayment & { id: number })[];
  next_cursor?: string;
  message?: string;
};

/**
 * Refusals are answered with 200 as well, so callers have to look at `status`. The default token
 * is read at each call, after `before` has set it.
 */
async function page(fields: Record<string, string> = {}, token = deskToken): Promise<Page> {
  const { statusCode, body } = await postForm(t.app, endpoints.staffPaymentHistory.path, {
    token,
    ...fields,
  });
  assert.equal(statusCode, 200);
  return body as unknown as Page;
}

/** Every page of a filter and direction, following the cursors. */
async function allPages(fields: Record<string, string>) {
  // The first request has no cursor, and the loop ends at the first reply without `next_cursor`.
  // `fields` needs a paging field such as `direction`: with the token alone the server would
  // answer all the rows at once and no paging would be tested.
  const pages: Page[] = [];
  let cursor: string | undefined;
  do {
    const next = await page({ ...fields, ...(cursor && { cursor }) });
    assert.equal(next.status, 'success', next.message);
    pages.push(next);
    cursor = next.next_cursor;
  } while (cursor);
  return pages;
}

describe('the ledger', () => {
  it('writes dates on the club clock as the app reads them, and leaves out what is missing', async () => {
    await pay('Ana Pop', 'Card', '2025-03-05T12:30:45.000Z', '2025-03-05', '2025-04-05');
    await pay('Dan Pop', null, '2025-01-10T23:15:00.000Z', '2025-01-11', null);
    // The id is dropped because the database assigns it. Null columns have to be missing keys in
    // the reply: the second payment has neither `end_date` nor `payment_method`, and a null there
    // would fail the comparison.
    assert.deepEqual(
      (await page()).payments.map(({ id: _id, ...rest }) => rest),
      [
        {
          full_name: 'Ana Pop',
          subscription_type: 'Non-Stop',
          start_date: '05.03.2025',
          end_date: '05.04.2025',
          created_at: '05.03.2025 14:30',
          payment_method: 'Card',
        },
        // 23:15 UTC in winter is past midnight in Bucharest.
        {
          full_name: 'Dan Pop',
          subscription_type: 'Non-Stop',
          start_date: '11.01.2025',
          created_at: '11.01.2025 01:15',
        },
      ],
    );
  });

  describe('filters by method without letter case, a missing one as "Unknown", in either order', () => {
    // Dates are out of step with the insertion order, so rows returned in the order of their ids
    // would fail. 'none' has no method and 'unknown' has that word as its method; both belong
    // under the same filter.
    const rows: [string, string | null, string][] = [
      ['card', 'Card', '2025-03-01T08:00:00.000Z'],
      ['CARD', 'CARD', '2025-03-03T08:00:00.000Z'],
      ['cash', 'cash', '2025-03-02T08:00:00.000Z'],
      ['none', null, '2025-03-04T08:00:00.000Z'],
      ['unknown', 'unknown', '2025-02-01T08:00:00.000Z'],
      ['transfer', 'Transfer', '2025-03-05T08:00:00.000Z'],
    ];
    // By date the newest is transfer (5 March), then none, CARD, cash, card, and unknown in
    // February. 'Toate' keeps them all, like no filter, and a method no row has gives an empty
    // list, not a refusal.
    const cases: [Record<string, string>, string[]][] = [
      [{}, ['transfer', 'none', 'CARD', 'cash', 'card', 'unknown']],
      [{ payment_method: 'Toate' }, ['transfer', 'none', 'CARD', 'cash', 'card', 'unknown']],
      [
        { payment_method: 'Toate', direction: 'asc' },
        ['unknown', 'card', 'cash', 'CARD', 'none', 'transfer'],
      ],
      [{ payment_method: 'Card' }, ['CARD', 'card']],
      [{ payment_method: 'Card', direction: 'asc' }, ['card', 'CARD']],
      [{ payment_method: 'Cash' }, ['cash']],
      [{ payment_method: 'Unknown' }, ['none', 'unknown']],
      [{ payment_method: 'Unknown', direction: 'asc' }, ['unknown', 'none']],
      [{ payment_method: 'unknown' }, ['none', 'unknown']],
      [{ payment_method: 'Cec' }, []],
    ];
    for (const [fields, expected] of cases) {
      it(JSON.stringify(fields), async () => {
        for (const [name, method, at] of rows) await pay(name, method, at);
        const { payments, next_cursor } = await page(fields);
        assert.deepEqual(
          payments.map((payment) => payment.full_name),
          expected,
        );
        assert.equal(next_cursor, undefined);
        // The app's own rule over the same rows agrees with the database.
        const filter = fields.payment_method ?? 'Toate';
        const direction = fields.direction === 'asc' ? 'asc' : 'desc';
        // Sending the direction without a method fetches the rows of every method, which the
        // protocol's function then filters itself.
        const all = (await page({ direction })).payments;
        assert.deepEqual(
          filterAndSortLedger(all, filter, direction).map((payment) => payment.full_name),
          expected,
        );
      });
    }
  });

  it('pages every payment once, in order, equal dates by id, in both directions and under a filter', async () => {
    // Two full pages and 37 rows more, so reading everything takes at least two cursors and the
    // filtered lists have different lengths.
    const count = 2 * LEDGER_PAGE_SIZE + 37;
    const base = Date.parse('2025-01-01T00:00:00Z');
    for (let i = 0; i < count; i += 1) {
      // Three payments a minute, so equal dates cross the page boundaries.
      await pay(
        `P${i}`,
        i % 4 === 0 ? 'Cash' : 'Card',
        new Date(base + Math.floor(i / 3) * 60_000).toISOString(),
      );
    }
    // Insertion order is also ascending order, by date and then by id. Reversing it for 'desc'
    // therefore expects ties reversed too: P2, P1, P0 share a minute and come back in that order.
    const expected = Array.from({ length: count }, (_, i) => `P${i}`);
    // Every fourth payment is cash (P0, P4, P8), the others are by card. The lower-case 'card' has
    // to find the stored 'Card'.
    const cases: [Record<string, string>, string[]][] = [
      [{ direction: 'desc' }, [...expected].reverse()],
      [{ direction: 'asc' }, expected],
      [{ payment_method: 'Cash' }, expected.filter((_, i) => i % 4 === 0).reverse()],
      [{ payment_method: 'card', direction: 'asc' }, expected.filter((_, i) => i % 4 !== 0)],
    ];
    for (const [fields, names] of cases) {
      const pages = await allPages(fields);
      // Full pages first, then the remainder. A remainder of 0 is filtered out, because a list
      // that fills its last page exactly ends there, without an empty page after it.
      assert.deepEqual(
        pages.map((one) => one.payments.length),
        [
          ...Array(Math.floor(names.length / LEDGER_PAGE_SIZE)).fill(LEDGER_PAGE_SIZE),
          names.length % LEDGER_PAGE_SIZE,
        ].filter((n) => n > 0),
        JSON.stringify(fields),
      );
      // Joined in the order received, the pages show a payment lost or repeated at a boundary.
      assert.deepEqual(
        pages.flatMap((one) => one.payments.map((payment) => payment.full_name)),
        names,
        JSON.stringify(fields),
      );
    }
  });

  it('with the token alone answers every payment, newest first, of every method; a paging field asks for pages', async () => {
    // Five more than a page holds, so a whole answer and a paged one cannot have the same length.
    const count = LEDGER_PAGE_SIZE + 5;
    for (let i = 0; i < count; i += 1) {
      // One payment a minute; `Date.UTC` carries minutes past 59 into the hours, so the dates keep
      // rising with `i`.
      await pay(`P${i}`, i % 2 ? 'Cash' : null, new Date(Date.UTC(2025, 0, 1, 0, i)).toISOString());
    }
    const whole = await page();
    assert.equal(whole.status, 'success');
    assert.deepEqual(
      whole.payments.map((payment) => payment.full_name),
      Array.from({ length: count }, (_, i) => `P${count - 1 - i}`),
    );
    assert.equal(whole.next_cursor, undefined);

    // Each case spells out values that are the defaults anyway. Naming one is enough to get pages,
    // and the first page has to equal the start of the whole list.
    const cases: Record<string, string>[] = [
      { payment_method: 'Toate', direction: 'desc' },
      { payment_method: 'Toate' },
      { direction: 'desc' },
    ];
    for (const fields of cases) {
      const first = await page(fields);
      assert.equal(first.payments.length, LEDGER_PAGE_SIZE, JSON.stringify(fields));
      assert.deepEqual(first.payments, whole.payments.slice(0, LEDGER_PAGE_SIZE));
      assert.ok(first.next_cursor, JSON.stringify(fields));
    }
  });

  // The cursors fail at different steps of `decodeCursor`: the space in 'x y' at the alphabet
  // test, 'abc' at the JSON parse, the object at the array test, and 1.5 at the whole-number test.
  const refusals: [string, Record<string, string>, string][] = [
    ['an unknown direction', { direction: 'up' }, LEDGER_DIRECTION_INVALID_MESSAGE],
    ['a direction in other letter case', { direction: 'DESC' }, LEDGER_DIRECTION_INVALID_MESSAGE],
    ['a cursor that is not base64url', { cursor: 'x y' }, LEDGER_CURSOR_INVALID_MESSAGE],
    [
      'a cursor of other JSON',
      { cursor: Buffer.from('{"id":1}').toString('base64url') },
      LEDGER_CURSOR_INVALID_MESSAGE,
    ],
    [
      'a cursor with a fractional id',
      { cursor: Buffer.from('["2025",1.5]').toString('base64url') },
      LEDGER_CURSOR_INVALID_MESSAGE,
    ],
    ['a cursor of random text', { cursor: 'abc' }, LEDGER_CURSOR_INVALID_MESSAGE],
  ];
  for (const [name, fields, message] of refusals) {
    it(`refuses ${name}`, async () => {
      assert.deepEqual(await page(fields), { status: 'error', message });
    });
  }

  it('a cursor carries a quote or SQL as plain data', async () => {
    await pay('A', 'Card', '2025-03-01T08:00:00.000Z');
    // The text begins with 9 and so sorts after any date beginning with 2025. In the default
    // newest-first order the payment comes after this position and is returned.
    const cursor = encodeCursor({ created_at: "9' OR 1=1 --", id: 1 });
    assert.deepEqual(decodeCursor(cursor), { createdAt: "9' OR 1=1 --", id: 1 });
    assert.deepEqual(
      (await page({ cursor })).payments.map((payment) => payment.full_name),
      ['A'],
    );
  });

  it('is refused to a member', async () => {
    // A payment exists, so the missing list comes from the refusal and not from an empty table.
    await pay('A', 'Card', '2025-03-01T08:00:00.000Z');
    const reply = await page({}, memberToken);
    assert.equal(reply.status, 'error');
    assert.equal(reply.payments, undefined);
  });

  // The plan is read with SQLite's EXPLAIN QUERY PLAN; PostgreSQL has the same indexes.
  const sqliteOnly = testsOnPostgres() && 'the query plan is SQLite’s';
  // `skip` is false on SQLite, which runs the group, and a text on PostgreSQL, which skips it and
  // gives the reason.
  describe(
    'reads each page from an index, in its order, without sorting',
    { skip: sqliteOnly },
    () => {
      // No payment needs to match this position: the table is empty here and only the plan is
      // examined.
      const after = { createdAt: '2025-03-01T00:00:00.000Z', id: 10 };
      const cases = [
        { methodKey: null, direction: 'desc', after: null },
        { methodKey: null, direction: 'asc', after },
        { methodKey: 'card', direction: 'desc', after },
        { methodKey: 'unknown', direction: 'asc', after: null },
      ] as const;
      for (const query of cases) {
        it(JSON.stringify(query), () => {
          // Asks for one row more than a page, as the route does to learn whether another page
          // follows. `compile` yields the SQL and its parameters without running the query.
          const compiled = ledgerQuery(t.db, { ...query, limit: LEDGER_PAGE_SIZE + 1 }).compile();
          const sqlite = t.app.database.sqlite;
          assert.ok(sqlite, 'the plan is read from the SQLite file');
          const plan = sqlite
            .prepare(`EXPLAIN QUERY PLAN ${compiled.sql}`)
            .all(...(compiled.parameters as unknown[])) as { detail: string }[];
          const details = plan.map((step) => step.detail).join('; ');
          assert.match(
            details,
            query.methodKey === null ? /payments_created/ : /payments_method_key/,
          );
          // SQLite reports a separate sort as TEMP B-TREE. A scan is accepted only with USING,
          // meaning it walks an index: a first page over all methods has no bound to search from.
          assert.doesNotMatch(details, /TEMP B-TREE|SCAN payments(?! USING)/, details);
        });
      }
    },
  );
});
