import * as crypto from 'node:crypto';

/** The one-call digest where the runtime has it (Node 20.12 and later): a search answers dozens. */
const digest: (text: string) => string =
  typeof crypto.hash === 'function'
    ? (text) => crypto.hash('sha256', text, 'base64url')
    : (text) => crypto.createHash('sha256').update(text).digest('base64url');

/**
 * The version of a stored state that an editor shows: a digest of its values, the same on SQLite
 * and PostgreSQL, which changes whenever one of them does, whoever changed it (another desk, a
 * payment, the member). An editor is given it with the record and sends it back with its save;
 * a save that brings another one was based on an older state and is refused, so it never undoes
 * a change it did not see. Opaque to the app.
 */
export function stateVersion(values: readonly unknown[]): string {
  return digest(JSON.stringify(values)).slice(0, 22);
}
