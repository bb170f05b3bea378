/*
 * Checks the wait and wording helpers against tables of inputs and expected results, without a
 * database or clock.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { MAX_SLOWDOWN_MS, minutesText, slowdownMs } from './attempts';

describe('slowdownMs', () => {
  it('waits nothing below four times the limit, then a second more per block, at most ten', () => {
    // With limit 5 a block is 4 * 5 = 20 failures: 39 gives floor(39 / 20) = 1 second, 40 gives 2,
    // and 10,000 would give 500 but is capped.
    const table: Array<[failures: number, max: number, ms: number]> = [
      [0, 5, 0],
      [19, 5, 0],
      [20, 5, 1000],
      [39, 5, 1000],
      [40, 5, 2000],
      [12, 3, 1000],
      [10_000, 5, MAX_SLOWDOWN_MS],
    ];
    for (const [failures, max, ms] of table) {
      assert.equal(slowdownMs(failures, max), ms, `${failures} failures, limit ${max}`);
    }
  });
});

describe('minutesText', () => {
  it('writes the Romanian plural', () => {
    // 101 goes without "de" although it exceeds 20, while 120 takes it like 20.
    const table: Array<[number, string]> = [
      [1, '1 minut'],
      [2, '2 minute'],
      [19, '19 minute'],
      [20, '20 de minute'],
      [101, '101 minute'],
      [120, '120 de minute'],
    ];
    for (const [count, text] of table) assert.equal(minutesText(count), text);
  });
});
