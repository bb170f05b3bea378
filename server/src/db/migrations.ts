import { type Kysely, sql } from 'kysely';

import { dialectOf } from './dialect';
import {
  DatabaseOpenError,
  type DatabaseLocation,
  type Db,
  describeLocation,
  immediate,
  immediateOn,
  isoTime,
  type OpenDatabase,
  openConfiguredDatabase,
} from './index';
import { POSTGRES_MIGRATIONS } from './migrations.postgres';
import { hashPushDeviceTokens } from './pushTokenHashes';

/** Migrations run against the schema as it was in their time, not today's row types. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type MigrationDb = Kysely<any>;

/**
 * Schema changes, in order. A migration is never edited once released: a later change is a new
 * entry at the end. Each one runs in its own transaction together with its bookkeeping row.
 * PostgreSQL has its own list (`migrations.postgres.ts`) with the same ids in the same order: a
 * new migration goes at the end of both.
 */
export interface Migration {
  id: string;
  /**
   * The migration drops and recreates a table that others reference (SQLite cannot change a
   * column's constraints in place). It then runs with foreign keys off, as SQLite's documented
   * procedure requires, so the drop does not cascade into the referencing rows; the references
   * are checked before the commit.
   */
  rebuildsTables?: boolean;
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
  {
    // Members created at the desk: a name and a club card, maybe an e-mail, no password. The
    // account made later with that card takes over the same row (subscription, history, card).
    id: '0003_member_cards',
    rebuildsTables: true,
    up: (db) =>
      run(db, [
        `CREATE TABLE users_rebuilt (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          email TEXT COLLATE NOCASE,
          password_hash TEXT,
          full_name TEXT NOT NULL,
          phone TEXT NOT NULL DEFAULT '',
          role TEXT NOT NULL DEFAULT 'user' CHECK (role IN ('user', 'admin')),
          profile_picture TEXT,
          has_changed_profile_picture INTEGER NOT NULL DEFAULT 0,
          fcm_token TEXT,
          created_at TEXT NOT NULL,
          card_id TEXT COLLATE NOCASE
        )`,
        `INSERT INTO users_rebuilt (id, email, password_hash, full_name, phone, role,
            profile_picture, has_changed_profile_picture, fcm_token, created_at, card_id)
          SELECT id, email, password_hash, full_name, phone, role,
            profile_picture, has_changed_profile_picture, fcm_token, created_at, NULL
          FROM users`,
        // Ids of deleted users stay unused: the AUTOINCREMENT counter moves over with the rows.
        `DELETE FROM sqlite_sequence WHERE name = 'users_rebuilt'`,
        `INSERT INTO sqlite_sequence (name, seq)
          SELECT 'users_rebuilt', seq FROM sqlite_sequence WHERE name = 'users'`,
        `DROP TABLE users`,
        `ALTER TABLE users_rebuilt RENAME TO users`,
        `CREATE UNIQUE INDEX users_email ON users (email COLLATE NOCASE) WHERE email IS NOT NULL`,
        `CREATE UNIQUE INDEX users_card_id ON users (card_id COLLATE NOCASE)
          WHERE card_id IS NOT NULL`,
        `CREATE INDEX users_fcm_token ON users (fcm_token)`,
      ]),
  },
  {
    // Attempt counters by kind (sign-in, card, reset...), so one kind's key cannot block
    // another's, and per client address; the account a card request waits to create; the
    // session a development push device belongs to.
    id: '0004_hardening',
    up: (db) =>
      run(db, [
        `CREATE TABLE attempt_counters (
          kind TEXT NOT NULL,
          subject TEXT NOT NULL COLLATE NOCASE,
          address TEXT NOT NULL DEFAULT '',
          failures INTEGER NOT NULL,
          window_started_at TEXT NOT NULL,
          PRIMARY KEY (kind, subject, address)
        )`,
        `CREATE INDEX attempt_counters_window ON attempt_counters (window_started_at)`,
        // Counters live minutes: they are not carried over.
        `DROP TABLE login_attempts`,
        `ALTER TABLE card_requests ADD COLUMN email TEXT`,
        `ALTER TABLE card_requests ADD COLUMN password_hash TEXT`,
        `ALTER TABLE card_requests ADD COLUMN phone TEXT`,
        `ALTER TABLE card_requests ADD COLUMN fcm_token TEXT`,
        `ALTER TABLE dev_push_devices ADD COLUMN
          session_id INTEGER REFERENCES sessions (id) ON DELETE SET NULL`,
        `CREATE INDEX dev_push_devices_session ON dev_push_devices (session_id)`,
      ]),
  },
  {
    // Subscriptions, card payments, the ledger and invoices. A member's current subscription sits
    // on the users row (staff edit it there); every period a purchase gives is kept in
    // subscription_periods for the card's history. Orders are the gateway's side of a purchase,
    // payments the ledger's (card or desk), invoices the numbered documents of the payments.
    id: '0005_membership',
    up: (db) =>
      run(db, [
        `ALTER TABLE users ADD COLUMN subscription_type TEXT`,
        `ALTER TABLE users ADD COLUMN subscription_start TEXT`,
        `ALTER TABLE users ADD COLUMN subscription_end TEXT`,
        `ALTER TABLE users ADD COLUMN consecutive_months INTEGER NOT NULL DEFAULT 0`,
        `ALTER TABLE users ADD COLUMN pin TEXT`,
        `CREATE TABLE subscription_periods (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
          subscription_type TEXT NOT NULL,
          start_date TEXT NOT NULL,
          end_date TEXT,
          created_at TEXT NOT NULL
        )`,
        `CREATE INDEX subscription_periods_user ON subscription_periods (user_id, start_date)`,
        `CREATE TABLE active_months (
          user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
          year INTEGER NOT NULL,
          month INTEGER NOT NULL CHECK (month BETWEEN 1 AND 12),
          is_active INTEGER NOT NULL,
          updated_at TEXT NOT NULL,
          PRIMARY KEY (user_id, year, month)
        )`,
        `CREATE TABLE issued_codes (
          kind TEXT NOT NULL CHECK (kind IN ('card_id', 'pin')),
          code TEXT NOT NULL COLLATE NOCASE,
          issued_at TEXT NOT NULL,
          PRIMARY KEY (kind, code)
        )`,
        `INSERT INTO issued_codes (kind, code, issued_at)
          SELECT 'card_id', card_id, created_at FROM users WHERE card_id IS NOT NULL`,
        `CREATE TABLE orders (
          id TEXT PRIMARY KEY,
          user_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
          plan_type TEXT NOT NULL,
          description TEXT NOT NULL,
          amount_bani INTEGER NOT NULL CHECK (amount_bani > 0),
          currency TEXT NOT NULL,
          include_card INTEGER NOT NULL,
          discounted INTEGER NOT NULL,
          is_individual INTEGER NOT NULL,
          buyer_name TEXT NOT NULL,
          buyer_email TEXT NOT NULL,
          buyer_phone TEXT NOT NULL,
          buyer_address TEXT NOT NULL,
          company_name TEXT,
          company_reg_number TEXT,
          company_cui TEXT,
          company_city TEXT,
          company_address TEXT,
          gateway TEXT NOT NULL,
          gateway_payment_id TEXT,
          status INTEGER NOT NULL,
          created_at TEXT NOT NULL,
          updated_at TEXT NOT NULL,
          fulfilled_at TEXT
        )`,
        `CREATE INDEX orders_user_open ON orders (user_id, fulfilled_at)`,
        `CREATE TABLE payments (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          user_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
          order_id TEXT UNIQUE REFERENCES orders (id),
          full_name TEXT NOT NULL,
          subscription_type TEXT NOT NULL,
          start_date TEXT NOT NULL,
          end_date TEXT,
          amount_bani INTEGER NOT NULL,
          payment_method TEXT,
          created_at TEXT NOT NULL
        )`,
        `CREATE INDEX payments_created ON payments (created_at)`,
        `CREATE INDEX payments_method_created ON payments (payment_method COLLATE NOCASE, created_at)`,
        `CREATE INDEX payments_user ON payments (user_id, created_at)`,
        `CREATE TABLE invoice_series (
          year INTEGER PRIMARY KEY,
          last_sequence INTEGER NOT NULL
        )`,
        `CREATE TABLE invoices (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          number TEXT NOT NULL UNIQUE,
          year INTEGER NOT NULL,
          sequence INTEGER NOT NULL,
          payment_id INTEGER NOT NULL UNIQUE REFERENCES payments (id),
          user_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
          issued_at TEXT NOT NULL,
          buyer TEXT NOT NULL,
          seller TEXT NOT NULL,
          lines TEXT NOT NULL,
          total_bani INTEGER NOT NULL,
          currency TEXT NOT NULL,
          UNIQUE (year, sequence)
        )`,
        `CREATE INDEX invoices_user ON invoices (user_id, issued_at)`,
        `CREATE TABLE simulated_gateway_payments (
          id TEXT PRIMARY KEY,
          order_id TEXT NOT NULL UNIQUE,
          amount_bani INTEGER NOT NULL,
          currency TEXT NOT NULL,
          description TEXT NOT NULL,
          redirect_url TEXT NOT NULL,
          cancel_url TEXT NOT NULL,
          notify_url TEXT NOT NULL,
          status INTEGER NOT NULL,
          settles_at TEXT,
          card_last4 TEXT,
          created_at TEXT NOT NULL,
          expires_at TEXT NOT NULL,
          updated_at TEXT NOT NULL
        )`,
      ]),
  },
  {
    // Announcements with their pictures, and the outbox of pushes: a push is written in the
    // same transaction as what it announces and sent afterwards, so a failed push loses nothing.
    id: '0006_communication',
    up: (db) =>
      run(db, [
        `CREATE TABLE announcements (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          title TEXT NOT NULL,
          content TEXT NOT NULL,
          author_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
          publish_date TEXT NOT NULL,
          updated_at TEXT NOT NULL
        )`,
        `CREATE INDEX announcements_publish_date ON announcements (publish_date)`,
        `CREATE TABLE announcement_pictures (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          announcement_id INTEGER NOT NULL REFERENCES announcements (id) ON DELETE CASCADE,
          path TEXT NOT NULL,
          position INTEGER NOT NULL
        )`,
        `CREATE INDEX announcement_pictures_announcement
          ON announcement_pictures (announcement_id, position)`,
        `CREATE TABLE push_outbox (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          user_id INTEGER REFERENCES users (id) ON DELETE CASCADE,
          topic TEXT,
          title TEXT,
          body TEXT,
          data TEXT NOT NULL,
          created_at TEXT NOT NULL,
          attempts INTEGER NOT NULL DEFAULT 0,
          next_attempt_at TEXT NOT NULL,
          done_at TEXT,
          outcome TEXT CHECK (outcome IN ('sent', 'failed')),
          last_error TEXT,
          CHECK ((user_id IS NULL) <> (topic IS NULL))
        )`,
        `CREATE INDEX push_outbox_due ON push_outbox (done_at, next_attempt_at)`,
      ]),
  },
  {
    // The desk's member work: the access card's code, a full-text index of names, e-mails and
    // card ids (diacritics and case folded by the tokenizer, kept in step by triggers), and the
    // audit of every change staff make to a subscription.
    id: '0007_staff_members',
    up: (db) =>
      run(db, [
        `ALTER TABLE users ADD COLUMN access_code TEXT COLLATE NOCASE`,
        `CREATE UNIQUE INDEX users_pin ON users (pin) WHERE pin IS NOT NULL`,
        `CREATE UNIQUE INDEX users_access_code ON users (access_code)
          WHERE access_code IS NOT NULL`,
        `CREATE VIRTUAL TABLE member_search USING fts5(
          full_name, email, card_id,
          content = 'users', content_rowid = 'id',
          tokenize = 'unicode61 remove_diacritics 2'
        )`,
        `CREATE TRIGGER member_search_insert AFTER INSERT ON users BEGIN
          INSERT INTO member_search (rowid, full_name, email, card_id)
            VALUES (new.id, new.full_name, new.email, new.card_id);
        END`,
        `CREATE TRIGGER member_search_delete AFTER DELETE ON users BEGIN
          INSERT INTO member_search (member_search, rowid, full_name, email, card_id)
            VALUES ('delete', old.id, old.full_name, old.email, old.card_id);
        END`,
        `CREATE TRIGGER member_search_update AFTER UPDATE OF full_name, email, card_id ON users BEGIN
          INSERT INTO member_search (member_search, rowid, full_name, email, card_id)
            VALUES ('delete', old.id, old.full_name, old.email, old.card_id);
          INSERT INTO member_search (rowid, full_name, email, card_id)
            VALUES (new.id, new.full_name, new.email, new.card_id);
        END`,
        `INSERT INTO member_search (member_search) VALUES ('rebuild')`,
        `CREATE TABLE subscription_changes (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
          changed_by INTEGER REFERENCES users (id) ON DELETE SET NULL,
          changed_at TEXT NOT NULL,
          script TEXT NOT NULL,
          before TEXT,
          after TEXT NOT NULL
        )`,
        `CREATE INDEX subscription_changes_user ON subscription_changes (user_id, changed_at)`,
        `CREATE INDEX subscription_changes_by ON subscription_changes (changed_by)`,
      ]),
  },
  {
    // The entrance devices and what they record. A device is known by its key, stored as a hash
    // only; an attempt keeps the names and texts as they were at the door (the log shows what
    // happened then), and goes with its member's account.
    id: '0008_staff_door',
    up: (db) =>
      run(db, [
        `CREATE TABLE door_devices (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          name TEXT NOT NULL COLLATE NOCASE UNIQUE,
          key_hash TEXT NOT NULL UNIQUE,
          created_at TEXT NOT NULL,
          last_seen_at TEXT
        )`,
        `CREATE TABLE access_logs (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          at TEXT NOT NULL,
          access_time TEXT NOT NULL,
          user_id INTEGER REFERENCES users (id) ON DELETE CASCADE,
          full_name TEXT NOT NULL,
          subscription_type TEXT NOT NULL,
          allowed INTEGER NOT NULL,
          access_status TEXT NOT NULL,
          access_reason TEXT NOT NULL,
          device_id INTEGER REFERENCES door_devices (id) ON DELETE SET NULL,
          device_name TEXT NOT NULL,
          access_method TEXT NOT NULL
        )`,
        `CREATE INDEX access_logs_at ON access_logs (at)`,
        `CREATE INDEX access_logs_user ON access_logs (user_id)`,
      ]),
  },
  {
    // Who on the staff closed a card request or decided on a picture (the time is already
    // kept); the request stays when that staff account goes.
    id: '0009_staff_requests',
    up: (db) =>
      run(db, [
        `ALTER TABLE card_requests ADD COLUMN
          resolved_by INTEGER REFERENCES users (id) ON DELETE SET NULL`,
        `ALTER TABLE profile_picture_requests ADD COLUMN
          decided_by INTEGER REFERENCES users (id) ON DELETE SET NULL`,
        `CREATE INDEX card_requests_resolved_by ON card_requests (resolved_by)`,
        `CREATE INDEX profile_picture_requests_decided_by ON profile_picture_requests (decided_by)`,
      ]),
  },
  {
    // The ticket desk records who closed a ticket (the account may later go: the ticket keeps its
    // state without it) and lists tickets newest first. The ledger filters payments by their method,
    // a missing one counting as "Unknown", compared without letter case, and pages them by date:
    // one index gives each filter its payments already in date order.
    id: '0011_staff_desk',
    up: (db) =>
      run(db, [
        `ALTER TABLE tickets ADD COLUMN closed_by INTEGER REFERENCES users (id) ON DELETE SET NULL`,
        `CREATE INDEX tickets_created ON tickets (created_at)`,
        `CREATE INDEX payments_method_key ON payments (lower(coalesce(payment_method, 'Unknown')), created_at)`,
      ]),
  },
  {
    // The member search keeps ready-made lists for the words' first one, two and three letters:
    // a search for "m" or "12" reads one list instead of merging one per word that begins so.
    // The users' triggers name the table and keep writing to the new one.
    id: '0012_search_prefixes',
    up: (db) =>
      run(db, [
        `DROP TABLE member_search`,
        `CREATE VIRTUAL TABLE member_search USING fts5(
          full_name, email, card_id,
          content = 'users', content_rowid = 'id',
          tokenize = 'unicode61 remove_diacritics 2',
          prefix = '1 2 3'
        )`,
        `INSERT INTO member_search (member_search) VALUES ('rebuild')`,
      ]),
  },
  {
    // The open scripts' limits per client address, for several processes on one database; one
    // process keeps them in memory and leaves this table empty.
    id: '0013_rate_limits',
    up: (db) =>
      run(db, [
        `CREATE TABLE rate_limits (
          key TEXT PRIMARY KEY,
          window_started_ms INTEGER NOT NULL,
          hits INTEGER NOT NULL
        )`,
        `CREATE INDEX rate_limits_window ON rate_limits (window_started_ms)`,
      ]),
  },
  {
    // Browsers' push device tokens are kept as their hash, as sessions' tokens are: each opens its
    // browser's event stream. See `pushTokenHashes.ts`.
    id: '0015_push_device_hashes',
    up: hashPushDeviceTokens,
  },
  {
    // Entrance devices sign each request with their key: the server keeps the public key, and
    // the nonces of recent requests so that none is accepted twice. A device added before has
    // no public key and needs a new key.
    id: '0016_door_signing',
    up: (db) =>
      run(db, [
        `ALTER TABLE door_devices ADD COLUMN public_key TEXT`,
        `CREATE UNIQUE INDEX door_devices_public_key ON door_devices (public_key)
          WHERE public_key IS NOT NULL`,
        `CREATE TABLE door_nonces (
          device_id INTEGER NOT NULL REFERENCES door_devices (id) ON DELETE CASCADE,
          nonce TEXT NOT NULL,
          sent_at TEXT NOT NULL,
          PRIMARY KEY (device_id, nonce)
        )`,
        `CREATE INDEX door_nonces_sent ON door_nonces (sent_at)`,
      ]),
  },
  {
    // Uploaded pictures, in the database: every process on it serves them, and the club data
    // file carries them. A row's path is how other rows refer to it ("uploads/<folder>/<name>").
    id: '0017_uploads_in_database',
    up: (db) =>
      run(db, [
        `CREATE TABLE uploads (
          path TEXT PRIMARY KEY,
          content_type TEXT NOT NULL,
          bytes BLOB NOT NULL,
          created_at TEXT NOT NULL
        )`,
      ]),
  },
  {
    // An invoice's mail ('due' from its issue, 'sent' once in the mail; older invoices, never
    // mailed, are 'none') with the moment a server took it on, so one server sends it; and the
    // 3-D Secure codes tried on a simulated payment, which gets a second try.
    id: '0018_invoice_mail_and_3ds_tries',
    up: (db) =>
      run(db, [
        `ALTER TABLE invoices ADD COLUMN mail_status TEXT NOT NULL DEFAULT 'none'`,
        `ALTER TABLE invoices ADD COLUMN mail_claimed_at TEXT`,
        `ALTER TABLE simulated_gateway_payments ADD COLUMN secure_attempts INTEGER NOT NULL DEFAULT 0`,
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
  migrations: readonly Migration[] = migrationsFor(db),
): Promise<string[]> {
  // Under the write lock: servers starting together on a new PostgreSQL database create it once.
  await immediate(db, (trx) =>
    sql`CREATE TABLE IF NOT EXISTS migrations (id TEXT PRIMARY KEY, applied_at TEXT NOT NULL)`.execute(
      trx,
    ),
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
    if (await applyMigration(db, migration, now)) applied.push(migration.id);
  }
  return applied;
}

/**
 * Creates the whole schema inside the transaction `trx` already holds, on a PostgreSQL database
 * that has none yet (its DDL is transactional): the import into a new database runs it and the
 * load in one transaction, so a refused or failed import leaves the database as empty as it was.
 */
export async function createSchemaIn(trx: Db, now: () => number = Date.now): Promise<void> {
  if (dialectOf(trx) !== 'postgres') {
    throw new Error('createSchemaIn: PostgreSQL only (SQLite imports into a file of its own)');
  }
  await sql`CREATE TABLE migrations (id TEXT PRIMARY KEY, applied_at TEXT NOT NULL)`.execute(trx);
  for (const migration of POSTGRES_MIGRATIONS) {
    await migration.up(trx);
    await trx
      .insertInto('migrations')
      .values({ id: migration.id, applied_at: isoTime(now()) })
      .execute();
  }
}

/** Whether the database has a schema already (the table of applied migrations). */
export async function hasSchema(db: Db): Promise<boolean> {
  if (dialectOf(db) === 'sqlite') {
    const row = await sql<{ name: string }>`
      SELECT name FROM sqlite_schema WHERE type = 'table' AND name = 'migrations'`.execute(db);
    return row.rows.length > 0;
  }
  const row = await sql<{ found: string | null }>`
    SELECT to_regclass('migrations')::text AS found`.execute(db);
  return row.rows[0]?.found != null;
}

/**
 * Opens the configured database and brings its schema up to date. A PostgreSQL server that
 * cannot be reached is named in the error, without the URL's password.
 */
export async function openMigrated(
  location: DatabaseLocation,
  now: () => number = Date.now,
): Promise<OpenDatabase> {
  const database = openConfiguredDatabase(location);
  try {
    await migrate(database.db, now);
  } catch (error) {
    await database.close();
    if (database.dialect === 'sqlite' || error instanceof MigrationError) throw error;
    throw new DatabaseOpenError(describeLocation(location), error);
  }
  return database;
}

/** The migrations of the database `db` talks to. */
export function migrationsFor(db: Db): readonly Migration[] {
  return dialectOf(db) === 'postgres' ? POSTGRES_MIGRATIONS : MIGRATIONS;
}

/** Applies one migration unless it is recorded already; true when it ran now. */
async function applyMigration(db: Db, migration: Migration, now: () => number): Promise<boolean> {
  const apply = (trx: Db) =>
    immediateOn(trx, async (conn) => {
      const done = await conn
        .selectFrom('migrations')
        .select('id')
        .where('id', '=', migration.id)
        .executeTakeFirst();
      if (done) return false;
      await migration.up(conn);
      if (migration.rebuildsTables) await assertForeignKeysHold(conn, migration.id);
      await conn
        .insertInto('migrations')
        .values({ id: migration.id, applied_at: isoTime(now()) })
        .execute();
      return true;
    });

  return db.connection().execute(async (conn) => {
    // PostgreSQL changes constraints in place: its migrations never rebuild a table.
    if (!migration.rebuildsTables || dialectOf(conn) === 'postgres') return apply(conn);
    // Outside the transaction: inside one the pragma is silently ignored.
    await sql`PRAGMA foreign_keys = OFF`.execute(conn);
    try {
      return await apply(conn);
    } finally {
      await sql`PRAGMA foreign_keys = ON`.execute(conn);
    }
  });
}

async function assertForeignKeysHold(db: Db, id: string): Promise<void> {
  const broken = await sql<{
    table: string;
    rowid: number | null;
    parent: string;
  }>`PRAGMA foreign_key_check`.execute(db);
  if (broken.rows.length === 0) return;
  const sample = broken.rows
    .slice(0, 5)
    .map((row) => `${row.table} row ${row.rowid ?? '?'} -> ${row.parent}`)
    .join(', ');
  throw new MigrationError(
    `Migration ${id} would leave ${broken.rows.length} broken reference(s) (${sample}); nothing was changed.`,
  );
}
