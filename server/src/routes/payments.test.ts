/*
 * Drives the payment endpoints through in-process requests and checks both the answers and the
 * database rows behind them. Most tests follow one path: create a member, open an order, submit a
 * card on the simulator's page, then read the status, the profile and the row counts. They share
 * one app, one database and one movable clock, so rows pile up from test to test, and assertions
 * are limited to a member or compared with an earlier snapshot. Two tests start their own app
 * because they replace the delivery of notifications.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { endpoints, PAYMENT_STATUS } from '@zentaro/protocol';
import { extractText, getDocumentProxy } from 'unpdf';

import { settleOrder } from '../payments/fulfilment';
import { SECURE_CODE, TEST_CARDS } from '../payments/simulator';
import { createTestApp, form, FORM_HEADERS, postForm, type TestApp } from '../testing';

/**
 * The purchase road on the club server with the gateway simulator: priced orders, the card page,
 * the notification, the return pages, fulfilment exactly once, the pending check, invoices.
 */

const HOUR = 3_600_000;
// 10:00 in Bucharest.
let clock = Date.parse('2025-03-10T08:00:00Z');
/**
 * Shared by the tests in this file and set in `before`, so it can be used only inside hooks and
 * tests, not while the suites are being declared.
 */
let t: TestApp;

// The app gets a function that reads `clock`, so a test moves the server's time by assigning to
// the variable. A plain number would fix the time at creation.
before(async () => {
  t = await createTestApp({ now: () => clock });
});
after(() => t.close());

/**
 * What later requests need to act as this person. The password is dropped because the session
 * token replaces it.
 */
interface Member {
  id: number;
  email: string;
  token: string;
}

/**
 * Adds a user, optionally writes a subscription straight into the user's row, and signs in. A
 * subscription set this way has no payment, invoice or period rows behind it, so `counts` still
 * starts at zero.
 */
async function member(
  setup: Partial<
    Record<
      'subscription_type' | 'subscription_start' | 'subscription_end' | 'pin' | 'card_id',
      string
    >
  > & { consecutive_months?: number } = {},
): Promise<Member> {
  const user = await t.addUser({ phone: '0722 111 222', name: 'Ana Pop' });
  // Skipped for an empty setup, since an update without columns is not a valid statement.
  if (Object.keys(setup).length > 0)
    await t.db.updateTable('users').set(setup).where('id', '=', user.id).execute();
  return { id: user.id, email: user.email, token: await t.signIn(user.email, user.password) };
}

/**
 * A valid order for one person: 170 lei, no card. The overrides are spread last and win, so each
 * case spells out only what differs. The spaces around the e-mail are deliberate input: orders
 * built from this body have to be accepted all the same.
 */
function orderBody(who: Member, overrides: Record<string, unknown> = {}) {
  return {
    amount: '170.0',
    currency: 'RON',
    description: 'Abonament Non-Stop',
    email: ` ${who.email} `,
    phone: '0722 111 222',
    full_name: 'Ana Pop',
    address: 'Str. Lungă 1, Cluj',
    is_individual: true,
    include_card: false,
    card_price: '0.0',
    start_date: '2025-03-10',
    token: who.token,
    ...overrides,
  };
}

/**
 * Posts an order and returns the reply unjudged. Refusals also come with status 200, so callers
 * must look at `success` and `error`.
 */
async function initiate(body: Record<string, unknown>) {
  const response = await t.app.inject({
    method: 'POST',
    url: endpoints.initiatePayment.path,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify(body),
  });
  assert.equal(response.statusCode, 200);
  return response.json() as {
    success: boolean;
    error?: string;
    payment_url?: string;
    order_id?: string;
    payment?: { ntpID?: string };
  };
}

/**
 * For orders that must be accepted; the server's error text becomes the failure message. A missing
 * `payment_url` fails at once, because `new URL('')` throws. Only the path is kept, since `inject`
 * calls the app directly and needs no host.
 */
async function opened(who: Member, overrides: Record<string, unknown> = {}) {
  const reply = await initiate(orderBody(who, overrides));
  assert.equal(reply.success, true, reply.error);
  return { orderId: reply.order_id ?? '', pagePath: new URL(reply.payment_url ?? '').pathname };
}

/** Pays on the simulator's card page as a person would: the page, then its form. */
async function payWith(pagePath: string, card: string) {
  // The form is fetched first to prove that the order is still waiting for a card; the same
  // address shows other pages later on.
  const page = await t.app.inject({ method: 'GET', url: pagePath });
  assert.equal(page.statusCode, 200);
  assert.match(page.body, /Numărul cardului/);
  // The reply is returned without following its redirect, so callers can check the 303 themselves.
  return t.app.inject({
    method: 'POST',
    url: pagePath,
    headers: FORM_HEADERS,
    payload: form({ number: card, expiry: '12/30', cvv: '123' }),
  });
}

/**
 * Waits until the gateway's notification, which the simulator sends after the card page has
 * answered, has fulfilled the order: on a database across the network it arrives later.
 */
