/**
 * The shape of one backend script as both ends see it: where it lives, how its request travels,
 * its fields in wire order, how its reply is wrapped, who may call it and what a successful reply
 * carries. The app builds requests and decodes replies from an entry; the club server registers
 * the script from the same entry and its handler's replies are type-checked against it.
 */
import * as v from 'valibot';

/** How a request body travels. */
export type Shape = 'get' | 'form' | 'json' | 'multipart';

/** Who may call a script: anyone, a signed-in member (staff included), or staff only. */
export type Auth = 'none' | 'member' | 'staff';

/**
 * How a reply is wrapped:
 *   status    the scripts under `api/`: `status` is "success" on success, `message` a text;
 *   success   the payment scripts and the company check: `success` true, or `error` a text;
 *   text      a plain-text reply;
 *   document  a bare JSON document (no envelope);
 *   list      a bare JSON array on success; a refusal is the `status` envelope's error object,
 *             which is never an array.
 */
export type EnvelopeKind = 'status' | 'success' | 'text' | 'document' | 'list';

export interface Entry<
  F extends readonly string[] = readonly string[],
  R extends v.GenericSchema = v.GenericSchema,
  S extends Shape = Shape,
  K extends EnvelopeKind = EnvelopeKind,
  A extends Auth = Auth,
  O extends string = string,
  X extends v.GenericSchema | null = v.GenericSchema | null,
> {
  readonly path: string;
  readonly shape: S;
  /** Request fields in the order the app sends them (query keys for `get`). */
  readonly fields: F;
  /**
   * Fields of `fields` the app sends only when it has a value for them (left out of the request
   * otherwise, not sent empty). The server reads an absent one as "".
   */
  readonly optional: readonly O[];
  /** The app sets `Content-Type: application/x-www-form-urlencoded` itself. */
  readonly explicitFormHeader: boolean;
  readonly envelope: K;
  readonly auth: A;
  /**
   * A successful reply: the data keys beside the envelope (`status`/`success` excluded), the
   * text of a `text` reply, or the whole `document`.
   */
  readonly reply: R;
  /** Names of the file parts of a multipart request, after the text fields. */
  readonly files: readonly string[];
  /**
   * The most file parts a multipart request may carry: one per name of `files` unless the
   * entry sends several under one name.
   */
  readonly maxFiles: number;
  /** The most characters each field may have; the server refuses a longer one before any work. */
  readonly limits: Readonly<Record<F[number], number>>;
  /**
   * The `email` field names the member a staff script works on (the editor's), not the caller:
   * the guard does not compare it with the caller's account.
   */
  readonly emailNamesSubject: boolean;
  /**
   * A save based on an older state of what it changes is refused (`status` envelope) with the
   * state as it now is, under these keys beside `status` and `message`; the app reads them as
   * the refused outcome's `conflict`. Null for a script that refuses nothing so.
   */
  readonly conflict: X;
}

/**
 * The longest text each field accepts, by field name, in characters. An e-mail is at most 254
 * characters long (RFC 5321); names, phones and card ids are far shorter in practice; session
 * and reset tokens are 43 characters, FCM tokens under 200, development push tokens 36. A
 * message id is a row id: 20 digits hold any 64-bit integer.
 */
export const FIELD_MAX_LENGTH: Readonly<Record<string, number>> = {
  email: 254,
  password: 1024,
  token: 512,
  fcm_token: 512,
  full_name: 100,
  phone: 32,
  card_id: 32,
  subscription_type: 32,
  role: 16,
  message_id: 20,
};

/** The longest text of a field the table above does not name (an entry may set its own). */
export const DEFAULT_FIELD_MAX_LENGTH = 1024;

export function entry<
  const F extends readonly string[],
  R extends v.GenericSchema,
  S extends Shape,
  K extends EnvelopeKind,
  A extends Auth,
  const O extends F[number] = never,
  X extends v.GenericSchema | null = null,
>(definition: {
  path: string;
  shape: S;
  fields: F;
  explicitFormHeader?: boolean;
  envelope: K;
  auth: A;
  reply: R;
  files?: readonly string[];
  maxFiles?: number;
  optional?: readonly O[];
  /** Maxima of this entry's own, for fields longer (a message text) or shorter than the table's. */
  limits?: Partial<Record<F[number], number>>;
  emailNamesSubject?: boolean;
  conflict?: X;
}): Entry<F, R, S, K, A, O, X> {
  const own: Partial<Record<string, number>> = definition.limits ?? {};
  const limits = Object.fromEntries(
    definition.fields.map((name) => [
      name,
      own[name] ?? FIELD_MAX_LENGTH[name] ?? DEFAULT_FIELD_MAX_LENGTH,
    ]),
  ) as Record<F[number], number>;
  return {
    explicitFormHeader: false,
    files: [],
    maxFiles: definition.files?.length ?? 0,
    optional: [],
    emailNamesSubject: false,
    conflict: null as X,
    ...definition,
    limits,
  };
}

