/*
 * Kills a settlement at four points and checks that the database shows none of it, then that a
 * second settlement completes the order. An order is opened over HTTP, its simulated payment is
 * marked paid, a child process settles it against the same database until the kill, and a status
 * request to the app in this process finishes the work. The child has to be gone before the rows
 * are read, so killAt resolves on its exit.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import { endpoints, momentInZone, PAYMENT_STATUS } from '@zentaro/protocol';

import { createTestApp, type TestApp } from '../testing';
import type { FulfilmentStep } from './fulfilment';

/**
 * A fulfilment is one transaction: a process killed between its writes leaves nothing of it, and
 * the next settlement does it whole, once, with the invoice number the killed one had taken.
 */

const CHILD = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  'testing',
  'settleInChild.ts',
);
/**
 * One app and database serve all four cases. Rows are counted by the case's own user or order, but
 * the invoice series is shared, so it is compared with its value before the kill.
 */
let t: TestApp;

before(async () => {
  t = await createTestApp();
});
after(() => t.close());

/** Runs the child until it reports the step, then kills it with SIGKILL. */
function killAt(orderId: string, step: FulfilmentStep): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', CHILD, t.config.databaseUrl ?? t.config.databaseFile, orderId, step],
      {
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    // Output adds up across chunks, so a step report cut in two is still found, and error output
    // ends up in the rejection message.
    let output = '';
    // Rejecting here settles the promise, so the exit event that follows the kill changes nothing.
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`the child never reached ${step}: ${output}`));
    }, 30_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes(`reached ${step}`)) child.kill('SIGKILL');
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('exit', (_code, signal) => {
      clearTimeout(timer);
      // Both conditions matter: a child that finished or crashed by itself, or was killed before
      // its report, would prove nothing about this step.
      if (signal === 'SIGKILL' && output.includes(`reached ${step}`)) resolve();
      else reject(new Error(`the child ended before the kill (${signal}): ${output}`));
    });
  });
}

describe('a fulfilment killed mid-way', () => {
  // The steps in the order fulfilOrder takes them. "codes" is reached because a new user still
  // lacks a card id or PIN.
  for (const step of ['period', 'codes', 'payment', 'invoice'] as const) {
    it(`after "${step}" leaves nothing, and the next settlement does it once`, async () => {
      const user = await t.addUser();
      const token = await t.signIn(user.email, user.password);
      const opened = await t.app.inject({
        method: 'POST',
        url: endpoints.initiatePayment.path,
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({
          amount: '170.0',
          currency: 'RON',
          description: 'Abonament Non-Stop',
          email: user.email,
          phone: '0722000000',
          full_name: 'X',
          address: 'Str. A 1',
          is_individual: true,
          include_card: false,
          card_price: '0.0',
          start_date: '2025-01-01',
          token,
        }),
      });
      const orderId = (opened.json() as { order_id: string }).order_id;
      // Changes the gateway's record directly, with no notification or status check, so the order
      // is still unfulfilled when the child starts.
      await t.db
        .updateTable('simulated_gateway_payments')
        .set({ status: PAYMENT_STATUS.paid })
        .where('order_id', '=', orderId)
        .execute();
      // Invoices are numbered by the club's year, which is not the host's around New Year.
      const year = momentInZone(t.config.now(), t.config.clubTimeZone).date.year;
      // A year without invoices has no row yet and counts as 0.
      const series = async () =>
        (
          await t.db
            .selectFrom('invoice_series')
            .select('last_sequence')
            .where('year', '=', year)
            .executeTakeFirst()
        )?.last_sequence ?? 0;
      const seriesBefore = await series();

      await killAt(orderId, step);

      const rows = async () => ({
        periods: (
          await t.db
            .selectFrom('subscription_periods')
            .select('id')
            .where('user_id', '=', user.id)
            .execute()
        ).length,
        payments: (
          await t.db.selectFrom('payments').select('id').where('order_id', '=', orderId).execute()
        ).length,
        invoices: (
          await t.db.selectFrom('invoices').select('id').where('user_id', '=', user.id).execute()
        ).length,
        pin: (
          await t.db
            .selectFrom('users')
            .select('pin')
            .where('id', '=', user.id)
            .executeTakeFirstOrThrow()
        ).pin,
      });
      // Holds even for "invoice", where all the inserts had run: without a commit, other
      // connections see none of them.
      assert.deepEqual(await rows(), { periods: 0, payments: 0, invoices: 0, pin: null });
      assert.equal(await series(), seriesBefore, 'the killed attempt took no invoice number');

      // The order is still unfulfilled, so this check asks the gateway again and runs the whole
      // fulfilment in this process.
      const status = await t.app.inject({
        method: 'GET',
        url: `${endpoints.checkPayment.path}?order_id=${orderId}`,
      });
      // A paid order that is not fulfilled is shown as processing, so this status also proves the
      // fulfilment went in.
      assert.equal((status.json() as { status: number }).status, PAYMENT_STATUS.paid);
      const after = await rows();
      assert.deepEqual([after.periods, after.payments, after.invoices], [1, 1, 1]);
      assert.match(after.pin ?? '', /^\d{4}$/);
      // The number goes up by one, not two: with 4 before, the killed attempt took 5 and lost it,
      // and this one takes 5 again.
      assert.equal(await series(), seriesBefore + 1);
    });
  }
});
