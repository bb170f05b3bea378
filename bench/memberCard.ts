/**
 * The member card's first render after "Card membru" is pressed, in the web export in
 * Chromium against the club server, on an emulated phone network: from the card the device saw
 * last (the server is still asked, the card does not wait for it) and from the network alone (no
 * saved card). Printed, never asserted. Skipped when no Chromium is found (CHROMIUM_PATH or
 * `chromium` on PATH), as the browser tests would need one too.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';

const REPO_ROOT = path.resolve(__dirname, '..');
const MEMBER = { email: 'maria@zentaro.local', password: 'Bench-Card-Membru1' };
const OPENINGS = 15;
/** Chromium's "Slow 4G" profile: a phone on a mobile network. */
const PHONE_NETWORK = {
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

function chromiumPath(): string | null {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return existsSync(configured) ? configured : null;
  try {
    return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim() || null;
  } catch {
    return null;
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => (port ? resolve(port) : reject(new Error('no free port'))));
    });
  });
}

async function startClub(): Promise<{ url: string; stop: () => Promise<void> }> {
  const port = await freePort();
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'zentaro-bench-card-'));
  const url = `http://127.0.0.1:${port}`;
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', path.join('server', 'src', 'cli.ts'), 'start'],
    {
      cwd: REPO_ROOT,
      stdio: 'ignore',
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: String(port),
        DATA_DIR: dataDir,
        PUBLIC_URL: url,
        SKIP_WEB_BUILD: '1',
        SEED_STAFF_PASSWORD: 'Bench-Card-Staff1',
        SEED_MEMBER_PASSWORD: MEMBER.password,
        SMTP_URL: '',
        PASSWORD_SCRYPT_N: '16384',
        LOG_LEVEL: 'warn',
      },
    },
  );
  const stop = async () => {
    if (child.exitCode === null) {
      const exited = new Promise((done) => child.once('exit', done));
      child.kill('SIGTERM');
      await exited;
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
  const deadline = Date.now() + 60_000;
  for (;;) {
    try {
      const reply = await fetch(`${url}/Velmora/api/ping.php`, {
        signal: AbortSignal.timeout(2_000),
      });
      if (reply.ok) return { url, stop };
    } catch {
      // not listening yet
    }
    if (child.exitCode !== null || Date.now() > deadline) {
      await stop();
      throw new Error('the club server did not start for the card benchmark');
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/**
 * Presses "Card membru" and measures, in the page, until the card's fields are on screen. The
 * page code is a text: the TypeScript runner would otherwise add its own helpers to it.
 */
const PRESS_AND_TIME = `new Promise((resolve, reject) => {
  const button = Array.from(document.querySelectorAll('[role="button"]')).find(
    (element) => element.getAttribute('aria-label') === 'Card membru' || (element.textContent || '').includes('Card membru'));
  if (!button) { reject(new Error('no "Card membru" button')); return; }
  let start = 0;
  const observer = new MutationObserver(() => {
    if (!(document.body.textContent || '').includes('ID Membru')) return;
    observer.disconnect();
    resolve(performance.now() - start);
  });
  observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  setTimeout(() => { observer.disconnect(); reject(new Error('the card did not show within 20 s')); }, 20000);
  start = performance.now();
  button.click();
})`;

async function openCardOnce(page: Page): Promise<number> {
  const elapsed = (await page.evaluate(PRESS_AND_TIME)) as number;
  // Back home, with the server's answer in (so the next opening finds the card it saved).
  await page.getByText('Membru din').waitFor();
  await page.getByRole('button', { name: 'Înapoi', exact: true }).click();
  await page.getByText('ID Membru').waitFor({ state: 'detached' });
  return elapsed;
}

function summary(values: number[]): { median: number; p90: number } {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return { median: at(0.5), p90: at(0.9) };
}

export async function benchMemberCard(): Promise<void> {
  console.log(
    `\n== Member card: first render after "Card membru" (web export in Chromium, ${PHONE_NETWORK.latency} ms network latency, ${OPENINGS} openings each)`,
  );
  const executablePath = chromiumPath();
  if (!executablePath) {
    console.log('skipped: no Chromium (install it or set CHROMIUM_PATH)');
    return;
  }
  const web = (await import(
    pathToFileURL(path.join(REPO_ROOT, 'server', 'src', 'web.ts')).href
  )) as {
    ensureWebBuild: () => Promise<unknown>;
  };
  await web.ensureWebBuild();
  const { chromium } = await import('playwright-core');
  const club = await startClub();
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
    await page.goto(club.url);
    await page.getByRole('textbox').first().fill(MEMBER.email);
    await page.locator('input[type=password]').fill(MEMBER.password);
    await page.getByRole('button', { name: 'Autentificare', exact: true }).click();
    await page.getByText('Cumpără abonament').first().waitFor();

    const network = await page.context().newCDPSession(page);
    await network.send('Network.enable');
    await network.send('Network.emulateNetworkConditions', { offline: false, ...PHONE_NETWORK });

    const savedKey = `member_card_${MEMBER.email}`;
    const times = { saved: [] as number[], network: [] as number[] };
    // Alternating, so both see the same server and page state over the run.
    for (let i = 0; i < OPENINGS; i++) {
      await page.evaluate((key) => window.localStorage.removeItem(key), savedKey);
      times.network.push(await openCardOnce(page));
      const saved = await page.evaluate(
        (key) => window.localStorage.getItem(key) !== null,
        savedKey,
      );
      if (!saved) throw new Error(`the card was not saved on the device under ${savedKey}`);
      times.saved.push(await openCardOnce(page));
    }

    console.log(`${'card from'.padEnd(28)} ${'median ms'.padStart(10)} ${'p90 ms'.padStart(8)}`);
    const rows = [
      ["the device's saved card", summary(times.saved)],
      ['the network (nothing saved)', summary(times.network)],
    ] as const;
    for (const [label, { median, p90 }] of rows) {
      console.log(
        `${label.padEnd(28)} ${median.toFixed(0).padStart(10)} ${p90.toFixed(0).padStart(8)}`,
      );
    }
    console.log(
      `ratio (median): the saved card shows ${(rows[1][1].median / rows[0][1].median).toFixed(1)}x sooner`,
    );
  } finally {
    await browser.close();
    await club.stop();
  }
}
