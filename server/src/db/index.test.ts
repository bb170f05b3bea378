import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';

import SQLite from 'better-sqlite3';
import { Kysely, sql, SqliteDialect } from 'kysely';

import { compiledOnce, immediate, openDatabase, withStatementCache } from './index';

interface Tables {
  items: { id: number; name: string; size: number };
}

/** An in-memory database whose connection counts what it prepares. */
function countingDatabase(cacheSize?: number) {
  const sqlite = new SQLite(':memory:');
  sqlite.exec(`CREATE TABLE items (id INTEGER PRIMARY KEY, name TEXT NOT NULL, size INTEGER NOT NULL);
    INSERT INTO items (name, size) VALUES ('a', 1), ('b', 2), ('c', 3);`);
  const prepared: string[] = [];
  const prepare = sqlite.prepare.bind(sqlite);
  sqlite.prepare = ((text: string) => {
    prepared.push(text);
    return prepare(text);
  }) as typeof sqlite.prepare;
  const db = new Kysely<Tables>({
    dialect: new SqliteDialect({ database: withStatementCache(sqlite, cacheSize) }),
  });
  return { db, prepared };
}

const byName = (db: Kysely<Tables>, name: string) =>
  db.selectFrom('items').select('size').where('name', '=', name).executeTakeFirst();

describe('openDatabase', () => {
  it('commits durably: WAL journal, every commit synced (FULL), foreign keys on', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'zentaro-open-'));
    const database = openDatabase(path.join(dir, 'club.sqlite'));
    try {
      // A commit that was answered survives a power cut only when the WAL is synced at each
      // commit (NORMAL syncs at checkpoints only).
      const expected: Array<[string, unknown]> = [
        ['journal_mode', 'wal'],
        ['synchronous', 2],
        ['foreign_keys', 1],
        ['busy_timeout', 5000],
      ];
      for (const [pragma, value] of expected) {
        assert.equal(database.sqlite.pragma(pragma, { simple: true }), value, pragma);
      }
    } finally {
      await database.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('withStatementCache', () => {
  it('prepares a query once and runs it with each call’s values', async () => {
    const { db, prepared } = countingDatabase();
    assert.deepEqual(
      [await byName(db, 'a'), await byName(db, 'c'), await byName(db, 'x')],
      [{ size: 1 }, { size: 3 }, undefined],
    );
    assert.equal(prepared.length, 1);
    await db.destroy();
  });

  it('keeps the most recently used statements when it is full', async () => {
    const { db, prepared } = countingDatabase(2);
    const bySize = (size: number) =>
      db.selectFrom('items').select('name').where('size', '=', size).execute();
    const all = () => db.selectFrom('items').selectAll().execute();
    await byName(db, 'a'); // prepared: 1
    await bySize(1); // 2
    await byName(db, 'b'); // kept: byName is now the most recent
    await all(); // 3: bySize goes
    await byName(db, 'c'); // kept
    await bySize(2); // 4: all goes
    assert.equal(prepared.length, 4);
    assert.equal(new Set(prepared).size, 3);
    await db.destroy();
  });

  it('keeps writes, transactions and rollbacks working on kept statements', async () => {
    const { db } = countingDatabase();
    const grow = (name: string) =>
      db
        .updateTable('items')
        .set((eb) => ({ size: eb('size', '+', 10) }))
        .where('name', '=', name)
        .execute();
    await grow('a');
    await grow('a');
    await assert.rejects(
      immediate(db, async (trx) => {
        await trx.updateTable('items').set({ size: 0 }).where('name', '=', 'b').execute();
        throw new Error('undo');
      }),
      /undo/,
    );
    await immediate(db, async (trx) => {
      await trx.updateTable('items').set({ size: 7 }).where('name', '=', 'c').execute();
    });
    const sizes = await db.selectFrom('items').select(['name', 'size']).orderBy('name').execute();
    assert.deepEqual(sizes, [
      { name: 'a', size: 21 },
      { name: 'b', size: 2 },
      { name: 'c', size: 7 },
    ]);
    assert.equal((await sql<{ n: number }>`SELECT 1 AS n`.execute(db)).rows[0].n, 1);
    await db.destroy();
  });

  it('follows a change of the table a kept statement reads', async () => {
    const { db } = countingDatabase();
    const all = () => db.selectFrom('items').selectAll().where('id', '=', 1).execute();
    await all();
    await sql`ALTER TABLE items ADD COLUMN colour TEXT NOT NULL DEFAULT 'red'`.execute(db);
    assert.deepEqual(await all(), [{ id: 1, name: 'a', size: 1, colour: 'red' }]);
    await db.destroy();
  });
});

describe('compiledOnce', () => {
  it('puts each value where its stand-in was, whatever the order in the SQL', async () => {
    const { db } = countingDatabase();
    // The second value comes first in the SQL (a stand-in is a text; SQLite compares it fine).
    const query = compiledOnce<unknown, Tables>(2, (conn, name, size) =>
      conn
        .selectFrom('items')
        .select('id')
        .where('size', '>=', size as unknown as number)
        .where('name', '!=', name),
    );
    const ids = async (name: string, size: number) =>
      (await query(db, name, size)).map((row) => (row as { id: number }).id);
    assert.deepEqual(await ids('b', 2), [3]);
    assert.deepEqual(await ids('c', 1), [1, 2]);
    await db.destroy();
  });

  it('runs on the connection it is given: a transaction sees its own writes', async () => {
    const { db } = countingDatabase();
    const size = compiledOnce<unknown, Tables>(1, (conn, name) =>
      conn.selectFrom('items').select('size').where('name', '=', name),
    );
    const seen = await immediate(db, async (trx) => {
      await trx.updateTable('items').set({ size: 99 }).where('name', '=', 'a').execute();
      return size(trx, 'a');
    });
    assert.deepEqual(seen, [{ size: 99 }]);
    await db.destroy();
  });

  it('refuses a query that does not take every value as a parameter, or a wrong count', async () => {
    const { db } = countingDatabase();
    const ignoring = compiledOnce<unknown, Tables>(1, (conn) =>
      conn.selectFrom('items').select('id'),
    );
    await assert.rejects(ignoring(db, 'a'), /each of its 1 values/);
    const one = compiledOnce<unknown, Tables>(1, (conn, name) =>
      conn.selectFrom('items').select('id').where('name', '=', name),
    );
    await assert.rejects(one(db, 'a', 'b'), /1 values expected/);
    await db.destroy();
  });
});