async function untilFulfilled(orderId: string) {
  // Real time, not `clock`: the test clock stands still while polling, so a deadline based on it
  // would never pass.
  const deadline = Date.now() + 10_000;
  for (;;) {
    const order = await t.db
      .selectFrom('orders')
      .select('fulfilled_at')
      .where('id', '=', orderId)
      .executeTakeFirst();
    if (order?.fulfilled_at) return;
    if (Date.now() > deadline) throw new Error(`order ${orderId} was never fulfilled`);
    // A short pause between reads lets the app, which runs in this same process, get on with the
    // notification.
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** The status check as the app asks it, with the token it holds (`token` null: none sent). */
async function checkPayment(orderId: string, token: string | null = null) {
  // Null leaves the parameter out, while an empty string sends `&token=`. The two are separate
  // cases in the owner test.
  const query = `order_id=${encodeURIComponent(orderId)}${token === null ? '' : `&token=${token}`}`;
  const response = await t.app.inject({
    method: 'GET',
    url: `${endpoints.checkPayment.path}?${query}`,
  });
  // The personal fields are optional because the reply carries them only for the order's owner.
  return response.json() as {
    success: boolean;
    status?: number;
    user_id?: number;
    pin?: string;
    start_date?: string;
    end_date?: string;
  };
}

/**
 * Read through the endpoint instead of the table, so the assertions see the dates and status as
 * the app receives them.
 */
async function profile(who: Member) {
  return (await postForm(t.app, endpoints.getProfile.path, { email: who.email, token: who.token }))
    .body;
}

/**
 * Counts the rows that a fulfilled order leaves for one member. Filtering by user keeps the other
 * tests' rows in the shared database out of the result.
 */
async function counts(userId: number) {
  // Wrapped in `Number` because some database drivers return a count as a string, which would fail
  // the strict comparison with 1.
  const count = async (table: 'payments' | 'invoices' | 'subscription_periods') =>
    Number(
      (
        await t.db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('user_id', '=', userId)
          .executeTakeFirstOrThrow()
      ).n,
    );
  return {
    payments: await count('payments'),
    invoices: await count('invoices'),
    periods: await count('subscription_periods'),
  };
}

describe('initiate-payment.php prices the order itself', () => {
  it('refuses an amount that disagrees, and opens nothing', async () => {
    // Four months in a row and an end date two days after the clock, so the streak still holds and
    // the expected price is 153 instead of 170, a tenth less.
    const streaked = await member({
      subscription_type: 'Non-Stop',
      subscription_start: '2025-02-12',
      subscription_end: '2025-03-12',
      consecutive_months: 4,
    });
    const fresh = await member();
    // Still running on 10 March, which makes the next order a renewal; the case below expects the
    // card to be refused for it.
    const renewing = await member({
      subscription_type: 'Matinal',
      subscription_start: '2025-02-20',
      subscription_end: '2025-03-20',
    });
    // Each entry is a name, the buyer, the changed fields and the expected error. The price errors
    // quote the club's own figure, so the patterns also check the calculation: 170 plus the 15 lei
    // card fee gives 185.00, and the streak gives 153.00.
    const cases: [string, Member, Record<string, unknown>, RegExp][] = [
      [
        'a lower amount',
        fresh,
        { amount: '1.0' },
        /Suma trimisă \(1\.0\) nu corespunde prețului calculat de club \(170\.00 RON\)/,
      ],
      ['a discount without the streak', fresh, { amount: '153.0' }, /\(170\.00 RON\)/],
      ['the full price with the streak', streaked, { amount: '170.0' }, /\(153\.00 RON\)/],
      [
        'the card without its fee',
        fresh,
        { include_card: true, amount: '170.0' },
        /\(185\.00 RON\)/,
      ],
      [
        'the card on a renewal',
        renewing,
        { include_card: true, amount: '185.0', description: 'Abonament Non-Stop' },
        /primul abonament/,
      ],
      ['an amount that is not a number', fresh, { amount: 'gratis' }, /Suma trimisă/],
      [
        'a plan the club does not sell',
        fresh,
        { description: 'Abonament Gratuit', amount: '0.0' },
        /Abonamentul ales nu există/,
      ],
      ['a person invoice without an address', fresh, { address: '  ' }, /Adresa completă/],
      [
        'a company with a bad control digit',
        fresh,
        { is_individual: false, address: '', company_cui: '31586424' },
        /cifra de control/,
      ],
      [
        'a company the registry does not know',
        fresh,
        { is_individual: false, address: '', company_cui: '18547290' },
        /Firma nu poate fi găsită/,
      ],
    ];
    // A snapshot of all orders in the shared database. Comparing it after the loop shows that no
    // refused request left a row behind.
    const ordersBefore = await t.db.selectFrom('orders').select('id').execute();
    for (const [name, who, overrides, error] of cases) {
      const reply = await initiate(orderBody(who, overrides));
      assert.equal(reply.success, false, name);
      assert.match(reply.error ?? '', error, name);
    }
    assert.deepEqual(await t.db.selectFrom('orders').select('id').execute(), ordersBefore);
  });

  it('accepts the right amounts: discount, card fee, two decimals or one', async () => {
    // Three months are already enough for the discount, and the streak earned on one plan counts
    // when buying that plan again.
    const streaked = await member({
      subscription_type: 'Matinal',
      subscription_start: '2025-02-12',
      subscription_end: '2025-03-12',
      consecutive_months: 3,
    });
    const fresh = await member();
    // The last column is the amount in bani, 100 to a leu: '117.0' must be stored as 11700 and
    // '1550.00' as 155000, whichever number of decimals was sent.
    const cases: [Member, Record<string, unknown>, number][] = [
      [streaked, { description: 'Abonament Matinal', amount: '117.0' }, 11700],
      [fresh, { include_card: true, amount: '185.0', card_price: '15.0' }, 18500],
      [fresh, { description: 'Abonament 12 Luni', amount: '1550.00' }, 155000],
    ];
    for (const [who, overrides, bani] of cases) {
      const { orderId } = await opened(who, overrides);
      const order = await t.db
        .selectFrom('orders')
        .selectAll()
        .where('id', '=', orderId)
        .executeTakeFirstOrThrow();
      // A whole number of bani, so the comparison is exact and no decimal rounding is involved.
      assert.equal(order.amount_bani, bani);
      assert.equal(order.status, PAYMENT_STATUS.new);
      assert.match(orderId, /^ZEN-[0-9a-f]{32}$/);
    }
  });

  it("puts the registry's company on the order, not what the client sent", async () => {
    const who = await member();
    // Only the CUI is genuine; the name, registration number, city and address are invented. The
    // empty address is accepted here, whereas an order for a person is refused without one.
    const { orderId } = await opened(who, {
      is_individual: false,
      address: '',
      company_cui: '31586423',
      company_name: 'Firma Inventată SRL',
      company_reg_number: 'J00/0/0',
      company_city: 'Nicăieri',
      company_address: 'Nicio stradă',
    });
    const order = await t.db
      .selectFrom('orders')
      .selectAll()
      .where('id', '=', orderId)
      .executeTakeFirstOrThrow();
    // Had the server copied the request, the invented name would show up here.
    assert.deepEqual(
      [order.company_name, order.company_reg_number, order.company_cui, order.company_city],
      ['Atletic Consult SRL', 'J12/1234/2013', '31586423', 'Cluj-Napoca'],
    );
  });
});

describe('a card payment on the simulator', () => {
  it('is fulfilled by the notification: new member, period, card id, PIN, streak, ledger, invoice', async () => {
    const who = await member();
    // The amount has to include the card: 170 for the subscription and 15 for the card.
    const { orderId, pagePath } = await opened(who, { include_card: true, amount: '185.0' });
    const paid = await payWith(pagePath, TEST_CARDS.approved);
    // A 303 makes the browser fetch the page with GET, so reloading the result does not send the
    // card again.
    assert.equal(paid.statusCode, 303);
    const result = await t.app.inject({ method: 'GET', url: pagePath });
    assert.match(result.body, /Plata a fost aprobată/);
    assert.match(result.body, /<p class="amount">185\.00 RON<\/p>/);
    assert.match(
      result.body,
      /href="http:\/\/club\.test\/Velmora\/payments\/success\.php\?orderId=ZEN-[0-9a-f]+">Înapoi la comerciant</,
    );

    // The notification has fulfilled it already; the status check only reads.
    const status = await checkPayment(orderId, who.token);
    // One month from the requested start: 10 March to 10 April.
    assert.equal(status.status, PAYMENT_STATUS.paid);
    assert.equal(status.start_date, '10 Mar 2025');
    assert.equal(status.end_date, '10 Apr 2025');
    assert.match(status.pin ?? '', /^\d{4}$/);

    const card = await profile(who);
    assert.equal(card.subscription_type, 'Non-Stop');
    assert.equal(card.current_status, 'Activ');
    assert.equal(card.expiry_date, '10 Apr 2025');
    assert.equal(card.start_date, '10 Mar 2025');
    assert.equal(card.consecutive_months, 1);
    assert.equal(card.pin, status.pin);
    assert.match(String(card.card_id), /^\d+$/);
    // The history carries the stored date form, unlike `expiry_date` above, which is formatted for
    // display.
    assert.deepEqual(card.subscription_history, [
      { expiry_date: '2025-04-10', subscription_type: 'Non-Stop' },
    ]);
    assert.deepEqual(await counts(who.id), { payments: 1, invoices: 1, periods: 1 });
    const ledger = await t.db
      .selectFrom('payments')
      .selectAll()
      .where('user_id', '=', who.id)
      .executeTakeFirstOrThrow();
    // The ledger row holds the total including the card fee and points back to its order.
    assert.deepEqual(
      [ledger.payment_method, ledger.amount_bani, ledger.order_id],
      ['Card', 18500, orderId],
    );
  });

  it("tells the member's PIN, id and period only to the order's owner", async () => {
    const who = await member();
    const other = await member();
    const { orderId, pagePath } = await opened(who);
    await payWith(pagePath, TEST_CARDS.approved);
    // Needed before the cases: without fulfilment there would be no PIN to withhold, and its
    // absence would prove nothing.
    await untilFulfilled(orderId);
    // The last column says whether the personal fields are expected. Each case still gets the paid
    // status, because a missing or wrong token narrows the answer and does not refuse it.
    const cases: [string, string | null, boolean][] = [
      ['no token', null, false],
      ['an empty token', '', false],
      ["another member's token", other.token, false],
      ['a token that is no session', 'x'.repeat(43), false],
      ["the owner's token", who.token, true],
    ];
    for (const [name, token, told] of cases) {
      const reply = await checkPayment(orderId, token);
      assert.equal(reply.success, true, name);
      assert.equal(reply.status, PAYMENT_STATUS.paid, name);
      const personal = [reply.pin, reply.user_id, reply.start_date, reply.end_date];
      if (told) {
        assert.match(reply.pin ?? '', /^\d{4}$/, name);
        assert.deepEqual(personal.slice(1), [who.id, '10 Mar 2025', '10 Apr 2025'], name);
      } else {
        // All four must be absent, not empty, so that a stranger cannot learn even the dates.
        assert.deepEqual(personal, [undefined, undefined, undefined, undefined], name);
      }
    }
  });

  it("renews from the running period's end and keeps the card and PIN", async () => {
    // Ten days are left on 10 March. The new month must be added after them, although the order
    // body asks for a start on 10 March.
    const who = await member({
      subscription_type: 'Non-Stop',
      subscription_start: '2025-02-20',
      subscription_end: '2025-03-20',
      consecutive_months: 2,
      pin: '4242',
      card_id: '7001',
    });
    const { orderId, pagePath } = await opened(who);
    await payWith(pagePath, TEST_CARDS.approved);
    const status = await checkPayment(orderId, who.token);
    // The status describes the purchased month alone, 20 March to 20 April, and the PIN stays the
    // same.
    assert.deepEqual(
      [status.status, status.start_date, status.end_date, status.pin],
      [PAYMENT_STATUS.paid, '20 Mar 2025', '20 Apr 2025', '4242'],
    );
    const card = await profile(who);
    // The profile describes the whole unbroken membership: the first start date stays, the end
    // moves a month and the streak goes from 2 to 3.
    assert.deepEqual(
      [card.start_date, card.expiry_date, card.consecutive_months, card.card_id],
      ['20 Feb 2025', '20 Apr 2025', 3, '7001'],
    );
  });

  it('shows the card page again, with what was wrong, for a card it cannot charge', async () => {
    const who = await member();
    const { orderId, pagePath } = await opened(who);
    // Each entry breaks one field and keeps the others right. The number ending in 1112 fails the
    // Luhn check, with a sum of 31 where a multiple of ten is needed; 13 is no month; the CVV is
    // one digit short.
    const cases: [Record<string, string>, string][] = [
      [
        { number: '4111 1111 1111 1112', expiry: '12/30', cvv: '123' },
        'Numărul cardului nu este valid.',
      ],
      [
        { number: '4111 1111 1111 1111', expiry: '13/30', cvv: '123' },
        'Data expirării trebuie scrisă LL/AA.',
      ],
      [{ number: '4111 1111 1111 1111', expiry: '12/30', cvv: '12' }, 'Codul CVV are trei cifre.'],
    ];
    for (const [fields, message] of cases) {
      const page = await t.app.inject({
        method: 'POST',
        url: pagePath,
        headers: FORM_HEADERS,
        payload: form(fields),
      });
      assert.equal(page.statusCode, 200, message);
      // The full stops are escaped because a bare one in a pattern matches any character.
      assert.match(
        page.body,
        new RegExp(`role="alert" id="card-error">${message.replace(/\./g, '\\.')}<`),
      );
      // The typed number must come back in its field, so the person does not have to enter it
      // again.
      assert.match(page.body, new RegExp(`value="${fields.number}" required aria-invalid="true"`));
    }
    assert.equal((await checkPayment(orderId)).status, PAYMENT_STATUS.new, 'nothing was charged');
    // Rejected input must not use up the order: the same page still takes a good card.
    assert.equal(
      (await payWith(pagePath, TEST_CARDS.approved)).statusCode,
      303,
      'the right card still pays',
    );
  });

  it('asks the 3-D Secure code and gives a second try; a second wrong code declines and fulfils nothing', async () => {
    // Each entry lists the codes to send in order and the status expected after the last one.
    const cases: [string, string[], number][] = [
      ['the right code', [SECURE_CODE], PAYMENT_STATUS.paid],
      ['a wrong code, then the right one', ['000000', SECURE_CODE], PAYMENT_STATUS.paid],
      ['two wrong codes', ['000000', '111111'], PAYMENT_STATUS.declined],
    ];
    for (const [name, codes, final] of cases) {
      // A new member for each case, so the counts at the end belong to that case alone.
      const who = await member();
      const { orderId, pagePath } = await opened(who);
      await payWith(pagePath, TEST_CARDS.secure);
      const page = await t.app.inject({ method: 'GET', url: pagePath });
      assert.match(page.body, /Autentificare 3-D Secure/, name);
      // The first showing of the code page must carry no error, or the retry check below could
      // pass without a wrong code having been sent.
      assert.doesNotMatch(page.body, /Codul nu este corect/, name);
      assert.equal((await checkPayment(orderId)).status, PAYMENT_STATUS.awaitingAuthentication);
      for (const [index, code] of codes.entries()) {
        const sent = await t.app.inject({
          method: 'POST',
          url: `${pagePath}/3ds`,
          headers: FORM_HEADERS,
          payload: form({ code }),
        });
        assert.equal(sent.statusCode, 303, name);
        // Every code but the last is a wrong one that must lead back to the code page. With two
        // codes, index 0 enters this branch and index 1 goes straight to the final checks.
        if (index < codes.length - 1) {
          // The bank asks again, once, and says why.
          const again = await t.app.inject({ method: 'GET', url: pagePath });
          assert.match(again.body, /Autentificare 3-D Secure/, name);
          assert.match(
            again.body,
            /role="alert" id="code-error">Codul nu este corect\. Mai ai o încercare\.</,
            name,
          );
          assert.equal(
            (await checkPayment(orderId)).status,
            PAYMENT_STATUS.awaitingAuthentication,
            name,
          );
        }
      }
      assert.equal((await checkPayment(orderId)).status, final, name);
      // A paid case leaves one row of each kind; a declined one leaves none, not even a payment.
      assert.deepEqual(
        await counts(who.id),
        final === PAYMENT_STATUS.paid
          ? { payments: 1, invoices: 1, periods: 1 }
          : { payments: 0, invoices: 0, periods: 0 },
        name,
      );
    }
  });

  it('a declined card returns to failure.php and changes nothing', async () => {
    const who = await member();
    const { orderId, pagePath } = await opened(who);
    await payWith(pagePath, TEST_CARDS.declined);
    const page = await t.app.inject({ method: 'GET', url: pagePath });
    assert.match(page.body, /failure\.php\?orderId=/);
    // Opens the return page as the browser would. The checks after it show that this visit leaves
    // the order declined.
    const failure = await t.app.inject({
      method: 'GET',
      url: `/Velmora/payments/failure.php?orderId=${orderId}`,
    });
    assert.match(failure.body, /Plata nu a fost finalizată/);
    assert.equal((await checkPayment(orderId)).status, PAYMENT_STATUS.declined);
    assert.deepEqual(await counts(who.id), { payments: 0, invoices: 0, periods: 0 });
    // 'N/A' is what the profile sends for a member without a subscription type.
    assert.equal((await profile(who)).subscription_type, 'N/A');
  });
});

describe("the simulator's addresses", () => {
  it('are built on the public address, whatever host the request names', async () => {
    // The replacement delivery records each address and passes nothing on, which is why this test
    // has an app of its own.
    const delivered: string[] = [];
    const own = await createTestApp(
      { now: () => clock },
      { deliverNotification: async (url) => void delivered.push(url) },
    );
    try {
      const user = await own.addUser();
      const token = await own.signIn(user.email, user.password);
      // Sent both when opening the order and when paying, since either request could leak its host
      // into an address that is built from it.
      const forged = { host: 'attacker.example:6379', 'x-forwarded-host': 'attacker.example' };
      const reply = (
        await own.app.inject({
          method: 'POST',
          url: endpoints.initiatePayment.path,
          headers: { 'content-type': 'application/json', ...forged },
          payload: JSON.stringify(orderBody({ id: user.id, email: user.email, token })),
        })
      ).json() as { order_id: string; payment_url: string };
      assert.ok(
        reply.payment_url.startsWith('http://club.test/gateway-simulator/pay/'),
        `the card page is on the public address: ${reply.payment_url}`,
      );
      const stored = await own.db
        .selectFrom('simulated_gateway_payments')
        .select(['redirect_url', 'cancel_url', 'notify_url'])
        .where('order_id', '=', reply.order_id)
        .executeTakeFirstOrThrow();
      // These addresses are stored with the payment and used later, so a wrong host here would
      // send the buyer or the notification elsewhere long after the request.
      assert.deepEqual(stored, {
        redirect_url: `http://club.test/Velmora/payments/success.php?orderId=${reply.order_id}`,
        cancel_url: `http://club.test/Velmora/payments/failure.php?orderId=${reply.order_id}`,
        notify_url: 'http://club.test/Velmora/payments/notify.php',
      });
      await own.app.inject({
        method: 'POST',
        url: new URL(reply.payment_url).pathname,
        headers: { ...FORM_HEADERS, ...forged },
        payload: form({ number: TEST_CARDS.approved, expiry: '12/30', cvv: '123' }),
      });
      // The exact list proves two things: one notification went out, and it went to the stored
      // address.
      assert.deepEqual(delivered, ['http://club.test/Velmora/payments/notify.php']);
    } finally {
      // In `finally`, so a failed assertion does not leave this second app open.
      await own.close();
    }
  });
});

describe('fulfilment happens once', () => {
  it('whichever of the return page, the status check and the notification comes first, and however often', async () => {
    // The simulator's notification is held back, so the return page gets there first.
    const held: { url: string; body: string; headers: Record<string, string> }[] = [];
    // Captures the complete notification, headers included, so the test can deliver it when it
    // chooses.
    const quiet = await createTestApp(
      { now: () => clock },
      { deliverNotification: async (url, body, headers) => void held.push({ url, body, headers }) },
    );
    try {
      const user = await quiet.addUser();
      const token = await quiet.signIn(user.email, user.password);
      const reply = (
        await quiet.app.inject({
          method: 'POST',
          url: endpoints.initiatePayment.path,
          headers: { 'content-type': 'application/json' },
          payload: JSON.stringify({ ...orderBody({ id: user.id, email: user.email, token }) }),
        })
      ).json() as { order_id: string; payment_url: string };
      const pagePath = new URL(reply.payment_url).pathname;
      await quiet.app.inject({
        method: 'POST',
        url: pagePath,
        headers: FORM_HEADERS,
        payload: form({ number: TEST_CARDS.approved, expiry: '12/30', cvv: '123' }),
      });
      // The gateway has been paid and its message is caught, so nothing has told the club yet and
      // the return page below must settle the order itself.
      assert.equal(held.length, 1);

      const returned = await quiet.app.inject({
        method: 'GET',
        url: `/Velmora/payments/success.php?orderId=${reply.order_id}`,
      });
      assert.match(returned.body, /Plata a fost confirmată/);
      // Concurrent status checks, the held notification twice, the return page again.
      const notification = held[0];
      // The body and headers are replayed exactly as captured, because the club answers 401 to a
      // notification whose token does not come from the gateway.
      const deliver = () =>
        quiet.app.inject({
          method: 'POST',
          url: new URL(notification.url).pathname,
          payload: notification.body,
          headers: notification.headers,
        });
      // Nine requests started together: six status checks, two deliveries and one return page.
      // Awaiting them one by one would not exercise the race.
      const results = await Promise.all([
        ...Array.from({ length: 6 }, () =>
          quiet.app.inject({
            method: 'GET',
            url: `${endpoints.checkPayment.path}?order_id=${reply.order_id}`,
          }),
        ),
        deliver(),
        deliver(),
        quiet.app.inject({
          method: 'GET',
          url: `/Velmora/payments/success.php?orderId=${reply.order_id}`,
        }),
      ]);
      // Repeats must be answered as successes, not as errors, since the order is already settled.
      assert.ok(results.every((response) => response.statusCode === 200));
      // No filter by user is needed: this app has a single buyer, so the whole tables must hold
      // one row each.
      const rows = async (table: 'payments' | 'invoices' | 'subscription_periods') =>
        (await quiet.db.selectFrom(table).select('user_id').execute()).length;
      assert.deepEqual(
        [await rows('payments'), await rows('invoices'), await rows('subscription_periods')],
        [1, 1, 1],
      );
      const card = await postForm(quiet.app, endpoints.getProfile.path, {
        email: user.email,
        token,
      });
      // The end date exposes a repeat that the counts might miss: a renewal starts at the running
      // end, so a second fulfilment would give 10 May.
      assert.equal(card.body.expiry_date, '10 Apr 2025');
    } finally {
      await quiet.close();
    }
  });

  it('settlements started at once fulfil once', async () => {
    const who = await member();
    const { orderId } = await opened(who);
    // Paid at the gateway, no settlement yet: the simulator's books alone.
    await t.db
      .updateTable('simulated_gateway_payments')
      .set({ status: PAYMENT_STATUS.paid })
      .where('order_id', '=', orderId)
      .execute();
    // Calls the settlement function directly, with the shared app's gateway and database, so the
    // eight calls compete without HTTP handling in between.
    const deps = { db: t.db, gateway: t.app.payments.gateway, config: t.config, log: t.app.log };
    const views = await Promise.all(Array.from({ length: 8 }, () => settleOrder(deps, orderId)));
    // Each caller must see the paid order, including those that found the work done by another.
    assert.ok(views.every((view) => view?.status === PAYMENT_STATUS.paid));
    assert.deepEqual(await counts(who.id), { payments: 1, invoices: 1, periods: 1 });
  });

  it('forged completions change nothing: a return claiming success, a notification not signed by the gateway', async () => {
    const who = await member();
    const { orderId } = await opened(who);
    // Both addresses claim success in their query. The order was never paid at the gateway, so the
    // claims must have no effect.
    const claims = [
      `/Velmora/payments/success.php?orderId=${orderId}&status=success&paid=1`,
      `${endpoints.checkPayment.path}?order_id=${orderId}&status=3`,
    ];
    for (const url of claims) await t.app.inject({ method: 'GET', url });
    const body = JSON.stringify({
      order: { orderID: orderId },
      payment: { ntpID: 'x', status: 3 },
    });
    // The body has the shape of a real notification, so the refusal has to come from its token.
    const forged = await t.app.inject({
      method: 'POST',
      url: '/Velmora/payments/notify.php',
      headers: {
        'content-type': 'application/json',
        'verification-token': 'eyJhbGciOiJIUzI1NiJ9.e30.c2lnbmF0dXJl',
      },
      payload: body,
    });
    assert.equal(forged.statusCode, 401);
    // This check asks the server again, after all three attempts, and the order must still be new.
    assert.equal((await checkPayment(orderId)).status, PAYMENT_STATUS.new);
    assert.deepEqual(await counts(who.id), { payments: 0, invoices: 0, periods: 0 });
  });

  it('numbers invoices in one unbroken series, however many are issued at once', async () => {
    // The UTC year is good enough here because the clock stands in March; around New Year it could
    // differ from the year in the club's time zone.
    const year = new Date(clock).getUTCFullYear();
    // Earlier tests have already issued invoices, so the expected series begins with theirs.
    // Inside this test the name hides the imported `before` hook.
    const before = await t.db
      .selectFrom('invoices')
      .select('sequence')
      .where('year', '=', year)
      .execute();
    const orders = [];
    // The orders are opened one after another and marked as paid only in the simulator's table. No
    // notification follows, so none of them has an invoice yet.
    for (let i = 0; i < 12; i += 1) {
      const who = await member();
      const { orderId } = await opened(who);
      await t.db
        .updateTable('simulated_gateway_payments')
        .set({ status: PAYMENT_STATUS.paid })
        .where('order_id', '=', orderId)
        .execute();
      orders.push(orderId);
    }
    // Each check finds its order paid and issues the invoice, so twelve invoices ask for a number
    // at the same time.
    await Promise.all(orders.map((orderId) => checkPayment(orderId)));
    const sequences = (
      await t.db
        .selectFrom('invoices')
        .select('sequence')
        .where('year', '=', year)
        .orderBy('sequence')
        .execute()
    ).map((row) => row.sequence);
    // The sorted numbers must be exactly 1, 2, 3 and so on. With 5 invoices before, the list must
    // run to 17; a gap or a duplicate breaks the equality.
    assert.deepEqual(
      sequences,
      Array.from({ length: before.length + 12 }, (_, i) => i + 1),
    );
    const numbers = await t.db
      .selectFrom('invoices')
      .select('number')
      .where('sequence', '=', sequences.length)
      .execute();
    // The sequence is padded to six digits: number 17 of 2025 becomes ZEN-2025-000017.
    assert.equal(numbers[0].number, `ZEN-${year}-${String(sequences.length).padStart(6, '0')}`);
  });
});

describe('the pending check', () => {
  it('finds the order the bank confirmed later, and success.php completes it once', async () => {
    const who = await member();
    const { orderId, pagePath } = await opened(who);
    await payWith(pagePath, TEST_CARDS.pending);
    // Asks by member, not by order: the request carries the e-mail and token, and the server has
    // to find the waiting order.
    const pending = async () =>
      (
        await t.app.inject({
          method: 'GET',
          url: `${endpoints.checkPending.path}?email=${encodeURIComponent(who.email)}&token=${who.token}`,
        })
      ).json() as {
        success: boolean;
        status: number;
      };
    // The check reports the waiting order as `new`, while the profile's 'În așteptare' shows that
    // the stored order is already processing or awaiting authentication.
    assert.deepEqual(await pending(), { success: true, status: PAYMENT_STATUS.new });
    assert.equal((await profile(who)).current_status, 'În așteptare');

    // An hour passes on the server's clock, after which the simulated bank has its answer.
    clock += HOUR;
    // The simulator learns the bank's answer when asked; its notification is delivered at once here.
    const check = await pending();
    assert.equal(check.success, true);
    // Without an order id, success.php is called with the member's e-mail and token and answers in
    // JSON; with an order id it shows a page.
    const complete = await t.app.inject({
      method: 'GET',
      url: `/Velmora/payments/success.php?email=${encodeURIComponent(who.email)}&token=${who.token}`,
    });
    assert.equal(complete.statusCode, 200);
    assert.equal((complete.json() as { success: boolean }).success, true);
    assert.equal((await checkPayment(orderId)).status, PAYMENT_STATUS.paid);
    assert.deepEqual(await counts(who.id), { payments: 1, invoices: 1, periods: 1 });
    // Once the order is complete nothing is pending, and the check answers 0.
    assert.deepEqual(await pending(), { success: true, status: 0 });
    // The invoice tests further down expect the clock to stand at 10:00 in Bucharest again.
    clock -= HOUR;
  });
});

describe('invoices', () => {
  it("are dated by the club's clock: paid at 23:30 UTC is the next day in Bucharest", async () => {
    const saved = clock;
    // Bucharest is two hours ahead of UTC on this date, so 23:30 on the 10th is 01:30 on the 11th.
    clock = Date.parse('2025-03-10T23:30:00Z');
    try {
      const who = await member();
      // The start date is the 11th because that is already today for the club.
      const { orderId, pagePath } = await opened(who, { start_date: '2025-03-11' });
      await payWith(pagePath, TEST_CARDS.approved);
      // The history is read next, and the invoice exists only after fulfilment.
      await untilFulfilled(orderId);
      const history = (
        await t.app.inject({
          method: 'POST',
          url: endpoints.memberPaymentHistory.path,
          headers: { 'content-type': 'application/json' },
          payload: JSON.stringify({ email: who.email, token: who.token }),
        })
      ).json() as { history: { invoice_number: string; start_date: string }[] };
      // In the history, `start_date` holds the moment of payment in the club's time, not the first
      // day of the subscription.
      assert.equal(history.history[0].start_date, '2025-03-11 01:30:00');
      assert.match(history.history[0].invoice_number, /^ZEN-2025-/);
    } finally {
      clock = saved;
    }
  });

  it("lists the member's invoices and opens one by a short-lived link without a token", async () => {
    const who = await member();
    // Bought for a company by its CUI alone, so the company details expected in the PDF must come
    // from the registry.
    const { orderId, pagePath } = await opened(who, {
      is_individual: false,
      address: '',
      company_cui: '42739107',
    });
    await payWith(pagePath, TEST_CARDS.approved);
    await untilFulfilled(orderId);
    const history = (
      await t.app.inject({
        method: 'POST',
        url: endpoints.memberPaymentHistory.path,
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ email: who.email, token: who.token }),
      })
    ).json() as {
      success: boolean;
      history: { invoice_number: string; start_date: string; amount: string }[];
    };
    assert.equal(history.success, true);
    assert.equal(history.history.length, 1);
    assert.equal(history.history[0].amount, '170.00 RON');
    const number = history.history[0].invoice_number;
    // The clock stands at 08:00 UTC, two hours behind the club.
    assert.equal(history.history[0].start_date, '2025-03-10 10:00:00', "the club's clock, not UTC");

    const other = await member();
    // This member is signed in with a valid token of their own, so the refusal must come from the
    // invoice belonging to someone else.
    const refused = (
      await t.app.inject({
        method: 'GET',
        url: `${endpoints.getInvoicePdf.path}?email=${encodeURIComponent(other.email)}&token=${other.token}&invoice_number=${number}`,
      })
    ).json() as { success: boolean };
    assert.equal(refused.success, false, 'another member cannot have the link');

    const link = (
      await t.app.inject({
        method: 'GET',
        url: `${endpoints.getInvoicePdf.path}?email=${encodeURIComponent(who.email)}&token=${who.token}&invoice_number=${number}`,
      })
    ).json() as { success: boolean; pdf_url: string };
    assert.equal(link.success, true);
    const url = new URL(link.pdf_url);
    // The link is opened outside the signed-in requests, so it must not carry the session token or
    // the e-mail to wherever it is copied.
    assert.ok(
      !link.pdf_url.includes(who.token) &&
        !url.searchParams.has('token') &&
        !url.searchParams.has('email'),
    );

    // Fetched with nothing but the link's own path and query: no token and no e-mail.
    const pdf = await t.app.inject({ method: 'GET', url: url.pathname + url.search });
    assert.equal(pdf.statusCode, 200);
    assert.equal(pdf.headers['content-type'], 'application/pdf');
    // Read from the raw bytes, since turning a binary body into a string could damage it.
    const document = await getDocumentProxy(new Uint8Array(pdf.rawPayload), { verbosity: 0 });
    const { text } = await extractText(document, { mergePages: true });
    // The text must show the invoice number, the buyer's company and its registration number, the
    // member, the total and the plan.
    for (const expected of [
      number,
      'Brava Software SRL',
      'J40/5678/2020',
      'Ana Pop',
      '170.00 RON',
      'Zentaro Fitness SRL',
      'Abonament Non-Stop',
    ]) {
      assert.ok(text.includes(expected), `the invoice shows ${expected}:\n${text}`);
    }

    const forged = new URL(link.pdf_url);
    // Only the id changes and the rest of the link stays, so a valid link cannot be turned into
    // one for the next invoice.
    forged.searchParams.set('id', String(Number(forged.searchParams.get('id')) + 1));
    assert.equal(
      (await t.app.inject({ method: 'GET', url: forged.pathname + forged.search })).statusCode,
      403,
    );
    // Eleven minutes on the server's clock are enough to outlive the link: the address that gave
    // the PDF above now answers 410, not the 403 of an altered one.
    clock += 11 * 60_000;
    try {
      const late = await t.app.inject({ method: 'GET', url: url.pathname + url.search });
      assert.equal(late.statusCode, 410);
      assert.match(late.body, /Linkul facturii a expirat/);
    } finally {
      // Undone in `finally`, so the shared clock is right again even if a check fails.
      clock -= 11 * 60_000;
    }
  });
});
