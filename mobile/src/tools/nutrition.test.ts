/*
 * Checks the nutrition estimate from typed text to displayed text, and the readers for stored
 * goals and results. The main table runs through a helper that calculates, then rounds and labels
 * the figures, while other cases look at the unrounded numbers or call a single reader directly.
 * The figures in the tables can be recomputed by hand from the formula, so a changed factor,
 * reader or rounding rule shows up as a changed expected value.
 */
import {
  calculateNutrition,
  readDecimal,
  readGoal,
  readResults,
  readWhole,
  resultText,
  RESULT_LABELS,
  type Goal,
} from './nutrition';

/** The four results as the page writes them, in its order. */
function shown(weight: string, height: string, age: string, goal: Goal): string[] | null {
  const results = calculateNutrition({ weight, height, age }, goal);
  // A refused calculation passes through as null; otherwise the order of RESULT_LABELS fixes the
  // order of the expected arrays.
  return results && RESULT_LABELS.map(({ label }) => resultText(label, results[label]));
}

describe('the daily needs', () => {
  // First row worked through: (10·80 + 6.25·180 − 5·30 + 5)·1.55 = 1780·1.55 = 2759 kcal; protein
  // is 2·80 and fat 0.8·80. Carbohydrates take the rest, (2759 − 640 − 576)/4 = 385.75, shown as
  // 386. The goal moves only calories and carbohydrates, by 500 kcal and 125 g.
  it.each<[string, string, string, Goal, string[]]>([
    ['80', '180', '30', 'Menținere', ['2759kcal', '160g', '64g', '386g']],
    ['80', '180', '30', 'Slăbire', ['2259kcal', '160g', '64g', '261g']],
    ['80', '180', '30', 'Creștere musculară', ['3259kcal', '160g', '64g', '511g']],
    // Decimal inputs with a point; the age stays whole.
    ['62.5', '165.5', '41', 'Menținere', ['2262kcal', '125g', '50g', '328g']],
    // Blanks around a number do not make it another number.
    [' 80 ', '180', ' 30', 'Menținere', ['2759kcal', '160g', '64g', '386g']],
  ])('W %s, H %s, A %s, %s: %j', (weight, height, age, goal, expected) => {
    expect(shown(weight, height, age, goal)).toEqual(expected);
  });

  it('keeps the unrounded figures for storing', () => {
    const results = calculateNutrition({ weight: '80', height: '180', age: '30' }, 'Menținere');
    // Compared with a tolerance because multiplying by 1.55 in floating point need not land
    // exactly on 2759.
    expect(results?.Calorii).toBeCloseTo(2759, 9);
    expect(results?.Carbohidrați).toBeCloseTo(385.75, 9);
    expect(results?.Grăsimi).toBeCloseTo(64, 9);
  });

  it('shows a negative carbohydrate figure as computed', () => {
    // Little energy for a heavy weight: (10·1000 + 6.25·1 − 5·100 + 5)·1.55 − 500 is less than
    // the 4·2000 + 9·800 kcal that protein and fat take.
    const results = calculateNutrition({ weight: '1000', height: '1', age: '100' }, 'Slăbire');
    expect(results!.Carbohidrați).toBeCloseTo(-239.390625, 9);
    expect(resultText('Carbohidrați', results!.Carbohidrați)).toBe('-239g');
  });

  // Each row makes one input read as 0 or below, which fails the check that all three are
  // positive. "1e400" matches the decimal pattern but overflows to Infinity and so reads 0, and
  // "0x1E" is stopped by the digits-only pattern although Number would accept it as 30.
  it.each<[string, string, string, string]>([
    ['an age with a decimal point', '80', '180', '30.5'],
    ['a weight with a decimal comma', '80,5', '180', '30'],
    ['an empty weight', '', '180', '30'],
    ['an empty height', '80', '', '30'],
    ['an empty age', '80', '180', ''],
    ['a zero weight', '0', '180', '30'],
    ['a negative height', '80', '-180', '30'],
    ['a negative age', '80', '180', '-30'],
    ['a weight that is a word', 'optzeci', '180', '30'],
    ['an infinite weight', 'Infinity', '180', '30'],
    ['a weight too large for a number', '1e400', '180', '30'],
    ['a hexadecimal age', '80', '180', '0x1E'],
  ])('is refused for %s', (_name, weight, height, age) => {
    expect(calculateNutrition({ weight, height, age }, 'Menținere')).toBeNull();
  });
});

describe('rounding for display', () => {
  // The negative half is the telling row: Math.round(-2.5) alone gives -2, so the sign is set
  // aside before rounding and put back afterwards.
  it.each<[number, string]>([
    [385.75, '386g'],
    [260.5, '261g'],
    [260.49, '260g'],
    [-2.5, '-3g'],
    [-2.4, '-2g'],
    [-0.4, '0g'],
    [0, '0g'],
  ])('%d is written %s', (value, expected) => {
    expect(resultText('Proteine', value)).toBe(expected);
  });

  it('writes calories with kcal and no space', () => {
    expect(resultText('Calorii', 2759.0000001)).toBe('2759kcal');
  });
});

describe('reading the inputs', () => {
  it.each<[string, number]>([
    ['80', 80],
    ['80.5', 80.5],
    ['.5', 0.5],
    ['80.', 80],
    ['+80', 80],
    ['8e1', 80],
    ['80,5', 0],
    ['80 kg', 0],
    ['', 0],
    ['NaN', 0],
  ])('the decimal %j reads %d', (text, expected) => {
    expect(readDecimal(text)).toBe(expected);
  });

  // A negative whole number is read as it is; refusing it is left to calculateNutrition.
  it.each<[string, number]>([
    ['30', 30],
    ['+30', 30],
    ['-3', -3],
    ['30.5', 0],
    ['30.0', 0],
    ['3e1', 0],
    ['', 0],
  ])('the whole number %j reads %d', (text, expected) => {
    expect(readWhole(text)).toBe(expected);
  });
});

describe('reading what is stored', () => {
  // The match is exact, so a goal spelled without its diacritics falls back to the default.
  it.each<[string | null, string]>([
    [null, 'Menținere'],
    ['Slăbire', 'Slăbire'],
    ['Creștere musculară', 'Creștere musculară'],
    ['slabire', 'Menținere'],
    ['', 'Menținere'],
  ])('the goal %j reads %s', (stored, expected) => {
    expect(readGoal(stored)).toBe(expected);
  });

  const stored = { Calorii: 2759, Proteine: 160, Grăsimi: 64, Carbohidrați: 385.75 };

  it('reads stored results back', () => {
    expect(readResults(JSON.stringify(stored))).toEqual(stored);
  });

  // The rows stop at different checks: the early return for null, the parse error, the array test,
  // or the per-label number test, where a missing label arrives as undefined. The text "null" is
  // valid JSON and needs the test on the parsed value.
  it.each<[string, string | null]>([
    ['nothing', null],
    ['broken JSON', '{"Calorii": 27'],
    ['an array', '[2759, 160, 64, 385.75]'],
    ['a result missing', JSON.stringify({ Calorii: 2759, Proteine: 160, Grăsimi: 64 })],
    ['a result that is text', JSON.stringify({ ...stored, Proteine: '160' })],
    ['a result that is null', JSON.stringify({ ...stored, Grăsimi: null })],
    ['the text null', 'null'],
  ])('reads %s as no result', (_name, raw) => {
    expect(readResults(raw)).toBeNull();
  });
});
