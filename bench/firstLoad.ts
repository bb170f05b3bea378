/**
 * The web export's first load, next to a blank Expo app's (bench/blank-expo, exported with
 * Expo's default settings in the same run). Both are served by the club server, each from its
 * own process, precompressed the same way, so the comparison is of the apps and not of their
 * serving. Chromium is driven over CDP: a new browser context per load (cold cache), the CPU
 * throttled 4x; long tasks and the largest contentful paint come from PerformanceObserver in the
 * page. Loads are repeated in rounds, the app and the blank one interleaved.
 *
 * "Interactive" is the moment the first screen's control is in the page and the main thread
 * next runs a task (so a long task right after the first paint delays it): for the app, the
 * login's e-mail field after the start-up check; for the blank app, its text.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';

import { chromium, type Browser, type CDPSession } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from '../e2e/support/chromium';
import type { BenchOptions, Scenario } from './scenario';
import { type RunningServer, startClub, stopAll } from './servers';
import { goal, kib, printTable, rotate, showSpread, spread } from './stats';

const REPO_ROOT = path.resolve(__dirname, '..');
const SERVER_SRC = path.join(REPO_ROOT, 'server', 'src');
const BLANK_DIR = path.join(__dirname, 'blank-expo');
const CPU_SLOWDOWN = 4;
/** After the first screen is interactive, the load counts as settled once no request has been in flight for this long. */
const QUIET_MS = 800;
const SETTLE_LIMIT_MS = 8_000;

type WebModule = typeof import('../server/src/web');

function webModule(): Promise<WebModule> {
  return import(pathToFileURL(path.join(SERVER_SRC, 'web.ts')).href) as Promise<WebModule>;
}

// ---- the exports on disk --------------------------------------------------------------------

interface ExportSize {
  /** JavaScript that index.html loads, gzip -9. */
  initialGzip: number;
  /** Every JavaScript file of the export, gzip -9. */
  allGzip: number;
  files: number;
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((entry) => {
    const full = path.join(dir, entry);
    return statSync(full).isDirectory() ? filesUnder(full) : [full];
  });
}

const gzipSize = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length;

function exportSize(dir: string): ExportSize {
  const js = filesUnder(path.join(dir, '_expo', 'static', 'js')).filter((f) => f.endsWith('.js'));
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
  const initial = [...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)].map((m) =>
    path.join(dir, decodeURIComponent(m[1])),
  );
  return {
    initialGzip: initial.reduce((sum, file) => sum + gzipSize(file), 0),
    allGzip: js.reduce((sum, file) => sum + gzipSize(file), 0),
    files: js.length,
  };
}

/** The blank app exported as `npx expo export -p web` does by default. */
function exportBlank(into: string): void {
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' };
  for (const name of Object.keys(env)) if (name.startsWith('EXPO_UNSTABLE_')) delete env[name];
  const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', into], {
    cwd: BLANK_DIR,
    env,
    encoding: 'utf8',
  });
  if (result.status !== 0) {
    throw new Error(`expo export failed in ${BLANK_DIR}:\n${result.stdout}${result.stderr}`);
  }
}

// ---- one load in Chromium -------------------------------------------------------------------

interface LoadMeasure {
  interactiveMs: number;
  lcpMs: number;
  longestTaskMs: number;
  transferred: number;
  requests: number;
}

/** Runs in the page before its own scripts: long tasks, LCP and the moment `ready()` holds. */
function pageProbe(readyTest: string) {
  return `(() => {
    const bench = (window.__bench = { longTasks: [], lcp: 0, interactive: null });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) bench.longTasks.push(entry.duration);
    }).observe({ type: 'longtask', buffered: true });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) bench.lcp = Math.max(bench.lcp, entry.startTime);
    }).observe({ type: 'largest-contentful-paint', buffered: true });
    const ready = () => { ${readyTest} };
    const channel = new MessageChannel();
    channel.port1.onmessage = () => { bench.interactive = performance.now(); };
    const watch = new MutationObserver(() => {
      if (bench.interactive !== null || !ready()) return;
      watch.disconnect();
      // The next task after the control appears: it waits for whatever holds the main thread.
      channel.port2.postMessage(0);
    });
    watch.observe(document, { childList: true, subtree: true, characterData: true });
  })();`;
}

/** The login's e-mail field is shown (the start-up check is over). */
const APP_READY = `const input = document.querySelector('input');
  return !!input && input.getBoundingClientRect().width > 0;`;
/** The blank app's one text. */
const BLANK_READY = `return (document.body.innerText || '').includes('Open up App.tsx');`;

function trackNetwork(cdp: CDPSession) {
  const inFlight = new Set<string>();
  let transferred = 0;
  let requests = 0;
  let lastActivity = Date.now();
  cdp.on('Network.requestWillBeSent', ({ requestId }) => {
    inFlight.add(requestId);
    lastActivity = Date.now();
  });
  cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
    if (inFlight.delete(requestId)) {
      transferred += encodedDataLength;
      requests += 1;
    }
    lastActivity = Date.now();
  });
  cdp.on('Network.loadingFailed', ({ requestId }) => {
    inFlight.delete(requestId);
    lastActivity = Date.now();
  });
  return {
    totals: () => ({ transferred, requests }),
    quiet: () => inFlight.size === 0 && Date.now() - lastActivity >= QUIET_MS,
  };
}

