/**
 * The door: attempts recorded per second at the entrance devices' endpoint (each one signed, and
 * a write of the access log, let in and refused), in interleaved rounds, the access log's first render
 * after "Jurnal Access" is pressed, in the web export in Chromium, with 50 entries and with
 * 5,000, and a stolen device's sweep of PINs and card ids at the club's limits. The render half
 * is skipped without Chromium (CHROMIUM_PATH or `chromium`). The club
 * server runs from its command line here, with a data folder of the scenario's own: the devices
 * are added through that command line and the log is filled straight into the database.
 */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';

import { addDevice, type ClubProcesses, REPO_ROOT, startClubProcesses } from './clubProcess';
import { signedAttempt } from '../server/src/door/signing';
import { LoadGenerator } from './load';
import type { BenchOptions, Scenario } from './scenario';
import { printTable, rotate, showSpread } from './stats';

const STAFF = { email: 'staff@zentaro.local', password: 'Bench-Usa-Staff1' };
const OPENINGS = 10;
const SIZES = [50, 5000] as const;

interface SqliteDatabase {
  prepare(sql: string): { run(...values: unknown[]): unknown };
  transaction(work: () => void): () => void;
  close(): void;
}

function chromiumPath(): string | null {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return existsSync(configured) ? configured : null;
  try {
    return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim() || null;
  } catch {
    return null;
  }
}

function openDatabase(club: ClubProcesses): SqliteDatabase {
  const load = createRequire(path.join(REPO_ROOT, 'server', 'package.json'));
  const Database = load('better-sqlite3') as new (file: string) => SqliteDatabase;
  return new Database(path.join(club.dataDir, 'club.sqlite'));
}

/** The access log holds exactly `count` entries, a fifth of them refused, a tenth partner passes. */
function fillLog(club: ClubProcesses, count: number): void {
  const db = openDatabase(club);
  try {
    const insert = db.prepare(
      `INSERT INTO access_logs (at, access_time, user_id, full_name, subscription_type, allowed,
        access_status, access_reason, device_id, device_name, access_method)
        VALUES (?, ?, NULL, ?, ?, ?, ?, ?, NULL, 'Intrare principală', 'Card')`,
    );
    db.transaction(() => {
      db.prepare('DELETE FROM access_logs').run();
      const now = Date.now();
      for (let i = 0; i < count; i++) {
        const at = new Date(now - (i + 1) * 60_000);
        const denied = i % 5 === 0;
        insert.run(
          at.toISOString(),
          at.toISOString().slice(0, 19).replace('T', ' '),
          `Membru ${i}`,
          i % 10 === 3 ? 'SanoPass' : 'Non-Stop',
          denied ? 0 : 1,
          denied ? 'Acces refuzat' : 'Acces permis',
          denied ? 'Abonament expirat' : '-',
        );
      }
    })();
  } finally {
    db.close();
  }
}

async function benchWrites(club: ClubProcesses, options: BenchOptions): Promise<void> {
  const key = addDevice(club, 'Banc de probă');
  const targets = [
    { label: 'let in (Maria, PIN 4821)', code: '4821', method: 'pin' as const },
    { label: 'refused (unknown card)', code: '999999', method: 'card' as const },
  ].map((target) => ({
    label: target.label,
    job: {
      url: `${club.urls[0]}/door/access`,
      method: 'POST' as const,
      doorAttempt: { key, code: target.code, method: target.method },
    },
  }));
  const load = new LoadGenerator();
  try {
    const rates = new Map(targets.map((target) => [target.label, [] as number[]]));
    const p99 = new Map(targets.map((target) => [target.label, [] as number[]]));
    for (let round = 0; round < options.rounds; round += 1) {
      for (const target of rotate(targets, round)) {
        const result = await load.run({
          ...target.job,
          connections: options.connections,
          durationSeconds: options.durationSeconds,
        });
        if (result.non2xx > 0 || result.errors > 0) {
          throw new Error(
            `${target.label}: ${result.non2xx} non-2xx replies, ${result.errors} errors`,
          );
        }
        rates.get(target.label)?.push(result.requestsPerSecond);
        p99.get(target.label)?.push(result.latencyP99);
      }
    }
    const rows: string[][] = [['attempts', 'req/s', 'p99 ms']];
    for (const target of targets) {
      rows.push([
        target.label,
        showSpread(rates.get(target.label) ?? []),
        showSpread(p99.get(target.label) ?? [], 1),
      ]);
    }
    printTable(rows);
  } finally {
    load.stop();
  }
}

/** Guesses a stolen device tries, one after another, by each method: PINs from 0000 up, card ids from 1001 up. */
const GUESSES = 2000;

/**
 * A stolen device sweeping codes on the demo club at the club's own limits: `GUESSES` attempts
 * sent one after another, each signed with its key, by PIN and by card id (the member numbers
 * the app shows), counting the doors opened, the members a reply named and the replies that
 * told it to wait (429).
 */
