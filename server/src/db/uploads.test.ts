/*
 * Exercises the picture store against a test app's database, first through direct calls and then
 * through a server start. The first suite shares one app between its tests, and each test lists a
 * different folder, so what one leaves behind does not disturb the other. The second suite puts a
 * file on disk, starts another app on the same configuration and expects the picture from the
 * database, over HTTP and in the path listing.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { gradientPng } from '../files/png';
import { createTestApp, type TestApp } from '../testing';
import { deleteUploads, findUpload, storeUpload, uploadPaths } from './uploads';

const PNG = { ext: 'png', contentType: 'image/png' } as const;
const NOW = Date.parse('2025-05-01T06:00:00Z');

describe('the pictures kept in the database', () => {
  let t: TestApp;
  before(async () => {
    t = await createTestApp();
  });
  after(() => t.close());

  it('stores under a new random name, finds it by that name, and deletes it once', async () => {
    const bytes = gradientPng(4, 4, [0, 0, 0], [255, 255, 255]);
    // Identical bytes are stored twice on purpose: the name comes from 16 random bytes (32 hex
    // digits), not from the content, so the two paths must differ.
    const first = await storeUpload(t.db, 'profile_pictures', { bytes, type: PNG }, NOW);
    const second = await storeUpload(t.db, 'profile_pictures', { bytes, type: PNG }, NOW);
    assert.match(first, /^uploads\/profile_pictures\/[0-9a-f]{32}\.png$/);
    assert.notEqual(first, second);

    // `findUpload` takes the bare name and puts the folder in front itself, so the stored path is
    // cut down to its last part.
    const name = path.basename(first);
    assert.deepEqual(await findUpload(t.db, 'profile_pictures', name), {
      bytes,
      contentType: 'image/png',
    });
    // Each folder holds its own.
    assert.equal(await findUpload(t.db, 'announcements', name), null);

    await deleteUploads(t.db, [first]);
    await deleteUploads(t.db, [first]); // already gone: fine
    assert.equal(await findUpload(t.db, 'profile_pictures', name), null);
    assert.deepEqual(await uploadPaths(t.db, 'profile_pictures'), [second], 'the other stays');
  });

  it('never deletes or finds by a path or name that is not one of its own', async () => {
    const kept = await storeUpload(
      t.db,
      'announcements',
      { bytes: Buffer.from('x'), type: PNG },
      NOW,
    );
    // Paths are matched by equality, so `%` is no wildcard, and a null entry is skipped.
    await deleteUploads(t.db, [
      null,
      'assets/profile.jpg',
      `${kept}/..`,
      kept.toUpperCase(),
      'uploads/announcements/%',
    ]);
    assert.deepEqual(await uploadPaths(t.db, 'announcements'), [kept]);
    for (const name of ['../../etc/passwd', '%', path.basename(kept).toUpperCase()]) {
      assert.equal(await findUpload(t.db, 'announcements', name), null, name);
    }
  });
});

describe('pictures an older version kept as files', () => {
  it('move into the database at start, keep their addresses, and leave no file behind', async () => {
    const first = await createTestApp();
    const folder = path.join(first.config.dataDir, 'uploads', 'announcements');
    // 32 hex digits and an extension, the form `storeUpload` gives out; another form would be left
    // on disk like `notes.txt`.
    const name = `${'ab'.repeat(16)}.png`;
    const bytes = gradientPng(4, 4, [9, 9, 9], [90, 90, 90]);
    // Stays null if a step before the second start fails, so the cleanup can skip it.
    let again: TestApp | null = null;
    try {
      await first.app.close();
      mkdirSync(folder, { recursive: true });
      writeFileSync(path.join(folder, name), bytes);
      // A file with a name this store never gives out is not taken.
      writeFileSync(path.join(folder, 'notes.txt'), 'not a picture');
      // The server started again on the same database and DATA_DIR.
      again = await createTestApp({ ...first.config });
      const response = await again.app.inject({
        method: 'GET',
        url: `/Velmora/admin/uploads/announcements/${name}`,
      });
      assert.equal(response.statusCode, 200);
      assert.equal(response.headers['content-type'], 'image/png');
      assert.deepEqual(response.rawPayload, bytes);
      assert.deepEqual(await uploadPaths(again.db, 'announcements'), [
        `uploads/announcements/${name}`,
      ]);
      // The file goes only after its row is committed; `notes.txt` keeps the folder non-empty, so
      // its removal fails quietly.
      assert.equal(existsSync(path.join(folder, name)), false);
      assert.ok(existsSync(path.join(folder, 'notes.txt')));
    } finally {
      await again?.close();
      await first.close();
    }
  });
});
