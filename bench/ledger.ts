/**
 * The staff's payments ledger (get_payment_history.php under api/) over 50,000 payments beyond
 * the demo club's, as a ratio of ping.php's rate on the same server, measured in interleaved
 * rounds: the first page, newest first, of every payment ("Toate") and of one method ("Cash", a
 * quarter of the payments), as the screen asks when it opens and when its filter changes. The
 * same over 500 payments beside it: read from the index, the page costs the same at either size.
 */
import { LoadGenerator, type LoadJob } from './load';
import type { BenchOptions, Scenario } from './scenario';
import { type RunningServer, startClub, stopAll } from './servers';
import { staffToken } from './staffSearch';
import { goal, printTable, rotate, showSpread, spread } from './stats';

const PAYMENTS = 50_000;
/** Payments on one page of the ledger's reply. */
const PAGE = 100;

type Job = Omit<LoadJob, 'connections' | 'durationSeconds'>;

/** One request first: it must answer a full page with a next one, and every reply must equal it. */
async function expectedBody(label: string, job: Job): Promise<string> {
  const reply = await fetch(job.url, {
    method: job.method ?? 'GET',
    headers: job.headers,
    body: job.body,
  });
  const body = await reply.text();
  const parsed = (() => {
    try {
      return JSON.parse(body) as { status?: string; payments?: unknown[]; next_cursor?: string };
    } catch {
      return {};
    }
  })();
  const full =
    label === 'ping.php' ||
    (parsed.payments?.length === PAGE && typeof parsed.next_cursor === 'string');
  if (reply.status !== 200 || parsed.status !== 'success' || !full) {
    throw new Error(
      `${label} does not answer as expected (${reply.status}): ${body.slice(0, 200)}`,
    );
  }
  return body;
}

/** The same ledger with far fewer payments: the page's cost must not grow with the ledger. */
const FEW_PAYMENTS = 500;
/** The large ledger's rate, relative to ping, kept against the small one's. */
const KEPT = 0.8;

interface Target {
  label: string;
  club: string;
  job: Job;
}

async function run(options: BenchOptions): Promise<void> {
  const servers: RunningServer[] = [];
  const load = new LoadGenerator();
  try {
    const clubs = [
      { name: `${FEW_PAYMENTS}`, payments: FEW_PAYMENTS },
      { name: `${PAYMENTS.toLocaleString('en-US')}`, payments: PAYMENTS },
    ];
    const targets: Target[] = [];
    for (const club of clubs) {
      const server = await startClub(`club with ${club.payments} more payments`, {
        extraPayments: club.payments,
      });
      servers.push(server);
      const token = await staffToken(server.url);
      const ledger = (method: string): Job => ({
        url: `${server.url}/Velmora/api/get_payment_history.php`,
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ token, payment_method: method, direction: 'desc' }).toString(),
      });
      targets.push(
        { club: club.name, label: 'ping.php', job: { url: `${server.url}/Velmora/api/ping.php` } },
        { club: club.name, label: 'get_payment_history.php "Toate"', job: ledger('Toate') },
        { club: club.name, label: 'get_payment_history.php "Cash"', job: ledger('Cash') },
      );
    }
    const keyOf = (target: Target) => `${target.club} ${target.label}`;
    for (const target of targets)
      target.job.expectBody = await expectedBody(target.label, target.job);
    for (const target of targets) {
      await load.run({ ...target.job, connections: options.connections, durationSeconds: 2 });
    }
    const rates = new Map(targets.map((target) => [keyOf(target), [] as number[]]));
    const ratios = new Map(targets.map((target) => [keyOf(target), [] as number[]]));
    const problems = new Map(targets.map((target) => [keyOf(target), 0]));
    for (let round = 0; round < options.rounds; round += 1) {
      const inRound = new Map<string, number>();
      for (const target of rotate(targets, round)) {
        const result = await load.run({
          ...target.job,
          connections: options.connections,
          durationSeconds: options.durationSeconds,
        });
        inRound.set(keyOf(target), result.requestsPerSecond);
        rates.get(keyOf(target))?.push(result.requestsPerSecond);
        problems.set(
          keyOf(target),
          (problems.get(keyOf(target)) ?? 0) + result.non2xx + result.mismatches + result.errors,
        );
      }
      for (const target of targets) {
        const ping = inRound.get(`${target.club} ping.php`) ?? NaN;
        ratios.get(keyOf(target))?.push((inRound.get(keyOf(target)) ?? NaN) / ping);
      }
    }
    const median = (key: string) => spread(ratios.get(key) ?? []).median;
    const rows: string[][] = [
      [
        'payments',
        'script',
        'req/s',
        'vs ping, same round',
        `goal: ≥ ${KEPT}x of ${FEW_PAYMENTS}'s`,
        'problems',
      ],
    ];
    for (const target of targets) {
      const key = keyOf(target);
      const bad = problems.get(key) ?? 0;
      const isPing = target.label === 'ping.php';
      const large = target.club !== clubs[0].name;
      rows.push([
        target.club,
        target.label,
        showSpread(rates.get(key) ?? []),
        isPing ? '1.00x' : showSpread(ratios.get(key) ?? [], 2, 'x'),
        isPing || !large
          ? ''
          : goal(median(key) / median(`${clubs[0].name} ${target.label}`), KEPT, true),
        bad === 0 ? '-' : `${bad} non-2xx, other replies or errors`,
      ]);
    }
    printTable(rows);
  } finally {
    load.stop();
    await stopAll(servers);
  }
}

export const ledger: Scenario = {
  name: 'ledger',
  title: `Staff payments ledger's first page over ${PAYMENTS.toLocaleString('en-US')} payments and over ${FEW_PAYMENTS}, next to ping.php`,
  run,
};
