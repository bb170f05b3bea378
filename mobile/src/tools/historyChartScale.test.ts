/*
 * Checks the arithmetic that lays out a history chart: the round-stepped value axis and the
 * horizontal spacing of its points. Fixed examples pin exact axes, while a second table checks the
 * rules that must hold for any values, such as the limit on steps. The spacing cases cover the
 * ordinary plot, a lone point and plots too narrow for their margins.
 */
import { MAX_SECTIONS, pointSpacing, valueAxis } from './historyChartScale';

describe('the value axis of a history chart', () => {
  // For -3 and 5 the rough step is 8 / 4 = 2. Step 2 puts the bottom at -4 and would need 5
  // sections, over the limit of 4, so step 5 is taken: bottom -5, 2 sections, top 5.
  it.each<[string, number[], { bottom: number; top: number; step: number; labels: string[] }]>([
    [
      'two weights a kilogram apart',
      [80.5, 79.5],
      { bottom: 79, top: 80.5, step: 0.5, labels: ['79 kg', '79.5 kg', '80 kg', '80.5 kg'] },
    ],
    [
      'one value, one unit either side',
      [82],
      { bottom: 81, top: 83, step: 0.5, labels: ['81 kg', '81.5 kg', '82 kg', '82.5 kg', '83 kg'] },
    ],
    [
      'equal values',
      [70, 70, 70],
      { bottom: 69, top: 71, step: 0.5, labels: ['69 kg', '69.5 kg', '70 kg', '70.5 kg', '71 kg'] },
    ],
    [
      'ends that are not round',
      [63.2, 91.7],
      { bottom: 60, top: 100, step: 10, labels: ['60 kg', '70 kg', '80 kg', '90 kg', '100 kg'] },
    ],
    [
      // 0.1 steps add up to 0.30000000000000004 in floating point: the labels stay short.
      'tenths',
      [0.1, 0.4],
      { bottom: 0, top: 0.4, step: 0.1, labels: ['0 kg', '0.1 kg', '0.2 kg', '0.3 kg', '0.4 kg'] },
    ],
    [
      'a value below zero',
      [-3, 5],
      { bottom: -5, top: 5, step: 5, labels: ['-5 kg', '0 kg', '5 kg'] },
    ],
  ])('%s', (_, values, expected) => {
    const axis = valueAxis(values, 'kg');
    expect(axis.bottom).toBeCloseTo(expected.bottom, 9);
    expect(axis.top).toBeCloseTo(expected.top, 9);
    expect(axis.step).toBeCloseTo(expected.step, 9);
    expect(axis.labels).toEqual(expected.labels);
    expect(axis.sections).toBe(expected.labels.length - 1);
  });

  // 79, 80, 81 is a case where the first candidate fails: step 0.5 starts at 78.5 and needs 5
  // sections, so step 1 is used, from 78 to 81.
  it.each([
    [[80.5, 79.5, 81.2, 78.9, 82.4]],
    [[0, 1000]],
    [[99, 101]],
    [[1.23, 1.24]],
    [[58, 58.5, 1200]],
    [[79, 80, 81]],
  ])('holds every value of %j within at most the most steps', (values) => {
    const axis = valueAxis(values, 'cm');
    expect(axis.sections).toBeGreaterThanOrEqual(1);
    expect(axis.sections).toBeLessThanOrEqual(MAX_SECTIONS);
    for (const value of values) {
      // Clear of the bottom line, where its dot would be cut.
      expect(value - axis.bottom).toBeGreaterThanOrEqual(axis.step / 5 - 1e-9);
      expect(value).toBeLessThanOrEqual(axis.top + 1e-9);
    }
    // Labels rounded to too few decimals would repeat, which close values such as 1.23 and 1.24
    // would reveal.
    expect(new Set(axis.labels).size).toBe(axis.labels.length);
  });
});

describe('the spacing of a history chart points', () => {
  it('spreads the points evenly from one margin to the other, the first at the left', () => {
    // The margins take 24 of 300, leaving 276 to share between two gaps (138) or one (276).
    expect(pointSpacing(3, 300, 12)).toEqual({ initialSpacing: 12, spacing: 138, endSpacing: 12 });
    expect(pointSpacing(2, 300, 12)).toEqual({ initialSpacing: 12, spacing: 276, endSpacing: 12 });
  });

  it('puts a single point in the middle', () => {
    expect(pointSpacing(1, 300, 12)).toEqual({ initialSpacing: 150, spacing: 0, endSpacing: 150 });
  });

  it('keeps many points within the width', () => {
    const { initialSpacing, spacing, endSpacing } = pointSpacing(400, 286, 12);
    // 400 points have 399 gaps between them.
    expect(initialSpacing + 399 * spacing + endSpacing).toBeCloseTo(286, 9);
  });

  it('narrows the margins on a plot narrower than both together', () => {
    // The margin is capped at half the width, 5 of 10, so nothing is left between the points and
    // they coincide.
    expect(pointSpacing(5, 10, 12)).toEqual({ initialSpacing: 5, spacing: 0, endSpacing: 5 });
  });
});
