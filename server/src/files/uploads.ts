import type { FastifyReply } from 'fastify';
import sharp from 'sharp';

/**
 * Uploaded pictures: what is accepted (the content's own type, encoded anew), their names and
 * paths, and how one is sent. They are stored in the database (`db/uploads.ts`) with a random
 * name this server chooses (32 hex digits and the extension of the content's type), never a
 * name or a path from the client. Rows refer to a picture by its path relative to the Velmora
 * folder, "uploads/<folder>/<name>", which is also where it is served.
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

/** The image type a stored name's extension names. */
export function contentTypeOf(name: string): string {
  const ext = name.slice(name.lastIndexOf('.') + 1) as ImageType['ext'];
  return IMAGE_TYPES[ext]?.contentType ?? 'application/octet-stream';
}

export interface StoredFile {
  bytes: Buffer;
  contentType: string;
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

/** Sends a stored file, with its image type and no type guessing by the browser. */
export function sendStoredFile(
  reply: FastifyReply,
  stored: StoredFile,
  cacheControl = 'no-cache',
): FastifyReply {
  return reply
    .type(stored.contentType)
    .header('X-Content-Type-Options', 'nosniff')
    .header('Cache-Control', cacheControl)
    .send(stored.bytes);
}

/** "8 MB", "1,5 MB", "512 KB": a size limit as the member reads it. */
export function sizeText(bytes: number): string {
  const format = (value: number) =>
    new Intl.NumberFormat('ro-RO', { maximumFractionDigits: 1, useGrouping: false }).format(value);
  if (bytes >= 1024 * 1024) return `${format(bytes / (1024 * 1024))} MB`;
  if (bytes >= 1024) return `${format(bytes / 1024)} KB`;
  return `${bytes} B`;
}
