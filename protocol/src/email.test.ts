import { test } from 'node:test';
import assert from 'node:assert/strict';
import { isValidEmail } from './email';

test('e-mail check accepts and refuses as the sign-in form needs', () => {
  const cases: [string, boolean][] = [
    ['a@b.c', true],
    [' ana@club.ro', true],
    ['ana@club.ro trailing', true],
    ['a@b', false],
    ['@b.c', false],
    ['a@@b.c', false],
    ['a@b.', false],
    ['', false],
  ];
  for (const [text, expected] of cases) {
    assert.equal(isValidEmail(text), expected, JSON.stringify(text));
  }
});
