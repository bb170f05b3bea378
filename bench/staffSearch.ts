/**
 * The staff member search (search_users.php) over 20,000 members recorded at the desk beyond the
 * demo club, as a ratio of ping.php's rate on the same server, measured in interleaved rounds:
 * a family name's first letters (hundreds of matches, the capped first page by name) and a single
 * letter (thousands), as a receptionist types them. Then the results' first render under Jest
 * (`mobile/src/admin/search.bench.tsx`), a reply of 5,000 members next to one of 50: the list is
 * virtualised, so both should draw the same dozen cards in about the same time.
 */
import { runJestRenderBench } from './jestRender';
import { LoadGenerator, type LoadJob } from './load';
import type { BenchOptions, Scenario } from './scenario';
import { type RunningServer, STAFF_PASSWORD, startClub, stopAll } from './servers';
import { goal, printTable, rotate, showSpread, spread } from './stats';

const STAFF_EMAIL = 'staff@zentaro.local';
const MEMBERS = 20_000;

/** A token of the demo staff account. */
export async function staffToken(baseUrl: string): Promise<string> {
  const reply = await fetch(`${baseUrl}/Velmora/api/login.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ email: STAFF_EMAIL, password: STAFF_PASSWORD, fcm_token: '' }),
  });
  const body = (await reply.json()) as { status?: string; token?: string; message?: string };
  if (reply.status !== 200 || body.status !== 'success' || typeof body.token !== 'string') {
    throw new Error(
      `the demo staff account could not sign in (${reply.status}): ${body.message ?? ''}`,
    );
  }
  return body.token;
}

type Job = Omit<LoadJob, 'connections' | 'durationSeconds'>;

/** One request first: it must succeed (and find members), and every reply must equal it. */
async function expectedBody(label: string, job: Job): Promise<string> {
  const reply = await fetch(job.url, {
    method: job.method ?? 'GET',
    headers: job.headers,
    body: job.body,
  });
  const body = await reply.text();
  const parsed = (() => {
    try {
      return JSON.parse(body) as { status?: string; users?: unknown[] };
    } catch {
      return {};
    }
  })();
  const found = label === 'ping.php' || (parsed.users?.length ?? 0) > 0;
  if (reply.status !== 200 || parsed.status !== 'success' || !found) {
    throw new Error(
      `${label} does not answer as expected (${reply.status}): ${body.slice(0, 200)}`,
    );
  }
  return body;
}

async function run(options: BenchOptions): Promise<void> {
  const servers: RunningServer[] = [];
  const load = new LoadGenerator();
  try {
    const club = await startClub(`club with ${MEMBERS} more members`, { extraMembers: MEMBERS });
    servers.push(club);
    const token = await staffToken(club.url);
    const search = (query: string): Job => ({
      url: `${club.url}/Velmora/api/search_users.php`,
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ query, token }).toString(),
    });
    const targets: { label: string; job: Job }[] = [
      { label: 'ping.php', job: { url: `${club.url}/Velmora/api/ping.php` } },
      { label: 'search_users.php "ungu"', job: search('ungu') },
      { label: 'search_users.php "m"', job: search('m') },
    ];
    for (const target of targets)
      target.job.expectBody = await expectedBody(target.label, target.job);
    for (const target of targets) {
      await load.run({ ...target.job, connections: options.connections, durationSeconds: 2 });
    }
    const rates = new Map(targets.map((target) => [target.label, [] as number[]]));
    const ratios = new Map(targets.map((target) => [target.label, [] as number[]]));
    const problems = new Map(targets.map((target) => [target.label, 0]));
    for (let round = 0; round < options.rounds; round += 1) {
      const inRound = new Map<string, number>();
      for (const target of rotate(targets, round)) {
        const result = await load.run({
          ...target.job,
          connections: options.connections,
          durationSeconds: options.durationSeconds,
        });
        inRound.set(target.label, result.requestsPerSecond);
        rates.get(target.label)?.push(result.requestsPerSecond);
        problems.set(
          target.label,
          (problems.get(target.label) ?? 0) + result.non2xx + result.mismatches + result.errors,
        );
      }
      const ping = inRound.get('ping.php') ?? NaN;
      for (const target of targets) {
        ratios.get(target.label)?.push((inRound.get(target.label) ?? NaN) / ping);
      }
    }
    const rows: string[][] = [['script', 'req/s', 'vs ping, same round', 'goal', 'problems']];
    for (const target of targets) {
      const ratio = ratios.get(target.label) ?? [];
      const bad = problems.get(target.label) ?? 0;
      rows.push([
        target.label,
        showSpread(rates.get(target.label) ?? []),
        target.label === 'ping.php' ? '1.00x' : showSpread(ratio, 2, 'x'),
        target.label === 'ping.php' ? '' : goal(spread(ratio).median, 0.3, true),
        bad === 0 ? '-' : `${bad} non-2xx, other replies or errors`,
      ]);
    }
    printTable(rows);
  } finally {
    load.stop();
    await stopAll(servers);
  }
  console.log('\nSearch results, from the typed text to the first card (under Jest):');
  runJestRenderBench('search', 'search\\.bench\\.tsx$', 'members in the reply');
}

export const staffSearch: Scenario = {
  name: 'search',
  title: `Staff member search over ${MEMBERS.toLocaleString('en-US')} members, next to ping.php, and its results' first render`,
  run,
};
