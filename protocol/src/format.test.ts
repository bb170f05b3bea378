import assert from 'node:assert/strict';
import { test } from 'node:test';

import { moneyText } from './format';

test('money is written with two decimals and RON', () => {
  const cases: [number, string][] = [
    [18500, '185.00 RON'],
    [155000, '1550.00 RON'],
    [11750, '117.50 RON'],
    [5, '0.05 RON'],
    [0, '0.00 RON'],
    [-1500, '-15.00 RON'],
  ];
  for (const [bani, text] of cases) assert.equal(moneyText(bani), text, String(bani));
});
