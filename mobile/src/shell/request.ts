/**
 * The one place that talks HTTP to the club server. `call(entry, fields)` builds the entry's
 * request shape (GET with a query, form, JSON, multipart) with its fields in wire order, applies
 * the time-out, writes the log lines and decodes the reply once, by the entry's envelope and
 * reply schema, into an outcome. What an outcome means to the user is for each screen to say.
 *
 * Log lines never carry a token, a password or a push token: request bodies, queries, reply
 * bodies and error texts all pass through the shared redaction first.
 */
import {
  decodeReply,
  redactText,
  redactUrl,
  type DecodeOptions,
  type Entry,
  type Fields,
  type OutcomeOf,
} from '@zentaro/protocol';

interface BackendReply {
  status: number;
  body: string;
}

function seconds(ms: number): string {
  return String(ms / 1000).replace('.', ',');
}

export class RequestTimeoutError extends Error {
  readonly timeoutMs: number;

  constructor(timeoutMs: number) {
    super(`Timp de așteptare depășit după ${seconds(timeoutMs)} s`);
    Object.setPrototypeOf(this, RequestTimeoutError.prototype);
    this.name = 'RequestTimeoutError';
    this.timeoutMs = timeoutMs;
  }
}

/** A file to upload: `uri` is a device path (file://, content://) or, on the web, a blob/data URL. */
export interface FilePart {
  field: string;
  uri: string;
  name: string;
  type: string;
}

export interface CallOptions extends DecodeOptions {
  /** No time-out unless given. */
  timeoutMs?: number;
  /** The file parts of a multipart request, sent after its text fields. */
  files?: FilePart[];
}

/** A document fetched by its full address: its text when it came with 200. */
export type DocumentOutcome =
  | { kind: 'ok'; status: 200; body: string }
  | { kind: 'http'; status: number; body: string }
  | { kind: 'transport'; error: unknown };

export interface Backend {
  readonly baseUrl: string;
  /** The address of a path under the backend base URL. */
  url(path: string): string;
  /** Sends one script's request and decodes its reply. Never rejects: a failure is an outcome. */
  call<E extends Entry>(entry: E, fields: Fields<E>, options?: CallOptions): Promise<OutcomeOf<E>>;
  /**
   * GETs a document by the full address a reply gave (an announcement's Markdown, say), as it
   * is, and reads its body as UTF-8 text whatever character set it declares. Never rejects.
   */
  fetchDocument(address: string, options?: { timeoutMs?: number }): Promise<DocumentOutcome>;
}

/** Longest body text a log line shows, counted after redaction. */
const LOG_BODY_LIMIT = 500;

function forLog(text: string): string {
  const oneLine = redactText(text).replace(/\s+/g, ' ').trim();
  return oneLine.length > LOG_BODY_LIMIT ? `${oneLine.slice(0, LOG_BODY_LIMIT)}…` : oneLine;
}

function describeError(error: unknown): string {
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  return forLog(text);
}

/**
 * The entry's fields in its wire order, whatever order the caller wrote them in; an optional
 * field without a value is left out.
 */
function ordered(entry: Entry, values: Record<string, unknown>): [string, string][] {
  return entry.fields
    .filter((key) => !(entry.optional.includes(key) && values[key] === undefined))
    .map((key): [string, string] => [key, String(values[key] ?? '')]);
}

function encodePairs(entries: [string, string][]): string {
  return entries.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');
}

function formParams(entries: [string, string][]): URLSearchParams {
  const params = new URLSearchParams();
  for (const [key, value] of entries) params.append(key, value);
  return params;
}

/** React Native's own FormData takes `{ uri, name, type }` parts and streams the file itself. */
function takesUriParts(form: FormData): boolean {
  return typeof (form as unknown as { getParts?: unknown }).getParts === 'function';
}

/** A `data:` URL (what the web image picker hands over) decoded without a network round trip. */
function dataUrlBlob(uri: string, type: string): Blob | null {
  const match = /^data:([^,]*?)(;base64)?,(.*)$/s.exec(uri);
  if (!match) return null;
  const [, mediaType, base64, payload] = match;
  let bytes: Uint8Array;
  if (base64) {
    const binary = atob(payload);
    bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  } else {
    bytes = new TextEncoder().encode(decodeURIComponent(payload));
  }
  return new Blob([bytes as BlobPart], { type: type || mediaType.split(';')[0] });
}

async function appendFile(form: FormData, file: FilePart): Promise<void> {
  if (takesUriParts(form)) {
    form.append(file.field, { uri: file.uri, name: file.name, type: file.type } as unknown as Blob);
    return;
  }
  // The browser's FormData needs the bytes: the picker's data/blob URL is read back here.
  let blob = dataUrlBlob(file.uri, file.type);
  if (!blob) {
    const response = await globalThis.fetch(file.uri);
    if (!response.ok) throw new Error(`Fișierul ${file.name} nu poate fi citit`);
    const read = await response.blob();
    blob = read.type === file.type ? read : new Blob([read], { type: file.type });
  }
  form.append(file.field, blob, file.name);
}

