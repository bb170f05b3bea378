/**
 * The "sign-in flood" scenario: while 200 sign-ins for unknown addresses run in parallel, how
 * long do the app's HTML page, ping.php and a real member's sign-in take, next to the same
 * probes on an idle server? Printed, never asserted (goal: p99 of the HTML and of ping at most
 * twice the idle p99).
 *
 * The flood comes once from one client address and once from 200 (every loopback address is a
 * client of its own: 127.0.1.1, 127.0.1.2, ...), so both the per-address limits and what is left
 * when they do not apply are seen. The probes come from 127.0.0.1. The club server runs in a
 * child process (this file, started with --serve) at the real password cost.
 *
 * Usage: npm run bench -- --only flood [--flood-seconds 10]
 */
import { fork } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

const REPO_ROOT = path.resolve(__dirname, '..');
const SERVER_SRC = path.join(REPO_ROOT, 'server', 'src');
const APP_INDEX = path.join(REPO_ROOT, 'mobile', 'dist', 'index.html');

const MEMBER_EMAIL = 'maria@zentaro.local';
const MEMBER_PASSWORD = 'Bench-Parola-Membru1';
const STAFF_PASSWORD = 'Bench-Parola-Staff1';
const LOGIN = '/Velmora/api/login.php';
const PING = '/Velmora/api/ping.php';

export interface FloodOptions {
  /** How long each flood lasts, in seconds. */
  floodSeconds: number;
  /** Parallel sign-ins kept in flight. */
  parallel: number;
}

// ---------------------------------------------------------------------------------------------
// The server (child process)

async function serve(): Promise<void> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'zentaro-flood-'));
  process.on('exit', () => rmSync(dataDir, { recursive: true, force: true }));
  // The app's own page when it is exported, else a stand-in: what matters is that it is a file.
  const webDir = path.join(dataDir, 'web');
  mkdirSync(webDir, { recursive: true });
  if (existsSync(APP_INDEX)) copyFileSync(APP_INDEX, path.join(webDir, 'index.html'));
  else writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Zentaro</title>');

  const { loadConfig } = (await import(
    pathToFileURL(path.join(SERVER_SRC, 'config.ts')).href
  )) as typeof import('../server/src/config');
  const { buildApp } = (await import(
    pathToFileURL(path.join(SERVER_SRC, 'app.ts')).href
  )) as typeof import('../server/src/app');
  const { seedDemoClub } = (await import(
    pathToFileURL(path.join(SERVER_SRC, 'seed.ts')).href
  )) as typeof import('../server/src/seed');
  const config = loadConfig({
    ...process.env,
    HOST: '127.0.0.1',
    PORT: '0',
    DATA_DIR: dataDir,
    WEB_DIR: webDir,
    SKIP_WEB_BUILD: '1',
    SEED_STAFF_PASSWORD: STAFF_PASSWORD,
    SEED_MEMBER_PASSWORD: MEMBER_PASSWORD,
    LOG_LEVEL: 'silent',
  });
  const app = await buildApp(config, { logger: false });
  await seedDemoClub(app.db, config);
  // Listens on every loopback address, so each flood client can have one of its own.
  await app.listen({ port: 0, host: '0.0.0.0' });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('no TCP address');
  process.send?.({ port: address.port });
  process.once('SIGTERM', () => process.exit(0));
}

