import fastifyMultipart from '@fastify/multipart';
import type { Readable } from 'node:stream';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { HttpError } from '../http';

/**
 * Multipart bodies (text fields and files) for the scripts that receive uploads. The parser is
 * registered only inside the scope of those scripts. A body is read no further than it needs to
 * be: a file over the size cap, a file in a field no script reads and one file too many end the
 * reading there, and the script's refusal is the reply, after which the connection is closed
 * (what the client still sends is never read). Nothing larger than the cap is ever taken in,
 * whoever sends it.
 */

/** The bytes of a text field unless a script allows more. */
export const MULTIPART_FIELD_BYTES = 8 * 1024;

/** Per-request bounds of the parser; a file's own bound is given by each script. */
const LIMITS = {
  fieldNameSize: 100,
  /** Text fields are e-mails, tokens and names; a script may allow longer ones. */
  fieldSize: MULTIPART_FIELD_BYTES,
  parts: 50,
  headerPairs: 100,
};

/** Registers `routes` in a scope that accepts multipart bodies (forms keep their own parser). */
export function multipartScope(
  app: FastifyInstance,
  routes: (scope: FastifyInstance) => void,
): void {
  app.register(async (scope) => {
    // The size of each file is checked here, as it arrives (`readMultipart`).
    await scope.register(fastifyMultipart, { limits: LIMITS, throwFileSizeLimit: false });
    routes(scope);
  });
}

export interface ReceivedFile {
  field: string;
  /** As the client named it: for logs at most, never for storage. */
  filename: string;
  /** The file's bytes, or its first `maxFileBytes` bytes when it was larger. */
  bytes: Buffer;
  /** The file had more than `maxFileBytes` bytes; the rest of the body was not read. */
  tooLarge: boolean;
}

export interface MultipartOptions {
  /** Text fields to read; other text fields are ignored. */
  fields: readonly string[];
  /**
   * Decides, with the text fields sent before the first file, whether the file is read at all:
   * a refusal (anything but null) ends the reading there, and the file is never taken in.
   */
  beforeFirstFile?: (texts: Record<string, unknown>) => Promise<unknown>;
  /** The names file parts may have. */
  fileFields: readonly string[];
  maxFiles: number;
  maxFileBytes: number;
  /** The bytes a text field may have; `MULTIPART_FIELD_BYTES` unless given. */
  maxFieldBytes?: number;
  /**
   * Called when the reading stops before the end of the body (a file over the cap, a file not
   * wanted): the reply must then close the connection.
   */
  onCut?: () => void;
}

/** A body whose reading stopped before its first file: `refused` is the reply to send. */
export interface StoppedBody {
  refused: unknown;
}

export interface MultipartBody {
  /**
   * The named text fields that were sent, as sent: a text, or all the texts of a field sent more
   * than once. The script reads them as it reads a form (`scripts.ts`).
   */
  texts: Record<string, unknown>;
  /** The files read; when the last one is `tooLarge`, the body was not read past it. */
  files: ReceivedFile[];
}

const UNREADABLE = 'Cerere invalidă: formularul trimis nu poate fi citit.';

class DecisionError extends Error {
  constructor(readonly cause: unknown) {
    super('the decision before the first file failed');
  }
}

/** The named text fields received so far, as the script reads them. */
function namedTexts(
  texts: Map<string, unknown[]>,
  names: readonly string[],
): Record<string, unknown> {
  const sent: Record<string, unknown> = {};
  for (const name of names) {
    const values = texts.get(name);
    if (values) sent[name] = values.length === 1 ? values[0] : values;
  }
  return sent;
}

type FilePart = Readable & { truncated: boolean };

/**
 * Reads a file part to its end, or to the cap: when the file goes over it the parser has handed
 * over the bytes up to the cap and stops feeding the part; the part is then ended here, which
 * stops the parser too, and the rest of the body is never read.
 */
