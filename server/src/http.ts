import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { FAULT_MESSAGES, FaultLog } from './health';
import { romanianCount } from '@zentaro/protocol';

/**
 * Request fields and HTTP faults shared by the scripts. Handled outcomes answer 200 with a
 * `status`/`message` envelope; only faults of the request itself (a body that cannot be read, a
 * field sent twice, an unknown path) answer 4xx, and always with a JSON envelope too.
 */

export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** How long the reply is held back (a client over its limit is answered slowly). */
    readonly delayMs = 0,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

/**
 * How long to hold back a reply to a client that is over a limit (or that the server is too busy
 * for): `typicalMs` give or take half of it, so that clients refused together do not all come
 * back in the same instant.
 */
export function holdBackMs(typicalMs: number): number {
  return Math.round(typicalMs * (0.5 + Math.random()));
}

/** The refusals of a request whose fields cannot be read. */
export const NOT_A_FORM_MESSAGE = 'Cerere invalidă: corpul cererii trebuie să fie un formular.';

export function notOneTextMessage(name: string): string {
  return `Cerere invalidă: câmpul ${name} trebuie să fie un singur text.`;
}

/** Shared with the app: "1 caracter", "16 caractere", "254 de caractere". */
export { romanianCount };

export function fieldTooLongMessage(name: string, max: number): string {
  return `Cerere invalidă: câmpul ${name} poate avea cel mult ${romanianCount(max, 'caracter', 'caractere')}.`;
}

export function nulCharacterMessage(name: string): string {
  return `Cerere invalidă: câmpul ${name} conține caracterul NUL.`;
}

/**
 * A text from outside that holds U+0000 is a 400: no person types it, and PostgreSQL cannot
 * store it in a text (it would fail the request with a 500), so both databases refuse it alike.
 */
export function refuseNulCharacter(name: string, value: string): string {
  if (value.includes('\u0000')) throw new HttpError(400, nulCharacterMessage(name));
  return value;
}

export function repeatedParameterMessage(name: string): string {
  return `Cerere invalidă: parametrul ${name} trebuie să apară o singură dată.`;
}

/**
 * The named text fields of a form (or JSON object) body, for the pages that are not catalogue
 * scripts (those read theirs in `scripts.ts`); a missing field reads as "". A body that is not
 * an object, or a field that is not a single text, is a 400.
 */
export function readFields<const K extends string>(
  request: FastifyRequest,
  names: readonly K[],
): Record<K, string> {
  const body = request.body ?? {};
  if (typeof body !== 'object' || Array.isArray(body)) throw new HttpError(400, NOT_A_FORM_MESSAGE);
  const out = {} as Record<K, string>;
  for (const name of names) {
    const value = (body as Record<string, unknown>)[name];
    if (value === undefined || value === null) out[name] = '';
    else if (typeof value === 'string') out[name] = refuseNulCharacter(name, value);
    else if (typeof value === 'number' || typeof value === 'boolean') out[name] = String(value);
    else throw new HttpError(400, notOneTextMessage(name));
  }
  return out;
}

/** One text query parameter ("" when absent); repeated parameters are a 400. */
export function readQuery(request: FastifyRequest, name: string): string {
  const value = (request.query as Record<string, unknown> | undefined)?.[name];
  if (value === undefined) return '';
  if (typeof value !== 'string') throw new HttpError(400, repeatedParameterMessage(name));
  return refuseNulCharacter(name, value);
}

function isFastifyError(error: unknown): error is FastifyError {
  return error instanceof Error && 'statusCode' in error;
}

/** When a client answered 503 for a fault of the database or the disk may try again, in seconds. */
export const RETRY_AFTER_SECONDS = 10;

/**
 * JSON envelopes for faults and unknown paths. A full disk or an unreachable database is a 503
 * with its own text ("serverul nu poate scrie datele acum") and a Retry-After, noted in `faults`
 * (which logs its cause once a minute, not once per request); any other fault is the generic 500.
 */
export function installErrorHandling(
  app: FastifyInstance,
  notFound?: (request: FastifyRequest, reply: FastifyReply) => Promise<boolean>,
  faults: FaultLog = new FaultLog(),
): void {
  app.setErrorHandler(async (error, request, reply) => {
    const status = isFastifyError(error) ? (error.statusCode ?? 500) : 500;
    if (error instanceof HttpError && error.delayMs > 0) {
      await new Promise((resolve) => setTimeout(resolve, error.delayMs));
    }
    const fault = status >= 500 ? faults.note(error, request.log) : null;
    if (fault !== null) {
      return reply
        .code(503)
        .header('Retry-After', String(RETRY_AFTER_SECONDS))
        .type('application/json; charset=utf-8')
        .send({ status: 'error', message: FAULT_MESSAGES[fault] });
    }
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return reply
        .code(500)
        .type('application/json; charset=utf-8')
        .send({ status: 'error', message: 'Eroare internă a serverului' });
    }
    const message =
      error instanceof HttpError
        ? error.message
        : `Cerere invalidă: ${error instanceof Error ? error.message : String(error)}`;
    return reply
      .code(status)
      .type('application/json; charset=utf-8')
      .send({ status: 'error', message });
  });

  app.setNotFoundHandler(async (request, reply) => {
    if (notFound && (await notFound(request, reply))) return reply;
    return reply
      .code(404)
      .type('application/json; charset=utf-8')
      .send({ status: 'error', message: 'Adresa cerută nu există.' });
  });
}