function startServer(): Promise<{ port: number; stop(): Promise<void> }> {
  return new Promise((resolve, reject) => {
    const child = fork(__filename, ['--serve'], {
      cwd: REPO_ROOT,
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error('the club server did not start within 60 s'));
    }, 60_000);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the club server exited with code ${code} before listening`));
    });
    child.once('message', (message: { port: number }) => {
      clearTimeout(timer);
      resolve({
        port: message.port,
        stop: () =>
          new Promise((done) => {
            if (child.exitCode !== null) return done();
            child.removeAllListeners('exit');
            child.once('exit', () => done());
            child.kill('SIGTERM');
            setTimeout(() => child.kill('SIGKILL'), 5_000).unref();
          }),
      });
    });
  });
}

// ---------------------------------------------------------------------------------------------
// Requests

interface Reply {
  status: number;
  body: string;
  ms: number;
}

function request(
  port: number,
  agent: http.Agent,
  method: 'GET' | 'POST',
  pathname: string,
  form?: Record<string, string>,
  headers: Record<string, string> = {},
): Promise<Reply> {
  const started = performance.now();
  const body = form ? new URLSearchParams(form).toString() : undefined;
  return new Promise((resolve) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method,
        path: pathname,
        agent,
        headers: {
          ...headers,
          ...(body !== undefined && {
            'content-type': 'application/x-www-form-urlencoded',
            'content-length': Buffer.byteLength(body),
          }),
        },
        timeout: 120_000,
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, body: text, ms: performance.now() - started }),
        );
        res.on('error', () => resolve({ status: 0, body: text, ms: performance.now() - started }));
      },
    );
    req.on('timeout', () => req.destroy(new Error('time-out')));
    req.on('error', () => resolve({ status: 0, body: '', ms: performance.now() - started }));
    req.end(body);
  });
}

function agentFrom(localAddress: string, sockets = 1): http.Agent {
  return new http.Agent({
    keepAlive: true,
    maxSockets: sockets,
    localAddress,
  } as http.AgentOptions);
}

/** The kind of a sign-in reply, for the tally. */
function kind(reply: Reply): string {
  if (reply.status === 0) return 'no reply';
  if (reply.status !== 200) return `HTTP ${reply.status}`;
  try {
    const parsed = JSON.parse(reply.body) as { status?: string; message?: string };
    if (parsed.status === 'success') return 'signed in';
    return `refused: ${String(parsed.message ?? '').slice(0, 48)}`;
  } catch {
    return 'not JSON';
  }
}

// ---------------------------------------------------------------------------------------------
// Probes and floods

interface Samples {
  html: number[];
  ping: number[];
  member: number[];
  memberKinds: Map<string, number>;
}

function percentile(values: number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** Probes until `until()` is true: the HTML and ping back to back, a member's sign-in now and then. */
async function probe(port: number, until: () => boolean): Promise<Samples> {
  const samples: Samples = { html: [], ping: [], member: [], memberKinds: new Map() };
  const agent = agentFrom('127.0.0.1', 4);
  const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));
  const pages = (async () => {
    while (!until()) {
      const html = await request(port, agent, 'GET', '/', undefined, { accept: 'text/html' });
      if (html.status === 200) samples.html.push(html.ms);
      const ping = await request(port, agent, 'GET', PING);
      if (ping.status === 200) samples.ping.push(ping.ms);
      await pause(50);
    }
  })();
  const member = (async () => {
    while (!until()) {
      const reply = await request(port, agent, 'POST', LOGIN, {
        email: MEMBER_EMAIL,
        password: MEMBER_PASSWORD,
        fcm_token: '',
      });
      const k = kind(reply);
      samples.memberKinds.set(k, (samples.memberKinds.get(k) ?? 0) + 1);
      if (k === 'signed in') samples.member.push(reply.ms);
      await pause(1000);
    }
  })();
  await Promise.all([pages, member]);
  agent.destroy();
  return samples;
}

/** Keeps `parallel` sign-ins for unknown addresses in flight until `until()` is true. */
async function flood(
  port: number,
  parallel: number,
  addresses: readonly string[],
  until: () => boolean,
): Promise<{ sent: number; kinds: Map<string, number>; ms: number[] }> {
  const kinds = new Map<string, number>();
  const ms: number[] = [];
  let sent = 0;
  const agents = addresses.map((address) =>
    agentFrom(address, Math.ceil(parallel / addresses.length)),
  );
  await Promise.all(
    Array.from({ length: parallel }, async (_, worker) => {
      const agent = agents[worker % agents.length];
      while (!until()) {
        sent += 1;
        const reply = await request(port, agent, 'POST', LOGIN, {
          email: `flood-${worker}-${sent}@unknown.test`,
          password: 'not-the-password',
          fcm_token: '',
        });
        const k = kind(reply);
        kinds.set(k, (kinds.get(k) ?? 0) + 1);
        ms.push(reply.ms);
        // A refusal that comes at once would otherwise turn into a busy loop.
        if (reply.ms < 5) await new Promise((done) => setTimeout(done, 5));
      }
    }),
  );
  for (const agent of agents) agent.destroy();
  return { sent, kinds, ms };
}

function row(label: string, values: number[]): string {
  const f = (n: number) => (Number.isFinite(n) ? n.toFixed(1) : '-').padStart(9);
  return `${label.padEnd(34)} ${String(values.length).padStart(6)} ${f(percentile(values, 50))} ${f(percentile(values, 99))} ${f(values.length ? Math.max(...values) : NaN)}`;
}

function tally(kinds: Map<string, number>): string {
  return [...kinds.entries()]
    .sort((a, b) => b[1] - a[1])
    .map(([k, n]) => `${n}× ${k}`)
    .join('; ');
}

/**
 * A few requests of every kind first, from an address of their own, so that every phase meets a
 * server past its first requests (code compiled, files opened, password workers started).
 */
async function warmUp(port: number): Promise<void> {
  const agent = agentFrom('127.0.0.250', 8);
  for (let round = 0; round < 3; round += 1) {
    await Promise.all([
      request(port, agent, 'GET', '/', undefined, { accept: 'text/html' }),
      request(port, agent, 'GET', PING),
      ...Array.from({ length: 8 }, (_, i) =>
        request(port, agent, 'POST', LOGIN, {
          email: `warm-up-${round}-${i}@unknown.test`,
          password: 'not-the-password',
          fcm_token: '',
        }),
      ),
    ]);
  }
  agent.destroy();
}

async function phase(
  port: number,
  label: string,
  seconds: number,
  floodWith: { parallel: number; addresses: readonly string[] } | null,
): Promise<{ label: string; samples: Samples; flood?: Awaited<ReturnType<typeof flood>> }> {
  await warmUp(port);
  const end = Date.now() + seconds * 1000;
  const until = () => Date.now() >= end;
  const [samples, floodResult] = await Promise.all([
    probe(port, until),
    floodWith
      ? flood(port, floodWith.parallel, floodWith.addresses, until)
      : Promise.resolve(undefined),
  ]);
  return { label, samples, flood: floodResult };
}

export async function benchSignInFlood(options: FloodOptions): Promise<void> {
  console.log(
    `\n== Sign-in flood (${options.parallel} parallel sign-ins for unknown addresses, ${options.floodSeconds} s each, real password cost)`,
  );
  const many = Array.from(
    { length: options.parallel },
    (_, i) => `127.0.${1 + Math.floor(i / 250)}.${1 + (i % 250)}`,
  );
  const phases: Array<Awaited<ReturnType<typeof phase>>> = [];
  // A fresh server for each phase: the counters and limits of one do not carry into the next.
  for (const [label, floodWith] of [
    ['idle', null],
    ['flood from one address', { parallel: options.parallel, addresses: ['127.0.0.2'] }],
    [`flood from ${options.parallel} addresses`, { parallel: options.parallel, addresses: many }],
  ] as const) {
    const server = await startServer();
    try {
      phases.push(await phase(server.port, label, options.floodSeconds, floodWith));
    } finally {
      await server.stop();
    }
  }

  console.log(
    `${'probe (ms)'.padEnd(34)} ${'n'.padStart(6)} ${'p50'.padStart(9)} ${'p99'.padStart(9)} ${'max'.padStart(9)}`,
  );
  const idle = phases[0].samples;
  for (const { label, samples, flood: floodResult } of phases) {
    console.log(`-- ${label}`);
    console.log(row('  app HTML (GET /)', samples.html));
    console.log(row('  ping.php', samples.ping));
    console.log(row("  a member's sign-in", samples.member));
    console.log(`  member sign-ins: ${tally(samples.memberKinds)}`);
    if (floodResult) {
      console.log(row('  flood sign-ins', floodResult.ms));
      console.log(`  flood replies: ${tally(floodResult.kinds)}`);
      const ratio = (values: number[], base: number[]) =>
        (percentile(values, 99) / percentile(base, 99)).toFixed(2);
      console.log(
        `  p99 vs idle: HTML ${ratio(samples.html, idle.html)}x, ping ${ratio(samples.ping, idle.ping)}x (goal ≤ 2x)`,
      );
    }
  }
}

// Only when this file is the program (its server child), not when run.ts imports it.
if (
  process.argv[1] !== undefined &&
  path.resolve(process.argv[1]) === __filename &&
  process.argv[2] === '--serve'
) {
  serve().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