async function readFilePart(file: FilePart): Promise<{ bytes: Buffer; tooLarge: boolean }> {
  let over = false;
  const stop = () => {
    over = true;
    // The bytes up to the cap were pushed before: let them be read, then end the part.
    setImmediate(() => file.destroy());
  };
  // The cap may have been reached already, while the fields before the file were checked.
  if (file.truncated) stop();
  else file.once('limit', stop);
  const chunks: Buffer[] = [];
  try {
    for await (const chunk of file) chunks.push(chunk as Buffer);
  } catch (error) {
    // Ended here, at the cap: not a fault of the body.
    if (!over) throw error;
  }
  return { bytes: Buffer.concat(chunks), tooLarge: over || file.truncated };
}

/**
 * Reads a multipart body: the named text fields and the files. With `beforeFirstFile`, the
 * fields sent before the first file decide whether it is read (the token is checked before a
 * byte of the file is kept); a refusal stops there. A file over `maxFileBytes` ends the reading
 * at the cap: it is returned `tooLarge`, with the files and fields before it, for the script to
 * refuse. A file part with another name, or one file too many, is a 400 at once; a body that is
 * not multipart or is malformed is a 400 too. Whenever the body is left unread, `onCut` is
 * called.
 */
export async function readMultipart(
  request: FastifyRequest,
  options: MultipartOptions,
): Promise<MultipartBody | StoppedBody> {
  if (!request.isMultipart()) {
    throw new HttpError(
      400,
      'Cerere invalidă: corpul cererii trebuie să fie un formular multipart.',
    );
  }
  const texts = new Map<string, unknown[]>();
  const files: ReceivedFile[] = [];
  let refusal: string | null = null;
  let checked = false;

  try {
    for await (const part of request.parts({
      limits: {
        fileSize: options.maxFileBytes,
        fieldSize: options.maxFieldBytes ?? MULTIPART_FIELD_BYTES,
      },
    })) {
      if (part.type === 'field') {
        if (part.valueTruncated || part.fieldnameTruncated) {
          refusal ??= `Cerere invalidă: câmpul ${part.fieldname} este prea lung.`;
        }
        texts.set(part.fieldname, [...(texts.get(part.fieldname) ?? []), part.value]);
        continue;
      }
      if (options.beforeFirstFile && !checked) {
        checked = true;
        const decision = await options.beforeFirstFile(namedTexts(texts, options.fields)).then(
          (refused) => ({ refused }),
          (error: unknown) => ({ error }),
        );
        // A fault of the decision is the server's, not an unreadable body.
        if ('error' in decision) throw new DecisionError(decision.error);
        if (decision.refused !== null) return { refused: decision.refused };
      }
      const wanted = options.fileFields.includes(part.fieldname);
      const room = files.length < options.maxFiles;
      if (!wanted || !room) {
        // Not read at all: the refusal needs none of it.
        part.file.destroy();
        options.onCut?.();
        throw new HttpError(
          400,
          refusal ??
            (!wanted
              ? `Cerere invalidă: fișierul trebuie trimis în câmpul ${options.fileFields.join(', ')}.`
              : options.maxFiles === 1
                ? 'Cerere invalidă: se poate trimite un singur fișier.'
                : `Cerere invalidă: se pot trimite cel mult ${options.maxFiles} fișiere.`),
        );
      }
      const { bytes, tooLarge } = await readFilePart(part.file as FilePart);
      files.push({ field: part.fieldname, filename: part.filename, bytes, tooLarge });
      if (tooLarge) {
        options.onCut?.();
        break;
      }
    }
  } catch (error) {
    if (error instanceof DecisionError) throw error.cause;
    if (error instanceof HttpError) throw error;
    request.log.info({ err: error }, 'unreadable multipart body');
    throw new HttpError(400, UNREADABLE);
  }
  if (refusal) throw new HttpError(400, refusal);
  return { texts: namedTexts(texts, options.fields), files };
}
