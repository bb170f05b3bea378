import {
  test as base,
  expect,
  type ConsoleMessage,
  type Page,
  type TestInfo,
} from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { expectAccessible } from './audit';
import { CLUB_ZONE } from './clubClock';
import { repoRoot, webDir } from './paths';

/** Sign-in data of the demo club a fresh database starts with (see server/src/seed.ts). */
export const STAFF_PASSWORD = 'Staff-e2e-Parola1';
export const MEMBER_PASSWORD = 'Member-e2e-Parola1';

export const accounts = {
  staff: { email: 'staff@zentaro.local', password: STAFF_PASSWORD, fullName: 'Andrei Popescu' },
  member: { email: 'maria@zentaro.local', password: MEMBER_PASSWORD, fullName: 'Maria Ionescu' },
} as const;

/** How long the gateway simulator's bank takes to confirm a payment made with its "later" test card. */
export const SIMULATOR_PENDING_SECONDS = 8;

const CLI = path.join('server', 'src', 'cli.ts');
const PING_PATH = '/Velmora/api/ping.php';
const START_TIMEOUT_MS = 60_000;
const STOP_TIMEOUT_MS = 10_000;
const CLI_TIMEOUT_MS = 60_000;

export interface CliResult {
  code: number;
  stdout: string;
  stderr: string;
}

export interface ClubServer {
  /** Where the club server (and the app it serves) answers: http://127.0.0.1:<port>. */
  readonly baseURL: string;
  readonly port: number;
  readonly dataDir: string;
  readonly accounts: typeof accounts;
  /** Whether the server process is up (false after stop() until restart()). */
  readonly running: boolean;
  /** Stops the server process and waits until it has exited and the port is closed. */
  stop(): Promise<void>;
  /** Starts the server again on the same port and data directory, and waits until it answers. */
  restart(): Promise<void>;
  /** Runs the club's command line with the same settings, e.g. ['maintenance', 'on', 'text']. */
  club(args: string[]): Promise<CliResult>;
  /** Everything the server process wrote so far. */
  output(): string;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.unref();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      if (address === null || typeof address === 'string') {
        probe.close();
        reject(new Error('no free port'));
        return;
      }
      probe.close(() => resolve(address.port));
    });
  });
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Resolves with the exit code once the process has ended (at once if it already has). */
function exited(child: ChildProcess): Promise<number | null> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve(child.exitCode);
  return new Promise((resolve) => child.once('exit', (code) => resolve(code)));
}

class ClubProcess implements ClubServer {
  readonly baseURL: string;
  readonly accounts = accounts;
  private child: ChildProcess | null = null;
  private log = '';

  constructor(
    readonly port: number,
    readonly dataDir: string,
    /** Settings beyond the usual ones (another database, another public address). */
    private readonly extraEnv: Record<string, string> = {},
  ) {
    this.baseURL = `http://127.0.0.1:${port}`;
  }

  get running(): boolean {
    return this.child !== null && this.child.exitCode === null && this.child.signalCode === null;
  }

  private env(): NodeJS.ProcessEnv {
    return {
      ...process.env,
      NODE_ENV: 'test',
      HOST: '127.0.0.1',
      PORT: String(this.port),
      DATA_DIR: this.dataDir,
      WEB_DIR: webDir,
      PUBLIC_URL: this.baseURL,
      SKIP_WEB_BUILD: '1',
      SEED_STAFF_PASSWORD: STAFF_PASSWORD,
      SEED_MEMBER_PASSWORD: MEMBER_PASSWORD,
      SMTP_URL: '',
      // Cheaper password hashes keep the seeding of each fresh database quick.
      PASSWORD_SCRYPT_N: '16384',
      PAYMENT_SIMULATOR_PENDING_SECONDS: String(SIMULATOR_PENDING_SECONDS),
      // The clock the browsers are set to, whatever a developer's .env says.
      CLUB_TIME_ZONE: CLUB_ZONE,
      LOG_LEVEL: process.env.LOG_LEVEL ?? 'info',
      ...this.extraEnv,
    };
  }

