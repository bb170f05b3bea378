/*
 * Exercises the simulator from three sides: how its settings are parsed, whether an app starts
 * with it, and what its hosted pages show. The startup test feeds parsed settings into a test app
 * and reads the app's log through an in-memory stream. The page test goes through HTTP requests
 * injected into the app, first creating payments, then submitting cards to move them to different
 * states, then fetching each page. Every app that starts is closed in a finally block, so a failed
 * assertion does not leave it running.
 */
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { describe, it } from 'node:test';

import { endpoints } from '@zentaro/protocol';

import { ConfigError, loadConfig } from '../config';
import { createTestApp, form, FORM_HEADERS } from '../testing';
import { loadPaymentSettings } from './settings';
import { TEST_CARDS } from './simulator';

/**
 * The gateway simulator takes no money, and its card page lists the card that approves: a club
 * that runs it says so where its owner and its members look, and a production server refuses it
 * unless told otherwise.
 */

function logCapture() {
  const lines: { level: number; msg: string }[] = [];
  // One chunk may carry several newline-terminated JSON records. Splitting "a\nb\n" gives "a", "b"
  // and "", and the filter drops the empty tail, which JSON.parse would reject.
  const stream = new Writable({
    write(chunk, _encoding, done) {
      for (const line of String(chunk).split('\n').filter(Boolean)) lines.push(JSON.parse(line));
      done();
    },
  });
  return { lines, logger: { level: 'info', stream } };
}

/**
 * The logger writes levels as numbers, with warn at 40 and more severe ones above, so comparing
 * with >= also catches errors.
 */
const WARN = 40;

describe('the gateway simulator', () => {
  it('reads NODE_ENV and PAYMENT_SIMULATOR_IN_PRODUCTION', () => {
    assert.equal(loadConfig({}).production, false);
    assert.equal(loadConfig({ NODE_ENV: 'production' }).production, true);
    assert.equal(loadConfig({ NODE_ENV: 'test' }).production, false);
    assert.equal(loadPaymentSettings({}).simulatorInProduction, false);
    assert.equal(
      loadPaymentSettings({ PAYMENT_SIMULATOR_IN_PRODUCTION: 'true' }).simulatorInProduction,
      true,
    );
    // A value that is not a boolean must stop the load and name its own variable, not fall back to
    // false.
    assert.throws(
      () => loadPaymentSettings({ PAYMENT_SIMULATOR_IN_PRODUCTION: 'maybe' }),
      (error: unknown) =>
        error instanceof ConfigError && error.setting === 'PAYMENT_SIMULATOR_IN_PRODUCTION',
    );
  });

  it('is refused in production unless a setting allows it, and announced whenever it runs', async () => {
    const cases: [string, { production: boolean; allowed: boolean }, 'refused' | 'warned'][] = [
      ['a development club', { production: false, allowed: false }, 'warned'],
      ['production', { production: true, allowed: false }, 'refused'],
      ['production, allowed', { production: true, allowed: true }, 'warned'],
    ];
    for (const [name, { production, allowed }, expected] of cases) {
      const capture = logCapture();
      const payments = loadPaymentSettings(allowed ? { PAYMENT_SIMULATOR_IN_PRODUCTION: '1' } : {});
      // Not awaited here: the refused case needs the pending promise itself, so that
      // assert.rejects can examine its failure.
      const started = createTestApp({ production, payments }, { logger: capture.logger });
      if (expected === 'refused') {
        // The error is filed under PAYMENT_GATEWAY, the setting at fault, while its message must
        // also name the variable that lifts the refusal.
        await assert.rejects(
          started,
          (error: unknown) =>
            error instanceof ConfigError &&
            error.setting === 'PAYMENT_GATEWAY' &&
            /PAYMENT_SIMULATOR_IN_PRODUCTION/.test(error.message),
          name,
        );
        continue;
      }
      const t = await started;
      try {
        const warnings = capture.lines.filter(
          (line) => line.level >= WARN && /simulator/i.test(line.msg),
        );
        // Exactly one, so a missing announcement and a repeated one both fail.
        assert.equal(warnings.length, 1, name);
        assert.match(warnings[0].msg, /takes no money/, name);
        assert.match(warnings[0].msg, /PAYMENT_GATEWAY=netopia/, name);
      } finally {
        await t.close();
      }
    }
  });

  it('shows on every one of its pages that no money is taken', async () => {
    const t = await createTestApp();
    try {
      const user = await t.addUser();
      const token = await t.signIn(user.email, user.password);
      const open = async () => {
        const reply = (
          await t.app.inject({
            method: 'POST',
            url: endpoints.initiatePayment.path,
            headers: { 'content-type': 'application/json' },
            payload: JSON.stringify({
              amount: '30.0',
              currency: 'RON',
              description: 'Doar Astazi',
              email: user.email,
              phone: '',
              full_name: '',
              address: 'Str. Mică 1',
              is_individual: true,
              include_card: false,
              card_price: '0.0',
              start_date: '2025-03-10',
              token,
            }),
          })
        ).json() as { payment_url: string };
        // The payment URL is absolute, but injected requests need only its path.
        return new URL(reply.payment_url).pathname;
      };
      const pay = (path: string, number: string) =>
        t.app.inject({
          method: 'POST',
          url: path,
          headers: FORM_HEADERS,
          payload: form({ number, expiry: '12/30', cvv: '123' }),
        });
      // Each page needs its own payment, because the page shown follows the payment's status: this
      // one stays new, the secure card leads to the code form, and the approved card to the
      // result.
      const cardPage = await open();
      const securePage = await open();
      await pay(securePage, TEST_CARDS.secure);
      const paidPage = await open();
      await pay(paidPage, TEST_CARDS.approved);
      const pages: [string, string][] = [
        ['the card page', cardPage],
        ['the 3-D Secure page', securePage],
        ['the result page', paidPage],
        ['an unknown payment', '/gateway-simulator/pay/SIMnothing'],
      ];
      // The card submissions answer with a redirect, so each page is fetched here by its own GET.
      for (const [name, path] of pages) {
        const page = await t.app.inject({ method: 'GET', url: path });
        assert.match(
          page.body,
          /<p class="banner" role="note"><strong>Simulator de plăți<\/strong>: aici nu se încasează bani\./,
          name,
        );
      }
    } finally {
      await t.close();
    }
  });
});
