/**
 * The club server started the way `npm start` starts it: `server/src/cli.ts start`, one process
 * per port, with a data folder of the benchmark's own (removed when stopped). Several processes
 * share one database when `env` names one they can all reach; the first is ready (migrated and
 * seeded) before the others start. Also the club's command line against that database.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';

export const REPO_ROOT = path.resolve(__dirname, '..');
const CLI = path.join('server', 'src', 'cli.ts');
const START_TIMEOUT_MS = 60_000;

export interface ClubProcesses {
  /** One address per process, in start order. */
  urls: string[];
  dataDir: string;
  /** The environment every process runs with (the first process's PORT and PUBLIC_URL). */
  env: NodeJS.ProcessEnv;
  stop(): Promise<void>;
}

export function freePort(): Promise<number> {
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

async function untilListening(url: string, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + START_TIMEOUT_MS;
  for (;;) {
    try {
      const reply = await fetch(`${url}/Velmora/api/ping.php`, {
        signal: AbortSignal.timeout(2_000),
      });
      if (reply.ok) return;
    } catch {
      // not listening yet
    }
    if (child.exitCode !== null || Date.now() > deadline) {
      throw new Error(`the club server at ${url} did not start`);
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

export async function startClubProcesses(options: {
  label: string;
  staffPassword: string;
  processes?: number;
  env?: NodeJS.ProcessEnv;
}): Promise<ClubProcesses> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), `zentaro-bench-${options.label}-`));
  const children: ChildProcess[] = [];
  const urls: string[] = [];
  let firstEnv: NodeJS.ProcessEnv = {};
  const stop = async () => {
    await Promise.all(
      children.map((child) => {
        if (child.exitCode !== null || child.signalCode !== null) return undefined;
        const exited = new Promise((done) => child.once('exit', done));
        child.kill('SIGTERM');
        setTimeout(() => child.kill('SIGKILL'), 10_000).unref();
        return exited;
      }),
    );
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    for (let index = 0; index < (options.processes ?? 1); index += 1) {
      const port = await freePort();
      const url = `http://127.0.0.1:${port}`;
      const env = {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: String(port),
        DATA_DIR: dataDir,
        PUBLIC_URL: url,
        SKIP_WEB_BUILD: '1',
        SEED_STAFF_PASSWORD: options.staffPassword,
        SEED_MEMBER_PASSWORD: 'Bench-Usa-Membru1',
        SMTP_URL: '',
        PASSWORD_SCRYPT_N: '16384',
        LOG_LEVEL: 'warn',
        ...options.env,
      };
      if (index === 0) firstEnv = env;
      const child = spawn(process.execPath, ['--import', 'tsx', CLI, 'start'], {
        cwd: REPO_ROOT,
        stdio: 'ignore',
        env,
      });
      children.push(child);
      await untilListening(url, child);
      urls.push(url);
    }
  } catch (error) {
    await stop();
    throw error;
  }
  return { urls, dataDir, env: firstEnv, stop };
}

/** Runs the club's command line (`npm run club -- …`) against the processes' database. */
export function clubCommand(club: ClubProcesses, args: string[]): string {
  return execFileSync(process.execPath, ['--import', 'tsx', CLI, ...args], {
    cwd: REPO_ROOT,
    env: club.env,
    encoding: 'utf8',
  });
}

/** A new entrance device, through the command line; returns its key. */
export function addDevice(club: ClubProcesses, name: string): string {
  const out = clubCommand(club, ['device', 'add', name]);
  const key = /Key \(shown once\): (\S+)/.exec(out)?.[1];
  if (!key) throw new Error(`no key in:\n${out}`);
  return key;
}
