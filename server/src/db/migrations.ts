import { type Kysely, sql } from 'kysely';

import { type Db, immediate, isoTime } from './index';

/** Migrations run against the schema as it was in their time, not today's row types. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type MigrationDb = Kysely<any>;

/**
 * Schema changes, in order. A migration is never edited once released: a later change is a new
 * entry at the end. Each one runs in its own transaction together with its bookkeeping row.
 */
export interface Migration {
  id: string;
  up(db: MigrationDb): Promise<void>;
}

async function run(db: MigrationDb, statements: string[]): Promise<void> {
  for (const statement of statements) await sql.raw(statement).execute(db);
}

export const MIGRATIONS: readonly Migration[] = [
  {
    id: '0001_accounts_and_home',
    up: (db) =>
      run(db, [
        `CREATE TABLE users (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          email TEXT NOT NULL COLLATE NOCASE,
          password_hash TEXT NOT NULL,
          full_name TEXT NOT NULL,
          phone TEXT NOT NULL DEFAULT '',
          role TEXT NOT NULL DEFAULT 'user' CHECK (role IN ('user', 'admin')),
          profile_picture TEXT,
          has_changed_profile_picture INTEGER NOT NULL DEFAULT 0,
          fcm_token TEXT,
          created_at TEXT NOT NULL
        )`,
        `CREATE UNIQUE INDEX users_email ON users (email COLLATE NOCASE)`,
        `CREATE INDEX users_fcm_token ON users (fcm_token)`,
        `CREATE TABLE sessions (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          token_hash TEXT NOT NULL UNIQUE,
          user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
          created_at TEXT NOT NULL,
          expires_at TEXT NOT NULL,
          last_used_at TEXT NOT NULL
        )`,
        `CREATE INDEX sessions_user ON sessions (user_id)`,
        `CREATE TABLE login_attempts (
          email TEXT PRIMARY KEY COLLATE NOCASE,
          failures INTEGER NOT NULL,
          window_started_at TEXT NOT NULL
        )`,
        `CREATE TABLE password_resets (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          token_hash TEXT NOT NULL UNIQUE,
          user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
          created_at TEXT NOT NULL,
          expires_at TEXT NOT NULL,
          used_at TEXT
        )`,
        `CREATE INDEX password_resets_user ON password_resets (user_id)`,
        `CREATE TABLE settings (
          key TEXT PRIMARY KEY,
          value TEXT NOT NULL
        )`,
        `CREATE TABLE messages (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
          sender_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
          message_title TEXT NOT NULL,
          message_text TEXT NOT NULL,
          is_read INTEGER NOT NULL DEFAULT 0,
          created_at TEXT NOT NULL
        )`,
        `CREATE INDEX messages_user ON messages (user_id, is_read)`,
        `CREATE TABLE tickets (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          user_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
          email TEXT NOT NULL,
          subject TEXT NOT NULL,
          description TEXT NOT NULL,
          status TEXT NOT NULL DEFAULT 'open',
          created_at TEXT NOT NULL,
          closed_at TEXT
        )`,
        `CREATE INDEX tickets_status ON tickets (status)`,
        `CREATE TABLE card_requests (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
          status TEXT NOT NULL DEFAULT 'pending',
          request_date TEXT NOT NULL,
          resolved_at TEXT
        )`,
        `CREATE INDEX card_requests_status ON card_requests (status)`,
        `CREATE TABLE profile_picture_requests (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
          new_picture TEXT,
          status TEXT NOT NULL DEFAULT 'pending',
          request_date TEXT NOT NULL,
          decided_at TEXT
        )`,
        `CREATE INDEX profile_picture_requests_status ON profile_picture_requests (status)`,
      ]),
  },
  {
    id: '0002_dev_push_devices',
    up: (db) =>
      run(db, [
        `CREATE TABLE dev_push_devices (
          token TEXT PRIMARY KEY,
          created_at TEXT NOT NULL
        )`,
      ]),
  },
];

export class MigrationError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MigrationError';
  }
}

/**
 * Brings the schema up to date and returns the ids applied now (none when it already was).
 * Refuses a database that records migrations this code does not know: it was written by a
 * newer version and would be damaged by this one.
 */
export async function migrate(
  db: Db,
  now: () => number = Date.now,
  migrations: readonly Migration[] = MIGRATIONS,
): Promise<string[]> {
  await sql`CREATE TABLE IF NOT EXISTS migrations (id TEXT PRIMARY KEY, applied_at TEXT NOT NULL)`.execute(
    db,
  );
  const known = new Set(migrations.map((migration) => migration.id));
  const recorded = await db.selectFrom('migrations').select('id').execute();
  const unknown = recorded.map((row) => row.id).filter((id) => !known.has(id));
  if (unknown.length > 0) {
    throw new MigrationError(
      `The database has migrations this server does not know (${unknown.join(', ')}); ` +
        'it was created by a newer version of the club server.',
    );
  }

  const applied: string[] = [];
  for (const migration of migrations) {
    const ran = await immediate(db, async (trx) => {
      const done = await trx
        .selectFrom('migrations')
        .select('id')
        .where('id', '=', migration.id)
        .executeTakeFirst();
      if (done) return false;
      await migration.up(trx);
      await trx
        .insertInto('migrations')
        .values({ id: migration.id, applied_at: isoTime(now()) })
        .execute();
      return true;
    });
    if (ran) applied.push(migration.id);
  }
  return applied;
}