async function benchGuesses(): Promise<void> {
  const club = await startClubProcesses({ label: 'door-guesses', staffPassword: STAFF.password });
  try {
    const key = addDevice(club, 'Dispozitiv furat');
    const sweeps = [
      { label: 'PINs 0000 up', method: 'pin', code: (i: number) => String(i).padStart(4, '0') },
      { label: 'card ids 1001 up', method: 'card', code: (i: number) => String(1001 + i) },
    ] as const;
    const rows: string[][] = [['guesses', 'doors opened', 'members named', 'told to wait', 's']];
    for (const sweep of sweeps) {
      let opened = 0;
      let waits = 0;
      const named = new Set<string>();
      const started = performance.now();
      for (let i = 0; i < GUESSES; i += 1) {
        const signed = signedAttempt(
          key,
          { code: sweep.code(i), method: sweep.method },
          Date.now(),
        );
        const reply = await fetch(`${club.urls[0]}/door/access`, {
          method: 'POST',
          headers: signed.headers,
          body: signed.body,
        });
        if (reply.status === 429) waits += 1;
        else if (reply.status !== 200) throw new Error(`the door answered ${reply.status}`);
        const answer = (await reply.json()) as { allowed: boolean; full_name: string };
        if (answer.allowed) opened += 1;
        if (answer.full_name !== 'Necunoscut') named.add(answer.full_name + sweep.code(i));
      }
      rows.push([
        `${GUESSES} ${sweep.label}`,
        String(opened),
        String(named.size),
        String(waits),
        ((performance.now() - started) / 1000).toFixed(1),
      ]);
    }
    printTable(rows);
  } finally {
    await club.stop();
  }
}

/** Presses "Jurnal Access" and measures, in the page, until the first entry's card is drawn. */
const PRESS_AND_TIME = `new Promise((resolve, reject) => {
  const button = Array.from(document.querySelectorAll('[role="button"]')).find(
    (element) => element.getAttribute('aria-label') === 'Jurnal Access');
  if (!button) { reject(new Error('no "Jurnal Access" button')); return; }
  let start = 0;
  const observer = new MutationObserver(() => {
    if (!document.querySelector('[data-testid^="access-"]')) return;
    observer.disconnect();
    resolve(performance.now() - start);
  });
  observer.observe(document.body, { childList: true, subtree: true });
  setTimeout(() => { observer.disconnect(); reject(new Error('the log did not show within 20 s')); }, 20000);
  start = performance.now();
  button.click();
})`;

async function openLogOnce(page: Page): Promise<number> {
  const elapsed = (await page.evaluate(PRESS_AND_TIME)) as number;
  await page.getByRole('button', { name: 'Înapoi', exact: true }).click();
  await page.locator('[data-testid^="access-"]').first().waitFor({ state: 'detached' });
  return elapsed;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function benchFirstRender(club: ClubProcesses): Promise<void> {
  const executablePath = chromiumPath();
  if (!executablePath) {
    console.log('access log first render skipped: no Chromium (install it or set CHROMIUM_PATH)');
    return;
  }
  const { chromium } = await import('playwright-core');
  const browser = await chromium.launch({
    executablePath,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(club.urls[0]);
    await page.getByRole('textbox').first().fill(STAFF.email);
    await page.locator('input[type=password]').fill(STAFF.password);
    await page.getByRole('button', { name: 'Autentificare', exact: true }).click();
    await page.getByRole('button', { name: 'Jurnal Access', exact: true }).waitFor();

    console.log(
      `\n${'access log entries'.padEnd(20)} ${'median ms'.padStart(10)} ${'cards drawn'.padStart(12)}`,
    );
    const medians: number[] = [];
    for (const size of SIZES) {
      fillLog(club, size);
      const times: number[] = [];
      for (let i = 0; i < OPENINGS; i++) times.push(await openLogOnce(page));
      // Once more, to count what the list drew for this many entries.
      await page.evaluate(PRESS_AND_TIME);
      const drawn = await page.locator('[data-testid^="access-"]').count();
      await page.getByRole('button', { name: 'Înapoi', exact: true }).click();
      await page.locator('[data-testid^="access-"]').first().waitFor({ state: 'detached' });
      medians.push(median(times));
      console.log(
        `${String(size).padEnd(20)} ${median(times).toFixed(0).padStart(10)} ${String(drawn).padStart(12)}`,
      );
    }
    console.log(
      `ratio (median): ${SIZES[1]} entries take ${(medians[1] / medians[0]).toFixed(2)}x the time of ${SIZES[0]}`,
    );
  } finally {
    await browser.close();
  }
}

async function run(options: BenchOptions): Promise<void> {
  const web = (await import(
    pathToFileURL(path.join(REPO_ROOT, 'server', 'src', 'web.ts')).href
  )) as {
    ensureWebBuild: () => Promise<unknown>;
  };
  await web.ensureWebBuild();
  // The same refusal over and over: the club's limit on repeats is lifted, so that each one is
  // recorded and pushed as at a door that refuses many members.
  const club = await startClubProcesses({
    label: 'door',
    staffPassword: STAFF.password,
    env: { DOOR_MAX_REPEATS: '1000000' },
  });
  try {
    await benchWrites(club, options);
    await benchFirstRender(club);
  } finally {
    await club.stop();
  }
  await benchGuesses();
}

export const door: Scenario = {
  name: 'door',
  title: `The door: attempts recorded per second, and the access log's first render (web export in Chromium, ${OPENINGS} openings each)`,
  run,
};
