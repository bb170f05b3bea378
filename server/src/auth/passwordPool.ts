import { type ChildProcess, fork } from 'node:child_process';
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import type { Derive, DeriveJob } from './passwords';

/**
 * Password hashing in worker processes of its own. Asynchronous scrypt runs on libuv's small
 * pool (four threads), which file reads share: a burst of sign-ins would make the app's own
 * pages, pictures and uploads wait behind it. Here each worker runs scrypt synchronously in a
 * process of its own: processes rather than threads, because every scrypt at the club's cost
 * maps and unmaps 128 MiB, and in the server's own memory space that churn stalls its event
 * loop (measured: the sign-in flood of `npm run bench`). At most `size` derivations run at once
 * and at most `maxQueue` wait; past that a derivation is refused at once with
 * `PasswordPoolBusyError` rather than queued without end. A worker that dies fails its own
 * derivation only; the next one gets a new worker.
 */

export class PasswordPoolBusyError extends Error {
  constructor() {
    super('every password worker is busy and the queue is full');
    this.name = 'PasswordPoolBusyError';
  }
}

/** What the server answers when the pool refuses a derivation. */
export const PASSWORDS_BUSY_MESSAGE =
  'Serverul este foarte ocupat acum. Încearcă din nou peste câteva secunde.';

/** Workers for this machine: one core is left to the event loop; each scrypt at N=2^17 holds 128 MiB, so at most 8. */
export function defaultPasswordWorkers(): number {
  return Math.max(1, Math.min(availableParallelism() - 1, 8));
}

/** The script each worker process runs: one derivation per message. */
const WORKER_SCRIPT = path.join(path.dirname(fileURLToPath(import.meta.url)), 'scryptWorker.mjs');

interface Pending {
  id: number;
  job: DeriveJob;
  resolve(key: Buffer): void;
  reject(error: Error): void;
}

interface Slot {
  worker: ChildProcess;
  current: Pending | null;
}

export interface PoolStats {
  workers: number;
  running: number;
  queued: number;
  /** Derivations finished since the pool started (successful or not). */
  completed: number;
  /** Derivations refused because the queue was full. */
  refused: number;
}

export class PasswordPool {
  private readonly slots: Slot[] = [];
  private readonly queue: Pending[] = [];
  private nextId = 1;
  private completed = 0;
  private refused = 0;
  private closed = false;

  constructor(
    readonly size: number = defaultPasswordWorkers(),
    readonly maxQueue: number = 4 * size,
  ) {
    if (!Number.isInteger(size) || size < 1) throw new Error('the pool needs at least one worker');
  }

  /** A `Derive` that runs on this pool. */
  readonly derive: Derive = (job) =>
    new Promise<Buffer>((resolve, reject) => {
      if (this.closed) return reject(new Error('the password pool is closed'));
      const pending: Pending = { id: this.nextId++, job, resolve, reject };
      const idle = this.slots.find((slot) => slot.current === null);
      if (idle) return this.start(idle, pending);
      if (this.slots.length < this.size) return this.start(this.spawn(), pending);
      if (this.queue.length >= this.maxQueue) {
        this.refused += 1;
        return reject(new PasswordPoolBusyError());
      }
      this.queue.push(pending);
    });

  stats(): PoolStats {
    return {
      workers: this.slots.length,
      running: this.slots.filter((slot) => slot.current !== null).length,
      queued: this.queue.length,
      completed: this.completed,
      refused: this.refused,
    };
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const pending of this.queue.splice(0)) {
      pending.reject(new Error('the password pool is closed'));
    }
    for (const slot of this.slots.splice(0)) {
      slot.current?.reject(new Error('the password pool is closed'));
      slot.worker.kill();
    }
  }

  private spawn(): Slot {
    const worker = fork(WORKER_SCRIPT, [], {
      serialization: 'advanced',
      stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
      // Not the server's own flags (a loader, an inspector): the script is plain JavaScript.
      execArgv: [],
    });
    const slot: Slot = { worker, current: null };
    this.idle(slot);
    worker.on('message', (message: { id: number; key?: Uint8Array; error?: string }) => {
      const pending = slot.current;
      if (!pending || pending.id !== message.id) return;
      this.finish(slot);
      if (message.key) {
        pending.resolve(
          Buffer.from(message.key.buffer, message.key.byteOffset, message.key.length),
        );
      } else {
        pending.reject(new Error(message.error ?? 'scrypt failed'));
      }
    });
    const lost = (error: Error) => {
      const index = this.slots.indexOf(slot);
      if (index >= 0) this.slots.splice(index, 1);
      const pending = slot.current;
      slot.current = null;
      if (pending) {
        this.completed += 1;
        pending.reject(error);
      }
      // The queue moves on with a new worker.
      const next = this.queue.shift();
      if (next && !this.closed) this.start(this.spawn(), next);
    };
    worker.on('error', lost);
    worker.on('exit', (code, signal) => {
      if (this.slots.includes(slot)) {
        lost(new Error(`a password worker stopped (${signal ?? `exit ${code}`})`));
      }
    });
    this.slots.push(slot);
    return slot;
  }

  private start(slot: Slot, pending: Pending): void {
    slot.current = pending;
    // A worker with work keeps the server's process alive; an idle one does not.
    slot.worker.ref();
    slot.worker.channel?.ref();
    slot.worker.send({ id: pending.id, job: pending.job });
  }

  private idle(slot: Slot): void {
    slot.worker.unref();
    slot.worker.channel?.unref();
  }

  private finish(slot: Slot): void {
    this.completed += 1;
    slot.current = null;
    const next = this.queue.shift();
    if (next) this.start(slot, next);
    else this.idle(slot);
  }
}
