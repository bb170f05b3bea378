/**
 * A scripted club server for tests: a `fetch` that answers by path and records every request
 * as the server would decode it (method, query, headers, form fields in order, file parts, JSON).
 */
export interface FakeReply {
  /**
   * A failing status such as 500 still resolves the fetch, as a real one does; left out, the
   * status is 200.
   */
  status?: number;
  /** Objects are sent JSON-encoded. */
  body?: string | object;
  /** The reply arrives after this many milliseconds (fake timers advance it). */
  delayMs?: number;
  /** The request fails with this error instead of answering (no network, refused...). */
  error?: Error;
  /**
   * Laid over the default content type, so a `content-type` key here must be in lower case to
   * replace it.
   */
  headers?: Record<string, string>;
}

/**
 * Runs once per request, after the request is recorded; a throw or a rejected promise becomes the
 * rejection of the fetch.
 */
export type FakeHandler = (request: RecordedRequest) => FakeReply | Promise<FakeReply>;

export interface RecordedFile {
  field: string;
  name: string;
  type: string;
  /**
   * The byte size of a Blob part; null for a `{ uri }` part, whose content is not read here.
   */
  size: number | null;
}

export interface RecordedRequest {
  method: string;
  url: string;
  /** Path without the query. */
  path: string;
  /** The query as the server decodes it. */
  query: Record<string, string>;
  /** Lower-case names, including the Content-Type the client adds for its default encodings. */
  headers: Record<string, string>;
  /** The body text ("" for none and for multipart bodies). */
  body: string;
  /** Form and multipart text fields as the server decodes them, in order. */
  fields: [string, string][];
  /** File parts of a multipart body, in order. */
  files: RecordedFile[];
  /** The decoded body of a JSON request. */
  json?: unknown;
}

/** A reply that never comes: a hung server. */
export const hangingReply: FakeHandler = () => new Promise<FakeReply>(() => {});

/**
 * Sent with a 404 for a path that has no script, so a missing `on` call shows up as an HTTP error
 * and not as a network failure.
 */
const NOT_FOUND_HTML =
  '<!DOCTYPE html><html><head><title>404 Not Found</title></head><body><h1>Not Found</h1></body></html>';

/**
 * Both forms carry the name `AbortError`, so code that recognises an abort by its name also works
 * where DOMException does not exist.
 */
function abortError(): Error {
  if (typeof DOMException === 'function') {
    return new DOMException('The operation was aborted.', 'AbortError');
  }
  const error = new Error('The operation was aborted.');
  error.name = 'AbortError';
  return error;
}

function headerRecord(headers: HeadersInit | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  if (!headers) return out;
  // Arrays go first because they have a `forEach` too, which would pass a numeric index as the
  // name. A name given twice keeps its last value.
  if (Array.isArray(headers)) {
    for (const [name, value] of headers) out[name.toLowerCase()] = value;
  } else if (typeof (headers as Headers).forEach === 'function') {
    (headers as Headers).forEach((value, name) => {
      out[name.toLowerCase()] = value;
    });
  } else {
    for (const [name, value] of Object.entries(headers as Record<string, string>)) {
      out[name.toLowerCase()] = value;
    }
  }
  return out;
}

/**
 * Keeps repeated keys and their order, which a plain object would lose: `a=1&a=2` gives two pairs.
 */
function pairs(params: URLSearchParams): [string, string][] {
  const out: [string, string][] = [];
  params.forEach((value, key) => out.push([key, value]));
  return out;
}

interface RnFilePart {
  uri: string;
  name?: string;
  type?: string;
}

function isRnFilePart(value: unknown): value is RnFilePart {
  return (
    typeof value === 'object' && value !== null && typeof (value as RnFilePart).uri === 'string'
  );
}

interface RnFormDataPart {
  fieldName: string;
  string?: string;
  uri?: string;
  name?: string;
  type?: string;
}

/**
 * React Native's FormData is told by its `getParts`. `record` tries this shape before `instanceof
 * FormData`, because that class may also be the global one.
 */
function isRnFormData(value: unknown): value is { getParts(): RnFormDataPart[] } {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { getParts?: unknown }).getParts === 'function'
  );
}

export class FakeBackend {
  /**
   * In the order the fetches were made, including those that later hang, fail or are aborted. A
   * request aborted beforehand, or one with an unsupported body, is left out.
   */
  readonly requests: RecordedRequest[] = [];
  private readonly routes = new Map<string, FakeHandler | FakeReply>();

  /** Scripts the answer for a path (a later call for the same path replaces it). */
  on(path: string | { path: string }, reply: FakeHandler | FakeReply): this {
    this.routes.set(typeof path === 'string' ? path : path.path, reply);
    return this;
  }

  requestsTo(path: string | { path: string }): RecordedRequest[] {
    const wanted = typeof path === 'string' ? path : path.path;
    return this.requests.filter((request) => request.path === wanted);
  }

  /** The fetch to inject. */
  readonly fetch: typeof fetch = (input, init) => this.handle(input, init);

  /**
   * The method and headers in `init` win over those of a Request object, as in fetch. The body is
   * taken from `init` alone.
   */
  private record(input: RequestInfo | URL, init: RequestInit | undefined): RecordedRequest {
    const url =
      typeof input === 'string'
        ? input
        : input instanceof URL
          ? input.href
          : (input as Request).url;
    const method = (
      init?.method ?? (typeof input === 'object' && 'method' in input ? input.method : 'GET')
    ).toUpperCase();
    const headers = headerRecord(
      init?.headers ??
        (typeof input === 'object' && 'headers' in input ? input.headers : undefined),
    );
    // `/a.php?x=1#top` behind a scheme and host leaves the path `/a.php` and the query `x=1`. A
    // relative address passes through this replace unchanged.
    const withoutOrigin = url.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i, '');
    const hashless = withoutOrigin.split('#')[0];
    const at = hashless.indexOf('?');
    const path = at < 0 ? hashless : hashless.slice(0, at);
    const query = Object.fromEntries(
      pairs(new URLSearchParams(at < 0 ? '' : hashless.slice(at + 1))),
    );

