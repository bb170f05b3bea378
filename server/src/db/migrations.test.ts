import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';

import { sql } from 'kysely';

import { endpoints } from '@zentaro/protocol';

import { buildApp } from '../app';
import { hashPassword } from '../auth/passwords';
import { issueSessionToken } from '../db/sessions';
import { postForm, testConfig } from '../testing';
import { DatabaseOpenError, immediate, openDatabase } from './index';
import { type Migration, MIGRATIONS, MigrationError, migrate, migrationsFor } from './migrations';
import { POSTGRES_MIGRATIONS } from './migrations.postgres';

const dir = mkdtempSync(path.join(tmpdir(), 'zentaro-db-'));
after(() => rmSync(dir, { recursive: true, force: true }));

let counter = 0;
function freshFile(): string {
  counter += 1;
  return path.join(dir, `club-${counter}.sqlite`);
}

async function tableNames(file: string): Promise<string[]> {
  const { db, close } = openDatabase(file);
  const rows = await sql<{
    name: string;
  }>`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name`.execute(
    db,
  );
  await close();
  return rows.rows.map((row) => row.name);
}

describe('migrations', () => {
  it('are the same list on PostgreSQL: the same ids in the same order', () => {
    assert.deepEqual(
      POSTGRES_MIGRATIONS.map((migration) => migration.id),
      MIGRATIONS.map((migration) => migration.id),
    );
    assert.equal(new Set(MIGRATIONS.map((migration) => migration.id)).size, MIGRATIONS.length);
  });

  it('are taken by the database they run on', async () => {
    const { db, close } = openDatabase(freshFile());
    try {
      assert.equal(migrationsFor(db), MIGRATIONS);
    } finally {
      await close();
    }
  });

  it('create the schema once; running again, in this or a new process, changes nothing', async () => {
    const file = freshFile();
    const first = openDatabase(file);
    assert.deepEqual(
      await migrate(first.db),
      MIGRATIONS.map((migration) => migration.id),
    );
    assert.deepEqual(await migrate(first.db), []);
    await first.db
      .insertInto('settings')
      .values({ key: 'maintenance_enabled', value: '1' })
      .execute();
    await first.close();

    const second = openDatabase(file);
    assert.deepEqual(await migrate(second.db), []);
    const kept = await second.db.selectFrom('settings').selectAll().execute();
    assert.deepEqual(kept, [{ key: 'maintenance_enabled', value: '1' }]);
    await second.close();

    assert.deepEqual(await tableNames(file), [
      'access_logs',
      'active_months',
      'announcement_pictures',
      'announcements',
      'attempt_counters',
      'card_requests',
      'dev_push_devices',
      'door_devices',
      'door_nonces',
      'invoice_series',
      'invoices',
      'issued_codes',
      'member_search',
      'member_search_config',
      'member_search_data',
      'member_search_docsize',
      'member_search_idx',
      'messages',
      'migrations',
      'orders',
      'password_resets',
      'payments',
      'profile_picture_requests',
      'push_outbox',
      'rate_limits',
      'sessions',
      'settings',
      'simulated_gateway_payments',
      'subscription_changes',
      'subscription_periods',
      'tickets',
      'uploads',
      'users',
    ]);
  });

  it('open the file in WAL mode with foreign keys enforced', async () => {
    const { sqlite, close } = openDatabase(freshFile());
    assert.equal(sqlite.pragma('journal_mode', { simple: true }), 'wal');
    assert.equal(sqlite.pragma('foreign_keys', { simple: true }), 1);
    await close();
  });

  it('refuse a database written by a newer version', async () => {
    const { db, close } = openDatabase(freshFile());
    await migrate(db);
    await db
      .insertInto('migrations')
      .values({ id: '9999_from_the_future', applied_at: 'x' })
      .execute();
    await assert.rejects(
      migrate(db),
      (error: unknown) =>
        error instanceof MigrationError && /9999_from_the_future/.test(error.message),
    );
    await close();
  });

  it('leave nothing behind when a migration fails half-way', async () => {
    const { db, close } = openDatabase(freshFile());
    const broken = [
      {
        id: '0001_broken',
        up: async (trx: typeof db) => {
          await sql`CREATE TABLE half (id INTEGER)`.execute(trx);
          await sql`CREATE TABLE half (id INTEGER)`.execute(trx);
        },
      },
    ];
    await assert.rejects(migrate(db, Date.now, broken));
    const rows = await sql<{
      name: string;
    }>`SELECT name FROM sqlite_master WHERE name = 'half'`.execute(db);
    assert.equal(rows.rows.length, 0);
    assert.equal((await db.selectFrom('migrations').selectAll().execute()).length, 0);
    await close();
  });
});

