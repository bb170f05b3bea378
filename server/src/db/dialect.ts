import { type Kysely, PostgresAdapter, type RawBuilder, sql } from 'kysely';

/**
 * The few statements that SQLite and PostgreSQL spell differently, in one place: the data
 * modules build everything else with Kysely, which writes it for either database. The schema
 * itself is written per database (`migrations.ts`, `migrations.postgres.ts`).
 */

export type DialectName = 'sqlite' | 'postgres';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/** The database a connection (or a transaction's) talks to. */
export function dialectOf(db: AnyDb): DialectName {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

/**
 * The key of the one advisory lock that all club server processes on a PostgreSQL database take
 * for a write transaction (`immediate`). Any fixed number does; this one is "zentaro" in ASCII.
 */
export const WRITE_LOCK_KEY = 0x7a656e7461726fn;

/** How long a write transaction waits for the write lock before it fails, as SQLite's busy time-out. */
export const WRITE_LOCK_WAIT_MS = 5000;

/**
 * Opens a write transaction that holds the database's single write lock from its first read.
 *
 * SQLite: `BEGIN IMMEDIATE`, the file's own writer lock.
 *
 * PostgreSQL: `BEGIN`, then a transaction-level advisory lock on one constant key, released by
 * the commit or the rollback. Every `immediate` transaction of every server process takes it, so
 * they run one after the other exactly as on SQLite, and each one's reads (at READ COMMITTED,
 * after the lock) see everything the ones before it committed. The code written for SQLite's
 * single writer (exactly-once payment fulfilment, card ids handed out once, a request decided
 * once) holds unchanged. SERIALIZABLE with retries would let more run at once, but then every
 * transaction would have to be safe to run twice, and the writes here are few and short.
 */
export async function beginImmediate(conn: AnyDb): Promise<void> {
  if (dialectOf(conn) === 'sqlite') {
    await sql`BEGIN IMMEDIATE`.execute(conn);
    return;
  }
  // One round trip: with no parameters the statements go as one simple query.
  try {
    await sql
      .raw(
        `BEGIN; SET LOCAL lock_timeout = ${WRITE_LOCK_WAIT_MS}; ` +
          `SELECT pg_advisory_xact_lock(${WRITE_LOCK_KEY})`,
      )
      .execute(conn);
  } catch (error) {
    // The wait timed out inside the transaction just begun: end it, or the connection would go
    // back to the pool in a failed transaction.
    await sql`ROLLBACK`.execute(conn).catch(() => undefined);
    throw error;
  }
}

/**
 * The words of a search text: runs of letters and digits; what lies between is a separator, as
 * for the search index on both databases.
 */
export function searchWords(text: string): string[] {
  return text.split(/[^\p{L}\p{N}]+/u).filter((word) => word !== '');
}

/** The FTS5 query of the words: each quoted (nothing in it is query syntax), each a prefix. */
export function sqliteSearchExpression(words: string[]): string | null {
  if (words.length === 0) return null;
  // The split leaves no quote in a word.
  return words.map((word) => `"${word}"*`).join(' AND ');
}

/**
 * The ids of up to `cap` members where every word begins a word of the name, e-mail or card id,
 * case and diacritics aside, by name (ASCII case aside) and then id.
 *
 * SQLite: the FTS5 table `member_search` (tokenizer unicode61, diacritics removed).
 * PostgreSQL: the GIN index on `member_search_words(...)`, the folded words as lexemes, asked
 * with a prefix query of the folded typed words (`migrations.postgres.ts`).
 * The words must not be empty.
 */
export function memberSearchIds(
  db: AnyDb,
  words: string[],
  cap: number,
): RawBuilder<{ id: number }> {
  if (dialectOf(db) === 'sqlite') {
    return sql<{ id: number }>`
      SELECT found.id FROM member_search
      JOIN users AS found ON found.id = member_search.rowid
      WHERE member_search MATCH ${sqliteSearchExpression(words)}
      ORDER BY found.full_name COLLATE NOCASE, found.id
      LIMIT ${cap}`;
  }
  return sql<{ id: number }>`
    SELECT id FROM users
    WHERE member_search_words(full_name, email, card_id) @@ member_search_query(${words}::text[])
    ORDER BY ${sql.raw(POSTGRES_NOCASE_NAME)}, id
    LIMIT ${cap}`;
}

/** SQLite's NOCASE order of names on PostgreSQL: ASCII letters folded, then byte order. */
const POSTGRES_NOCASE_NAME = `translate(full_name, 'ABCDEFGHIJKLMNOPQRSTUVWXYZ', 'abcdefghijklmnopqrstuvwxyz') COLLATE "C"`;

/** Orders rows of `users` as `memberSearchIds` does. */
export function byNameNoCase(db: AnyDb) {
  return dialectOf(db) === 'sqlite'
    ? sql`users.full_name COLLATE NOCASE`
    : sql.raw(POSTGRES_NOCASE_NAME.replace('full_name', 'users.full_name'));
}

/**
 * Rebuilds the member search's index from the users' rows, after a bulk load. SQLite: the FTS5
 * table's own rebuild. PostgreSQL: the index is on an expression of the row and is kept in step
 * by the inserts themselves; nothing to do.
 */
export async function rebuildMemberSearch(db: AnyDb): Promise<void> {
  if (dialectOf(db) === 'sqlite') {
    await sql`INSERT INTO member_search (member_search) VALUES ('rebuild')`.execute(db);
  }
}
