import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import path from 'node:path';

import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect, sql } from 'kysely';

import type { Database } from './schema';

export type Db = Kysely<Database>;

export interface OpenDatabase {
  db: Db;
  /** The underlying connection (for pragmas and checks); queries go through `db`. */
  sqlite: SQLite.Database;
  close(): Promise<void>;
}

export class DatabaseOpenError extends Error {
  constructor(file: string, cause: unknown) {
    const reason = cause instanceof Error ? cause.message : String(cause);
    super(`Cannot open the database ${file}: ${reason}`);
    this.name = 'DatabaseOpenError';
  }
}

/**
 * Opens (creating when missing) the SQLite file: WAL journal, foreign keys on, and a busy
 * time-out so a command-line write and the running server wait for each other instead of failing.
 */
export function openDatabase(file: string): OpenDatabase {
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
    sqlite.pragma('synchronous = NORMAL');
    sqlite.pragma('foreign_keys = ON');
  } catch (error) {
    sqlite.close();
    throw new DatabaseOpenError(file, error);
  }
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
  let closed = false;
  return {
    db,
    sqlite,
    async close() {
      if (closed) return;
      closed = true;
      await db.destroy();
      if (sqlite.open) sqlite.close();
    },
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
 */
export async function immediate<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  return db.connection().execute((conn) => immediateOn(conn, work));
}

/** `immediate` on a connection the caller already holds (for work around the transaction). */
export async function immediateOn<T>(conn: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  await sql`BEGIN IMMEDIATE`.execute(conn);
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
