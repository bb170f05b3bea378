/**
 * The inbox's first render (device cache -> first card) with 5,000 cached messages next to 50,
 * rendered under Jest by `mobile/src/communication/inbox.bench.tsx`: the list is virtualised, so
 * both should draw the same dozen cards in about the same time.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Scenario } from './scenario';

const MOBILE_DIR = path.resolve(__dirname, '..', 'mobile');

export const inbox: Scenario = {
  name: 'inbox',
  title: "Inbox first render from the device's cache, 5,000 messages next to 50 (under Jest)",
  async run() {
    const out = path.join(mkdtempSync(path.join(os.tmpdir(), 'zentaro-inbox-bench-')), 'inbox.json');
    try {
      const run = spawnSync(
        'npx',
        ['jest', '--testRegex', 'inbox\\.bench\\.tsx$', '--forceExit', '--silent'],
        { cwd: MOBILE_DIR, env: { ...process.env, BENCH_OUT: out }, encoding: 'utf8' },
      );
      if (run.status !== 0 || !existsSync(out)) {
        throw new Error(`the inbox benchmark failed:\n${run.stdout}${run.stderr}`);
      }
      const results = JSON.parse(readFileSync(out, 'utf8')) as Record<
        string,
        { ms: number[]; cards: number }
      >;
      for (const [size, { ms, cards }] of Object.entries(results)) {
        // The first round warms the module cache up; the others are the figure.
        const rounds = ms.slice(1);
        const median = [...rounds].sort((a, b) => a - b)[Math.floor(rounds.length / 2)];
        console.log(
          `${size.padStart(5)} cached messages: first render ${median.toFixed(0)} ms (median of ${rounds.length}; ` +
            `first round ${ms[0].toFixed(0)} ms), ${cards} cards drawn`,
        );
      }
    } finally {
      rmSync(path.dirname(out), { recursive: true, force: true });
    }
  },
};
