/**
 * Benchmarks, printed and never asserted. Each scenario starts its own servers (every one in a
 * process of its own, on 127.0.0.1), measures, prints a table and stops them:
 *   server  the club server's throughput against a bare Fastify hello-world (throughput.ts);
 *   flood   ping, the app's page and a sign-in while 200 sign-ins run in parallel (signinFlood.ts);
 *   web     the web export's first load in Chromium against a blank Expo app's (firstLoad.ts);
 *   inbox   the inbox's first render with 5,000 cached messages next to 50 (inbox.ts);
 *   card    the member card's first render from the device's saved card and from the network
 *           (memberCard.ts);
 *   search  the staff member search over 20,000 members next to ping.php (staffSearch.ts);
 *   door    attempts recorded per second at the entrance devices' endpoint, and the access log's
 *           first render with 5,000 entries next to 50 (door.ts);
 *   evening a busy evening: apps, desks, the door and purchases at once, for 60 s (busyEvening.ts);
 *   ledger  the staff payments ledger's first page over 50,000 payments, for every method and for
 *           one, next to ping.php (ledger.ts).
 *
 * Usage: npm run bench [-- --only server,flood,web,inbox,card,search,door,evening,ledger --rounds 3 --duration 5 --connections 50
 *   --flood-seconds 10]
 */
import { busyEvening } from './busyEvening';
import { door } from './door';
import { firstLoad } from './firstLoad';
import { inbox } from './inbox';
import { ledger } from './ledger';
import { benchMemberCard } from './memberCard';
import type { BenchOptions, Scenario } from './scenario';
import { benchSignInFlood } from './signinFlood';
import { staffSearch } from './staffSearch';
import { throughput } from './throughput';

interface Options extends BenchOptions {
  only: string[] | null;
  /** How long each sign-in flood lasts. */
  floodSeconds: number;
}

const flood: Scenario<Options> = {
  name: 'flood',
  title: 'Club server under a sign-in flood, next to an idle one',
  run: (options) => benchSignInFlood({ floodSeconds: options.floodSeconds, parallel: 200 }),
};

const memberCard: Scenario<Options> = {
  name: 'card',
  title: "Member card's first render, from the saved card and from the network",
  run: () => benchMemberCard(),
};

const SCENARIOS: readonly Scenario<Options>[] = [
  throughput,
  flood,
  firstLoad,
  inbox,
  memberCard,
  staffSearch,
  door,
  busyEvening,
  ledger,
];

function parseOptions(argv: string[]): Options {
  const options: Options = {
    durationSeconds: Number(process.env.BENCH_DURATION ?? 5),
    connections: Number(process.env.BENCH_CONNECTIONS ?? 50),
    rounds: Number(process.env.BENCH_ROUNDS ?? 3),
    only: null,
    floodSeconds: 10,
  };
  for (let i = 0; i < argv.length; i++) {
    const [flag, inline] = argv[i].split('=', 2);
    const value = () => inline ?? argv[++i];
    if (flag === '--duration') options.durationSeconds = Number(value());
    else if (flag === '--connections') options.connections = Number(value());
    else if (flag === '--rounds') options.rounds = Number(value());
    else if (flag === '--only') options.only = (value() ?? '').split(',');
    else if (flag === '--flood-seconds') options.floodSeconds = Number(value());
    else throw new Error(`unknown option ${argv[i]}`);
  }
  const names = SCENARIOS.map((scenario) => scenario.name);
  const unknown = (options.only ?? []).filter((name) => !names.includes(name));
  if (unknown.length > 0) {
    throw new Error(
      `--only takes ${names.join(', ')} (comma-separated), not ${unknown.join(', ')}`,
    );
  }
  // Bounded on purpose: a typo must not keep 1000 sockets busy for an hour.
  const bounded = (value: number, min: number, max: number) =>
    Number.isInteger(value) && value >= min && value <= max;
  if (!bounded(options.durationSeconds, 1, 120)) {
    throw new Error('--duration must be a whole number of seconds between 1 and 120');
  }
  if (!bounded(options.connections, 1, 500)) {
    throw new Error('--connections must be a whole number between 1 and 500');
  }
  if (!bounded(options.rounds, 1, 50)) throw new Error('--rounds must be between 1 and 50');
  if (!bounded(options.floodSeconds, 1, 120)) {
    throw new Error('--flood-seconds must be a whole number of seconds between 1 and 120');
  }
  return options;
}

async function main(): Promise<void> {
  const options = parseOptions(process.argv.slice(2));
  for (const scenario of SCENARIOS) {
    if (options.only && !options.only.includes(scenario.name)) continue;
    console.log(
      `\n== ${scenario.title} [${scenario.name}; ${options.rounds} rounds, ${options.durationSeconds} s, ${options.connections} connections]`,
    );
    await scenario.run(options);
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
