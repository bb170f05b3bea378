/**
 * Club server throughput next to a bare Fastify hello-world: ping.php, verify_token.php and
 * get_profile_data.php, each as a ratio to the bare server measured in the same round. Rounds
 * are repeated with the targets interleaved (each round starting with another one) after a
 * warm-up of every target, so neither the order nor a cold start favours one. A second bare
 * server is the control: bare against bare must come out near 1.00x. Beside the ratios, the
 * server process's CPU time per request, and what the request log line costs (the same club
 * server with LOG_LEVEL=silent).
 */
import { LoadGenerator, type LoadJob, type LoadResult } from './load';
import type { BenchOptions, Scenario } from './scenario';
import {
  MEMBER_EMAIL,
  MEMBER_PASSWORD,
  type RunningServer,
  startBare,
  startClub,
  stopAll,
} from './servers';
import { goal, printTable, rotate, showSpread, spread } from './stats';

interface Target {
  label: string;
  server: RunningServer;
  job: Omit<LoadJob, 'connections' | 'durationSeconds'>;
  /** The goal of its ratio to bare (at least). */
  goal?: number;
  /** A club script: its reply must say "success". */
  script?: boolean;
}

interface Sample {
  result: LoadResult;
  cpuMicrosPerRequest: number;
}

const WARM_UP_SECONDS = 2;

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

/** One request first: it must succeed, and every reply of the run must equal it. */
async function expectedBody(target: Target): Promise<string> {
  const reply = await fetch(target.job.url, {
    method: target.job.method ?? 'GET',
    headers: target.job.headers,
    body: target.job.body,
  });
  const body = await reply.text();
  let ok = reply.status === 200;
  if (ok && target.script) {
    try {
      ok = (JSON.parse(body) as { status?: unknown }).status === 'success';
    } catch {
      ok = false;
    }
  }
  if (!ok)
    throw new Error(`${target.label} does not answer as expected (${reply.status}): ${body}`);
  return body;
}

async function measure(load: LoadGenerator, target: Target, seconds: number, connections: number) {
  const before = await target.server.cpuMicros();
  const result = await load.run({ ...target.job, connections, durationSeconds: seconds });
  const after = await target.server.cpuMicros();
  return { result, cpuMicrosPerRequest: (after - before) / Math.max(1, result.requests) };
}

function memberForm(token: string) {
  return {
    method: 'POST' as const,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ email: MEMBER_EMAIL, token }).toString(),
  };
}

async function run(options: BenchOptions): Promise<void> {
  const servers: RunningServer[] = [];
  const load = new LoadGenerator();
  try {
    const [bare, control, club, quiet] = await Promise.all([
      startBare('bare'),
      startBare('bare'),
      startClub('club'),
      startClub('club, LOG_LEVEL=silent', { logLevel: 'silent' }),
    ]);
    servers.push(bare, control, club, quiet);
    const token = await signIn(club.url);
    const quietToken = await signIn(quiet.url);

    const targets: Target[] = [
      { label: 'bare Fastify hello-world', server: bare, job: { url: `${bare.url}/` } },
      { label: 'control: a second bare server', server: control, job: { url: `${control.url}/` } },
      {
        label: 'ping.php',
        server: club,
        job: { url: `${club.url}/Velmora/api/ping.php` },
        goal: 0.8,
        script: true,
      },
      {
        label: 'verify_token.php',
        server: club,
        job: { url: `${club.url}/Velmora/api/verify_token.php`, ...memberForm(token) },
        goal: 0.5,
        script: true,
      },
      {
        label: 'get_profile_data.php',
        server: club,
        job: { url: `${club.url}/Velmora/api/get_profile_data.php`, ...memberForm(token) },
        script: true,
      },
      {
        label: 'ping.php, no log',
        server: quiet,
        job: { url: `${quiet.url}/Velmora/api/ping.php` },
        script: true,
      },
      {
        label: 'verify_token.php, no log',
        server: quiet,
        job: { url: `${quiet.url}/Velmora/api/verify_token.php`, ...memberForm(quietToken) },
        script: true,
      },
    ];
    for (const target of targets) target.job.expectBody = await expectedBody(target);

    for (const target of targets) {
      await measure(load, target, WARM_UP_SECONDS, options.connections);
    }
    const samples = new Map<Target, Sample[]>(targets.map((target) => [target, []]));
    const ratios = new Map<Target, number[]>(targets.map((target) => [target, []]));
    for (let round = 0; round < options.rounds; round += 1) {
      const inRound = new Map<Target, Sample>();
      for (const target of rotate(targets, round)) {
        const sample = await measure(load, target, options.durationSeconds, options.connections);
        inRound.set(target, sample);
        samples.get(target)?.push(sample);
      }
      const baseline = inRound.get(targets[0])?.result.requestsPerSecond ?? NaN;
      for (const target of targets) {
        ratios.get(target)?.push((inRound.get(target)?.result.requestsPerSecond ?? NaN) / baseline);
      }
    }

    const rows: string[][] = [
      [
        'endpoint',
        'req/s',
        'vs bare, same round',
        'goal',
        'CPU µs/req',
        'bare µs / µs',
        'p99 ms',
        'problems',
      ],
    ];
    // The CPU a request costs the server process is steadier than req/s on a busy machine: the
    // bare server's cost over the target's says what share of bare's throughput one core allows.
    const bareCpu = spread(
      (samples.get(targets[0]) ?? []).map((s) => s.cpuMicrosPerRequest),
    ).median;
    for (const target of targets) {
      const taken = samples.get(target) ?? [];
      const ratio = ratios.get(target) ?? [];
      const problems = taken.reduce(
        (sum, s) => sum + s.result.non2xx + s.result.mismatches + s.result.errors,
        0,
      );
      rows.push([
        target.label,
        showSpread(taken.map((s) => s.result.requestsPerSecond)),
        target === targets[0] ? '1.00x' : showSpread(ratio, 2, 'x'),
        target.goal === undefined ? '' : goal(spread(ratio).median, target.goal, true),
        spread(taken.map((s) => s.cpuMicrosPerRequest)).median.toFixed(0),
        (bareCpu / spread(taken.map((s) => s.cpuMicrosPerRequest)).median).toFixed(2) + 'x',
        spread(taken.map((s) => s.result.latencyP99)).median.toFixed(0),
        problems === 0 ? '-' : `${problems} non-2xx, other replies or errors`,
      ]);
    }
    printTable(rows);

    const cpu = (label: string) => {
      const target = targets.find((t) => t.label === label);
      return spread(((target && samples.get(target)) ?? []).map((s) => s.cpuMicrosPerRequest))
        .median;
    };
    console.log(
      `request log line (info, to stdout): ${(cpu('ping.php') - cpu('ping.php, no log')).toFixed(1)} µs CPU per ping.php, ${(cpu('verify_token.php') - cpu('verify_token.php, no log')).toFixed(1)} µs per verify_token.php`,
    );
    console.log(
      `demo seed of a new database (PASSWORD_SCRYPT_N default): ${club.seedMs?.toFixed(0)} ms`,
    );
  } finally {
    load.stop();
    await stopAll(servers);
  }
}

export const throughput: Scenario = {
  name: 'server',
  title: 'Club server throughput against a bare Fastify server (127.0.0.1)',
  run,
};
