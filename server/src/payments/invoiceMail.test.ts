/*
 * Drives orders from opening to settlement through complete app instances and checks which invoice
 * mails come out. Orders are opened over HTTP, then paid on the simulator's page or marked paid
 * straight in its table, and a status check settles them. Mail leaves after the reply, so the
 * tests await `app.idle()` before they count messages. Messages are read from the outbox
 * directory, or from `controlledMailer` where a test has to stall or fail the delivery. The last
 * test leaves the mailer aside and calls `claimInvoiceMail` directly on prepared rows.
 */
import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

import { endpoints, PAYMENT_STATUS } from '@zentaro/protocol';
import { extractText, getDocumentProxy } from 'unpdf';

import { type Config } from '../config';
import { type MailMessage, type Mailer, outboxDir } from '../mail/index';
import { decodedHeader, readEml } from '../mail/testing';
import { createTestApp, form, FORM_HEADERS, type TestApp } from '../testing';
import { claimInvoiceMail } from '../db/payments';
import { INVOICE_MAIL_LEASE_MS } from './invoiceMail';
import { TEST_CARDS } from './simulator';

/**
 * The invoice goes to the buyer by mail at fulfilment, with its PDF: once per invoice, whoever
 * settles the order and however often, and never at the cost of the fulfilment.
 */

// 10:00 in Bucharest.
const NOW = Date.parse('2025-03-10T08:00:00Z');

/**
 * A missing directory counts as no mail, so a test that expected one fails on its count and not on
 * a file error. Names are sorted because the order `readdirSync` gives is not guaranteed.
 */
function outbox(config: Config): string[] {
  const dir = outboxDir(config);
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .sort()
    .map((file) => readFileSync(path.join(dir, file), 'utf8'));
}

/**
 * The random part of the address lets one test add several members to the same database without
 * two of them sharing an email.
 */
async function buyer(t: TestApp) {
  const user = await t.addUser({ name: 'Ana Pop', email: `ana${Math.random()}@club.test` });
  return { email: user.email, token: await t.signIn(user.email, user.password) };
}

/** Opens an order for a Non-Stop month with the scanning card. */
async function openOrder(t: TestApp, who: { email: string; token: string }) {
  // The amount is the whole sum, with the card's 15.0 inside it and not on top: the first test
  // expects 185.00 RON on the invoice, not 200.00.
  const reply = (
    await t.app.inject({
      method: 'POST',
      url: endpoints.initiatePayment.path,
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({
        amount: '185.0',
        currency: 'RON',
        description: 'Abonament Non-Stop',
        email: who.email,
        phone: '0722 111 222',
        full_name: 'Ana Pop',
        address: 'Str. Lungă 1, Cluj',
        is_individual: true,
        include_card: true,
        card_price: '15.0',
        start_date: '2025-03-10',
        token: who.token,
      }),
    })
  ).json() as { order_id: string; payment_url: string };
  // The reply carries an absolute address, while `inject` is given a path on the app itself, so
  // the origin is dropped here.
  return { orderId: reply.order_id, pagePath: new URL(reply.payment_url).pathname };
}

/**
 * Posts the simulator's card form with the approved test card. Unlike `paidAtGateway`, this goes
 * through the simulator, so its notification reaches the server and settles the order.
 */
function pay(t: TestApp, pagePath: string) {
  return t.app.inject({
    method: 'POST',
    url: pagePath,
    headers: FORM_HEADERS,
    payload: form({ number: TEST_CARDS.approved, expiry: '12/30', cvv: '123' }),
  });
}

/** Paid at the gateway, with no settlement yet: the simulator's books alone. */
async function paidAtGateway(t: TestApp, orderId: string) {
  // Writing the row directly sends no notification, so the order stays unsettled until a later
  // `checkPayment` asks for its state. That lets a test decide which request does the settling.
  await t.db
    .updateTable('simulated_gateway_payments')
    .set({ status: PAYMENT_STATUS.paid })
    .where('order_id', '=', orderId)
    .execute();
}

