/** Small helpers for repeated measurements: min / median / max and aligned tables. */

export interface Spread {
  min: number;
  median: number;
  max: number;
}

export function spread(values: readonly number[]): Spread {
  if (values.length === 0) return { min: NaN, median: NaN, max: NaN };
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const median =
    sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
  return { min: sorted[0], median, max: sorted[sorted.length - 1] };
}

/** "median (min–max)" with `digits` decimals. */
export function showSpread(values: readonly number[], digits = 0, unit = ''): string {
  const { min, median, max } = spread(values);
  const f = (n: number) => n.toFixed(digits);
  return `${f(median)}${unit} (${f(min)}–${f(max)})`;
}

export function kib(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KiB`;
}

/** Prints rows as a table; the first row is the header. Columns after the first align right. */
export function printTable(rows: readonly (readonly string[])[]): void {
  const widths = rows[0].map((_, column) =>
    Math.max(...rows.map((row) => (row[column] ?? '').length)),
  );
  for (const [index, row] of rows.entries()) {
    console.log(
      row
        .map((cell, column) =>
          column === 0 ? cell.padEnd(widths[0]) : cell.padStart(widths[column]),
        )
        .join('  '),
    );
    if (index === 0) console.log(widths.map((width) => '-'.repeat(width)).join('  '));
  }
}

/** The verdict column of a goal: the measured ratio against its limit. */
export function goal(ratio: number, limit: number, atLeast = false): string {
  const met = atLeast ? ratio >= limit : ratio <= limit;
  return `${ratio.toFixed(2)}x (goal ${atLeast ? '≥' : '≤'} ${limit}x: ${met ? 'met' : 'NOT met'})`;
}

/** Returns the items rotated by `by` places, so each round starts with another target. */
export function rotate<T>(items: readonly T[], by: number): T[] {
  const shift = ((by % items.length) + items.length) % items.length;
  return [...items.slice(shift), ...items.slice(0, shift)];
}
