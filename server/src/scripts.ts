import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import {
  type Entry,
  type EnvelopeKind,
  type FieldName,
  requestSchema,
  type ServerReply,
} from '@zentaro/protocol';

import { authenticateMember, authenticateStaff, INVALID_TOKEN_MESSAGE } from './auth/guards';
import type { Account } from './db/schema';
import { multipartScope, readMultipart, type ReceivedFile } from './files/multipart';
import { HttpError, NOT_A_FORM_MESSAGE, notOneTextMessage, repeatedParameterMessage } from './http';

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

/** The fields each guard reads. */
const GUARD_FIELDS = { none: [], member: ['email', 'token'], staff: ['token'] } as const;

function guardRefusal(envelope: EnvelopeKind): unknown {
  switch (envelope) {
    case 'status':
      return refusal(INVALID_TOKEN_MESSAGE);
    case 'success':
      return { success: false, error: INVALID_TOKEN_MESSAGE };
    case 'text':
      return INVALID_TOKEN_MESSAGE;
    case 'document':
      // A bare document has no way to say no; `checkEntry` keeps guarded scripts out of it.
      throw new Error('a document reply cannot carry a refusal');
  }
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

/** The entry's fields from a query, a form or JSON object, or a multipart body's texts. */
function entryFields(entry: Entry, input: unknown): Record<string, string> {
  if (typeof input !== 'object' || input === null || Array.isArray(input)) {
    throw new HttpError(400, NOT_A_FORM_MESSAGE);
  }
  const result = requestSchema(entry)['~standard'].validate(input);
  if (result instanceof Promise) throw new Error('the request schema must be synchronous');
  if (!result.issues) return result.value;
  const at = result.issues[0]?.path?.[0];
  const name = String(typeof at === 'object' ? at.key : at);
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
      const email = entry.fields.includes('email') ? fields.email : undefined;
      const user = await authenticateStaff(app.db, { token: fields.token, email }, now);
      return user && { user };
    }
  }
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
    const fields = entryFields(entry, input);
    const caller = await guard(app, entry, fields);
    if (!caller) return guardRefusal(entry.envelope);
    const call = { user: caller.user, fields, request, reply, ...(files && { files }) };
    return handler(call as ScriptCall<E>);
  };
}

export function script<E extends Entry, H extends ScriptHandler<E>>(
  app: FastifyInstance,
  entry: E,
  handler: H & NoUnknownKeys<E, Awaited<ReturnType<H>>>,
): void {
  const answer = scriptAnswer(app, entry, handler);

  switch (entry.shape) {
    case 'get':
      app.get(entry.path, (request, reply) => answer(request, reply, request.query));
      return;
    case 'form':
    case 'json':
      app.post(entry.path, (request, reply) => answer(request, reply, request.body ?? {}));
      return;
    case 'multipart':
      multipartScope(app, (scope) => {
        scope.post(entry.path, async (request, reply) => {
          // The fields may come in any order, so the whole body is read before anything is decided.
          const body = await readMultipart(request, {
            fields: entry.fields,
            fileFields: entry.files,
            maxFiles: entry.files.length,
            maxFileBytes: app.config.uploadMaxBytes,
          });
          return answer(request, reply, body.texts, body.files);
        });
      });
      return;
  }
}
