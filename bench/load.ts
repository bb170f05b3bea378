/**
 * The load generator, in a process of its own so that it never shares an event loop (or a
 * core's time slice) with the benchmark's bookkeeping: `LoadGenerator` forks this file, which
 * runs autocannon for each job it is sent and reports the result.
 */
import autocannon from 'autocannon';
import { type ChildProcess, fork } from 'node:child_process';

import { signedAttempt } from '../server/src/door/signing';

export interface LoadJob {
  url: string;
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: string;
  connections: number;
  durationSeconds: number;
  /** Replies whose body differs count as mismatches. */
  expectBody?: string;
  /**
   * Each request an attempt at the door signed with this device key (its own nonce; signed
   * before the run, at its start), as an entrance device sends it; `body` and `headers` are then
   * not used.
   */
  doorAttempt?: { key: string; code: string; method: 'card' | 'pin' };
}

export interface LoadResult {
  requestsPerSecond: number;
  /** Requests answered in the whole run. */
  requests: number;
  latencyP50: number;
  latencyP99: number;
  non2xx: number;
  mismatches: number;
  errors: number;
}

type Reply = { result: LoadResult } | { error: string };

export class LoadGenerator {
  private readonly child: ChildProcess;

  constructor() {
    this.child = fork(__filename, ['--worker'], {
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
  }

  run(job: LoadJob): Promise<LoadResult> {
    return new Promise((resolve, reject) => {
      const onExit = (code: number | null) =>
        reject(new Error(`the load generator exited with code ${code}`));
      this.child.once('exit', onExit);
      this.child.once('message', (reply: Reply) => {
        this.child.off('exit', onExit);
        if ('error' in reply) reject(new Error(reply.error));
        else resolve(reply.result);
      });
      this.child.send(job);
    });
  }

  stop(): void {
    if (this.child.exitCode === null) this.child.kill('SIGTERM');
  }
}

/** Signed door attempts made before a run, so that signing does not slow the load generator. */
const PRESIGNED_PER_SECOND = 5000;

async function runJob(job: LoadJob): Promise<LoadResult> {
  const { doorAttempt } = job;
  const signed: { body: string; headers: Record<string, string> }[] = [];
  if (doorAttempt) {
    const sentAt = Date.now();
    for (let i = 0; i < job.durationSeconds * PRESIGNED_PER_SECOND; i += 1)
      signed.push(signedAttempt(doorAttempt.key, doorAttempt, sentAt));
  }
  let next = 0;
  const result = await autocannon({
    url: job.url,
    method: job.method ?? 'GET',
    headers: job.headers,
    body: job.body,
    connections: job.connections,
    duration: job.durationSeconds,
    expectBody: job.expectBody,
    ...(doorAttempt && {
      requests: [
        {
          method: 'POST',
          setupRequest: (request) => {
            const attempt =
              signed[next++] ?? signedAttempt(doorAttempt.key, doorAttempt, Date.now());
            return { ...request, headers: attempt.headers, body: attempt.body };
          },
        },
      ],
    }),
  });
  return {
    requestsPerSecond: result.requests.average,
    requests: result.requests.total,
    latencyP50: result.latency.p50,
    latencyP99: result.latency.p99,
    non2xx: result.non2xx,
    mismatches: result.mismatches,
    errors: result.errors + result.timeouts,
  };
}

if (process.argv[2] === '--worker') {
  process.on('message', (job: LoadJob) => {
    runJob(job).then(
      (result) => process.send?.({ result } satisfies Reply),
      (error: unknown) => process.send?.({ error: String(error) } satisfies Reply),
    );
  });
}
