import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import { sql } from 'kysely';
import pg from 'pg';

import { runCli } from '../cli';
import type { Config } from '../config';
import { seedDemoClub } from '../seed';
import { createTestApp, createTestDatabase, tableContents, testConfig } from '../testing';
import {
  ClubDataError,
  dependencyOrder,
  describeTables,
  exportClubData,
  importClubData,
  type TableShape,
} from './clubData';
import { dialectOf } from './dialect';
import { type Db, type OpenDatabase } from './index';
import { MIGRATIONS, openMigrated } from './migrations';
import { storedSecret } from './payments';
import { searchMembers } from './staffMembers';

/** The schema's last migration, which a file names. */
const LATEST = MIGRATIONS[MIGRATIONS.length - 1].id;

const pgSkip = process.env.TEST_DATABASE_URL ? false : 'TEST_DATABASE_URL is not set';

const dirs: string[] = [];
const opened: OpenDatabase[] = [];
const dropped: (() => Promise<void>)[] = [];

function newDir(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'zentaro-data-'));
  dirs.push(dir);
  return dir;
}

async function open(config: Config): Promise<OpenDatabase> {
  const database = await openMigrated(config, config.now);
  opened.push(database);
  return database;
}

async function newSqlite(): Promise<{ db: Db; config: Config }> {
  const config = testConfig(newDir());
  return { db: (await open(config)).db, config };
}

async function newPostgres(): Promise<{ db: Db; config: Config }> {
  const database = await createTestDatabase();
  dropped.push(() => database.drop());
  const config = testConfig(newDir(), { databaseUrl: database.url });
  return { db: (await open(config)).db, config };
}

