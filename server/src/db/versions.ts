import { createHash } from 'node:crypto';

/**
 * The version of a stored state that an editor shows: a digest of its values, the same on SQLite
 * and PostgreSQL, which changes whenever one of them does, whoever changed it (another desk, a
 * payment, the member). An editor is given it with the record and sends it back with its save;
 * a save that brings another one was based on an older state and is refused, so it never undoes
 * a change it did not see. Opaque to the app.
 */
export function stateVersion(values: readonly unknown[]): string {
  return createHash('sha256').update(JSON.stringify(values)).digest('base64url').slice(0, 22);
}
