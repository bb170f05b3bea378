import { randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';

import type { FastifyReply } from 'fastify';
import sharp from 'sharp';

/**
 * Uploaded files: kept under `<DATA_DIR>/uploads/<folder>/` with a random name this server
 * chooses (32 hex digits and the extension of the content's type), never a name or a path
 * from the client. Rows refer to a file by its path relative to the Velmora folder,
 * "uploads/<folder>/<name>", which is also where it is served.
 */

/** The folders uploads go to; each one is served under `/Velmora/uploads/<folder>/`. */
export const UPLOAD_FOLDERS = ['profile_pictures', 'announcements'] as const;
export type UploadFolder = (typeof UPLOAD_FOLDERS)[number];

export interface ImageType {
  ext: 'jpg' | 'png' | 'webp';
  contentType: string;
}

const IMAGE_TYPES: Record<ImageType['ext'], ImageType> = {
  jpg: { ext: 'jpg', contentType: 'image/jpeg' },
  png: { ext: 'png', contentType: 'image/png' },
  webp: { ext: 'webp', contentType: 'image/webp' },
};

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

function startsWith(bytes: Uint8Array, signature: readonly number[], at = 0): boolean {
  return (
    bytes.length >= at + signature.length && signature.every((byte, i) => bytes[at + i] === byte)
  );
}

/**
 * The image type of `bytes` by their first bytes (the file's own signature), or null when they
 * are not a JPEG, PNG or WebP image. The name and declared type of an upload are not looked at.
 */
export function sniffImage(bytes: Uint8Array): ImageType | null {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return IMAGE_TYPES.jpg;
  if (startsWith(bytes, PNG_SIGNATURE)) return IMAGE_TYPES.png;
  // RIFF <size> WEBP
  if (startsWith(bytes, [0x52, 0x49, 0x46, 0x46]) && startsWith(bytes, [0x57, 0x45, 0x42, 0x50], 8))
    return IMAGE_TYPES.webp;
  return null;
}

/** The largest picture kept, on its longer side; a larger one is scaled down. */
export const MAX_PICTURE_SIDE = 2048;
/** Images of more pixels than this are not decoded at all (a small file can unpack huge). */
const MAX_INPUT_PIXELS = 40_000_000;

/**
 * Decodes an uploaded image and encodes it anew in its own format, turned upright by its EXIF
 * orientation and at most `MAX_PICTURE_SIDE` on its longer side. What is stored is only the
 * picture: the metadata (EXIF with the GPS position, comments, ICC aside) and anything appended
 * after the image are gone. Null when the bytes do not decode as an image of that type.
 */
export async function reencodeImage(bytes: Uint8Array, type: ImageType): Promise<Buffer | null> {
  try {
    const image = sharp(bytes, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error' })
      .rotate()
      .resize({
        width: MAX_PICTURE_SIDE,
        height: MAX_PICTURE_SIDE,
        fit: 'inside',
        withoutEnlargement: true,
      });
    switch (type.ext) {
      case 'jpg':
        return await image.jpeg({ quality: 85 }).toBuffer();
      case 'png':
        return await image.png().toBuffer();
      case 'webp':
        return await image.webp({ quality: 85 }).toBuffer();
    }
  } catch {
    return null;
  }
}

const NAME_PATTERN = /^[0-9a-f]{32}\.(jpg|png|webp)$/;

/** Whether `name` is one this store gives out (so it can be looked up without any path risk). */
export function isStoredName(name: string): boolean {
  return NAME_PATTERN.test(name);
}

export interface StoredFile {
  /** Absolute path on disk. */
  file: string;
  size: number;
  contentType: string;
}

export interface UploadStore {
  /** Writes `bytes` under a new random name; returns the path relative to the Velmora folder. */
  save(folder: UploadFolder, bytes: Uint8Array, type: ImageType): Promise<string>;
  /**
   * Deletes a stored file given its relative path. A path that is not one of this store's own
   * is left alone, and a file already gone is fine.
   */
  remove(relativePath: string): Promise<void>;
  /** The stored file `name` of `folder`, or null when there is none (or the name is not ours). */
  find(folder: UploadFolder, name: string): Promise<StoredFile | null>;
}

/** The relative path "uploads/<folder>/<name>" split back, when it has the store's own shape. */
export function parseStoredPath(
  relativePath: string,
): { folder: UploadFolder; name: string } | null {
  const match = /^uploads\/([a-z_]+)\/([^/]+)$/.exec(relativePath);
  if (!match) return null;
  const folder = UPLOAD_FOLDERS.find((known) => known === match[1]);
  if (!folder || !isStoredName(match[2])) return null;
  return { folder, name: match[2] };
}

export function createUploadStore(dataDir: string): UploadStore {
  const root = path.join(dataDir, 'uploads');
  const fileOf = (folder: UploadFolder, name: string) => path.join(root, folder, name);

  return {
    async save(folder, bytes, type) {
      const name = `${randomBytes(16).toString('hex')}.${type.ext}`;
      await mkdir(path.join(root, folder), { recursive: true, mode: 0o700 });
      // `wx`: a name is never written twice.
      await writeFile(fileOf(folder, name), bytes, { flag: 'wx', mode: 0o600 });
      return `uploads/${folder}/${name}`;
    },
    async remove(relativePath) {
      const parsed = parseStoredPath(relativePath);
      if (!parsed) return;
      await rm(fileOf(parsed.folder, parsed.name), { force: true });
    },
    async find(folder, name) {
      if (!isStoredName(name)) return null;
      const file = fileOf(folder, name);
      try {
        const info = await stat(file);
        if (!info.isFile()) return null;
        const ext = name.slice(name.lastIndexOf('.') + 1) as ImageType['ext'];
        return { file, size: info.size, contentType: IMAGE_TYPES[ext].contentType };
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
        throw error;
      }
    },
  };
}

/** Sends a stored file, with its image type and no type guessing by the browser. */
export function sendStoredFile(
  reply: FastifyReply,
  stored: StoredFile,
  cacheControl = 'no-cache',
): FastifyReply {
  return reply
    .type(stored.contentType)
    .header('Content-Length', stored.size)
    .header('X-Content-Type-Options', 'nosniff')
    .header('Cache-Control', cacheControl)
    .send(createReadStream(stored.file));
}

/** "8 MB", "1,5 MB", "512 KB": a size limit as the member reads it. */
export function sizeText(bytes: number): string {
  const format = (value: number) =>
    new Intl.NumberFormat('ro-RO', { maximumFractionDigits: 1, useGrouping: false }).format(value);
  if (bytes >= 1024 * 1024) return `${format(bytes / (1024 * 1024))} MB`;
  if (bytes >= 1024) return `${format(bytes / 1024)} KB`;
  return `${bytes} B`;
}
