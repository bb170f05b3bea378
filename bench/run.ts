/**
 * Benchmarks, printed and never asserted:
 *   (a) the club server's ping.php, verify_token.php and get_profile_data.php throughput, next to a bare Fastify
 *       hello-world measured in the same run;
 *   (b) the web export's gzipped JavaScript, next to a blank Expo app's;
 *   (c) the member card's first render from the device's saved card and from the network;
 *   (d) the door: attempts recorded per second, and the access log's first render with 5,000
 *       entries and with 50.
 *
 * Usage: npm run bench [-- --duration 10 --connections 50 --only server|web|flood|door --flood-seconds 10]
 * Every server listens on 127.0.0.1 only, in its own child process, so the load generator does
 * not share an event loop with the server it measures.
 */
import autocannon from 'autocannon';
import { spawnSync, fork, type ChildProcess } from 'node:child_process';
import {
  createWriteStream,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';

import { benchDoor } from './door';
import { benchMemberCard } from './memberCard';
import { benchSignInFlood } from './signinFlood';

const REPO_ROOT = path.resolve(__dirname, '..');
const SERVER_SRC = path.join(REPO_ROOT, 'server', 'src');
const MOBILE_DIR = path.join(REPO_ROOT, 'mobile');
const BLANK_DIR = path.join(__dirname, 'blank-expo');

const MEMBER_EMAIL = 'maria@zentaro.local';
const MEMBER_PASSWORD = 'Bench-Parola-Membru1';
const STAFF_PASSWORD = 'Bench-Parola-Staff1';

// ---------------------------------------------------------------------------------------------
// Options

interface Options {
  durationSeconds: number;
  connections: number;
  only: 'server' | 'web' | 'flood' | 'door' | null;
  floodSeconds: number;
}

function parseOptions(argv: string[]): Options {
  const options: Options = {
    durationSeconds: Number(process.env.BENCH_DURATION ?? 10),
    connections: Number(process.env.BENCH_CONNECTIONS ?? 50),
    only: null,
    floodSeconds: 10,
  };
  for (let i = 0; i < argv.length; i++) {
    const [flag, inline] = argv[i].split('=', 2);
    const value = () => inline ?? argv[++i];
    if (flag === '--duration') options.durationSeconds = Number(value());
    else if (flag === '--connections') options.connections = Number(value());
    else if (flag === '--only') {
      const only = value();
      if (only !== 'server' && only !== 'web' && only !== 'flood' && only !== 'door')
        throw new Error(`--only takes server, web, flood or door, not ${only}`);
      options.only = only;
    } else if (flag === '--flood-seconds') options.floodSeconds = Number(value());
    else throw new Error(`unknown option ${argv[i]}`);
  }
  // Bounded on purpose: a typo must not keep 1000 sockets busy for an hour.
  if (
    !Number.isFinite(options.durationSeconds) ||
    options.durationSeconds < 1 ||
    options.durationSeconds > 120
  ) {
    throw new Error('--duration must be between 1 and 120 seconds');
  }
  if (
    !Number.isInteger(options.connections) ||
    options.connections < 1 ||
    options.connections > 500
  ) {
    throw new Error('--connections must be a whole number between 1 and 500');
  }
  return options;
}

// ---------------------------------------------------------------------------------------------
// Servers, each in a child process (this same file, started with --serve)

type ServeKind = 'bare' | 'club';
type ServeMessage = { port: number } | { error: string };

async function serve(kind: ServeKind): Promise<void> {
  if (kind === 'bare') {
    const { default: Fastify } = await import('fastify');
    const app = Fastify({ logger: false });
    app.get('/', async () => ({ hello: 'world' }));
    await app.listen({ port: 0, host: '127.0.0.1' });
    report(app.server.address());
    return;
  }
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'zentaro-bench-'));
  process.on('exit', () => rmSync(dataDir, { recursive: true, force: true }));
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
    SKIP_WEB_BUILD: '1',
    SEED_STAFF_PASSWORD: STAFF_PASSWORD,
    SEED_MEMBER_PASSWORD: MEMBER_PASSWORD,
    LOG_LEVEL: 'info',
  });
  // The one log line per request is part of the cost measured; it goes to the null device
  // rather than to this terminal.
  const app = await buildApp(config, { logger: { stream: createWriteStream(os.devNull) } });
  await seedDemoClub(app.db, config);
  await app.listen({ port: 0, host: '127.0.0.1' });
  report(app.server.address());
}

