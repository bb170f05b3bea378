/**
 * The one place that talks HTTP to the club server: it builds the four request shapes (GET
 * with a query, form, JSON, multipart), applies time-outs and writes the log lines. It hands
 * back the status and the body text; what a reply means is for each screen to decide.
 *
 * Log lines never carry a token, a password or a push token: request bodies, queries, reply
 * bodies and error texts all pass through the shared redaction first.
 */
import { redactText, redactUrl, type Endpoint } from '@zentaro/protocol';

export interface BackendReply {
  status: number;
  body: string;
}

export interface RequestOptions {
  /** No time-out unless given. */
  timeoutMs?: number;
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

export interface Backend {
  readonly baseUrl: string;
  url(path: string): string;
  get(endpoint: Endpoint, query?: Record<string, string>, options?: RequestOptions): Promise<BackendReply>;
  form(endpoint: Endpoint, fields: Record<string, string>, options?: RequestOptions): Promise<BackendReply>;
  json(endpoint: Endpoint, body: unknown, options?: RequestOptions): Promise<BackendReply>;
  multipart(
    endpoint: Endpoint,
    fields: Record<string, string>,
    files: FilePart[],
    options?: RequestOptions,
  ): Promise<BackendReply>;
}

export const INVALID_REPLY_TEXT = 'Răspuns invalid de la server';

/** Decodes a reply body as JSON; an HTML error page or an empty body gives a clear error. */
export function decodeJson(reply: BackendReply): unknown {
  try {
    return JSON.parse(reply.body);
  } catch {
    throw new Error(INVALID_REPLY_TEXT);
  }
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

/** The endpoint's own fields first, in its order, then any others in insertion order. */
function ordered(endpoint: Endpoint, values: Record<string, string>): [string, string][] {
  const out: [string, string][] = [];
  const seen = new Set<string>();
  for (const key of endpoint.fields) {
    if (Object.prototype.hasOwnProperty.call(values, key)) {
      out.push([key, String(values[key])]);
      seen.add(key);
    }
  }
  for (const [key, value] of Object.entries(values)) {
    if (!seen.has(key)) out.push([key, String(value)]);
  }
  return out;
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
  /** Path and query, as sent. */
  path: string;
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

  async function send(out: Outgoing, requestOptions: RequestOptions = {}): Promise<BackendReply> {
    const { timeoutMs } = requestOptions;
    log(`→ ${out.method} ${out.display}`);
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;

    const exchange = (async (): Promise<BackendReply> => {
      const body = out.body ? await out.body() : undefined;
      const response = await fetchImpl(url(out.path), {
        method: out.method,
        headers: out.headers,
        body,
        signal: controller.signal,
      });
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

  return {
    baseUrl,
    url,

    get(endpoint, query, requestOptions) {
      const entries = query ? ordered(endpoint, query) : [];
      const path = entries.length > 0 ? `${endpoint.path}?${encodePairs(entries)}` : endpoint.path;
      return send(
        { method: 'GET', path, logPath: endpoint.path, display: redactUrl(path) },
        requestOptions,
      );
    },

    form(endpoint, fields, requestOptions) {
      const entries = ordered(endpoint, fields);
      const params = formParams(entries);
      const encoded = params.toString();
      return send(
        {
          method: 'POST',
          path: endpoint.path,
          logPath: endpoint.path,
          display: `${endpoint.path} ${forLog(encoded)}`,
          ...(endpoint.explicitFormHeader
            ? {
                headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
                body: async () => encoded,
              }
            : { body: async () => params }),
        },
        requestOptions,
      );
    },

    json(endpoint, body, requestOptions) {
      const text = JSON.stringify(body);
      return send(
        {
          method: 'POST',
          path: endpoint.path,
          logPath: endpoint.path,
          display: `${endpoint.path} ${forLog(text)}`,
          headers: { 'Content-Type': 'application/json' },
          body: async () => text,
        },
        requestOptions,
      );
    },

    multipart(endpoint, fields, files, requestOptions) {
      const entries = ordered(endpoint, fields);
      const fileList = files.map((file) => `${file.field}=${file.name} (${file.type})`).join(', ');
      const display = `${endpoint.path} ${forLog(encodePairs(entries))}${fileList ? ` [${fileList}]` : ''}`;
      return send(
        {
          method: 'POST',
          path: endpoint.path,
          logPath: endpoint.path,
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
}