  private record(source: string, chunk: Buffer): void {
    this.log += chunk
      .toString()
      .split('\n')
      .filter((line) => line !== '')
      .map((line) => `[${source}] ${line}\n`)
      .join('');
  }

  output(): string {
    return this.log;
  }

  async start(): Promise<void> {
    if (this.running) throw new Error('the club server is already running');
    const child = spawn(process.execPath, ['--import', 'tsx', CLI, 'start'], {
      cwd: repoRoot,
      env: this.env(),
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.child = child;
    child.stdout?.on('data', (chunk: Buffer) => this.record('out', chunk));
    child.stderr?.on('data', (chunk: Buffer) => this.record('err', chunk));

    const deadline = Date.now() + START_TIMEOUT_MS;
    for (;;) {
      if (!this.running) {
        throw new Error(
          `the club server exited with code ${child.exitCode} before answering:\n${this.log}`,
        );
      }
      if (await this.pingAnswers()) return;
      if (Date.now() > deadline) {
        await this.stop();
        throw new Error(`the club server did not answer ${PING_PATH} in time:\n${this.log}`);
      }
      await sleep(150);
    }
  }

  private async pingAnswers(): Promise<boolean> {
    try {
      const reply = await fetch(this.baseURL + PING_PATH, { signal: AbortSignal.timeout(2_000) });
      await reply.arrayBuffer();
      return reply.status === 200;
    } catch {
      return false;
    }
  }

  async stop(): Promise<void> {
    const child = this.child;
    if (child === null || !this.running) return;
    child.kill('SIGTERM');
    const code = await Promise.race([exited(child), sleep(STOP_TIMEOUT_MS).then(() => 'late')]);
    if (code === 'late') {
      this.log += `[e2e] the club server ignored SIGTERM for ${STOP_TIMEOUT_MS} ms; killing it\n`;
      child.kill('SIGKILL');
      await exited(child);
    }
    // The port must be closed before the caller expects the app to notice the server is gone.
    if (await this.pingAnswers()) throw new Error('the club server still answers after stop()');
  }

  async restart(): Promise<void> {
    await this.stop();
    await this.start();
  }

  club(args: string[]): Promise<CliResult> {
    return new Promise((resolve, reject) => {
      const child = spawn(process.execPath, ['--import', 'tsx', CLI, ...args], {
        cwd: repoRoot,
        env: this.env(),
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let stdout = '';
      let stderr = '';
      child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
      child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
      const timer = setTimeout(() => child.kill('SIGKILL'), CLI_TIMEOUT_MS);
      child.on('error', (error) => {
        clearTimeout(timer);
        reject(error);
      });
      child.on('close', (code, signal) => {
        clearTimeout(timer);
        const result = { code: code ?? -1, stdout, stderr };
        if (code === 0) resolve(result);
        else {
          reject(
            new Error(
              `club ${args.join(' ')} failed (${signal ?? `exit code ${code}`}):\n${stdout}${stderr}`,
            ),
          );
        }
      });
    });
  }

  async dispose(): Promise<void> {
    await this.stop();
    rmSync(this.dataDir, { recursive: true, force: true });
  }
}

async function startClub(extraEnv: Record<string, string> = {}): Promise<ClubProcess> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'zentaro-e2e-'));
  const server = new ClubProcess(await freePort(), dataDir, extraEnv);
  try {
    await server.start();
  } catch (error) {
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  return server;
}

export interface OwnClubServer extends ClubServer {
  /** Stops the process and removes its data directory. */
  dispose(): Promise<void>;
}

/**
 * A club server of the test's own, outside the per-file fixture, with extra settings: one of
 * several processes on one database, say. The test disposes of it.
 */
export function startClubServer(extraEnv: Record<string, string>): Promise<OwnClubServer> {
  return startClub(extraEnv);
}

export { freePort };

/**
 * Lines the browser itself writes when a request cannot reach the server at all, or reaches it
 * while it closes (a server that is closing answers the requests of open connections with 503).
 * Only a test that stops the server on purpose may allow them.
 */
const CONNECTION_REFUSED =
  /^Failed to load resource: (net::ERR_CONNECTION_REFUSED|the server responded with a status of 503 \(Service Unavailable\))( \(|$)/;

export interface ConsoleGuard {
  /** Every console line of the page so far, as "type: text". */
  readonly lines: readonly string[];
  /** Lets this test's pages log the browser's own connection-refused errors. */
  allowConnectionRefused(): void;
  /**
   * Lets this test's pages report a screen's fault the test caused on purpose: the console
   * errors that carry its message (React's report and the screen boundary's line).
   */
  allowScreenError(message: string): void;
}

class PageConsole implements ConsoleGuard {
  readonly lines: string[] = [];
  readonly errors: string[] = [];
  private allowRefused = false;

  allowConnectionRefused(): void {
    this.allowRefused = true;
  }

  private readonly screenErrors: string[] = [];

  allowScreenError(message: string): void {
    this.screenErrors.push(message);
  }

  watch(page: Page): void {
    page.on('console', (message: ConsoleMessage) => {
      const line = `${message.type()}: ${message.text()}`;
      this.lines.push(line);
      if (message.type() === 'error') {
        const where = message.location().url;
        this.errors.push(where ? `${message.text()} (${where})` : message.text());
      }
    });
    page.on('pageerror', (error) => {
      this.lines.push(`pageerror: ${error.message}`);
      this.errors.push(`uncaught: ${error.stack ?? error.message}`);
    });
  }

  unexpected(): string[] {
    return this.errors.filter(
      (line) =>
        !(this.allowRefused && CONNECTION_REFUSED.test(line)) &&
        !this.screenErrors.some((message) => line.includes(message)),
    );
  }
}

type ClubHolder = { current: { file: string; server: ClubProcess } | null };

type TestFixtures = { club: ClubServer; consoleGuard: ConsoleGuard };
type WorkerFixtures = { clubHolder: ClubHolder };

async function attachServerLog(server: ClubProcess, testInfo: TestInfo): Promise<void> {
  await testInfo.attach('club-server.log', { body: server.output(), contentType: 'text/plain' });
}

/**
 * The browser tests' `test`: each test file gets a fresh club server (own data directory, own
 * port), shared by the file's tests in order. A test that fails, or that leaves the server
 * stopped, hands the next test a new one, so one failure does not spill into the next test.
 * Every page fails its test on a console error or an uncaught error.
 */
export const test = base.extend<TestFixtures, WorkerFixtures>({
  clubHolder: [
    async ({}, use) => {
      const holder: ClubHolder = { current: null };
      await use(holder);
      await holder.current?.server.dispose();
    },
    { scope: 'worker' },
  ],

  club: async ({ clubHolder }, use, testInfo) => {
    const current = clubHolder.current;
    if (current !== null && (current.file !== testInfo.file || !current.server.running)) {
      clubHolder.current = null;
      await current.server.dispose();
    }
    if (clubHolder.current === null) {
      clubHolder.current = { file: testInfo.file, server: await startClub() };
    }
    const server = clubHolder.current.server;
    await use(server);
    if (testInfo.status !== testInfo.expectedStatus) {
      await attachServerLog(server, testInfo);
      clubHolder.current = null;
      await server.dispose();
    }
  },

  baseURL: async ({ club }, use) => {
    await use(club.baseURL);
  },

  consoleGuard: async ({}, use) => {
    await use(new PageConsole());
  },

  page: async ({ page, consoleGuard }, use, testInfo) => {
    const guard = consoleGuard as PageConsole;
    guard.watch(page);
    await use(page);
    if (guard.lines.length > 0) {
      await testInfo.attach('browser-console.log', {
        body: guard.lines.join('\n'),
        contentType: 'text/plain',
      });
    }
    expect(guard.unexpected(), 'console errors or uncaught errors on the page').toEqual([]);
  },
});

export { expect };

/**
 * A screenshot of the page as it is now, kept with the test's results for review; the screen
 * shown must pass the accessibility audit first.
 */
export async function snapshot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await expectAccessible(page, name);
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`), fullPage: true });
}
