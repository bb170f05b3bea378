import { randomBytes } from 'node:crypto';
import { readdir, readFile, rm, rmdir } from 'node:fs/promises';
import path from 'node:path';

import {
  contentTypeOf,
  type ImageType,
  isStoredName,
  parseStoredPath,
  type StoredFile,
  UPLOAD_FOLDERS,
  type UploadFolder,
} from '../files/uploads';
import { type Db, immediate, isoTime } from './index';

/**
 * Uploaded pictures (profile pictures, announcement pictures), kept in the database's `uploads`
 * table: every server process on the database serves them, whichever one took the upload, and
 * `club export`/`import` carry them with the rest. Each has a random name this server chose (32
 * hex digits and the extension of its content's type), never a name or a path from a client; the
 * rows that show one refer to it by its path, "uploads/<folder>/<name>", which is also where it
 * is served. A picture is stored and deleted in the transaction of the row that refers to it, so
 * a failed upload leaves nothing behind and a deleted row leaves no picture.
 */

/** An accepted picture (checked and encoded anew) to store. */
export interface NewUpload {
  bytes: Uint8Array;
  type: ImageType;
}

/** Stores a picture under a new random name; returns its path. Run it in the referring row's transaction. */
export async function storeUpload(
  db: Db,
  folder: UploadFolder,
  upload: NewUpload,
  now: number,
): Promise<string> {
  const stored = `uploads/${folder}/${randomBytes(16).toString('hex')}.${upload.type.ext}`;
  await db
    .insertInto('uploads')
    .values({
      path: stored,
      content_type: upload.type.contentType,
      bytes: Buffer.from(upload.bytes),
      created_at: isoTime(now),
    })
    .execute();
  return stored;
}

/** Stores each picture, in order; returns their paths. */
export async function storeUploads(
  db: Db,
  folder: UploadFolder,
  uploads: readonly NewUpload[],
  now: number,
): Promise<string[]> {
  const stored: string[] = [];
  for (const upload of uploads) stored.push(await storeUpload(db, folder, upload, now));
  return stored;
}

/**
 * Deletes stored pictures by path. A path that is not one of the store's own ("assets/…", a
 * client's text) is left alone, and one already gone is fine.
 */
export async function deleteUploads(db: Db, paths: readonly (string | null)[]): Promise<void> {
  const own = paths.filter(
    (each): each is string => each !== null && parseStoredPath(each) !== null,
  );
  if (own.length === 0) return;
  await db
    .deleteFrom('uploads')
    .where('path', 'in', [...new Set(own)])
    .execute();
}

/** The stored picture `name` of `folder`, or null when there is none (or the name is not one of ours). */
export async function findUpload(
  db: Db,
  folder: UploadFolder,
  name: string,
): Promise<StoredFile | null> {
  if (!isStoredName(name)) return null;
  const row = await db
    .selectFrom('uploads')
    .select(['content_type', 'bytes'])
    .where('path', '=', `uploads/${folder}/${name}`)
    .executeTakeFirst();
  return row ? { bytes: Buffer.from(row.bytes), contentType: row.content_type } : null;
}

/** The paths stored in `folder`, sorted. */
export async function uploadPaths(db: Db, folder: UploadFolder): Promise<string[]> {
  const rows = await db.selectFrom('uploads').select('path').orderBy('path').execute();
  return rows.map((row) => row.path).filter((each) => each.startsWith(`uploads/${folder}/`));
}

/**
 * Moves the pictures an older version kept as files under `DATA_DIR/uploads/<folder>/` into the
 * database, under the same paths, so the rows that show them keep working; each file is deleted
 * once its row is committed. Only names this store gives out are taken. Returns how many moved.
 */
export async function adoptUploadFiles(db: Db, dataDir: string, now: number): Promise<number> {
  const root = path.join(dataDir, 'uploads');
  let moved = 0;
  for (const folder of UPLOAD_FOLDERS) {
    const dir = path.join(root, folder);
    let names: string[];
    try {
      names = (await readdir(dir)).filter(isStoredName).sort();
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') continue;
      throw error;
    }
    for (const name of names) {
      const file = path.join(dir, name);
      const bytes = await readFile(file);
      const stored = `uploads/${folder}/${name}`;
      await immediate(db, (trx) =>
        trx
          .insertInto('uploads')
          .values({
            path: stored,
            content_type: contentTypeOf(name),
            bytes,
            created_at: isoTime(now),
          })
          .onConflict((conflict) => conflict.column('path').doNothing())
          .execute(),
      );
      await rm(file, { force: true });
      moved += 1;
    }
    await rmdir(dir).catch(() => undefined);
  }
  await rmdir(root).catch(() => undefined);
  return moved;
}