interface Outgoing {
  method: 'GET' | 'POST';
  /** Path and query, as sent; or a full address when `absolute`. */
  path: string;
  absolute?: boolean;
  /** The path that reply and failure lines name (never a query). */
  logPath: string;
  /** What the request line shows after the method, before redaction. */
  display: string;
  headers?: Record<string, string>;
  body?: () => Promise<BodyInit | undefined>;
}

export function createBackend(options: {
  baseUrl: string;
  fetch: typeof fetch;
  log?: (line: string) => void;
}): Backend {
  const baseUrl = options.baseUrl.replace(/\/+$/, '');
  const fetchImpl = options.fetch;
  const log = options.log ?? ((line: string) => console.log(line));

  const url = (path: string) => baseUrl + (path.startsWith('/') ? path : `/${path}`);

  async function send(out: Outgoing, requestOptions: CallOptions): Promise<BackendReply> {
    const { timeoutMs } = requestOptions;
    log(`→ ${out.method} ${out.display}`);
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;

    const exchange = (async (): Promise<BackendReply> => {
      const body = out.body ? await out.body() : undefined;
      const response = await fetchImpl(out.absolute ? out.path : url(out.path), {
        method: out.method,
        headers: out.headers,
        body,
        signal: controller.signal,
      });
      // text() reads the bytes as UTF-8 whatever character set the reply declares.
      return { status: response.status, body: await response.text() };
    })();

    try {
      let reply: BackendReply;
      if (timeoutMs === undefined) {
        reply = await exchange;
      } else {
        // The race does not depend on the fetch honouring the abort signal.
        const expiry = new Promise<never>((_, reject) => {
          timer = setTimeout(() => {
            controller.abort();
            reject(new RequestTimeoutError(timeoutMs));
          }, timeoutMs);
        });
        reply = await Promise.race([exchange, expiry]);
      }
      log(`← ${reply.status} ${out.logPath} ${forLog(reply.body)}`.trimEnd());
      return reply;
    } catch (error) {
      log(`✗ ${out.logPath} ${describeError(error)}`);
      throw error;
    } finally {
      if (timer !== undefined) clearTimeout(timer);
    }
  }

  type Sender = (
    entry: Entry,
    fields: Record<string, unknown>,
    options: CallOptions,
  ) => Promise<BackendReply>;

  const senders: Record<Entry['shape'], Sender> = {
    get(entry, fields, requestOptions) {
      const entries = ordered(entry, fields);
      const path = entries.length > 0 ? `${entry.path}?${encodePairs(entries)}` : entry.path;
      return send(
        { method: 'GET', path, logPath: entry.path, display: redactUrl(path) },
        requestOptions,
      );
    },

    form(entry, fields, requestOptions) {
      const params = formParams(ordered(entry, fields));
      const encoded = params.toString();
      return send(
        {
          method: 'POST',
          path: entry.path,
          logPath: entry.path,
          display: `${entry.path} ${forLog(encoded)}`,
          ...(entry.explicitFormHeader
            ? {
                headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
                body: async () => encoded,
              }
            : { body: async () => params }),
        },
        requestOptions,
      );
    },

    json(entry, fields, requestOptions) {
      const text = JSON.stringify(
        Object.fromEntries(entry.fields.map((key) => [key, fields[key]])),
      );
      return send(
        {
          method: 'POST',
          path: entry.path,
          logPath: entry.path,
          display: `${entry.path} ${forLog(text)}`,
          headers: { 'Content-Type': 'application/json' },
          body: async () => text,
        },
        requestOptions,
      );
    },

    multipart(entry, fields, requestOptions) {
      const entries = ordered(entry, fields);
      const files = requestOptions.files ?? [];
      const fileList = files.map((file) => `${file.field}=${file.name} (${file.type})`).join(', ');
      const display = `${entry.path} ${forLog(encodePairs(entries))}${fileList ? ` [${fileList}]` : ''}`;
      return send(
        {
          method: 'POST',
          path: entry.path,
          logPath: entry.path,
          display,
          body: async () => {
            const form = new FormData();
            for (const [key, value] of entries) form.append(key, value);
            for (const file of files) await appendFile(form, file);
            return form;
          },
        },
        requestOptions,
      );
    },
  };

  return {
    baseUrl,
    url,

    async call(entry, fields, callOptions = {}) {
      let reply: BackendReply;
      try {
        reply = await senders[entry.shape](entry, fields as Record<string, unknown>, callOptions);
      } catch (error) {
        return { kind: 'transport', error };
      }
      return decodeReply(entry, reply.status, reply.body, callOptions);
    },

    async fetchDocument(address, documentOptions = {}) {
      let reply: BackendReply;
      try {
        reply = await send(
          {
            method: 'GET',
            path: address,
            absolute: true,
            logPath: redactUrl(address),
            display: redactUrl(address),
          },
          documentOptions,
        );
      } catch (error) {
        return { kind: 'transport', error };
      }
      return reply.status === 200
        ? { kind: 'ok', status: 200, body: reply.body }
        : { kind: 'http', status: reply.status, body: reply.body };
    },
  };
}