describe('migration 0003_member_cards', () => {
  const before0003 = MIGRATIONS.slice(
    0,
    MIGRATIONS.findIndex((migration) => migration.id === '0003_member_cards'),
  );
  const count = async (db: ReturnType<typeof openDatabase>['db'], table: string) =>
    Number(
      (await sql<{ n: number }>`SELECT COUNT(*) AS n FROM ${sql.table(table)}`.execute(db)).rows[0]
        .n,
    );

  it('rebuilds users without losing a user, a session, a message or a picture request', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'zentaro-0003-'));
    try {
      const config = testConfig(dir);
      const old = openDatabase(config.databaseFile);
      await migrate(old.db, Date.now, before0003);
      const now = Date.now();
      const at = new Date(now).toISOString();
      const hash = await hashPassword('parola-veche-1', 1024);
      const insertUser = (email: string, role: string) =>
        sql<{ id: number }>`INSERT INTO users (email, password_hash, full_name, phone, role,
            profile_picture, has_changed_profile_picture, fcm_token, created_at)
          VALUES (${email}, ${hash}, 'Membru Vechi', '0722 000 000', ${role},
            'uploads/profile_pictures/old.jpg', 1, 'device-1', ${at})
          RETURNING id`
          .execute(old.db)
          .then((result) => result.rows[0].id);
      const staffId = await insertUser('sef@club.test', 'admin');
      const memberId = await insertUser('Vechi@Club.test', 'user');
      const goneId = await insertUser('plecat@club.test', 'user');
      await sql`DELETE FROM users WHERE id = ${goneId}`.execute(old.db);
      const token = await issueSessionToken(old.db, memberId, 30, now);
      await sql`INSERT INTO messages (user_id, sender_id, message_title, message_text, created_at)
        VALUES (${memberId}, ${staffId}, 'Salut', 'Text', ${at})`.execute(old.db);
      await sql`INSERT INTO profile_picture_requests (user_id, new_picture, request_date)
        VALUES (${memberId}, 'uploads/profile_pictures/new.jpg', ${at})`.execute(old.db);
      await sql`INSERT INTO card_requests (user_id, request_date) VALUES (${memberId}, ${at})`.execute(
        old.db,
      );
      await sql`INSERT INTO tickets (user_id, email, subject, description, created_at)
        VALUES (${memberId}, 'Vechi@Club.test', 'Dus', 'Apa rece', ${at})`.execute(old.db);
      const usersBefore = await sql`SELECT * FROM users ORDER BY id`.execute(old.db);
      await old.close();

      const app = await buildApp(config, { logger: false });
      try {
        const { sqlite, db } = app.database;
        assert.ok(sqlite, 'the test app runs on SQLite');
        assert.equal(
          sqlite.pragma('foreign_keys', { simple: true }),
          1,
          'foreign keys are on again',
        );
        assert.deepEqual(sqlite.pragma('foreign_key_check'), []);
        assert.equal(sqlite.pragma('integrity_check', { simple: true }), 'ok');

        const usersAfter = await sql`SELECT * FROM users ORDER BY id`.execute(db);
        // Columns added by later migrations aside, every row is as it was, with no card.
        const columns = [...Object.keys(usersBefore.rows[0] as object), 'card_id'];
        const kept = (row: unknown) =>
          Object.fromEntries(columns.map((name) => [name, (row as Record<string, unknown>)[name]]));
        assert.deepEqual(
          usersAfter.rows.map(kept),
          usersBefore.rows.map((row) => ({ ...(row as object), card_id: null })),
        );
        for (const table of [
          'sessions',
          'messages',
          'profile_picture_requests',
          'card_requests',
          'tickets',
        ]) {
          assert.equal(await count(db, table), 1, table);
        }
        const verify = await postForm(app, endpoints.verifyToken.path, {
          email: 'vechi@club.test',
          token,
        });
        assert.equal(verify.body.status, 'success', 'the session still authenticates');
        const login = await postForm(app, endpoints.login.path, {
          email: 'Vechi@Club.test',
          password: 'parola-veche-1',
          fcm_token: '',
        });
        assert.equal(login.body.status, 'success');

        // The new table keeps the rules: e-mails unique without regard to case, card ids too,
        // any number of rows without either; ids of deleted users are not given again.
        const desk = (email: string | null, cardId: string | null) =>
          db
            .insertInto('users')
            .values({
              email,
              password_hash: null,
              full_name: 'Desk',
              card_id: cardId,
              created_at: at,
            })
            .returning('id')
            .executeTakeFirstOrThrow();
        await assert.rejects(desk('VECHI@club.test', null), /UNIQUE/);
        const first = await desk(null, 'AB-1');
        assert.ok(first.id > goneId, `new id ${first.id} after the deleted ${goneId}`);
        await desk(null, null);
        await desk(null, null);
        await assert.rejects(desk(null, 'ab-1'), /UNIQUE/);

        // The references point at the new table: deleting the member cascades as before.
        await db.deleteFrom('users').where('id', '=', memberId).execute();
        for (const table of ['sessions', 'profile_picture_requests', 'card_requests']) {
          assert.equal(await count(db, table), 0, table);
        }
        assert.equal(await count(db, 'tickets'), 1, 'tickets only lose their user (SET NULL)');
      } finally {
        await app.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('rolls a table rebuild back when it would break references, and turns foreign keys on again', async () => {
    const { db, sqlite, close } = openDatabase(freshFile());
    await migrate(db, Date.now, before0003);
    await sql`INSERT INTO users (email, password_hash, full_name, created_at)
      VALUES ('a@club.test', 'x', 'A', 'now')`.execute(db);
    await sql`INSERT INTO sessions (token_hash, user_id, created_at, expires_at, last_used_at)
      VALUES ('h', 1, 'now', 'later', 'now')`.execute(db);
    const careless: Migration = {
      id: '0003_careless_rebuild',
      rebuildsTables: true,
      // With foreign keys off nothing cascades: the sessions would point at nobody.
      up: async (trx) => {
        await sql`DELETE FROM users`.execute(trx);
      },
    };
    await assert.rejects(
      migrate(db, Date.now, [...before0003, careless]),
      (error: unknown) => error instanceof MigrationError && /broken reference/.test(error.message),
    );
    assert.equal(sqlite.pragma('foreign_keys', { simple: true }), 1);
    assert.equal(await count(db, 'users'), 1, 'the user row is back');
    assert.equal(await count(db, 'sessions'), 1);
    const recorded = await db.selectFrom('migrations').select('id').execute();
    assert.ok(!recorded.some((row) => row.id === careless.id));
    await close();
  });
});

describe('database', () => {
  it('names the file when it is not an SQLite database', () => {
    const file = path.join(dir, 'garbage.sqlite');
    writeFileSync(
      file,
      'this is not a database, just some text that happens to be long enough'.repeat(20),
    );
    assert.throws(
      () => openDatabase(file),
      (error: unknown) => error instanceof DatabaseOpenError && error.message.includes(file),
    );
  });

  it('keeps e-mails unique without regard to case', async () => {
    const { db, close } = openDatabase(freshFile());
    await migrate(db);
    const user = (email: string) => ({
      email,
      password_hash: 'x',
      full_name: 'Test',
      profile_picture: null,
      fcm_token: null,
      created_at: new Date().toISOString(),
    });
    await db.insertInto('users').values(user('Maria@Club.test')).execute();
    await assert.rejects(
      db.insertInto('users').values(user('maria@club.TEST')).execute(),
      /UNIQUE/,
    );
    const found = await db
      .selectFrom('users')
      .select('email')
      .where('email', '=', 'MARIA@club.test')
      .execute();
    assert.deepEqual(found, [{ email: 'Maria@Club.test' }]);
    await close();
  });

  it('rolls an immediate transaction back when its work fails', async () => {
    const { db, close } = openDatabase(freshFile());
    await migrate(db);
    await assert.rejects(
      immediate(db, async (trx) => {
        await trx.insertInto('settings').values({ key: 'a', value: '1' }).execute();
        throw new Error('stop');
      }),
      /stop/,
    );
    assert.equal((await db.selectFrom('settings').selectAll().execute()).length, 0);
    // The connection is usable again afterwards.
    await immediate(db, (trx) =>
      trx.insertInto('settings').values({ key: 'b', value: '2' }).execute(),
    );
    assert.equal((await db.selectFrom('settings').selectAll().execute()).length, 1);
    await close();
  });
});
