import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import * as v from 'valibot';

import {
  type Entry,
  type EnvelopeKind,
  type FieldName,
  isTooLongIssue,
  requestSchema,
  type ServerReply,
} from '@zentaro/protocol';

import { authenticateMember, authenticateStaff, INVALID_TOKEN_MESSAGE } from './auth/guards';
import { PASSWORDS_BUSY_MESSAGE, PasswordPoolBusyError } from './auth/passwordPool';
import type { Account } from './db/schema';
import {
  MULTIPART_FIELD_BYTES,
  multipartScope,
  readMultipart,
  type ReceivedFile,
} from './files/multipart';
import {
  fieldTooLongMessage,
  holdBackMs,
  HttpError,
  NOT_A_FORM_MESSAGE,
  notOneTextMessage,
  refuseNulCharacter,
  repeatedParameterMessage,
} from './http';

/**
 * Registers a backend script from its catalogue entry: the method and body from `shape`, the
 * fields read as the entry lists them, and the guard its `auth` names, run before the handler.
 * A request the guard refuses is answered in the entry's envelope and never reaches the handler;
 * a body whose fields cannot be read is a 400 (see `http.ts`). The handler's replies are checked
 * against the entry at compile time.
 */

export type ScriptCall<E extends Entry> = {
  /** The caller the guard accepted; null for a script open to anyone. */
  user: E['auth'] extends 'none' ? null : Account;
  /** Every field of the entry, a text each ("" when it was not sent). */
  fields: Record<FieldName<E>, string>;
  request: FastifyRequest;
  /** For a reply of its own: another status code, a header. */
  reply: FastifyReply;
} & (E['shape'] extends 'multipart'
  ? { /** The file parts received, under the entry's `files` names. */ files: ReceivedFile[] }
  : unknown);

export type ScriptHandler<E extends Entry> = (call: ScriptCall<E>) => Promise<ServerReply<E>>;

type KeysOf<T> = T extends unknown ? keyof T : never;

/**
 * A returned object literal with a key the entry's replies do not have is not an error of its
 * own in TypeScript (the handler's return type is inferred first); this makes it one, so no
 * stray key (a password hash spread from a row, say) reaches the wire.
 */
type NoUnknownKeys<E extends Entry, R> = [Exclude<KeysOf<R>, KeysOf<ServerReply<E>>>] extends [
  never,
]
  ? unknown
  : { 'reply keys the entry does not have': Exclude<KeysOf<R>, KeysOf<ServerReply<E>>> };

/** The refusal of a script's own decision, in the `status` envelope of the `api/` scripts. */
export function refusal(message: string): { status: 'error'; message: string } {
  return { status: 'error', message };
}

/**
 * What a guarded script answers depends on the token that asked (a profile with the door PIN,
 * messages, the member search, invoice links, the ledger): no cache, the browser's or one on
 * the way, may keep it. Refusals too, so a cached refusal never stands in for a later answer.
 */
export const PRIVATE_CACHE_CONTROL = 'no-store';

function keepPrivate(entry: Entry, reply: FastifyReply): void {
  if (entry.auth !== 'none') reply.header('Cache-Control', PRIVATE_CACHE_CONTROL);
}

/** How long the "try again" of a full password queue is held back. */
export const BUSY_REPLY_DELAY_MS = 1000;

/** The fields each guard reads. */
const GUARD_FIELDS = { none: [], member: ['email', 'token'], staff: ['token'] } as const;

/** A refusal in the entry's envelope; a bare document cannot carry one, so it is a 400 there. */
function refusalIn(envelope: EnvelopeKind, message: string): unknown {
  switch (envelope) {
    case 'status':
    case 'list':
      return refusal(message);
    case 'success':
      return { success: false, error: message };
    case 'text':
      return message;
    case 'document':
      throw new HttpError(400, message);
  }
}

function guardRefusal(envelope: EnvelopeKind): unknown {
  // `checkEntry` keeps guarded scripts out of the document envelope.
  return refusalIn(envelope, INVALID_TOKEN_MESSAGE);
}

/** Faults of the catalogue itself, found when the server starts rather than at a request. */
function checkEntry(entry: Entry): void {
  const missing = GUARD_FIELDS[entry.auth].filter((name) => !entry.fields.includes(name));
  if (missing.length > 0) {
    throw new Error(`${entry.path}: a ${entry.auth} script needs the fields ${missing.join(', ')}`);
  }
  if (entry.auth !== 'none' && entry.envelope === 'document') {
    throw new Error(`${entry.path}: a guarded script needs an envelope that can refuse`);
  }
}

/**
 * The entry's fields from a query, a form or JSON object, or a multipart body's texts. A field
 * that is not one text, or holds U+0000, is a 400; a text longer than the entry's limit is refused in the entry's
 * envelope (`tooLong`), so the app shows the reason like any other refusal.
 */
function entryFields(
  entry: Entry,
  input: unknown,
): { fields: Record<string, string> } | { tooLong: string } {
  if (typeof input !== 'object' || input === null || Array.isArray(input)) {
    throw new HttpError(400, NOT_A_FORM_MESSAGE);
  }
  const result = v.safeParse(requestSchema(entry), input);
  if (result.success) {
    for (const [name, value] of Object.entries(result.output)) refuseNulCharacter(name, value);
    return { fields: result.output };
  }
  const nameOf = (issue: (typeof result.issues)[number]) => String(issue.path?.[0]?.key);
  const malformed = result.issues.find((issue) => !isTooLongIssue(issue));
  if (!malformed) {
    const name = nameOf(result.issues[0]);
    const limits = entry.limits as Record<string, number>;
    return { tooLong: fieldTooLongMessage(name, limits[name]) };
  }
  const name = nameOf(malformed);
  throw new HttpError(
    400,
    entry.shape === 'get' ? repeatedParameterMessage(name) : notOneTextMessage(name),
  );
}

