/**
 * The numbers a history chart is drawn with: its value axis (round steps around the values)
 * and the spacing of its points across the width it is given.
 */

/** At most this many steps on the value axis, so that its labels stay apart on a small chart. */
export const MAX_SECTIONS = 4;

export interface ValueAxis {
  /** The value at the bottom of the axis. */
  bottom: number;
  /** The value at the top. */
  top: number;
  step: number;
  sections: number;
  /** The labels from the bottom up, one per step and one at each end. */
  labels: string[];
}

/** How many decimals a round step needs: 0.5 needs one, 0.25 two, 5 none. */
function decimalsOf(step: number): number {
  let decimals = 0;
  while (
    decimals < 10 &&
    Math.abs(step * 10 ** decimals - Math.round(step * 10 ** decimals)) > 1e-9
  ) {
    decimals += 1;
  }
  return decimals;
}

/** A value as the axis shows it: rounded to the step's decimals, without trailing zeros. */
function axisNumber(value: number, decimals: number): string {
  const text = String(Number(value.toFixed(decimals)));
  return text === '-0' ? '0' : text;
}

/**
 * The value axis for a history: from a round value below the lowest to a round value at or
 * above the highest, in steps of 1, 2 or 5 times a power of ten, at most MAX_SECTIONS of them. A
 * history of one value (or of equal values) gets an axis of one unit either side of it.
 *
 * The lowest value stays at least a fifth of a step above the bottom: a dot drawn on the bottom
 * line would be cut in half there (the top has room above it).
 */
export function valueAxis(values: readonly number[], unit: string): ValueAxis {
  let low = Math.min(...values);
  let high = Math.max(...values);
  if (!Number.isFinite(low) || !Number.isFinite(high)) {
    low = 0;
    high = 0;
  }
  const lowest = low;
  if (low === high) {
    low -= 1;
    high += 1;
  }
  const rough = (high - low) / MAX_SECTIONS;
  let magnitude = 10 ** Math.floor(Math.log10(rough));
  let step = magnitude;
  let bottom = 0;
  let sections = 0;
  // Rounding the ends out to the step can add one step: then the next round step is taken.
  for (let i = 0; ; i += 1) {
    const factor = [1, 2, 5][i % 3];
    if (i > 0 && i % 3 === 0) magnitude *= 10;
    step = factor * magnitude;
    if (step < rough) continue;
    bottom = Math.floor(Math.min(low, lowest - step / 5) / step + 1e-9) * step;
    sections = Math.max(Math.ceil((high - bottom) / step - 1e-9), 1);
    if (sections <= MAX_SECTIONS) break;
  }
  const decimals = decimalsOf(step);
  const labels = Array.from(
    { length: sections + 1 },
    (_, i) => `${axisNumber(bottom + i * step, decimals)} ${unit}`,
  );
  return { bottom, top: bottom + sections * step, step, sections, labels };
}

export interface PointSpacing {
  /** From the axis to the first point. */
  initialSpacing: number;
  /** Between two points. */
  spacing: number;
  /** From the last point to the right end. */
  endSpacing: number;
}

/**
 * Where `count` points sit on a plot `width` wide: the first `margin` from the axis, the last
 * `margin` from the right end (less on a plot too narrow for both), evenly spaced in between;
 * a single point in the middle.
 */
export function pointSpacing(count: number, width: number, margin: number): PointSpacing {
  if (count <= 1) {
    const half = Math.max(width / 2, 0);
    return { initialSpacing: half, spacing: 0, endSpacing: half };
  }
  const edge = Math.max(Math.min(margin, width / 2), 0);
  const inner = Math.max(width - 2 * edge, 0);
  return { initialSpacing: edge, spacing: inner / (count - 1), endSpacing: edge };
}
