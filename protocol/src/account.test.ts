/*
 * Checks `isValidPhone` against a table of texts on both sides of the ten-character minimum.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { isValidPhone } from './account';

test('phone check counts characters only', () => {
  // Spaces count: '0722 12345' has nine digits yet passes with ten characters.
  const cases: [string, boolean][] = [
    ['0722123456', true],
    ['0722 12345', true],
    ['072212345', false],
    ['', false],
    ['+40 722 123 456', true],
  ];
  for (const [text, expected] of cases) {
    assert.equal(isValidPhone(text), expected, JSON.stringify(text));
  }
});
