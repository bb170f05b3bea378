/** Starting the benchmark's servers, each in its own process (see `serve.ts`). */
import { type ChildProcess, fork } from 'node:child_process';
import path from 'node:path';

export const MEMBER_EMAIL = 'maria@zentaro.local';
export const MEMBER_PASSWORD = 'Bench-Parola-Membru1';
export const STAFF_PASSWORD = 'Bench-Parola-Staff1';

export type ServeRequest =
  | { kind: 'bare' }
  | {
      kind: 'club';
      logLevel: string;
      /** The web export to serve at `/` (default: the server's own, mobile/dist). */
      webDir?: string;
      staffPassword: string;
      memberPassword: string;
      /** Members recorded at the desk beyond the demo club's (the staff search's load). */
      extraMembers?: number;
      /** Payments in the ledger beyond the demo club's (the staff ledger's load). */
      extraPayments?: number;
    };

export type ServerMessage =
  { port: number } | { seedMs: number } | { cpu: NodeJS.CpuUsage } | { error: string };

export interface RunningServer {
  readonly label: string;
  readonly url: string;
  /** Time the demo seed of its new database took (club servers). */
  readonly seedMs: number | null;
  /** The server process's CPU time so far (user + system), in microseconds. */
  cpuMicros(): Promise<number>;
  stop(): Promise<void>;
}

const START_TIMEOUT_MS = 60_000;

export function startBare(label: string): Promise<RunningServer> {
  return start(label, { kind: 'bare' });
}

export function startClub(
  label: string,
  options: {
    logLevel?: string;
    webDir?: string;
    extraMembers?: number;
    extraPayments?: number;
  } = {},
): Promise<RunningServer> {
  return start(label, {
    kind: 'club',
    logLevel: options.logLevel ?? 'info',
    webDir: options.webDir,
    extraMembers: options.extraMembers,
    extraPayments: options.extraPayments,
    staffPassword: STAFF_PASSWORD,
    memberPassword: MEMBER_PASSWORD,
  });
}

function start(label: string, request: ServeRequest): Promise<RunningServer> {
  return new Promise((resolve, reject) => {
    const child: ChildProcess = fork(path.join(__dirname, 'serve.ts'), [JSON.stringify(request)], {
      cwd: path.resolve(__dirname, '..'),
      execArgv: ['--import', 'tsx'],
      // The club server logs as in production, to stdout; here that is the null device.
      stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
    });
    let seedMs: number | null = null;
    const cpuWaiters: Array<(micros: number) => void> = [];
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`${label} did not start within ${START_TIMEOUT_MS / 1000} s`));
    }, START_TIMEOUT_MS);
    const onEarlyExit = (code: number | null) => {
      clearTimeout(timer);
      reject(new Error(`${label} exited with code ${code} before listening`));
    };
    child.once('exit', onEarlyExit);
    child.on('message', (message: ServerMessage) => {
      if ('seedMs' in message) seedMs = message.seedMs;
      else if ('cpu' in message) cpuWaiters.shift()?.(message.cpu.user + message.cpu.system);
      else if ('error' in message) {
        clearTimeout(timer);
        child.kill('SIGKILL');
        reject(new Error(`${label}: ${message.error}`));
      } else {
        clearTimeout(timer);
        child.off('exit', onEarlyExit);
        resolve({
          label,
          url: `http://127.0.0.1:${message.port}`,
          seedMs,
          cpuMicros: () =>
            new Promise((done) => {
              cpuWaiters.push(done);
              child.send('cpu');
            }),
          stop: () =>
            new Promise((done) => {
              if (child.exitCode !== null || child.signalCode !== null) return done();
              child.once('exit', () => done());
              child.kill('SIGTERM');
              setTimeout(() => child.kill('SIGKILL'), 5_000).unref();
            }),
        });
      }
    });
  });
}

/** Stops every server given, whatever state they are in. */
export async function stopAll(servers: readonly (RunningServer | undefined)[]): Promise<void> {
  await Promise.all(servers.map((server) => server?.stop()));
}
