import { existsSync, readdirSync, rmSync } from 'node:fs';
import path from 'node:path';

/**
 * Files written under a temporary name until they are complete (the club data file of an export,
 * the SQLite database an import fills): `<name>.<pid>.partial`, beside the file, visible, and as
 * private as the finished file. A failure removes it, and so does a signal that stops the
 * command (Ctrl-C, a kill, the terminal closed). What a `kill -9` leaves keeps its obvious name
 * and is removed by the next command that writes the same file, once its process is gone.
 */

const SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;

/** The temporary name of `file` for this process. */
export function partialName(file: string): string {
  return path.join(path.dirname(file), `${path.basename(file)}.${process.pid}.partial`);
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: it runs, as another user.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** The files of `partial` itself (a SQLite database has journals beside it). */
function withJournals(partial: string, journals: boolean): string[] {
  return journals ? [partial, `${partial}-wal`, `${partial}-shm`, `${partial}-journal`] : [partial];
}

/** Removes what earlier commands writing `file` left when they were killed outright; returns their names. */
export function removeStalePartials(file: string, journals = false): string[] {
  const dir = path.dirname(file);
  const pattern = new RegExp(
    `^${path.basename(file).replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\.(\\d+)\\.partial$`,
  );
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return [];
  }
  const removed: string[] = [];
  for (const name of names) {
    const match = pattern.exec(name);
    if (!match || Number(match[1]) === process.pid || isRunning(Number(match[1]))) continue;
    for (const each of withJournals(path.join(dir, name), journals)) rmSync(each, { force: true });
    removed.push(name);
  }
  return removed;
}

/** Removes the partial file (and its journals). */
export function removePartial(partial: string, journals = false): void {
  for (const each of withJournals(partial, journals)) {
    if (existsSync(each)) rmSync(each, { force: true });
  }
}

/**
 * Until the returned function is called, a signal that would stop the process removes the
 * partial file first, then stops the process as the signal would have.
 */
export function removeOnSignals(partial: string, journals = false): () => void {
  const handlers = SIGNALS.map((signal) => {
    const handler = () => {
      release();
      removePartial(partial, journals);
      process.kill(process.pid, signal);
    };
    process.once(signal, handler);
    return [signal, handler] as const;
  });
  const release = () => {
    for (const [signal, handler] of handlers) process.removeListener(signal, handler);
  };
  return release;
}
