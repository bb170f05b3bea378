/*
 * Holds two e-mail rules apart: `isValidEmail` judges the text exactly as typed, while
 * `accountOfEmail` trims and lower-cases it.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { accountOfEmail, isValidEmail } from './email';

test('e-mail check accepts and refuses as the sign-in form needs', () => {
  // The pattern is anchored only at the start, so trailing text passes; 'a@b.' fails because a
  // character must follow the dot.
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

test('an e-mail names its account as typed, blanks around and case aside', () => {
  for (const typed of ['ana@club.ro', ' Ana@Club.RO', 'ANA@club.ro\t']) {
    assert.equal(accountOfEmail(typed), 'ana@club.ro', JSON.stringify(typed));
  }
  // Dots before the at-sign are kept, so these stay two accounts.
  assert.notEqual(accountOfEmail('ana.pop@club.ro'), accountOfEmail('ana@club.ro'));
});
