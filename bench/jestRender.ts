/**
 * First renders measured under Jest: a `*.bench.tsx` file in mobile/ renders a screen with a
 * small and a large list and writes its timings as JSON to BENCH_OUT; this runs it and prints
 * the median of each size (the first round warms the module cache up and is shown apart).
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const MOBILE_DIR = path.resolve(__dirname, '..', 'mobile');

/** Runs `mobile/<pattern>` (a Jest test regex) and prints one line per size, `rows` naming them. */
export function runJestRenderBench(name: string, pattern: string, rows: string): void {
  const out = path.join(mkdtempSync(path.join(os.tmpdir(), `zentaro-${name}-bench-`)), 'out.json');
  try {
    const run = spawnSync('npx', ['jest', '--testRegex', pattern, '--forceExit', '--silent'], {
      cwd: MOBILE_DIR,
      env: { ...process.env, BENCH_OUT: out },
      encoding: 'utf8',
    });
    if (run.status !== 0 || !existsSync(out)) {
      throw new Error(`the ${name} benchmark failed:\n${run.stdout}${run.stderr}`);
    }
    const results = JSON.parse(readFileSync(out, 'utf8')) as Record<
      string,
      { ms: number[]; cards: number }
    >;
    const medians: number[] = [];
    for (const [size, { ms, cards }] of Object.entries(results)) {
      const rounds = ms.slice(1);
      const median = [...rounds].sort((a, b) => a - b)[Math.floor(rounds.length / 2)];
      medians.push(median);
      console.log(
        `${size.padStart(5)} ${rows}: first render ${median.toFixed(0)} ms (median of ${rounds.length}; ` +
          `first round ${ms[0].toFixed(0)} ms), ${cards} cards drawn`,
      );
    }
    if (medians.length === 2) {
      console.log(
        `ratio (median): the larger list takes ${(medians[1] / medians[0]).toFixed(2)}x the time`,
      );
    }
  } finally {
    rmSync(path.dirname(out), { recursive: true, force: true });
  }
}
