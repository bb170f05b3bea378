/**
 * One measurement of `npm run bench`: a scenario starts what it measures, prints its table and
 * stops everything it started. Scenarios run one after another, never at the same time, so one
 * does not take the machine from another. A new one is a module with a `Scenario` and a line in
 * `run.ts`.
 */

export interface BenchOptions {
  /** Seconds of load per measurement (throughput scenarios). */
  durationSeconds: number;
  /** Open connections of the load generator. */
  connections: number;
  /** Rounds per scenario: every target is measured once per round, the targets interleaved. */
  rounds: number;
}

export interface Scenario<Options extends BenchOptions = BenchOptions> {
  /** What `--only` names, e.g. "server". */
  name: string;
  /** One line shown before it runs. */
  title: string;
  run(options: Options): Promise<void>;
}