/**
 * Besides reading the status, this request settles an order the gateway holds as paid, which is
 * why the tests use it as their trigger and repeat it freely.
 */
function checkPayment(t: TestApp, orderId: string) {
  return t.app.inject({ method: 'GET', url: `${endpoints.checkPayment.path}?order_id=${orderId}` });
}

/**
 * Ordered by id, so the numbers come in the order the invoices were issued; a later test takes the
 * second entry as the second order's invoice.
 */
async function invoiceNumbers(t: TestApp): Promise<string[]> {
  return (await t.db.selectFrom('invoices').select('number').orderBy('id').execute()).map(
    (row) => row.number,
  );
}

/** A mailer that fails, or holds every message until released, as the test says. */
function controlledMailer() {
  // Holds messages that were delivered, not attempted: a refused send throws before the push, and
  // a held one is added after its release.
  const sent: MailMessage[] = [];
  let mode: 'fail' | 'hold' | 'deliver' = 'deliver';
  // Starts as a function that does nothing, so a `finally` block can call `release()` even if the
  // test stopped before it ever held a message.
  let release: () => void = () => undefined;
  let held = Promise.resolve();
  const mailer: Mailer = {
    // The mode is read when a send begins. Switching to another mode later does not free a message
    // that is already waiting; `release()` does.
    async send(message) {
      if (mode === 'fail') throw new Error('the mail server refused the connection');
      if (mode === 'hold') await held;
      sent.push(message);
      return {};
    },
  };
  return {
    mailer,
    sent,
    set(next: 'fail' | 'hold' | 'deliver') {
      mode = next;
      // A promise runs its executor at once, so `release` already points at the new promise's
      // resolver when `set` returns.
      if (next === 'hold') held = new Promise((resolve) => (release = resolve));
    },
    // The wrapper looks the variable up at call time. Handing out `release` itself would fix the
    // initial empty function in the returned object, and held messages would never go.
    release: () => release(),
  };
}

