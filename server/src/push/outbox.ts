import type { FastifyBaseLogger } from 'fastify';

import { storageFault } from '../db/faults';
import type { Db } from '../db/index';
import { LOG_INTERVAL_MS, type ThrottledLog, throttledLog } from '../logThrottle';
import {
  claimPush,
  duePushes,
  finishPush,
  type OutboxRow,
  pushTokenOf,
  retryPushLater,
} from '../db/pushOutbox';
import { PushDeliveryError, type PushMessage, type PushSender } from './index';

/**
 * Sends what the push outbox holds. The server runs one delivery loop: it looks for due pushes
 * every `pollMs` (so pushes written by the command line, another process, go out too) and at
 * once when `kick()` says something was written here. A push that fails in a way that may pass
 * (the service unreachable, overloaded) is tried again later, up to `MAX_ATTEMPTS` times; the
 * message or announcement it announces is stored already and never depends on it.
 */

export const MAX_ATTEMPTS = 5;
/** How long a claimed push stays this process's while it is being sent. */
const LEASE_MS = 60_000;
const RETRY_DELAYS_MS = [5_000, 30_000, 2 * 60_000, 10 * 60_000];

export interface PushOutboxOptions {
  db: Db;
  sender: PushSender;
  log: FastifyBaseLogger;
  now: () => number;
  pollMs: number;
}

export class PushOutbox {
  private timer: NodeJS.Timeout | null = null;
  private running: Promise<void> | null = null;
  private again = false;
  private readonly warn: ThrottledLog;

  constructor(private readonly options: PushOutboxOptions) {
    this.warn = throttledLog(LOG_INTERVAL_MS, options.now);
  }

  start(): void {
    if (this.timer || this.options.pollMs <= 0) return;
    this.timer = setInterval(() => this.kick(), this.options.pollMs);
    this.timer.unref();
  }

  /** Ends the loop; resolves once the round under way (if any) has finished. */
  async stop(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    await this.running?.catch(() => undefined);
  }

  /**
   * Starts a delivery round now (or right after the one running). A round that fails because the
   * database is away or full is logged once a minute: the loop tries again every `pollMs`.
   */
  kick(): void {
    void this.drain().catch((error: unknown) => {
      const fault = storageFault(error);
      if (fault === null) {
        this.options.log.error({ err: error }, 'push delivery round failed');
        return;
      }
      this.warn(fault, (heldBack) =>
        this.options.log.error({ err: error, heldBack }, 'push delivery round failed'),
      );
    });
  }

  /** Sends every due push; resolves when the round (and any round asked for meanwhile) is done. */
  drain(): Promise<void> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.running = (async () => {
      try {
        do {
          this.again = false;
          await this.round();
        } while (this.again);
      } finally {
        this.running = null;
      }
    })();
    return this.running;
  }

  private async round(): Promise<void> {
    const { db, now } = this.options;
    for (const row of await duePushes(db, now())) {
      if (!(await claimPush(db, row, now() + LEASE_MS))) continue;
      await this.deliver(row);
    }
  }

  private async deliver(row: OutboxRow): Promise<void> {
    const { db, sender, log, now } = this.options;
    const message: PushMessage = {
      ...(row.title !== null || row.body !== null
        ? {
            notification: {
              ...(row.title !== null ? { title: row.title } : {}),
              ...(row.body !== null ? { body: row.body } : {}),
            },
          }
        : {}),
      data: JSON.parse(row.data) as Record<string, string>,
    };
    try {
      let delivered = 0;
      if (row.topic !== null) {
        delivered = (await sender.sendToTopic(row.topic, message)).delivered;
      } else if (row.user_id !== null) {
        const token = await pushTokenOf(db, row.user_id);
        // A member without a device gets the message in the inbox all the same.
        if (token) delivered = (await sender.sendToDevice(token, message)).delivered;
      }
      await finishPush(db, row.id, 'sent', now());
      log.info({ push: row.id, delivered }, 'push sent');
    } catch (error) {
      const text = error instanceof Error ? error.message : String(error);
      const retryable = !(error instanceof PushDeliveryError) || error.retryable;
      const attempt = row.attempts + 1;
      if (retryable && attempt < MAX_ATTEMPTS) {
        const delay = RETRY_DELAYS_MS[Math.min(attempt - 1, RETRY_DELAYS_MS.length - 1)];
        await retryPushLater(db, row.id, now() + delay, text);
        log.warn({ push: row.id, attempt, error: text }, 'push failed; trying again later');
      } else {
        await finishPush(db, row.id, 'failed', now(), text);
        log.warn({ push: row.id, attempt, error: text }, 'push failed');
      }
    }
  }
}
