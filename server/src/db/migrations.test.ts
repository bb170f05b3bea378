import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';

import { sql } from 'kysely';

import { DatabaseOpenError, immediate, openDatabase } from './index';
import { MIGRATIONS, MigrationError, migrate } from './migrations';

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
      'card_requests',
      'dev_push_devices',
      'login_attempts',
      'messages',
      'migrations',
      'password_resets',
      'profile_picture_requests',
      'sessions',
      'settings',
      'tickets',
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
