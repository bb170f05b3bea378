import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import path from 'node:path';

import SQLite from 'better-sqlite3';
import {
  type Compilable,
  type CompiledQuery,
  Kysely,
  PostgresDialect,
  type SqliteDatabase,
  SqliteDialect,
  sql,
} from 'kysely';
import pg from 'pg';

import { beginImmediate, type DialectName } from './dialect';
import type { Database } from './schema';

export type Db = Kysely<Database>;

export interface OpenDatabase {
  db: Db;
  dialect: DialectName;
  /** The SQLite connection (for pragmas and checks); null on PostgreSQL. Queries go through `db`. */
  sqlite: SQLite.Database | null;
  close(): Promise<void>;
}

export class DatabaseOpenError extends Error {
  constructor(location: string, cause: unknown) {
    const reason = cause instanceof Error ? cause.message : String(cause);
    super(`Cannot open the database ${location}: ${reason}`);
    this.name = 'DatabaseOpenError';
  }
}

/** Where the club's data lives: a PostgreSQL server (`DATABASE_URL`) or else the SQLite file. */
export interface DatabaseLocation {
  databaseUrl: string | null;
  databaseFile: string;
}

export function isPostgresUrl(text: string): boolean {
  return /^postgres(ql)?:\/\//i.test(text);
}

/** The location as it may be shown or logged: a PostgreSQL URL without its password. */
export function describeLocation(location: DatabaseLocation): string {
  if (location.databaseUrl === null) return location.databaseFile;
  try {
    const url = new URL(location.databaseUrl);
    if (url.password !== '') url.password = '***';
    return url.toString();
  } catch {
    return 'postgres://…';
  }
}

/** Opens a PostgreSQL URL's database, or else the SQLite file at that path. */
export function openLocation(location: string): OpenDatabase {
  return isPostgresUrl(location) ? openPostgres(location) : openDatabase(location);
}

/** Opens the configured database: PostgreSQL when a URL is set, the SQLite file otherwise. */
export function openConfiguredDatabase(location: DatabaseLocation): OpenDatabase {
  return location.databaseUrl === null
    ? openDatabase(location.databaseFile)
    : openPostgres(location.databaseUrl);
}

/** How many connections one server process keeps to PostgreSQL. */
export const POSTGRES_POOL_SIZE = 10;
/**
 * How long a request waits for a new connection to PostgreSQL (or for one of the pool's) before
 * it fails with a 503: a server that does not answer (a network cut) must not hold requests.
 */
export const POSTGRES_CONNECT_TIMEOUT_MS = 5000;

const PG_INT8 = 20;

/**
 * The pool of PostgreSQL connections. The schema's integers are int8 (64 bits, as SQLite's), and
 * counts are too, which `pg` hands over as texts: here they are read as numbers, as
 * better-sqlite3 reads SQLite's, so the data modules get the same values from both (ids and
 * counts stay far below 2^53).
 */
export function openPostgres(url: string): OpenDatabase {
  const pool = new pg.Pool({
    connectionString: url,
    max: POSTGRES_POOL_SIZE,
    connectionTimeoutMillis: POSTGRES_CONNECT_TIMEOUT_MS,
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        oid === PG_INT8 && format !== 'binary'
          ? (value: string) => Number(value)
          : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
    },
  });
  // A connection the server drops while idle is discarded by the pool; the next query opens another.
  pool.on('error', () => undefined);
  // One it drops while a request holds it (PostgreSQL restarting, an administrator ending it):
  // the query in flight, or the next one, fails (a 503, see `faults.ts`), the pool discards the
  // connection when it comes back, and the next request gets a new one. Without a listener the
  // client's error event would end the whole process.
  pool.on('connect', (client) => {
    client.on('error', () => undefined);
  });
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  let closed = false;
  return {
    db,
    dialect: 'postgres',
    sqlite: null,
    async close() {
      if (closed) return;
      closed = true;
      // Ends the pool too.
      await db.destroy();
    },
  };
}

/**
 * Opens (creating when missing) the SQLite file: WAL journal, foreign keys on, and a busy
 * time-out so a command-line write and the running server wait for each other instead of failing.
 * Every commit is synced to disk before it returns (`synchronous = FULL`): with WAL, NORMAL syncs
 * only at checkpoints, and a power cut could undo commits already answered (a payment, a
 * sign-up, a staff edit). The cost is measured by `npm run bench` (door, evening).
 */
