/**
 * What became of a request, decoded once from the HTTP status and the body text by the entry's
 * envelope and reply schema. Each screen turns an outcome into its own texts.
 */
import * as v from 'valibot';

import type { Conflict, Entry, Reply } from './contract';

/** The text of a reply that is not what the script answers (an HTML error page, say). */
export const INVALID_REPLY_TEXT = 'Răspuns invalid de la server';

export type Outcome<R, C = unknown> =
  /** The script did what was asked; `message` is the envelope's text, when it carries one. */
  | { kind: 'ok'; status: number; body: string; reply: R; message?: string }
  /**
   * The script answered and refused: `message` (`error` of a `success` envelope) when it gave
   * one; `conflict`, the state as it now is, when the request was based on an older one.
   */
  | { kind: 'refused'; status: number; body: string; message?: string; conflict?: C }
  /** An HTTP status other than 200. */
  | { kind: 'http'; status: number; body: string }
  /** A body that is not the script's reply; `empty` when there was no body at all. */
  | { kind: 'invalid'; status: number; body: string; empty: boolean; error: Error }
  /** No reply: no network, a time-out, a request that could not be built. */
  | { kind: 'transport'; error: unknown };

export type OutcomeOf<E extends Entry> = Outcome<Reply<E>, Conflict<E>>;

export interface DecodeOptions {
  /**
   * Reads the body whatever the HTTP status, as the screens that "decode the reply whatever the
   * status" do: a refusal sent with 409 is still a refusal.
   */
  anyStatus?: boolean;
}

function invalid(status: number, body: string, detail?: string, empty = false) {
  const text = detail ? `${INVALID_REPLY_TEXT}: ${detail}` : INVALID_REPLY_TEXT;
  return { kind: 'invalid' as const, status, body, empty, error: new Error(text) };
}

function textOf(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function schemaProblem(issues: readonly v.BaseIssue<unknown>[]): string {
  const first = issues[0];
  const at = first ? v.getDotPath(first) : null;
  return at ? `câmpul ${at}` : 'forma răspunsului';
}

export function decodeReply<E extends Entry>(
  target: E,
  status: number,
  body: string,
  options: DecodeOptions = {},
): OutcomeOf<E> {
  if (status !== 200 && !options.anyStatus) return { kind: 'http', status, body };

  if (target.envelope === 'text') {
    const parsed = v.safeParse(target.reply, body);
    return parsed.success
      ? { kind: 'ok', status, body, reply: parsed.output as Reply<E> }
      : invalid(status, body, schemaProblem(parsed.issues));
  }

  if (body.trim() === '') return invalid(status, body, undefined, true);
  let decoded: unknown;
  try {
    decoded = JSON.parse(body);
  } catch {
    return invalid(status, body);
  }

  if (target.envelope === 'list' && !Array.isArray(decoded)) {
    // Anything but an array is not the list; the status envelope's error object is a refusal.
    if (typeof decoded === 'object' && decoded !== null) {
      const fields = decoded as Record<string, unknown>;
      if (typeof fields.status === 'string' && fields.status !== 'success') {
        return { kind: 'refused', status, body, message: textOf(fields.message) };
      }
    }
    return invalid(status, body);
  }

  if (target.envelope === 'document' || target.envelope === 'list') {
    const parsed = v.safeParse(target.reply, decoded);
    return parsed.success
      ? { kind: 'ok', status, body, reply: parsed.output as Reply<E> }
      : invalid(status, body, schemaProblem(parsed.issues));
  }

  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
    return invalid(status, body);
  }
  const fields = decoded as Record<string, unknown>;
  const succeeded =
    target.envelope === 'status' ? fields.status === 'success' : fields.success === true;
  const message = textOf(target.envelope === 'status' ? fields.message : fields.error);
  if (!succeeded) {
    const conflict = target.conflict && v.safeParse(target.conflict, fields);
    return conflict?.success
      ? { kind: 'refused', status, body, message, conflict: conflict.output as Conflict<E> }
      : { kind: 'refused', status, body, message };
  }

  const parsed = v.safeParse(target.reply, fields);
  if (!parsed.success) return invalid(status, body, schemaProblem(parsed.issues));
  return { kind: 'ok', status, body, reply: parsed.output as Reply<E>, message };
}

/**
 * Whether a refusal in the `success` envelope says in so many words that the script did not do
 * it: its body is a JSON object whose `success` is false. A reply that only lacks the mark of
 * success (a text, an object without `success`) does not.
 */
export function saysNotDone(outcome: Outcome<unknown>): boolean {
  if (outcome.kind !== 'refused') return false;
  try {
    const value = JSON.parse(outcome.body) as unknown;
    return (
      typeof value === 'object' &&
      value !== null &&
      (value as { success?: unknown }).success === false
    );
  } catch {
    return false;
  }
}