after(async () => {
  for (const database of opened) await database.close();
  for (const drop of dropped) await drop();
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

/** A text with what a file format gets wrong: quotes, backslashes, line breaks, non-Latin letters. */
const AWKWARD = "Ș\"tefan\\ 'O'Brien\n\tțâîă ✓ 🏋️ \u2028 end";

/**
 * The demo club, and a few rows in every table it leaves empty, with awkward texts, nulls and
 * the largest integer a column holds. The newest message is deleted, so the messages' id
 * counter stands past the highest id.
 */
async function fillClub(db: Db, config: Config): Promise<void> {
  await seedDemoClub(db, config);
  const at = '2026-03-01T10:00:00.000Z';
  const maria = await db
    .selectFrom('users')
    .select('id')
    .where('email', '=', 'maria@zentaro.local')
    .executeTakeFirstOrThrow();
  const staff = await db
    .selectFrom('users')
    .select('id')
    .where('role', '=', 'admin')
    .executeTakeFirstOrThrow();
  // A picture of every byte value: bytes must cross the file unchanged.
  const picture = `uploads/profile_pictures/${'0f'.repeat(16)}.jpg`;
  await db
    .insertInto('uploads')
    .values({
      path: picture,
      content_type: 'image/jpeg',
      bytes: Buffer.from(Array.from({ length: 256 }, (_, value) => value)),
      created_at: at,
    })
    .execute();
  await db
    .updateTable('users')
    .set({ full_name: AWKWARD, fcm_token: '', profile_picture: picture })
    .where('id', '=', maria.id)
    .execute();
  await db.insertInto('settings').values({ key: 'maintenance', value: AWKWARD }).execute();
  await storedSecret(db, 'invoice_links');
  await db
    .insertInto('attempt_counters')
    .values({
      kind: 'signin',
      subject: 'Ana@Club.test',
      address: '10.0.0.1',
      failures: 3,
      window_started_at: at,
    })
    .execute();
  await db
    .insertInto('active_months')
    .values({ user_id: maria.id, year: 2026, month: 2, is_active: 1, updated_at: at })
    .execute();
  const session = await db
    .insertInto('sessions')
    .values({
      token_hash: 'a'.repeat(64),
      user_id: maria.id,
      created_at: at,
      expires_at: at,
      last_used_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db
    .insertInto('dev_push_devices')
    .values({ token_hash: 'c'.repeat(64), created_at: at, session_id: session.id })
    .execute();
  await db
    .insertInto('password_resets')
    .values({
      token_hash: 'b'.repeat(64),
      user_id: maria.id,
      created_at: at,
      expires_at: at,
      used_at: null,
    })
    .execute();
  await db
    .insertInto('orders')
    .values({
      id: 'ord_Abc123',
      user_id: maria.id,
      plan_type: 'Non-Stop',
      description: AWKWARD,
      amount_bani: 2_147_483_647,
      currency: 'RON',
      include_card: 0,
      discounted: 1,
      is_individual: 1,
      buyer_name: 'Maria',
      buyer_email: 'maria@zentaro.local',
      buyer_phone: '',
      buyer_address: 'Str. Lungă 1',
      company_name: null,
      company_reg_number: null,
      company_cui: null,
      company_city: null,
      company_address: null,
      gateway: 'simulated',
      gateway_payment_id: 'sim_1',
      status: 1,
      created_at: at,
      updated_at: at,
      fulfilled_at: null,
    })
    .execute();
  await db
    .insertInto('simulated_gateway_payments')
    .values({
      id: 'sim_1',
      order_id: 'ord_Abc123',
      amount_bani: 2_147_483_647,
      currency: 'RON',
      description: 'Non-Stop',
      redirect_url: 'http://club.test/back',
      cancel_url: 'http://club.test/cancel',
      notify_url: 'http://club.test/notify',
      status: 1,
      settles_at: null,
      card_last4: '4242',
      secure_attempts: 1,
      created_at: at,
      expires_at: at,
      updated_at: at,
    })
    .execute();
  await db
    .insertInto('push_outbox')
    .values({
      user_id: null,
      topic: 'announcements',
      title: AWKWARD,
      body: null,
      data: '{"screen":"news"}',
      created_at: at,
      next_attempt_at: at,
      done_at: null,
      outcome: null,
      last_error: null,
    })
    .execute();
  await db
    .insertInto('subscription_changes')
    .values({
      user_id: maria.id,
      changed_by: staff.id,
      changed_at: at,
      script: 'edit_subscription',
      before: null,
      after: '{"subscription_type":"Non-Stop"}',
    })
    .execute();
  const newest = await db
    .selectFrom('messages')
    .select((eb) => eb.fn.max('id').as('id'))
    .executeTakeFirstOrThrow();
  await db.deleteFrom('messages').where('id', '=', Number(newest.id)).execute();
}

/** Every table's rows, sorted by their JSON: the same on either database for the same data. */
async function contents(db: Db): Promise<Record<string, string[]>> {
  const result: Record<string, string[]> = {};
  for (const shape of await describeTables(db)) {
    const rows = await db
      .selectFrom(shape.name as 'users')
      .selectAll()
      .execute();
    result[shape.name] = rows
      .map((row) =>
        JSON.stringify(shape.columns.map((column) => (row as Record<string, unknown>)[column])),
      )
      .sort();
  }
  return result;
}

/** The next id each table's counter would hand out, as `last + 1`. */
async function counters(db: Db): Promise<Record<string, number>> {
  const result: Record<string, number> = {};
  for (const shape of await describeTables(db)) {
    if (shape.counter === null) continue;
    if (dialectOf(db) === 'sqlite') {
      const row = await sql<{ seq: number }>`
        SELECT seq FROM sqlite_sequence WHERE name = ${shape.name}`.execute(db);
      result[shape.name] = Number(row.rows[0]?.seq ?? 0);
    } else {
      const row = await sql<{ last: number | null }>`
        SELECT pg_sequence_last_value(pg_get_serial_sequence(${shape.name}, ${shape.counter})::regclass) AS last`.execute(
        db,
      );
      result[shape.name] = Number(row.rows[0]?.last ?? 0);
    }
  }
  return result;
}

/** The rows of the file's table sections, the header's volatile fields aside. */
function fileRows(file: string): string[] {
  return readFileSync(file, 'utf8')
    .split('\n')
    .slice(1)
    .filter((line) => line !== '' && !line.includes('"kind":"end_of_file"'));
}

async function addMessage(db: Db, userId: number): Promise<number> {
  const row = await db
    .insertInto('messages')
    .values({
      user_id: userId,
      sender_id: null,
      message_title: 'După mutare',
      message_text: 'x',
      created_at: '2026-03-02T10:00:00.000Z',
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

describe('moving the club between databases', () => {
  let source: { db: Db; config: Config };
  let file: string;
  let sourceContents: Record<string, string[]>;
  let sourceCounters: Record<string, number>;

  before(async () => {
    source = await newSqlite();
    await fillClub(source.db, source.config);
    file = path.join(newDir(), 'club.jsonl');
    await exportClubData(source.db, file);
    sourceContents = await contents(source.db);
    sourceCounters = await counters(source.db);
  });

  it('has rows in every table, so the moves below carry every one', () => {
    const empty = Object.entries(sourceContents)
      .filter(([, rows]) => rows.length === 0)
      .map(([name]) => name);
    assert.deepEqual(empty, []);
    assert.ok(sourceContents.migrations.length > 0);
    assert.ok(!('member_search' in sourceContents), 'the search index is derived, not copied');
    // The deleted newest message left the counter past the highest id.
    const highest = Math.max(...sourceContents.messages.map((row) => JSON.parse(row)[0] as number));
    assert.ok(sourceCounters.messages > highest);
  });

  it('writes the file for its owner alone, and never over an existing file', async () => {
    assert.equal(statSync(file).mode & 0o777, 0o600);
    const before = readFileSync(file, 'utf8');
    await assert.rejects(exportClubData(source.db, file), /exists already/);
    assert.equal(readFileSync(file, 'utf8'), before);
  });

  it('SQLite → file → SQLite: every row, the id counters and the member search', async () => {
    const target = await newSqlite();
    const summary = await importClubData(target.db, file);
    assert.deepEqual(
      Object.fromEntries(summary.tables.map((table) => [table.name, table.rows])),
      Object.fromEntries(Object.entries(sourceContents).map(([name, rows]) => [name, rows.length])),
    );
    assert.deepEqual(await contents(target.db), sourceContents);
    assert.deepEqual(await counters(target.db), sourceCounters);
    assert.equal(await addMessage(target.db, 1), sourceCounters.messages + 1);
    // Diacritics and case folded by the rebuilt index.
    const found = await searchMembers(target.db, 'TAIA bri');
    assert.deepEqual(
      found.map((row) => row.full_name),
      [AWKWARD],
    );
  });

  it(
    'SQLite → file → PostgreSQL → file → SQLite: equal row for row',
    { skip: pgSkip },
    async () => {
      const postgres = await newPostgres();
      await importClubData(postgres.db, file);
      assert.deepEqual(await contents(postgres.db), sourceContents);
      // The identity sequences stand where SQLite's counters stood: no id is given twice.
      assert.deepEqual(await counters(postgres.db), sourceCounters);
      const found = await searchMembers(postgres.db, 'Taia BRI');
      assert.deepEqual(
        found.map((row) => row.full_name),
        [AWKWARD],
      );

      const second = path.join(newDir(), 'from-postgres.jsonl');
      await exportClubData(postgres.db, second);
      assert.deepEqual(fileRows(second), fileRows(file));

      const back = await newSqlite();
      await importClubData(back.db, second);
      assert.deepEqual(await contents(back.db), sourceContents);
      assert.deepEqual(await counters(back.db), sourceCounters);

      // New rows on PostgreSQL take ids past the moved ones.
      assert.equal(await addMessage(postgres.db, 1), sourceCounters.messages + 1);
    },
  );
});

describe('an import that is refused writes nothing', () => {
  let file: string;
  let lines: string[];
  let sourceKey: string;
  const dir = () => newDir();

  before(async () => {
    const source = await newSqlite();
    await fillClub(source.db, source.config);
    sourceKey = await storedSecret(source.db, 'invoice_links');
    file = path.join(dir(), 'club.jsonl');
    await exportClubData(source.db, file);
    lines = readFileSync(file, 'utf8').split('\n');
    assert.equal(lines.pop(), '');
  });

  const rowLine = (table: string, nth = 0) => {
    const start = lines.indexOf(`{"kind":"table","name":"${table}"}`);
    assert.ok(start > 0 && lines[start + 1 + nth].startsWith('['), `rows of ${table}`);
    return start + 1 + nth;
  };
  const header = () =>
    JSON.parse(lines[0]) as Record<string, unknown> & {
      migrations: string[];
      tables: { name: string; columns: string[] }[];
    };
  const withHeader = (change: (value: ReturnType<typeof header>) => void) => {
    const value = header();
    change(value);
    return [JSON.stringify(value), ...lines.slice(1)];
  };
  const replaced = (index: number, text: string) =>
    lines.map((line, i) => (i === index ? text : line));

  const damagedFiles: { name: string; text: () => string; refusal: RegExp }[] = [
    { name: 'an empty file', text: () => '', refusal: /the file is empty/ },
    {
      name: 'a file of something else',
      text: () => 'id,name\n1,Ana\n',
      refusal: /not a club data file/,
    },
    {
      name: 'a later version of the format',
      text: () => withHeader((value) => (value.version = 2)).join('\n') + '\n',
      refusal: /version 2 of the format; this club server reads version 1/,
    },
    {
      name: 'a file from an older schema',
      text: () => withHeader((value) => value.migrations.pop()).join('\n') + '\n',
      refusal: new RegExp(`schema .* is not this database's .*only the database has ${LATEST}`),
    },
    {
      name: 'a table with a column this database lacks',
      text: () =>
        withHeader((value) =>
          value.tables.find((t) => t.name === 'users')!.columns.push('nickname'),
        ).join('\n') + '\n',
      refusal: /tables do not match .*users: only the file has nickname/,
    },
    {
      name: 'a file cut short in the middle of a table',
      text: () => lines.slice(0, rowLine('access_logs', 100)).join('\n') + '\n',
      refusal: /cut short/,
    },
    {
      name: 'a file without its last line',
      text: () => lines.slice(0, -1).join('\n') + '\n',
      refusal: /cut short/,
    },
    {
      name: 'a value changed after the export',
      text: () => {
        const at = rowLine('tickets', 1);
        return replaced(at, lines[at].replace('open', 'shut')).join('\n') + '\n';
      },
      refusal: /checksum does not match/,
    },
    {
      name: 'a line that is not JSON',
      text: () => replaced(rowLine('subscription_periods', 7), '[1, "Non-Stop"').join('\n') + '\n',
      refusal: /damaged at line \d+: the line is not JSON/,
    },
    {
      name: 'a row with a value missing',
      text: () => {
        const at = rowLine('payments');
        const row = JSON.parse(lines[at]) as unknown[];
        return replaced(at, JSON.stringify(row.slice(1))).join('\n') + '\n';
      },
      refusal: /a row of payments has \d+ values, not \d+/,
    },
    {
      name: 'a value that no column takes',
      text: () => {
        const at = rowLine('messages');
        const row = JSON.parse(lines[at]) as unknown[];
        row[3] = { title: 'x' };
        return replaced(at, JSON.stringify(row)).join('\n') + '\n';
      },
      refusal: /messages\.message_title holds a value of no kind a column takes/,
    },
    {
      name: 'bytes that are not base64',
      text: () => {
        const at = rowLine('uploads');
        const row = JSON.parse(lines[at]) as unknown[];
        row[2] = { base64: 'not base64!' };
        return replaced(at, JSON.stringify(row)).join('\n') + '\n';
      },
      refusal: /uploads\.bytes holds a value of no kind a column takes/,
    },
    {
      name: 'a table missing its rows',
      text: () => lines.filter((_, i) => i !== rowLine('tickets')).join('\n') + '\n',
      refusal: /tickets should have 2 row\(s\), the file has 1/,
    },
    {
      name: 'lines after the end',
      text: () => [...lines, '["more"]'].join('\n') + '\n',
      refusal: /lines follow the end of the file/,
    },
  ];

  it('refuses a damaged file or another schema, and then takes the sound file', async () => {
    const target = await createTestApp();
    try {
      const untouched = await tableContents(target);
      for (const { name, text, refusal } of damagedFiles) {
        const damaged = path.join(dir(), 'damaged.jsonl');
        writeFileSync(damaged, text());
        await assert.rejects(importClubData(target.db, damaged), (error: unknown) => {
          assert.ok(error instanceof ClubDataError, `${name}: ${String(error)}`);
          assert.match(error.message, refusal, name);
          return true;
        });
        assert.deepEqual(await tableContents(target), untouched, name);
      }
      // The server's own keys, stored at its start, give way to the file's.
      const ownKey = await storedSecret(target.db, 'invoice_links');
      const summary = await importClubData(target.db, file);
      assert.ok(summary.tables.find((table) => table.name === 'users')!.rows > 300);
      const moved = await storedSecret(target.db, 'invoice_links');
      assert.notEqual(moved, ownKey);
      assert.equal(moved, sourceKey);
    } finally {
      await target.close();
    }
  });

  it('refuses a database that holds members or any other row', async () => {
    const cases: {
      name: string;
      fill(t: Awaited<ReturnType<typeof createTestApp>>): Promise<unknown>;
      refusal: RegExp;
    }[] = [
      {
        name: 'a member',
        fill: (t) => t.addUser(),
        refusal: /already holds 1 member\(s\): import into a new, empty database/,
      },
      {
        name: 'a setting',
        fill: (t) => t.db.insertInto('settings').values({ key: 'x', value: 'y' }).execute(),
        refusal: /not empty: settings holds 1 row\(s\)/,
      },
    ];
    for (const { name, fill, refusal } of cases) {
      const target = await createTestApp();
      try {
        await fill(target);
        const held = await tableContents(target);
        await assert.rejects(importClubData(target.db, file), refusal, name);
        assert.deepEqual(await tableContents(target), held, name);
      } finally {
        await target.close();
      }
    }
  });

  it('rolls back when a table holds other rows after the load than the file', async () => {
    const target = await newSqlite();
    // A target that loses rows on the way in: the count after the load catches it.
    await sql`CREATE TRIGGER lose_tickets AFTER INSERT ON tickets BEGIN
      DELETE FROM tickets WHERE id = new.id; END`.execute(target.db);
    await assert.rejects(
      importClubData(target.db, file),
      /tickets holds 0 row\(s\) after the load, the file 2: nothing was imported/,
    );
    const users = await target.db.selectFrom('users').select('id').execute();
    assert.deepEqual(users, []);
  });
});

describe('the tables in dependency order', () => {
  const shape = (name: string, parents: string[] = []): TableShape => ({
    name,
    columns: ['id'],
    key: ['id'],
    parents,
    counter: null,
  });

  it('puts parents first, and names a circle', () => {
    const order = dependencyOrder([
      shape('invoices', ['payments', 'users']),
      shape('payments', ['orders', 'users']),
      shape('orders', ['users']),
      shape('users'),
      shape('migrations'),
    ]).map((table) => table.name);
    assert.deepEqual(order, ['migrations', 'users', 'orders', 'payments', 'invoices']);
    assert.throws(
      () => dependencyOrder([shape('a', ['b']), shape('b', ['a']), shape('c')]),
      /a, b refer to each other in a circle/,
    );
  });
});

describe('npm run club -- export / import', () => {
  it('moves the club to a new database and reports the rows by table; refuses a second import', async () => {
    const from = await newSqlite();
    await fillClub(from.db, from.config);
    const users = (await from.db.selectFrom('users').select('id').execute()).length;
    const file = path.join(newDir(), 'club.jsonl');
    const envOf = (config: Config) => ({
      DATA_DIR: config.dataDir,
      ...(config.databaseUrl === null
        ? { DATABASE_FILE: config.databaseFile }
        : { DATABASE_URL: config.databaseUrl }),
    });
    const run = async (args: string[], env: NodeJS.ProcessEnv) => {
      const out: string[] = [];
      const err: string[] = [];
      const code = await runCli(args, env, {
        out: (line) => out.push(line),
        err: (line) => err.push(line),
        newPassword: () => Promise.reject(new Error('no prompt expected')),
      });
      return { code, out: out.join('\n'), err: err.join('\n') };
    };

    const pictures = (await from.db.selectFrom('uploads').select('path').execute()).length;
    // A picture an older version left as a file in DATA_DIR goes into the file too.
    const old = `${'cd'.repeat(16)}.png`;
    mkdirSync(path.join(from.config.dataDir, 'uploads', 'profile_pictures'), { recursive: true });
    writeFileSync(path.join(from.config.dataDir, 'uploads', 'profile_pictures', old), 'png');

    const exported = await run(['export', file], envOf(from.config));
    assert.equal(exported.code, 0, exported.err);
    assert.match(exported.out, new RegExp(`^  users +${users}$`, 'm'));
    assert.match(exported.out, new RegExp(`^  uploads +${pictures + 1}$`, 'm'));
    assert.match(exported.out, /The uploaded pictures are in the file/);

    const targetConfig = testConfig(newDir());
    const imported = await run(['import', file], envOf(targetConfig));
    assert.equal(imported.code, 0, imported.err);
    assert.match(imported.out, new RegExp(`schema ${LATEST}, from sqlite`));
    assert.match(imported.out, new RegExp(`^  users +${users}$`, 'm'));
    assert.match(imported.out, new RegExp(`^  uploads +${pictures + 1}$`, 'm'));

    const again = await run(['import', file], envOf(targetConfig));
    assert.equal(again.code, 1);
    assert.match(again.err, /^Error: the database already holds \d+ member\(s\)/);

    const nowhere = testConfig(newDir());
    const missing = await run(['export', path.join(newDir(), 'empty.jsonl')], envOf(nowhere));
    assert.equal(missing.code, 1);
    assert.match(missing.err, /^Error: there is no database at .*club\.sqlite/);
    assert.equal(existsSync(nowhere.databaseFile), false);

    const usage = await run(['import'], envOf(targetConfig));
    assert.equal(usage.code, 2);
    assert.match(usage.err, /import needs one file/);
    assert.match(usage.err, /the uploaded pictures included/);
  });
});

describe('a refused, failed or stopped export or import', () => {
  const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
  const run = async (args: string[], env: NodeJS.ProcessEnv) => {
    const out: string[] = [];
    const err: string[] = [];
    const code = await runCli(args, env, {
      out: (line) => out.push(line),
      err: (line) => err.push(line),
      newPassword: () => Promise.reject(new Error('no prompt expected')),
    });
    return { code, out: out.join('\n'), err: err.join('\n') };
  };
  const sqliteEnv = (config: Config) => ({
    DATA_DIR: config.dataDir,
    DATABASE_FILE: config.databaseFile,
  });
  const partials = (dir: string) => readdirSync(dir).filter((name) => name.includes('.partial'));

  /** A club large enough that its export and import take a few seconds, and its file. */
  let big: { config: Config; file: string };
  before(async () => {
    const config = testConfig(newDir());
    const database = await open(config);
    await fillClub(database.db, config);
    const sqlite = database.sqlite!;
    const insert = sqlite.prepare(
      `INSERT INTO access_logs (at, access_time, user_id, full_name, subscription_type, allowed,
        access_status, access_reason, device_id, device_name, access_method)
        VALUES (?, ?, NULL, ?, 'Non-Stop', 1, 'Permis', '-', NULL, 'Intrare principală', 'Card')`,
    );
    sqlite.transaction(() => {
      for (let i = 0; i < 150_000; i++) {
        const at = new Date(Date.UTC(2025, 0, 1) + i * 1000).toISOString();
        insert.run(at, at.slice(0, 19).replace('T', ' '), `${AWKWARD} ${i}`);
      }
    })();
    const file = path.join(newDir(), 'club.jsonl');
    await exportClubData(database.db, file);
    big = { config, file };
  });

  /** The club's command line in a process of its own, stopped by `signal` once `started` holds. */
  async function stopped(
    args: string[],
    env: Record<string, string>,
    started: () => boolean,
    signal: NodeJS.Signals,
  ): Promise<{ code: number | null; signal: NodeJS.Signals | null }> {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/cli.ts', ...args], {
      cwd: serverDir,
      env: { ...process.env, ...env, LOG_LEVEL: 'silent' },
      stdio: 'ignore',
    });
    const exited = once(child, 'exit') as Promise<[number | null, NodeJS.Signals | null]>;
    const deadline = Date.now() + 30_000;
    while (!started()) {
      if (child.exitCode !== null) throw new Error(`${args[0]} ended before it was stopped`);
      if (Date.now() > deadline) throw new Error(`${args[0]} did not start in time`);
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    child.kill(signal);
    const [code, by] = await exited;
    return { code, signal: by };
  }

  it('leaves no database behind when an import is refused: no SQLite file, no schema in a new PostgreSQL database', async () => {
    const broken = path.join(newDir(), 'broken.jsonl');
    const text = readFileSync(big.file, 'utf8');
    const files: Array<[string, string]> = [
      ['a file of something else', 'id,name\n1,Ana\n'],
      // Refused only at its end, after every row was loaded.
      ['a damaged file', text.replace('"Non-Stop"', '"Non-Stap"')],
    ];
    for (const [label, content] of files) {
      writeFileSync(broken, content);
      const sqlite = testConfig(newDir());
      const refused = await run(['import', broken], sqliteEnv(sqlite));
      assert.equal(refused.code, 1, `${label}: ${refused.out}`);
      assert.equal(existsSync(sqlite.databaseFile), false, label);
      assert.deepEqual(partials(path.dirname(sqlite.databaseFile)), [], label);

      if (pgSkip) continue;
      const database = await createTestDatabase();
      dropped.push(() => database.drop());
      const postgres = await run(['import', broken], {
        DATA_DIR: newDir(),
        DATABASE_URL: database.url,
      });
      assert.equal(postgres.code, 1, `${label}: ${postgres.out}`);
      const client = new pg.Client({ connectionString: database.url });
      await client.connect();
      try {
        const { rows } = await client.query<{ n: number }>(
          'SELECT count(*)::int AS n FROM pg_tables WHERE schemaname = current_schema()',
        );
        assert.equal(rows[0].n, 0, `${label}: tables left in the new database`);
      } finally {
        await client.end();
      }
    }
  });

  it('removes the partial file of an export or import stopped by a signal, and the next export the one a kill -9 left', async () => {
    for (const signal of ['SIGINT', 'SIGTERM'] as const) {
      const target = path.join(newDir(), 'club.jsonl');
      const exported = await stopped(
        ['export', target],
        sqliteEnv(big.config),
        () => partials(path.dirname(target)).length > 0,
        signal,
      );
      assert.equal(exported.signal, signal);
      assert.deepEqual(readdirSync(path.dirname(target)), [], `export stopped by ${signal}`);

      const into = testConfig(newDir());
      const imported = await stopped(
        ['import', big.file],
        sqliteEnv(into),
        () => partials(path.dirname(into.databaseFile)).length > 0,
        signal,
      );
      assert.equal(imported.signal, signal);
      assert.deepEqual(
        readdirSync(path.dirname(into.databaseFile)),
        [],
        `import stopped by ${signal}`,
      );
    }

    // kill -9 cannot be heard: the partial file stays, named so, readable by its owner alone.
    const target = path.join(newDir(), 'club.jsonl');
    await stopped(
      ['export', target],
      sqliteEnv(big.config),
      () => partials(path.dirname(target)).length > 0,
      'SIGKILL',
    );
    const [left] = partials(path.dirname(target));
    assert.match(left, /^club\.jsonl\.\d+\.partial$/);
    assert.equal(statSync(path.join(path.dirname(target), left)).mode & 0o777, 0o600);
    const again = await run(['export', target], sqliteEnv(big.config));
    assert.equal(again.code, 0, again.err);
    assert.deepEqual(readdirSync(path.dirname(target)), ['club.jsonl']);
  });
});