export function openDatabase(file: string): OpenDatabase & { sqlite: SQLite.Database } {
  let sqlite: SQLite.Database;
  try {
    mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
    keepPrivate(file);
    sqlite = new SQLite(file);
  } catch (error) {
    throw new DatabaseOpenError(file, error);
  }
  try {
    sqlite.pragma('busy_timeout = 5000');
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('synchronous = FULL');
    sqlite.pragma('foreign_keys = ON');
  } catch (error) {
    sqlite.close();
    throw new DatabaseOpenError(file, error);
  }
  const db = new Kysely<Database>({
    dialect: new SqliteDialect({ database: withStatementCache(sqlite) }),
  });
  let closed = false;
  return {
    db,
    dialect: 'sqlite',
    sqlite,
    async close() {
      if (closed) return;
      closed = true;
      await db.destroy();
      if (sqlite.open) sqlite.close();
    },
  };
}

/** How many prepared statements a connection keeps; the least recently used goes first. */
export const STATEMENT_CACHE_SIZE = 256;

/**
 * The connection as Kysely sees it, keeping each statement it prepares for the next query with
 * the same SQL: preparing costs more than running the small queries the scripts send. Kysely
 * runs one query at a time on the connection, so a kept statement is never in use twice.
 */
export function withStatementCache(
  sqlite: SQLite.Database,
  size: number = STATEMENT_CACHE_SIZE,
): SqliteDatabase {
  const kept = new Map<string, SQLite.Statement>();
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(text: string) {
      let statement = kept.get(text);
      if (statement) {
        // Map order is use order: move it to the end.
        kept.delete(text);
      } else {
        statement = sqlite.prepare(text);
        if (kept.size >= size) kept.delete(kept.keys().next().value as string);
      }
      kept.set(text, statement);
      return statement;
    },
  };
}

/**
 * A query that is built and compiled once and then run with other values: for the few queries
 * that every request runs, where building the query costs more than running it. `build` gets
 * one stand-in per value; the stand-ins' places in the compiled query are where the values go.
 * Pass `run` the connection to run on (a transaction's, inside `immediate`) and the values.
 */
export function compiledOnce<Row, Tables = Database>(
  count: number,
  build: (db: Kysely<Tables>, ...standIns: string[]) => Compilable<Row>,
): (db: Kysely<Tables>, ...values: unknown[]) => Promise<Row[]> {
  let compiled: { query: CompiledQuery<Row>; slots: number[] } | null = null;
  return async (db, ...values) => {
    if (compiled === null) {
      const standIns = Array.from({ length: count }, (_, i) => `\u0000value ${i}\u0000`);
      const query = build(db, ...standIns).compile();
      const slots = query.parameters.map((parameter) => standIns.indexOf(parameter as string));
      if (slots.includes(-1) || new Set(slots).size !== count) {
        throw new Error(
          `compiledOnce: the query must take each of its ${count} values as a parameter`,
        );
      }
      compiled = { query, slots };
    }
    if (values.length !== count) throw new Error(`compiledOnce: ${count} values expected`);
    const { query, slots } = compiled;
    const result = await db.executeQuery<Row>({
      ...query,
      parameters: slots.map((slot) => values[slot]),
    });
    return result.rows;
  };
}

/**
 * The database and its journals are readable by the server's user alone: the file is created
 * 0600 before SQLite opens it (SQLite gives the -wal and -shm files the same mode), and an
 * older one, or journals left by an older version, is narrowed to 0600.
 */
function keepPrivate(file: string): void {
  closeSync(openSync(file, 'a', 0o600));
  for (const name of [file, `${file}-wal`, `${file}-shm`, `${file}-journal`]) {
    if (existsSync(name)) chmodSync(name, 0o600);
  }
}

/**
 * Runs `work` inside `BEGIN IMMEDIATE`: the write lock is taken before the first read, so a
 * read-then-write cannot interleave with another writer. `work` must use the connection it is
 * given (the outer `db` would wait for this very connection) and must not nest another call.
 * On PostgreSQL the same one-writer-at-a-time lock is taken across all server processes (see
 * `beginImmediate`).
 */
export async function immediate<T, Tables = Database>(
  db: Kysely<Tables>,
  work: (trx: Kysely<Tables>) => Promise<T>,
): Promise<T> {
  return db.connection().execute((conn) => immediateOn(conn, work));
}

/** `immediate` on a connection the caller already holds (for work around the transaction). */
export async function immediateOn<T, Tables = Database>(
  conn: Kysely<Tables>,
  work: (trx: Kysely<Tables>) => Promise<T>,
): Promise<T> {
  await beginImmediate(conn);
  try {
    const result = await work(conn);
    await sql`COMMIT`.execute(conn);
    return result;
  } catch (error) {
    await sql`ROLLBACK`.execute(conn).catch(() => undefined);
    throw error;
  }
}

/** Current time as stored in the database. */
export function isoTime(ms: number): string {
  return new Date(ms).toISOString();
}
