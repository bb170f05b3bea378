/*
 * Plants one known secret in form bodies, request lines, whole and cut-off JSON and plain objects,
 * then looks for it in what the redaction functions return. The readable cases compare the entire
 * result instead, so redacting too much fails as well. No state is shared between the tests, so
 * their order does not matter.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { redact, redactText, redactUrl, REDACTED } from './redact';

/**
 * Letters and digits only: neither URL encoding nor JSON escaping changes it, so a plain substring
 * search finds a surviving copy.
 */
const SECRET = 'f00dbabe';

test('secrets are replaced in every body form', () => {
  // The cut-off texts fail `JSON.parse` and reach the pattern rules. The cut-off link has no
  // closing quote for the JSON pattern to match, so `&signature=` is caught as a query pair;
  // `pass%77ord` matches only once decoded to `password`.
  const cases: [string, string][] = [
    ['form body', `email=a%40b.c&password=${SECRET}&fcm_token=${SECRET}`],
    ['json reply', JSON.stringify({ status: 'success', token: SECRET, full_name: 'Ana' })],
    ['nested json', JSON.stringify({ data: [{ Token: SECRET }] })],
    ['truncated json', `{"status":"success","token":"${SECRET}","full_na`],
    ['encoded key', `email=x&pass%77ord=${SECRET}`],
    [
      'signed link in a reply',
      JSON.stringify({
        success: true,
        pdf_url: `http://club.test/invoice?id=7&expires=9&signature=${SECRET}`,
      }),
    ],
    [
      'signed link in a truncated reply',
      `{"success":true,"pdf_url":"http://club.test/invoice?id=7&signature=${SECRET}`,
    ],
    [
      'request line of a signed link',
      `GET /Velmora/payments/invoice.php?id=7&expires=9&signature=${SECRET}`,
    ],
    // An order id alone asks for the order's state: it is as good as a password for it.
    ['status check of an order', `GET /Velmora/payments/check-payment.php?order_id=${SECRET}`],
    ["the gateway's return page", `/Velmora/payments/success.php?orderId=${SECRET}`],
    [
      'an opened order',
      JSON.stringify({ success: true, order_id: SECRET, payment_url: 'http://club.test/p' }),
    ],
  ];
  for (const [name, text] of cases) {
    const out = redactText(text);
    // Absence alone would also pass if the field were dropped, so the marker is required too.
    assert.ok(!out.includes(SECRET), `${name}: ${out}`);
    assert.ok(out.includes(REDACTED), `${name}: ${out}`);
  }
});

test('other fields stay readable', () => {
  assert.equal(redactText('email=a%40b.c&role=admin'), 'email=a%40b.c&role=admin');
  const json = redactText(JSON.stringify({ status: 'error', message: 'Parolă greșită' }));
  assert.deepEqual(JSON.parse(json), { status: 'error', message: 'Parolă greșită' });
  assert.equal(redactText('<html>502 Bad Gateway</html>'), '<html>502 Bad Gateway</html>');
  // An address keeps what it points to.
  assert.deepEqual(
    JSON.parse(
      redactText(JSON.stringify({ pdf_url: `http://club.test/invoice?id=7&signature=${SECRET}` })),
    ),
    {
      pdf_url: `http://club.test/invoice?id=7&signature=${REDACTED}`,
    },
  );
  // The question mark sends this message through `redactUrl`; with no `=` after it, the text must
  // come back unchanged.
  assert.equal(
    redactText(JSON.stringify({ message: 'Ce mai faci?' })),
    JSON.stringify({ message: 'Ce mai faci?' }),
  );
});

test('query strings and objects', () => {
  assert.equal(
    redactUrl(`/Velmora/payments/check-pending.php?email=a%40b.c&token=${SECRET}`),
    `/Velmora/payments/check-pending.php?email=a%40b.c&token=${REDACTED}`,
  );
  assert.deepEqual(redact({ email: 'a@b.c', token: SECRET }), { email: 'a@b.c', token: REDACTED });
});
