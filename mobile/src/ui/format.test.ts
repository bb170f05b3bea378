/*
 * Checks how typed measurements are read and written back: tidied when they parse as one number,
 * and otherwise left exactly as typed.
 */
import { measureText, numberText, readNumber } from './format';

describe('typed numbers', () => {
  it.each<[string, string]>([
    ['80.5', '80.5'],
    ['80,5', '80.5'],
    ['80.50', '80.5'],
    ['080', '80'],
    [' 81 ', '81'],
    ['.5', '0.5'],
    ['79,', '79'],
    ['-0', '0'],
    // Not numbers: as written.
    ['N/A', 'N/A'],
    ['80 kg', '80 kg'],
    ['1,5,3', '1,5,3'],
    ['', ''],
  ])('%j is shown as %j', (typed, shown) => {
    expect(measureText(typed)).toBe(shown);
  });

  it('reads a comma as the decimal point and writes numbers with a point', () => {
    expect(readNumber('79,5')).toBe(79.5);
    expect(readNumber('abc')).toBeNull();
    // The NaN only stands in for null; if the parse failed, the text would be "NaN" and the
    // expectation would fail.
    expect(numberText(readNumber('080,250') ?? NaN)).toBe('80.25');
  });
});
