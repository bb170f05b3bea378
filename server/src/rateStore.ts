import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { FastifyBaseLogger } from 'fastify';
import { sql } from 'kysely';

import type { Db } from './db/index';

/**
 * The per-address limits' counts in the database, for several server processes on one
 * PostgreSQL: every process counts a client's requests in the same row, so N processes do not
 * allow N times the limit. One row per route and address holds the current window's start and
 * its hits; one statement starts a new window or counts one more, so two processes at once
 * never lose a hit. Rows of windows long past are deleted now and then. A single process keeps
 * the counts in memory instead (the plugin's own store).
 */

/** What the limit plugin hands `child` for a route with a limit of its own. */
interface RouteLimit {
  routeInfo?: { method?: string | string[]; url?: string };
}

type Reply = (error: Error | null, result?: { current: number; ttl: number }) => void;

/** Every this many counts, rows of windows that ended over an hour ago go. */
const SWEEP_EVERY = 500;
const SWEEP_AFTER_MS = 60 * 60 * 1000;

export function databaseRateStore(
  db: Db,
  now: () => number,
  log: FastifyBaseLogger,
): FastifyRateLimitStoreCtor {
  let counted = 0;

  async function count(key: string, windowMs: number): Promise<{ current: number; ttl: number }> {
    const at = now();
    const expired = sql<boolean>`rate_limits.window_started_ms + ${windowMs} <= ${at}`;
    const row = await db
      .insertInto('rate_limits')
      .values({ key, window_started_ms: at, hits: 1 })
      .onConflict((conflict) =>
        conflict.column('key').doUpdateSet({
          hits: sql<number>`CASE WHEN ${expired} THEN 1 ELSE rate_limits.hits + 1 END`,
          window_started_ms: sql<number>`CASE WHEN ${expired} THEN ${at} ELSE rate_limits.window_started_ms END`,
        }),
      )
      .returning(['hits', 'window_started_ms'])
      .executeTakeFirstOrThrow();
    counted += 1;
    if (counted % SWEEP_EVERY === 0) {
      void db
        .deleteFrom('rate_limits')
        .where('window_started_ms', '<', at - SWEEP_AFTER_MS)
        .execute()
        .catch((error: unknown) => log.warn({ err: error }, 'could not sweep the rate limits'));
    }
    return {
      current: Number(row.hits),
      ttl: Math.max(0, Number(row.window_started_ms) + windowMs - at),
    };
  }

  return class DatabaseRateStore implements FastifyRateLimitStore {
    constructor(
      _options: unknown,
      private readonly route = '',
    ) {}

    incr(key: string, reply: Reply, timeWindow: number): void {
      count(`${this.route} ${key}`, timeWindow).then(
        (result) => reply(null, result),
        (error: unknown) => reply(error instanceof Error ? error : new Error(String(error))),
      );
    }

    child(options: object): FastifyRateLimitStore {
      const { routeInfo } = options as RouteLimit;
      const method = routeInfo?.method;
      const methods = Array.isArray(method) ? method.join(',') : (method ?? '');
      return new DatabaseRateStore(options, `${methods} ${routeInfo?.url ?? ''}`);
    }
  };
}