/** A field name of an entry; a misspelt one does not compile. */
export type FieldName<E extends Entry> = E['fields'][number];

/** JSON values a `json` request may carry. */
export type JsonValue =
  string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };

type FieldValue<E extends Entry> = E['shape'] extends 'json' ? JsonValue : string;

/**
 * The request fields of an entry: every one of them, texts (any JSON value for `json`); a field
 * the entry lists as `optional` may be left out.
 */
export type Fields<E extends Entry> = {
  [K in Exclude<FieldName<E>, OptionalName<E>>]: FieldValue<E>;
} & {
  [K in OptionalName<E>]?: FieldValue<E>;
};

/** The fields an entry sends only when given. */
export type OptionalName<E extends Entry> = E['optional'][number];

/** What the app reads from a successful reply. */
export type Reply<E extends Entry> = v.InferOutput<E['reply']>;

type Data<E extends Entry> = v.InferInput<E['reply']>;

/** What the server answers on success, envelope included. */
export type SuccessBody<E extends Entry> = E['envelope'] extends 'status'
  ? { status: 'success'; message?: string } & Data<E>
  : E['envelope'] extends 'success'
    ? { success: true } & Data<E>
    : Data<E>;

/** What a refusal of a save based on an older state carries: the state as it now is. */
export type Conflict<E extends Entry> = E['conflict'] extends v.GenericSchema
  ? v.InferOutput<E['conflict']>
  : never;

type ConflictData<E extends Entry> = E['conflict'] extends v.GenericSchema
  ? Partial<v.InferInput<E['conflict']>>
  : unknown;

/** What the server answers when it refuses, in the entry's envelope. */
export type RefusalBody<E extends Entry> = E['envelope'] extends 'status' | 'list'
  ? { status: 'error'; message: string } & ConflictData<E>
  : E['envelope'] extends 'success'
    ? { success: false; error: string }
    : E['envelope'] extends 'text'
      ? string
      : never;

/** Every reply a script's handler may return. */
export type ServerReply<E extends Entry> = SuccessBody<E> | RefusalBody<E>;

// ---- field schemas the replies are built from ----------------------------------------------

/** A text the app reads when it is one; anything else (or nothing) counts as absent. */
export const optionalText = v.fallback(v.optional(v.string()), undefined);

/** A JSON boolean; anything else counts as absent ("true" and 1 are not true). */
export const optionalFlag = v.fallback(v.optional(v.boolean()), undefined);

/** A finite number; anything else counts as absent. */
export const optionalCount = v.fallback(v.optional(v.pipe(v.number(), v.finite())), undefined);

/** A text the reply cannot do without. */
export const requiredText = v.pipe(v.string(), v.nonEmpty());

/** A successful reply with nothing beside the envelope. */
export const nothing = v.object({});

// ---- what the server reads --------------------------------------------------------------------

/** One request field as the server reads it: a single text; a number or boolean (JSON) as its text. */
const requestField = v.nullish(
  v.union([
    v.string(),
    v.pipe(
      v.union([v.number(), v.boolean()]),
      v.transform((value) => String(value)),
    ),
  ]),
  '',
);

/** A single text of at most `max` characters (see `isTooLongIssue`). */
function limitedField(max: number) {
  return v.pipe(requestField, v.maxLength(max));
}

const requestSchemas = new WeakMap<Entry, v.GenericSchema<unknown, Record<string, string>>>();

/**
 * The schema of an entry's request fields as the server reads them: every field a single text
 * ("" when absent) of at most the entry's `limits` characters; other keys are ignored.
 */
export function requestSchema<E extends Entry>(
  target: E,
): v.GenericSchema<unknown, Record<FieldName<E>, string>> {
  let schema = requestSchemas.get(target);
  if (!schema) {
    const limits = target.limits as Record<string, number>;
    schema = v.object(
      Object.fromEntries(
        target.fields.map((name) => [
          name,
          limitedField(limits[name] ?? FIELD_MAX_LENGTH[name] ?? DEFAULT_FIELD_MAX_LENGTH),
        ]),
      ),
    ) as unknown as v.GenericSchema<unknown, Record<string, string>>;
    requestSchemas.set(target, schema);
  }
  return schema as v.GenericSchema<unknown, Record<FieldName<E>, string>>;
}

/** Whether a request issue is a field longer than its maximum (rather than a malformed field). */
export function isTooLongIssue(issue: { type: string }): boolean {
  return issue.type === 'max_length';
}