async function guard(
  app: FastifyInstance,
  entry: Entry,
  fields: Record<string, string>,
): Promise<{ user: Account | null } | null> {
  const now = app.config.now();
  switch (entry.auth) {
    case 'none':
      return { user: null };
    case 'member': {
      const user = await authenticateMember(
        app.db,
        { email: fields.email, token: fields.token },
        now,
      );
      return user && { user };
    }
    case 'staff': {
      const email =
        entry.fields.includes('email') && !entry.emailNamesSubject ? fields.email : undefined;
      const user = await authenticateStaff(app.db, { token: fields.token, email }, now);
      return user && { user };
    }
  }
}

/**
 * The scripts open to anyone that do real work (sign-in, registration, reset mails: a POST) are
 * limited per client address; the start-up GETs every running app repeats are not.
 */
function routeConfig(
  app: FastifyInstance,
  entry: Entry,
): { rateLimit?: ReturnType<typeof openScriptRateLimit> } {
  if (entry.auth !== 'none' || entry.shape === 'get') return {};
  return { rateLimit: openScriptRateLimit(app) };
}

/** The per-address limit of the open scripts (and of the pages that check a secret). */
export function openScriptRateLimit(app: FastifyInstance) {
  return { max: app.config.openScriptRateLimit, timeWindow: 60_000 };
}

/** How a registered script answers one request, given the request's fields (query, body or texts). */
export type ScriptAnswer = (
  request: FastifyRequest,
  reply: FastifyReply,
  input: unknown,
  files?: ReceivedFile[],
) => Promise<unknown>;

/**
 * A script's answer without its route, for an address that also serves something else (the
 * gateway's return page shares its address with a member script). `script()` is the usual way.
 */
export function scriptAnswer<E extends Entry, H extends ScriptHandler<E>>(
  app: FastifyInstance,
  entry: E,
  handler: H & NoUnknownKeys<E, Awaited<ReturnType<H>>>,
): ScriptAnswer {
  checkEntry(entry);
  return async (request, reply, input, files) => {
    keepPrivate(entry, reply);
    const read = entryFields(entry, input);
    if ('tooLong' in read) return refusalIn(entry.envelope, read.tooLong);
    const { fields } = read;
    const caller = await guard(app, entry, fields);
    if (!caller) return guardRefusal(entry.envelope);
    const call = { user: caller.user, fields, request, reply, ...(files && { files }) };
    try {
      return await handler(call as ScriptCall<E>);
    } catch (error) {
      // Every password worker busy and the queue full: a clear "try again", not a wait in
      // the queue. It comes after about a second, so a client that tries again at once does not
      // turn the refusals themselves into the load.
      if (error instanceof PasswordPoolBusyError) {
        request.log.warn({ url: entry.path }, 'password workers busy: refused');
        await new Promise((resolve) => setTimeout(resolve, holdBackMs(BUSY_REPLY_DELAY_MS)));
        return refusalIn(entry.envelope, PASSWORDS_BUSY_MESSAGE);
      }
      throw error;
    }
  };
}

/**
 * The bytes a multipart text field of the entry may have: its longest field's characters, each
 * up to 4 bytes of UTF-8 (the field's own limit is counted in characters, after reading).
 */
function fieldBytes(entry: Entry): number {
  const limits = Object.values(entry.limits as Record<string, number>);
  return Math.max(MULTIPART_FIELD_BYTES, ...limits.map((chars) => chars * 4));
}

export function script<E extends Entry, H extends ScriptHandler<E>>(
  app: FastifyInstance,
  entry: E,
  handler: H & NoUnknownKeys<E, Awaited<ReturnType<H>>>,
): void {
  const answer = scriptAnswer(app, entry, handler);

  const options = { config: routeConfig(app, entry) };
  switch (entry.shape) {
    case 'get':
      app.get(entry.path, options, (request, reply) => answer(request, reply, request.query));
      return;
    case 'form':
    case 'json':
      app.post(entry.path, options, (request, reply) => answer(request, reply, request.body ?? {}));
      return;
    case 'multipart':
      multipartScope(app, (scope) => {
        scope.post(entry.path, options, async (request, reply) => {
          keepPrivate(entry, reply);
          // The caller is checked with the fields sent before the file (the app sends the
          // e-mail and token first), so a stranger's upload is refused before it is read.
          const body = await readMultipart(request, {
            fields: entry.fields,
            fileFields: entry.files,
            maxFiles: entry.maxFiles,
            maxFileBytes: app.config.uploadMaxBytes,
            maxFieldBytes: fieldBytes(entry),
            // What the client still sends is not read: the connection ends with the reply.
            onCut: () => reply.header('connection', 'close'),
            beforeFirstFile: async (texts) => {
              const read = entryFields(entry, texts);
              if ('tooLong' in read) return refusalIn(entry.envelope, read.tooLong);
              return (await guard(app, entry, read.fields)) ? null : guardRefusal(entry.envelope);
            },
          });
          if ('refused' in body) {
            // The rest of the body is not read: the connection ends with the reply.
            reply.header('connection', 'close');
            return body.refused;
          }
          return answer(request, reply, body.texts, body.files);
        });
      });
      return;
  }
}