    let body = '';
    let fields: [string, string][] = [];
    const files: RecordedFile[] = [];
    const raw = init?.body;
    if (raw instanceof URLSearchParams) {
      body = raw.toString();
      fields = pairs(raw);
      // Filled in only when the caller set none, as fetch does for this body type; the branches
      // below follow the same rule.
      headers['content-type'] ??= 'application/x-www-form-urlencoded;charset=UTF-8';
    } else if (isRnFormData(raw)) {
      // React Native's own FormData: text parts and `{ uri, name, type }` file parts.
      for (const part of raw.getParts()) {
        if (typeof part.string === 'string') fields.push([part.fieldName, part.string]);
        else if (typeof part.uri === 'string') {
          files.push({
            field: part.fieldName,
            name: part.name ?? '',
            type: part.type ?? '',
            size: null,
          });
        }
      }
      headers['content-type'] ??= 'multipart/form-data; boundary=----FakeBackendBoundary';
    } else if (typeof FormData === 'function' && raw instanceof FormData) {
      raw.forEach((value: unknown, field: string) => {
        if (typeof value === 'string') {
          fields.push([field, value]);
        } else if (typeof Blob === 'function' && value instanceof Blob) {
          const name = (value as { name?: unknown }).name;
          files.push({
            field,
            name: typeof name === 'string' ? name : '',
            type: value.type,
            size: value.size,
          });
        } else if (isRnFilePart(value)) {
          files.push({ field, name: value.name ?? '', type: value.type ?? '', size: null });
        }
      });
      headers['content-type'] ??= 'multipart/form-data; boundary=----FakeBackendBoundary';
    } else if (typeof raw === 'string') {
      body = raw;
      headers['content-type'] ??= 'text/plain;charset=UTF-8';
      // A string is split into fields only when its declared type says it is a form; otherwise it
      // stays as text in `body`.
      if (headers['content-type'].includes('application/x-www-form-urlencoded')) {
        fields = pairs(new URLSearchParams(raw));
      }
    } else if (raw != null) {
      // Binary bodies end here; `handle` turns the throw into a rejected fetch and records
      // nothing.
      throw new TypeError('FakeBackend: unsupported request body type');
    }

    const request: RecordedRequest = { method, url, path, query, headers, body, fields, files };
    if ((headers['content-type'] ?? '').includes('application/json')) {
      try {
        request.json = JSON.parse(body);
      } catch {
        request.json = undefined;
      }
    }
    return request;
  }

  private handle(input: RequestInfo | URL, init: RequestInit | undefined): Promise<Response> {
    const signal =
      init?.signal ?? (typeof input === 'object' && 'signal' in input ? input.signal : null);
    if (signal?.aborted) return Promise.reject(abortError());
    let request: RecordedRequest;
    try {
      request = this.record(input, init);
    } catch (error) {
      return Promise.reject(error);
    }
    // Recorded before any answer, so a test can inspect a request that is still waiting. The route
    // is fixed at this point too: a later `on` affects only later requests.
    this.requests.push(request);
    const route = this.routes.get(request.path);

    return new Promise<Response>((resolve, reject) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      let settled = false;
      // The reply, a failure and an abort can race; the first one wins, and the timer and the
      // abort listener are removed with it.
      const finish = (settle: () => void) => {
        if (settled) return;
        settled = true;
        if (timer !== undefined) clearTimeout(timer);
        signal?.removeEventListener('abort', onAbort);
        settle();
      };
      const onAbort = () => finish(() => reject(abortError()));
      signal?.addEventListener('abort', onAbort);

      // Starting from a resolved promise defers the handler to a microtask, so even a handler that
      // throws at once ends in the rejection branch below.
      Promise.resolve()
        .then(() =>
          route === undefined
            ? { status: 404, body: NOT_FOUND_HTML, headers: { 'content-type': 'text/html' } }
            : typeof route === 'function'
              ? route(request)
              : route,
        )
        .then(
          (reply) => {
            // The abort may have come while the handler was pending; going on would start a timer
            // that nothing clears.
            if (settled) return;
            const deliver = () =>
              finish(() => (reply.error ? reject(reply.error) : resolve(toResponse(reply))));
            // Without a positive delay no timer is used, so the reply arrives without advancing
            // fake timers. Replies with an `error` wait for their delay too.
            if (reply.delayMs !== undefined && reply.delayMs > 0) {
              timer = setTimeout(deliver, reply.delayMs);
            } else {
              deliver();
            }
          },
          (error: unknown) => finish(() => reject(error)),
        );
    });
  }
}

/**
 * A string goes out untouched as text/plain even when it holds JSON; an object is encoded and
 * labelled application/json. No body gives an empty text reply.
 */
function toResponse(reply: FakeReply): Response {
  const isText = typeof reply.body === 'string' || reply.body === undefined;
  const text = isText ? ((reply.body as string | undefined) ?? '') : JSON.stringify(reply.body);
  const headers: Record<string, string> = {
    'content-type': isText ? 'text/plain; charset=utf-8' : 'application/json',
    ...reply.headers,
  };
  return new Response(text, { status: reply.status ?? 200, headers });
}