async function loadOnce(browser: Browser, url: string, readyTest: string): Promise<LoadMeasure> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    await context.addInitScript({ content: pageProbe(readyTest) });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const network = trackNetwork(cdp);
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(
      () => (window as { __bench?: { interactive: number | null } }).__bench?.interactive != null,
      undefined,
      {
        polling: 100,
        timeout: 60_000,
      },
    );
    const settleBy = Date.now() + SETTLE_LIMIT_MS;
    while (!network.quiet() && Date.now() < settleBy) await new Promise((r) => setTimeout(r, 100));
    const probe = await page.evaluate(() => {
      const bench = (
        window as unknown as { __bench: { longTasks: number[]; lcp: number; interactive: number } }
      ).__bench;
      return { longTasks: bench.longTasks, lcp: bench.lcp, interactive: bench.interactive };
    });
    return {
      interactiveMs: probe.interactive,
      lcpMs: probe.lcp,
      longestTaskMs: Math.max(0, ...probe.longTasks),
      ...network.totals(),
    };
  } finally {
    await context.close();
  }
}

// ---- the scenario ---------------------------------------------------------------------------

interface Target {
  label: string;
  size: ExportSize;
  server: RunningServer;
  readyTest: string;
  loads: LoadMeasure[];
}

async function run(options: BenchOptions): Promise<void> {
  const web = await webModule();
  const servers: RunningServer[] = [];
  const blankDir = mkdtempSync(path.join(os.tmpdir(), 'zentaro-blank-expo-'));
  let browser: Browser | null = null;
  try {
    await web.ensureWebBuild();
    const appDir = path.join(REPO_ROOT, 'mobile', 'dist');
    exportBlank(blankDir);
    // Served as the app is: precompressed, by the same server.
    web.precompressExport(blankDir);

    const [appServer, blankServer] = await Promise.all([
      startClub('club server with the app', { webDir: appDir }),
      startClub('club server with the blank app', { webDir: blankDir }),
    ]);
    servers.push(appServer, blankServer);
    const targets: Target[] = [
      {
        label: 'Zentaro',
        size: exportSize(appDir),
        server: appServer,
        readyTest: APP_READY,
        loads: [],
      },
      {
        label: 'blank Expo app',
        size: exportSize(blankDir),
        server: blankServer,
        readyTest: BLANK_READY,
        loads: [],
      },
    ];

    const found = findChromium();
    browser = await chromium.launch({
      executablePath: found.executablePath,
      args: [...CHROMIUM_ARGS],
      ...(found.env && { env: found.env }),
    });
    // One load of each first, not counted: the servers and the disk are warm for every round.
    for (const target of targets)
      await loadOnce(browser, `${target.server.url}/`, target.readyTest);
    for (let round = 0; round < options.rounds; round += 1) {
      for (const target of rotate(targets, round)) {
        target.loads.push(await loadOnce(browser, `${target.server.url}/`, target.readyTest));
      }
    }

    const [app, blank] = targets;
    const median = (target: Target, pick: (load: LoadMeasure) => number) =>
      spread(target.loads.map(pick)).median;
    const rows: string[][] = [['', app.label, blank.label, 'ratio', 'goal']];
    const ratioRow = (
      label: string,
      a: number,
      b: number,
      shown: (n: number) => string,
      limit?: number,
    ) =>
      rows.push([
        label,
        shown(a),
        shown(b),
        `${(a / b).toFixed(2)}x`,
        limit === undefined ? '' : goal(a / b, limit),
      ]);
    ratioRow(
      'JS of the first load, gzip -9',
      app.size.initialGzip,
      blank.size.initialGzip,
      kib,
      2.5,
    );
    ratioRow(
      `all JS of the export (${app.size.files} / ${blank.size.files} files)`,
      app.size.allGzip,
      blank.size.allGzip,
      kib,
    );
    const spreadRow = (
      label: string,
      pick: (load: LoadMeasure) => number,
      shown: (values: number[]) => string,
      limit?: number,
    ) => {
      const a = median(app, pick);
      const b = median(blank, pick);
      rows.push([
        label,
        shown(app.loads.map(pick)),
        shown(blank.loads.map(pick)),
        `${(a / b).toFixed(2)}x`,
        limit === undefined ? '' : goal(a / b, limit),
      ]);
    };
    spreadRow(
      'bytes transferred',
      (l) => l.transferred,
      (v) => `${kib(spread(v).median)} (${kib(spread(v).min)}–${kib(spread(v).max)})`,
      3,
    );
    spreadRow(
      'requests',
      (l) => l.requests,
      (v) => showSpread(v),
    );
    spreadRow(
      `first screen interactive, CPU ${CPU_SLOWDOWN}x slower`,
      (l) => l.interactiveMs,
      (v) => showSpread(v, 0, ' ms'),
      2,
    );
    spreadRow(
      'longest task',
      (l) => l.longestTaskMs,
      (v) => showSpread(v, 0, ' ms'),
      2,
    );
    spreadRow(
      'largest contentful paint',
      (l) => l.lcpMs,
      (v) => showSpread(v, 0, ' ms'),
    );
    printTable(rows);
    console.log(
      `${options.rounds} loads each (median, then min–max), 390x844, cold cache; Chromium from ${found.source}.`,
    );
  } finally {
    await browser?.close();
    await stopAll(servers);
    rmSync(blankDir, { recursive: true, force: true });
  }
}

export const firstLoad: Scenario = {
  name: 'web',
  title: 'Web export: first load in Chromium against a blank Expo app',
  run,
};