function report(address: ReturnType<import('node:net').Server['address']>): void {
  if (address === null || typeof address === 'string') throw new Error('no TCP address');
  process.send?.({ port: address.port } satisfies ServeMessage);
}

interface Running {
  url: string;
  stop(): Promise<void>;
}

function startServer(kind: ServeKind): Promise<Running> {
  return new Promise((resolve, reject) => {
    const child: ChildProcess = fork(__filename, ['--serve', kind], {
      cwd: REPO_ROOT,
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`the ${kind} server did not start within 60 s`));
    }, 60_000);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the ${kind} server exited with code ${code} before listening`));
    });
    child.once('message', (message: ServeMessage) => {
      clearTimeout(timer);
      if ('error' in message) {
        child.kill('SIGKILL');
        reject(new Error(message.error));
        return;
      }
      resolve({
        url: `http://127.0.0.1:${message.port}`,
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
// (a) throughput

interface Load {
  label: string;
  url: string;
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: string;
  /** Checks the reply of one request before the run, so the run measures working requests. */
  expect?: (reply: { status: number; body: string }) => string | null;
}

interface Measured {
  label: string;
  requestsPerSecond: number;
  latencyP50: number;
  latencyP99: number;
  non2xx: number;
  mismatches: number;
  errors: number;
}

async function measure(load: Load, options: Options): Promise<Measured> {
  // One request first: its reply must be right, and every reply of the run must equal it.
  const first = await fetch(load.url, {
    method: load.method ?? 'GET',
    headers: load.headers,
    body: load.body,
  });
  const expectedBody = await first.text();
  const problem =
    first.status !== 200
      ? `status ${first.status}`
      : (load.expect?.({ status: first.status, body: expectedBody }) ?? null);
  if (problem !== null) {
    throw new Error(`${load.label} does not answer as expected (${problem}): ${expectedBody}`);
  }
  const result = await autocannon({
    url: load.url,
    method: load.method ?? 'GET',
    headers: load.headers,
    body: load.body,
    connections: options.connections,
    duration: options.durationSeconds,
    expectBody: expectedBody,
  });
  return {
    label: load.label,
    requestsPerSecond: result.requests.average,
    latencyP50: result.latency.p50,
    latencyP99: result.latency.p99,
    non2xx: result.non2xx,
    mismatches: result.mismatches,
    errors: result.errors + result.timeouts,
  };
}

function isSuccess(body: string): boolean {
  try {
    return (JSON.parse(body) as { status?: unknown }).status === 'success';
  } catch {
    return false;
  }
}

async function signIn(baseUrl: string): Promise<string> {
  const reply = await fetch(`${baseUrl}/Velmora/api/login.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ email: MEMBER_EMAIL, password: MEMBER_PASSWORD, fcm_token: '' }),
  });
  const body = (await reply.json()) as { status?: string; token?: string; message?: string };
  if (reply.status !== 200 || body.status !== 'success' || typeof body.token !== 'string') {
    throw new Error(`the demo member could not sign in (${reply.status}): ${body.message ?? ''}`);
  }
  return body.token;
}

async function benchServer(options: Options): Promise<void> {
  console.log(
    `\n== Club server throughput (${options.connections} connections, ${options.durationSeconds} s each, 127.0.0.1)`,
  );
  const results: Measured[] = [];
  const bare = await startServer('bare');
  try {
    results.push(
      await measure({ label: 'bare Fastify hello-world', url: `${bare.url}/` }, options),
    );
  } finally {
    await bare.stop();
  }

  const club = await startServer('club');
  try {
    const token = await signIn(club.url);
    results.push(
      await measure(
        {
          label: 'ping.php',
          url: `${club.url}/Velmora/api/ping.php`,
          expect: ({ body }) => (isSuccess(body) ? null : 'status is not "success"'),
        },
        options,
      ),
    );
    results.push(
      await measure(
        {
          label: 'verify_token.php',
          url: `${club.url}/Velmora/api/verify_token.php`,
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({ email: MEMBER_EMAIL, token }).toString(),
          expect: ({ body }) => (isSuccess(body) ? null : 'status is not "success"'),
        },
        options,
      ),
    );
    results.push(
      await measure(
        {
          label: 'get_profile_data.php',
          url: `${club.url}/Velmora/api/get_profile_data.php`,
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({ email: MEMBER_EMAIL, token }).toString(),
          expect: ({ body }) => (isSuccess(body) ? null : 'status is not "success"'),
        },
        options,
      ),
    );
  } finally {
    await club.stop();
  }

  const baseline = results[0].requestsPerSecond;
  console.log(
    `${'endpoint'.padEnd(26)} ${'req/s'.padStart(10)} ${'vs bare'.padStart(8)} ${'p50 ms'.padStart(7)} ${'p99 ms'.padStart(7)}  problems`,
  );
  for (const r of results) {
    const problems =
      r.non2xx + r.mismatches + r.errors > 0
        ? `${r.non2xx} non-2xx, ${r.mismatches} other replies, ${r.errors} errors/time-outs`
        : '-';
    console.log(
      `${r.label.padEnd(26)} ${r.requestsPerSecond.toFixed(0).padStart(10)} ${(r.requestsPerSecond / baseline).toFixed(2).padStart(7)}x ${String(r.latencyP50).padStart(7)} ${String(r.latencyP99).padStart(7)}  ${problems}`,
    );
  }
}

// ---------------------------------------------------------------------------------------------
// (b) web export size

function jsFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((entry) => {
    const full = path.join(dir, entry);
    if (statSync(full).isDirectory()) return jsFiles(full);
    return entry.endsWith('.js') ? [full] : [];
  });
}

function gzippedJs(exportDir: string): { files: number; raw: number; gzip: number } {
  const files = jsFiles(path.join(exportDir, '_expo', 'static', 'js'));
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const content = readFileSync(file);
    raw += content.length;
    gzip += gzipSync(content, { level: 9 }).length;
  }
  return { files: files.length, raw, gzip };
}

function exportWeb(projectDir: string, outputDir: string): void {
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' };
  delete env.BACKEND_BASE_URL;
  delete env.SITE_BASE_URL;
  const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', outputDir], {
    cwd: projectDir,
    env,
    encoding: 'utf8',
  });
  if (result.status !== 0) {
    throw new Error(`expo export failed in ${projectDir}:\n${result.stdout}${result.stderr}`);
  }
}

/** The app's export, rebuilt through the club server's builder when it is out of date. */
async function appExport(): Promise<string> {
  const web = (await import(pathToFileURL(path.join(SERVER_SRC, 'web.ts')).href)) as {
    ensureWebBuild: () => Promise<unknown>;
  };
  await web.ensureWebBuild();
  return path.join(MOBILE_DIR, 'dist');
}

function kib(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KiB`;
}

async function benchWeb(): Promise<void> {
  console.log('\n== Web export JavaScript (sum over _expo/static/js/**/*.js, gzip -9)');
  const app = gzippedJs(await appExport());
  if (app.files === 0) throw new Error('mobile/dist has no JavaScript: the web export is missing');

  const blankOut = mkdtempSync(path.join(os.tmpdir(), 'zentaro-blank-expo-'));
  let blank: ReturnType<typeof gzippedJs>;
  try {
    exportWeb(BLANK_DIR, blankOut);
    blank = gzippedJs(blankOut);
  } finally {
    rmSync(blankOut, { recursive: true, force: true });
  }

  console.log(
    `${'export'.padEnd(20)} ${'files'.padStart(5)} ${'raw'.padStart(12)} ${'gzip'.padStart(12)}`,
  );
  for (const [label, size] of [
    ['Zentaro (mobile/)', app],
    ['blank Expo SDK 56', blank],
  ] as const) {
    console.log(
      `${label.padEnd(20)} ${String(size.files).padStart(5)} ${kib(size.raw).padStart(12)} ${kib(size.gzip).padStart(12)}`,
    );
  }
  console.log(`ratio (gzip): ${(app.gzip / blank.gzip).toFixed(2)}x the blank app`);
}

// ---------------------------------------------------------------------------------------------

async function main(): Promise<void> {
  const argv = process.argv.slice(2);
  if (argv[0] === '--serve') {
    try {
      await serve(argv[1] as ServeKind);
    } catch (error) {
      process.send?.({
        error: error instanceof Error ? (error.stack ?? error.message) : String(error),
      });
      process.exit(1);
    }
    process.once('SIGTERM', () => process.exit(0));
    return;
  }
  const options = parseOptions(argv);
  if (options.only === null || options.only === 'server') await benchServer(options);
  if (options.only === null || options.only === 'flood') {
    await benchSignInFlood({ floodSeconds: options.floodSeconds, parallel: 200 });
  }
  if (options.only === null || options.only === 'web') await benchWeb();
  if (options.only === null || options.only === 'web') await benchMemberCard();
  if (options.only === null || options.only === 'door') {
    await benchDoor({ seconds: options.durationSeconds, connections: options.connections });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
