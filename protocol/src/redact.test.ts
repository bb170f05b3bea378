import { test } from 'node:test';
import assert from 'node:assert/strict';
import { redact, redactText, redactUrl, REDACTED } from './redact';

const SECRET = 'f00dbabe';

test('secrets are replaced in every body form', () => {
  const cases: [string, string][] = [
    ['form body', `email=a%40b.c&password=${SECRET}&fcm_token=${SECRET}`],
    ['json reply', JSON.stringify({ status: 'success', token: SECRET, full_name: 'Ana' })],
    ['nested json', JSON.stringify({ data: [{ Token: SECRET }] })],
    ['truncated json', `{"status":"success","token":"${SECRET}","full_na`],
    ['encoded key', `email=x&pass%77ord=${SECRET}`],
  ];
  for (const [name, text] of cases) {
    const out = redactText(text);
    assert.ok(!out.includes(SECRET), `${name}: ${out}`);
    assert.ok(out.includes(REDACTED), `${name}: ${out}`);
  }
});

test('other fields stay readable', () => {
  assert.equal(redactText('email=a%40b.c&role=admin'), 'email=a%40b.c&role=admin');
  const json = redactText(JSON.stringify({ status: 'error', message: 'Parolă greșită' }));
  assert.deepEqual(JSON.parse(json), { status: 'error', message: 'Parolă greșită' });
  assert.equal(redactText('<html>502 Bad Gateway</html>'), '<html>502 Bad Gateway</html>');
});

test('query strings and objects', () => {
  assert.equal(
    redactUrl(`/Velmora/payments/check-pending.php?email=a%40b.c&token=${SECRET}`),
    `/Velmora/payments/check-pending.php?email=a%40b.c&token=${REDACTED}`,
  );
  assert.deepEqual(redact({ email: 'a@b.c', token: SECRET }), { email: 'a@b.c', token: REDACTED });
});