describe('the invoice by mail', () => {
  it('goes to the buyer once, with its PDF, however often and however the order is settled', async () => {
    const t = await createTestApp({ now: () => NOW });
    try {
      const who = await buyer(t);
      const { orderId, pagePath } = await openOrder(t, who);
      // The notification fulfils it; the return pages, the status check and the member's
      // completion settle it again and again.
      await pay(t, pagePath);
      // The order is already paid here, so these four requests race each other to ask for the same
      // mail.
      await Promise.all([
        checkPayment(t, orderId),
        checkPayment(t, orderId),
        t.app.inject({ method: 'GET', url: `/Velmora/payments/success.php?orderId=${orderId}` }),
        t.app.inject({ method: 'GET', url: `/Velmora/payments/failure.php?orderId=${orderId}` }),
      ]);
      await t.app.idle();
      // One more settlement after things have calmed down: by now the mail is recorded as sent,
      // which is a different refusal from losing a race. The second `idle()` gives a wrong extra
      // mail time to appear in the outbox.
      await checkPayment(t, orderId);
      await t.app.idle();

      const mails = outbox(t.config);
      assert.equal(mails.length, 1, 'one mail');
      const [number] = await invoiceNumbers(t);
      const mail = readEml(mails[0]);
      assert.equal(mail.headers.to, who.email);
      assert.equal(decodedHeader(mail.headers.subject), `Factura ${number}`);
      assert.match(mail.text, /^Bună, Ana Pop!/);
      assert.ok(mail.text.includes(`Factura ${number} din 10 Mar 2025`), mail.text);
      assert.ok(mail.text.includes('în valoare de 185.00 RON'), mail.text);
      assert.ok(mail.text.includes('„Istoric plăți”'), mail.text);

      assert.equal(mail.attachments.length, 1);
      const [pdf] = mail.attachments;
      assert.equal(pdf.filename, `Factura-${number}.pdf`);
      assert.equal(pdf.contentType, 'application/pdf');
      // pdf.js wants a plain `Uint8Array` and not a Node `Buffer`, hence the wrapping.
      const document = await getDocumentProxy(new Uint8Array(pdf.content), { verbosity: 0 });
      // Merging the pages gives one string, so the search below does not depend on where a page
      // ends.
      const { text } = await extractText(document, { mergePages: true });
      for (const expected of [number, 'Ana Pop', 'Card de scanare', 'Abonament Non-Stop']) {
        assert.ok(text.includes(expected), `the attached invoice shows ${expected}`);
      }
      const row = await t.db.selectFrom('invoices').select('mail_status').executeTakeFirstOrThrow();
      assert.equal(row.mail_status, 'sent');
    } finally {
      await t.close();
    }
  });

  it('is sent once when two servers on one database settle the order at once', async () => {
    const first = await createTestApp({ now: () => NOW });
    const second = await createTestApp(
      {
        // The second server gets the first one's database, by file or by URL depending on how the
        // tests are run. Sharing it is what makes the two compete for the same invoice rows.
        now: () => NOW,
        ...(first.config.databaseUrl === null
          ? { databaseFile: first.config.databaseFile }
          : { databaseUrl: first.config.databaseUrl }),
      },
      // Its simulator shares the first one's books; its notifications reach the first.
      { deliverNotification: async () => undefined },
    );
    try {
      const who = await buyer(first);
      const orders = [];
      for (let i = 0; i < 3; i += 1) {
        const { orderId } = await openOrder(first, who);
        // Marked paid without a notification, so none of the three orders is settled before the
        // race below starts.
        await paidAtGateway(first, orderId);
        orders.push(orderId);
      }
      // Three orders with four checks apiece make twelve requests at once, alternating between the
      // servers, so an order is contested both across servers and within one.
      await Promise.all(
        orders.flatMap((orderId) => [
          ...[first, second, first, second].map((server) => checkPayment(server, orderId)),
        ]),
      );
      // Either server may have taken a given mail on, so both must finish before the outboxes are
      // read.
      await Promise.all([first.app.idle(), second.app.idle()]);
      const mails = [...outbox(first.config), ...outbox(second.config)].map(readEml);
      const numbers = await invoiceNumbers(first);
      assert.equal(numbers.length, 3);
      // Both lists are sorted because the order in which the mails go out is not fixed. Comparing
      // whole lists catches a duplicate as well as a missing mail.
      assert.deepEqual(
        mails.map((mail) => decodedHeader(mail.headers.subject)).sort(),
        numbers.map((number) => `Factura ${number}`).sort(),
        'one mail per invoice between the two servers',
      );
    } finally {
      await second.close();
      await first.close();
    }
  });

  it('never holds up or undoes the fulfilment: a failed mail goes at the next settlement', async () => {
    const mail = controlledMailer();
    const t = await createTestApp({ now: () => NOW }, { mailer: mail.mailer });
    try {
      const who = await buyer(t);

      // A mail server that does not answer: the member has the paid order at once.
      mail.set('hold');
      const held = await openOrder(t, who);
      await paidAtGateway(t, held.orderId);
      // This await returns while the mailer is still holding the message; if the reply waited for
      // the mail, the test would hang here.
      const answer = (await checkPayment(t, held.orderId)).json() as { status: number };
      assert.equal(answer.status, PAYMENT_STATUS.paid);
      assert.equal(mail.sent.length, 0);
      // Resolves the held promise, so the pending send carries on and records its message.
      mail.release();
      await t.app.idle();
      assert.equal(mail.sent.length, 1);

      // A mail server that refuses: the order is fulfilled all the same, and the mail waits.
      mail.set('fail');
      // Another new member: the scanning card goes with a first subscription only.
      const refused = await openOrder(t, await buyer(t));
      // The new order is settled while the mailer refuses, so its first attempt fails.
      await paidAtGateway(t, refused.orderId);
      const paid = (await checkPayment(t, refused.orderId)).json() as { status: number };
      assert.equal(paid.status, PAYMENT_STATUS.paid);
      await t.app.idle();
      // Still the one message from the first half: the refused send left nothing behind.
      assert.equal(mail.sent.length, 1);
      const waiting = await t.db
        .selectFrom('invoices')
        .select(['mail_status', 'mail_claimed_at'])
        .orderBy('id', 'desc')
        .executeTakeFirstOrThrow();
      // The status stays due and the claim is cleared, because `sendInvoiceMail` gives the mail
      // back when sending throws. Were the claim left in place, the next settlement would have to
      // wait out the lease.
      assert.deepEqual(waiting, { mail_status: 'due', mail_claimed_at: null });

      mail.set('deliver');
      // The first check sends the waiting mail and the second must find it sent, so the count goes
      // from 1 to 2 and stops there.
      await checkPayment(t, refused.orderId);
      await t.app.idle();
      await checkPayment(t, refused.orderId);
      await t.app.idle();
      assert.equal(mail.sent.length, 2);
      const [, second] = await invoiceNumbers(t);
      assert.equal(mail.sent[1].subject, `Factura ${second}`);
    } finally {
      // If an assertion fails while a message is held, this frees it before the app closes.
      mail.release();
      await t.close();
    }
  });

  it('is taken on by one server at a time: due only, and again only once a claim is stale', async () => {
    // A variable rather than the constant, since the loop below moves the clock on; the app and
    // the claims both read it through closures.
    let now = NOW;
    const t = await createTestApp({ now: () => now }, { mailer: controlledMailer().mailer });
    try {
      const who = await buyer(t);
      const { orderId } = await openOrder(t, who);
      await paidAtGateway(t, orderId);
      await checkPayment(t, orderId);
      await t.app.idle();
      const claim = () => claimInvoiceMail(t.db, orderId, now, INVOICE_MAIL_LEASE_MS);
      // There is no `where`, so the update touches the whole table. That is fine here because the
      // test issues a single invoice, and it overwrites the state the normal mailing has just
      // left.
      const set = (values: {
        mail_status: 'none' | 'due' | 'sent';
        mail_claimed_at: string | null;
      }) => t.db.updateTable('invoices').set(values).execute();

      // Each case gives the state of the row and whether a claim should succeed. With a lease of
      // 30 minutes, a claim one minute old still blocks, while one of 30 minutes and 1 ms has
      // lapsed. The times are worked out inside the functions, so they follow the clock as it
      // stands when the case runs.
      const cases: [string, () => Promise<unknown>, boolean][] = [
        // Invoices from before mails were sent (and the demo club's) are never mailed.
        ['not to be mailed', () => set({ mail_status: 'none', mail_claimed_at: null }), false],
        ['sent already', () => set({ mail_status: 'sent', mail_claimed_at: null }), false],
        ['due, no one on it', () => set({ mail_status: 'due', mail_claimed_at: null }), true],
        [
          'due, another server on it',
          () => set({ mail_status: 'due', mail_claimed_at: new Date(now - 60_000).toISOString() }),
          false,
        ],
        [
          'due, taken on by a server that never finished',
          () =>
            set({
              mail_status: 'due',
              mail_claimed_at: new Date(now - INVOICE_MAIL_LEASE_MS - 1).toISOString(),
            }),
          true,
        ],
      ];
      for (const [name, arrange, taken] of cases) {
        await arrange();
        // Two claims at once on the same row: where a mail may be taken, exactly one gets the
        // invoice and the other gets null; elsewhere both get null.
        const [one, two] = await Promise.all([claim(), claim()]);
        assert.equal([one, two].filter((row) => row !== null).length, taken ? 1 : 0, name);
        now += 1000;
      }
    } finally {
      await t.close();
    }
  });
});
