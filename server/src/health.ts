import { randomBytes } from 'node:crypto';
import { statfs, unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';

import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import { sql } from 'kysely';

import { type StorageFault, storageFault } from './db/faults';
import { LOG_INTERVAL_MS, type ThrottledLog, throttledLog } from './logThrottle';

/**
 * What the operators watch: `GET /health` answers 200 `{"status":"ok", …}` while the server can
 * read and write its data, and 503 `{"status":"error", "problems": […], …}` otherwise. It asks
 * the database (a query, with a time-out), writes and removes a small file in DATA_DIR, and
 * reports the faults requests met in the last minute (a full disk, an unreachable database:
 * `faults`), which it cannot see otherwise (PostgreSQL's disk is not this machine's). It holds
 * nothing secret: no paths, addresses or error texts. `ping.php`, the app's reachability check,
 * stays as it is: members can still read while writes are refused.
 */

export const HEALTH_PATH = '/health';

/** How long a fault a request met keeps the health answer at "error". */
export const FAULT_MEMORY_MS = LOG_INTERVAL_MS;
/** How long the health check waits for the database. */
export const HEALTH_QUERY_TIMEOUT_MS = 2000;

export const FAULT_MESSAGES: Record<StorageFault, string> = {
  storage: 'serverul nu poate scrie datele acum',
  unreachable: 'serverul nu poate ajunge la baza de date acum',
};

const FAULT_LOG_LINES: Record<StorageFault, string> = {
  storage: 'the data cannot be written (disk full?): requests that write are answered 503',
  unreachable: 'the database cannot be reached: requests that need it are answered 503',
};

interface SeenFault {
  firstAt: number;
  lastAt: number;
  count: number;
}

/** The faults of the database and the disk that requests met: counted, and logged once a minute. */
export class FaultLog {
  private readonly seen = new Map<StorageFault, SeenFault>();
  private readonly warn: ThrottledLog;

  constructor(private readonly now: () => number = Date.now) {
    this.warn = throttledLog(LOG_INTERVAL_MS, now);
  }

  /** The fault behind a failed request's error, noted and logged; null for any other error. */
  note(error: unknown, log: FastifyBaseLogger): StorageFault | null {
    const fault = storageFault(error);
    if (fault === null) return null;
    const at = this.now();
    const seen = this.seen.get(fault);
    if (seen && at - seen.lastAt < FAULT_MEMORY_MS) {
      seen.lastAt = at;
      seen.count += 1;
    } else {
      this.seen.set(fault, { firstAt: at, lastAt: at, count: 1 });
    }
    this.warn(fault, (heldBack) => log.error({ err: error, heldBack }, FAULT_LOG_LINES[fault]));
    return fault;
  }

  /** The faults met in the last minute. */
  recent(): Array<{ fault: StorageFault } & SeenFault> {
    const at = this.now();
    return [...this.seen]
      .filter(([, seen]) => at - seen.lastAt < FAULT_MEMORY_MS)
      .map(([fault, seen]) => ({ fault, ...seen }));
  }
}

type Check = 'ok' | 'error';

async function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  try {
    return await Promise.race([
      work,
      new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error('timed out')), ms);
      }),
    ]);
  } finally {
    clearTimeout(timer);
  }
}

/** A small file written (and synced) and removed again: the disk under DATA_DIR takes writes. */
async function probeDataDir(dataDir: string): Promise<Check> {
  const file = path.join(dataDir, `.health-${randomBytes(6).toString('hex')}`);
  try {
    await writeFile(file, 'ok', { flag: 'wx', mode: 0o600, flush: true });
    return 'ok';
  } catch {
    return 'error';
  } finally {
    await unlink(file).catch(() => undefined);
  }
}

async function freeBytes(dataDir: string): Promise<number | null> {
  try {
    const info = await statfs(dataDir);
    return info.bavail * info.bsize;
  } catch {
    return null;
  }
}

export function healthRoutes(app: FastifyInstance, faults: FaultLog): void {
  app.get(HEALTH_PATH, async (_request, reply) => {
    const database: Check = await withTimeout(
      sql`SELECT 1`.execute(app.db),
      HEALTH_QUERY_TIMEOUT_MS,
    ).then(
      () => 'ok',
      () => 'error',
    );
    const dataDir = await probeDataDir(app.config.dataDir);
    const recent = faults.recent();
    const problems = [
      ...(database === 'error' ? ['database'] : []),
      ...(dataDir === 'error' ? ['data_dir'] : []),
      ...recent.map((seen) => (seen.fault === 'storage' ? 'writes' : 'database_connection')),
    ];
    return reply
      .code(problems.length === 0 ? 200 : 503)
      .header('Cache-Control', 'no-store')
      .type('application/json; charset=utf-8')
      .send({
        status: problems.length === 0 ? 'ok' : 'error',
        problems: [...new Set(problems)],
        database,
        data_dir: dataDir,
        data_dir_free_bytes: await freeBytes(app.config.dataDir),
        faults: recent.map((seen) => ({
          kind: seen.fault,
          message: FAULT_MESSAGES[seen.fault],
          since: new Date(seen.firstAt).toISOString(),
          last: new Date(seen.lastAt).toISOString(),
          requests: seen.count,
        })),
      });
  });
}
