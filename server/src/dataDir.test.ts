/*
 * Checks the permission bits of the data directory and the database files, once as the app creates
 * them and once on an existing file that others can read. Each test works in its own temporary
 * folder, removed at the end.
 */
import assert from 'node:assert/strict';
import { chmodSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';

import { openDatabase } from './db/index';
import { createTestApp } from './testing';

/**
 * The mask drops the file type bits: 0o100600 becomes 0o600.
 */
const modeOf = (file: string) => statSync(file).mode & 0o777;

describe('the data directory', () => {
  it('is created 0700, with the database and its journals (the pictures among its rows) 0600', async () => {
    const root = mkdtempSync(path.join(tmpdir(), 'zentaro-modes-'));
    const dataDir = path.join(root, 'club', 'data');
    const t = await createTestApp({ dataDir, databaseFile: path.join(dataDir, 'club.sqlite') });
    try {
      await t.addUser();
      assert.equal(modeOf(dataDir).toString(8), '700');
      // Read while the app is still open: SQLite normally deletes the -wal and -shm files when the
      // last connection closes.
      for (const file of ['club.sqlite', 'club.sqlite-wal', 'club.sqlite-shm']) {
        assert.equal(modeOf(path.join(dataDir, file)).toString(8), '600', file);
      }
    } finally {
      await t.close();
      rmSync(root, { recursive: true, force: true });
    }
  });

  it('narrows a database file an older version left readable by others', async () => {
    const root = mkdtempSync(path.join(tmpdir(), 'zentaro-modes-'));
    const file = path.join(root, 'club.sqlite');
    try {
      writeFileSync(file, '');
      // Set explicitly, since the mode a file gets at creation is narrowed by the process's umask.
      chmodSync(file, 0o644);
      const database = openDatabase(file);
      await database.close();
      assert.equal(modeOf(file).toString(8), '600');
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});
