import assert from 'node:assert/strict';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import pino from 'pino';
import { sql } from 'kysely';

import { fulfilOrder } from '../payments/fulfilment';
import { createTestDatabase, testConfig } from '../testing';
import { dialectOf } from './dialect';
import { seedCrowd } from '../seedCrowd';
import {
  DatabaseOpenError,
  describeLocation,
  immediate,
  type OpenDatabase,
  openDatabase,
  openPostgres,
} from './index';
import { issueCardId } from './membership';
import { migrate, openMigrated } from './migrations';
import { POSTGRES_MIGRATIONS } from './migrations.postgres';
import { insertOrder, newOrderId } from './payments';
import { searchMembers } from './staffMembers';

/**
 * The club database on a PostgreSQL server, as several server processes share it: each `open`
 * here is a pool of its own, as another process would have. Runs when TEST_DATABASE_URL names
 * a server to make a throw-away database on.
 */
const skip = process.env.TEST_DATABASE_URL ? false : 'TEST_DATABASE_URL is not set';

describe('the club database on PostgreSQL', { skip }, () => {
  let database: Awaited<ReturnType<typeof createTestDatabase>>;
  const opened: OpenDatabase[] = [];
  const open = () => {
    const next = openPostgres(database.url);
    opened.push(next);
    return next;
  };
  let first: OpenDatabase;
  let second: OpenDatabase;

  before(async () => {
    database = await createTestDatabase();
    first = open();
    second = open();
    // Two servers starting together on a new database: each migration runs once.
    const [a, b] = await Promise.all([migrate(first.db), migrate(second.db)]);
    assert.deepEqual(
      [...a, ...b].sort(),
      POSTGRES_MIGRATIONS.map((migration) => migration.id).sort(),
    );
  });

  after(async () => {
    for (const each of opened) await each.close();
    await database?.drop();
  });

  it('is known as PostgreSQL, and is up to date for a third server', async () => {
    assert.equal(first.dialect, 'postgres');
    assert.equal(dialectOf(first.db), 'postgres');
    assert.deepEqual(await migrate(open().db), []);
  });

  it('runs the write transactions of several processes one at a time: no read-then-write is lost', async () => {
    await first.db.insertInto('settings').values({ key: 'counter', value: '0' }).execute();
    const bump = (db: OpenDatabase['db']) =>
      immediate(db, async (trx) => {
        const row = await trx
          .selectFrom('settings')
          .select('value')
          .where('key', '=', 'counter')
          .executeTakeFirstOrThrow();
        // Give the other process every chance to read the same value.
        await new Promise((resolve) => setTimeout(resolve, 1));
        await trx
          .updateTable('settings')
          .set({ value: String(Number(row.value) + 1) })
          .where('key', '=', 'counter')
          .execute();
      });
    await Promise.all(
      Array.from({ length: 40 }, (_, i) => bump(i % 2 === 0 ? first.db : second.db)),
    );
    const row = await first.db
      .selectFrom('settings')
      .select('value')
      .where('key', '=', 'counter')
      .executeTakeFirstOrThrow();
    assert.equal(row.value, '40');
  });

  it('hands out each card id once when processes issue them at the same time', async () => {
    const ids = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        immediate(i % 2 === 0 ? first.db : second.db, (trx) => issueCardId(trx, Date.now())),
      ),
    );
    assert.equal(new Set(ids).size, ids.length);
  });

  it('fulfils a paid order once when two processes settle it together', async () => {
    const user = await first.db
      .insertInto('users')
      .values({
        email: 'Ana.Pop@Club.test',
        password_hash: 'x',
        full_name: 'Ana Pop',
        profile_picture: null,
        fcm_token: null,
        card_id: null,
        subscription_type: null,
        subscription_start: null,
        subscription_end: null,
        pin: null,
        created_at: new Date().toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const orderId = newOrderId();
    const now = Date.now();
    await insertOrder(first.db, {
      id: orderId,
      user_id: user.id,
      plan_type: 'Non-Stop',
      description: 'Abonament Non-Stop',
      amount_bani: 17000,
      currency: 'RON',
      include_card: 0,
      discounted: 0,
      is_individual: 1,
      buyer_name: 'Ana Pop',
      buyer_email: 'ana.pop@club.test',
      buyer_phone: '0722 111 222',
      buyer_address: 'Str. Lungă 1',
      company_name: null,
      company_reg_number: null,
      company_cui: null,
      company_city: null,
      company_address: null,
      gateway: 'simulator',
      status: 1,
      created_at: new Date(now).toISOString(),
    });
    const config = testConfig('/tmp');
    const deps = (db: OpenDatabase['db']) => ({
      db,
      gateway: {} as never,
      config,
      log: pino({ level: 'silent' }),
    });
    const outcomes = await Promise.all(
      Array.from({ length: 6 }, (_, i) =>
        fulfilOrder(deps(i % 2 === 0 ? first.db : second.db), orderId),
      ),
    );
    assert.equal(outcomes.filter(Boolean).length, 1);
    const count = async (table: 'payments' | 'invoices' | 'subscription_periods') =>
      (
        await first.db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('user_id', '=', user.id)
          .executeTakeFirstOrThrow()
      ).n;
    assert.deepEqual(
      [await count('payments'), await count('invoices'), await count('subscription_periods')],
      [1, 1, 1],
      'counts come back as numbers, one of each',
    );
    // The e-mail's case is kept but not compared; the card and the PIN are the member's.
    const member = await first.db
      .selectFrom('users')
      .selectAll()
      .where('email', '=', 'ana.pop@CLUB.TEST')
      .executeTakeFirstOrThrow();
    assert.equal(member.email, 'Ana.Pop@Club.test');
    assert.ok(member.card_id && member.pin);
  });

  it('finds the same members as the SQLite search, in the same order', async () => {
    const sqliteFile = path.join(
      mkdtempSync(path.join(tmpdir(), 'zentaro-search-')),
      'club.sqlite',
    );
    const lite = openDatabase(sqliteFile);
    // A database of its own: the other tests' members stay out of the comparison.
    const search = await createTestDatabase();
    const searched = openPostgres(search.url);
    try {
      await migrate(lite.db);
      await migrate(searched.db);
      const odd = [
        ['Ștefănescu-Țuțu Ana-Maria', 'ana.maria+club@Poșta.test', 'A-77'],
        ["O'Brien ŞERBAN", 'OBRIEN@club.test', 'x9'],
        ['ÎNCEPUT Ăsta', null, '2001'],
        ['popa ion', 'ion_popa@club.test', null],
        ['Zoë Ñuñez', 'zoe@club.test', 'Ñ1'],
        // By name as SQLite's NOCASE orders them: ASCII case aside, then byte by byte (É before é).
        ['élan Dobre', null, null],
        ['Émile Dobre', null, null],
      ] as const;
      for (const db of [lite.db, searched.db]) {
        for (const [name, email, card] of odd) {
          await db
            .insertInto('users')
            .values({ email, password_hash: null, full_name: name, card_id: card, created_at: 'x' })
            .execute();
        }
        await seedCrowd(db, {
          today: { year: 2026, month: 1, day: 15 },
          createdAt: '2026-01-01T00:00:00.000Z',
          passwordHash: 'x',
          takenPins: [],
        });
      }
      const names = (
        await lite.db.selectFrom('users').select(['full_name', 'email', 'card_id']).execute()
      )
        .flatMap((row) => [row.full_name, row.email ?? '', row.card_id ?? ''])
        .flatMap((text) => text.split(/[^\p{L}\p{N}]+/u))
        .filter((word) => word !== '');
      const queries = new Set<string>([
        'ana maria',
        'ANA-MAR',
        'stef tut',
        'serb o',
        'zoe nun',
        'ion pop',
        'club',
        'poșta',
        '20',
        'a 7',
        'x',
        'ñ',
        'dobre',
        '',
      ]);
      for (const [i, word] of names.entries()) {
        if (i % 7 !== 0) continue;
        for (const length of [1, 2, 3, word.length]) queries.add(word.slice(0, length));
        queries.add(
          `${word.slice(0, 2).toUpperCase()} ${names[(i * 13) % names.length].slice(0, 3)}`,
        );
      }
      assert.ok(queries.size > 100);
      for (const query of queries) {
        const [fromLite, fromPg] = await Promise.all([
          searchMembers(lite.db, query),
          searchMembers(searched.db, query),
        ]);
        assert.deepEqual(
          fromPg.map((user) => [user.id, user.full_name]),
          fromLite.map((user) => [user.id, user.full_name]),
          query,
        );
      }
    } finally {
      await lite.close();
      await searched.close();
      await search.drop();
    }
  });

  it('refuses a second e-mail, card id or device name that differs only by case', async () => {
    const base = {
      password_hash: null,
      full_name: 'Dublură',
      profile_picture: null,
      fcm_token: null,
      subscription_type: null,
      subscription_start: null,
      subscription_end: null,
      pin: null,
      created_at: new Date().toISOString(),
    };
    await first.db
      .insertInto('users')
      .values({ ...base, email: 'dublu@club.test', card_id: 'AB-1' })
      .execute();
    for (const row of [
      { email: 'DUBLU@club.test', card_id: null },
      { email: null, card_id: 'ab-1' },
    ]) {
      await assert.rejects(
        first.db
          .insertInto('users')
          .values({ ...base, ...row })
          .execute(),
        /unique/i,
      );
    }
    const device = { key_hash: 'k1', created_at: new Date().toISOString() };
    await first.db
      .insertInto('door_devices')
      .values({ ...device, name: 'Turnichet 1' })
      .execute();
    await assert.rejects(
      first.db
        .insertInto('door_devices')
        .values({ key_hash: 'k2', created_at: device.created_at, name: 'turnichet 1' })
        .execute(),
      /unique/i,
    );
  });

  it('waits for the write lock no longer than SQLite waits for a busy file', async () => {
    const held = immediate(first.db, () => new Promise((resolve) => setTimeout(resolve, 6_500)));
    await new Promise((resolve) => setTimeout(resolve, 100));
    const started = Date.now();
    await assert.rejects(
      immediate(second.db, async () => undefined),
      /lock timeout/i,
    );
    assert.ok(Date.now() - started < 6_000);
    await held;
    // Free again once the holder has committed.
    await immediate(second.db, (trx) => sql`SELECT 1`.execute(trx));
  });
});

describe('a PostgreSQL location', () => {
  it('shows its location without the password', () => {
    const shown = describeLocation({
      databaseUrl: 'postgres://club:s3cret@db:5432/club',
      databaseFile: '',
    });
    assert.ok(!shown.includes('s3cret'));
    assert.match(shown, /^postgres:\/\/club:\*\*\*@db:5432\/club$/);
  });

  it('names a server that cannot be reached, without the password', async () => {
    await assert.rejects(
      openMigrated({ databaseUrl: 'postgres://club:s3cret@127.0.0.1:1/club', databaseFile: '' }),
      (error: unknown) =>
        error instanceof DatabaseOpenError &&
        error.message.startsWith('Cannot open the database postgres://club:***@127.0.0.1:1/club') &&
        !error.message.includes('s3cret'),
    );
  });
});
