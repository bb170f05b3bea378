import { randomBytes } from 'node:crypto';

import type { FastifyBaseLogger } from 'fastify';
import { sql } from 'kysely';
import pg from 'pg';

import type { Db } from '../db/index';
import type { PushMessage } from './index';

/**
 * Carries the development channel's pushes between the server processes that share one database.
 * A browser's event stream lives in the process it connected to; the push for it may be sent by
 * any of them (whichever claimed the outbox row). The sending process writes to its own streams
 * and publishes the push here; every other process writes it to its own. Sessions end in any
 * process too: the devices whose streams must end travel the same way.
 */

/**
 * A push for one device's streams (by its push address), or for a topic's (every stream); or
 * the devices (token hashes) whose sessions ended, whose streams every process ends.
 */
export type RelayedPush =
  | { device: string; message: PushMessage }
  | { topic: string; message: PushMessage }
  | { ended: string[] };

export interface PushRelay {
  /** Hands the push to the other processes; throws when it could not be handed over. */
  publish(push: RelayedPush): Promise<void>;
  /** `receive` gets each push another process published. */
  subscribe(receive: (push: RelayedPush) => void): void;
  close(): Promise<void>;
}

/** The PostgreSQL channel the club's processes LISTEN on. */
export const DEV_PUSH_CHANNEL = 'zentaro_dev_push';

/**
 * Code units of the push's JSON in one notification. PostgreSQL takes payloads under 8000 bytes;
 * a code unit is at most 6 bytes once written as JSON (`\uXXXX`), and the part's header is short.
 */
export const PART_LENGTH = 1000;

/** A push whose parts did not all arrive in this time (the listener was down meanwhile) is dropped. */
const PARTIAL_TTL_MS = 60_000;

const RECONNECT_FIRST_MS = 100;
const RECONNECT_MAX_MS = 5_000;

type Part = [origin: string, serial: number, index: number, count: number, text: string];

/** The notifications' payloads of one push: its JSON cut into parts, each named by sender and serial. */
export function notificationParts(origin: string, serial: number, push: RelayedPush): string[] {
  const text = JSON.stringify(push);
  const count = Math.max(1, Math.ceil(text.length / PART_LENGTH));
  const parts: string[] = [];
  for (let index = 0; index < count; index += 1) {
    const part: Part = [
      origin,
      serial,
      index,
      count,
      text.slice(index * PART_LENGTH, (index + 1) * PART_LENGTH),
    ];
    parts.push(JSON.stringify(part));
  }
  return parts;
}

function isPart(value: unknown): value is Part {
  return (
    Array.isArray(value) &&
    value.length === 5 &&
    typeof value[0] === 'string' &&
    Number.isSafeInteger(value[1]) &&
    Number.isSafeInteger(value[2]) &&
    Number.isSafeInteger(value[3]) &&
    value[3] >= 1 &&
    value[2] >= 0 &&
    value[2] < value[3] &&
    typeof value[4] === 'string'
  );
}

function isStringRecord(value: unknown): value is Record<string, string> {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    Object.values(value).every((each) => typeof each === 'string')
  );
}

/** The push a reassembled text names, or null when it is not one. */
export function readRelayedPush(text: string): RelayedPush | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const ended = (value as { ended?: unknown }).ended;
  if (ended !== undefined) {
    return Array.isArray(ended) && ended.every((each) => typeof each === 'string')
      ? { ended: ended as string[] }
      : null;
  }
  const push = value as { device?: unknown; topic?: unknown; message?: unknown };
  const message = push.message as { notification?: unknown; data?: unknown } | undefined;
  if (typeof message !== 'object' || message === null || !isStringRecord(message.data)) return null;
  if (message.notification !== undefined && !isStringRecord(message.notification)) return null;
  const checked = message as PushMessage;
  if (typeof push.device === 'string') return { device: push.device, message: checked };
  if (typeof push.topic === 'string') return { topic: push.topic, message: checked };
  return null;
}

/** Sends one push's notifications on the channel, as process `origin` (its `serial`-th). */
async function notifyRelay(
  db: Db,
  origin: string,
  serial: number,
  push: RelayedPush,
): Promise<void> {
  const parts = notificationParts(origin, serial, push);
  // One statement: the parts are committed together, and reach every listener one after the other.
  await sql`SELECT pg_notify(${DEV_PUSH_CHANNEL}, part) FROM unnest(${parts}::text[]) AS part`.execute(
    db,
  );
}

/**
 * Tells the club's server processes on this PostgreSQL database to end the streams of these
 * devices, from a process that holds no streams (the command line).
 */
export async function endStreamsOnServers(db: Db, devices: readonly string[]): Promise<void> {
  if (devices.length === 0) return;
  await notifyRelay(db, randomBytes(9).toString('base64url'), 1, { ended: [...devices] });
}

export interface PostgresPushRelayOptions {
  /** The database's URL: the relay listens on a connection of its own, outside the pool. */
  url: string;
  /** The pool the notifications are sent through. */
  db: Db;
  log: FastifyBaseLogger;
  now?: () => number;
}

/**
 * The relay over PostgreSQL's LISTEN/NOTIFY. Each process listens on one dedicated connection;
 * when that connection drops (the server restarted, a network cut, an administrator ended it)
 * it connects again, waiting a little longer after each failure. Pushes sent while it is down
 * are missed by this process's streams, as a phone that is off misses a data-only push; what
 * they announce is stored and shown when the app next asks.
 *
 * A process ignores its own notifications: it has written the push to its streams already.
 */
export class PostgresPushRelay implements PushRelay {
  /** This process's name on the channel. */
  readonly origin = randomBytes(9).toString('base64url');
  private serial = 0;
  private readonly receivers: Array<(push: RelayedPush) => void> = [];
  private readonly partial = new Map<
    string,
    { parts: Array<string | undefined>; received: number; since: number }
  >();
  private current: pg.Client | null = null;
  private pid: number | null = null;
  private timer: NodeJS.Timeout | null = null;
  private delayMs = RECONNECT_FIRST_MS;
  private lostOnce = false;
  private closed = false;
  private readonly now: () => number;

  constructor(private readonly options: PostgresPushRelayOptions) {
    this.now = options.now ?? Date.now;
  }

  /** Listens; resolves after the first attempt, whatever its outcome (a failed one is retried). */
  start(): Promise<void> {
    return this.connect();
  }

  /** The server process of the listening connection, while it listens. */
  listenerPid(): number | null {
    return this.pid;
  }

  subscribe(receive: (push: RelayedPush) => void): void {
    this.receivers.push(receive);
  }

  async publish(push: RelayedPush): Promise<void> {
    this.serial += 1;
    await notifyRelay(this.options.db, this.origin, this.serial, push);
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    const client = this.current;
    this.current = null;
    this.pid = null;
    await client?.end().catch(() => undefined);
  }

  private async connect(): Promise<void> {
    if (this.closed) return;
    const client = new pg.Client({
      connectionString: this.options.url,
      application_name: 'zentaro push relay',
      keepAlive: true,
    });
    this.current = client;
    client.on('error', () => this.lost(client));
    client.on('end', () => this.lost(client));
    client.on('notification', (notification) => {
      if (notification.channel === DEV_PUSH_CHANNEL && notification.payload) {
        this.take(notification.payload);
      }
    });
    try {
      await client.connect();
      await client.query(`LISTEN ${DEV_PUSH_CHANNEL}`);
      const { rows } = await client.query<{ pid: number }>('SELECT pg_backend_pid() AS pid');
      if (this.current !== client) {
        // Closed, or lost while connecting: that loss has already asked for the next attempt.
        await client.end().catch(() => undefined);
        return;
      }
      this.pid = rows[0].pid;
      this.delayMs = RECONNECT_FIRST_MS;
      if (this.lostOnce) this.options.log.info('push relay listening again');
    } catch (error) {
      if (this.current !== client) return;
      this.options.log.warn(
        { error: error instanceof Error ? error.message : String(error) },
        'push relay could not listen; trying again',
      );
      this.lost(client);
    }
  }

  private lost(client: pg.Client): void {
    if (this.current !== client) return;
    this.current = null;
    this.pid = null;
    client.end().catch(() => undefined);
    if (this.closed) return;
    if (!this.lostOnce) this.options.log.warn('push relay lost its connection; connecting again');
    this.lostOnce = true;
    const delay = this.delayMs;
    this.delayMs = Math.min(RECONNECT_MAX_MS, this.delayMs * 2);
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.connect();
    }, delay);
    this.timer.unref();
  }

  private take(payload: string): void {
    let part: unknown;
    try {
      part = JSON.parse(payload);
    } catch {
      return;
    }
    if (!isPart(part)) return;
    const [origin, serial, index, count, text] = part;
    if (origin === this.origin) return;
    let whole: string | null = null;
    if (count === 1) {
      whole = text;
    } else {
      const now = this.now();
      for (const [key, entry] of this.partial) {
        if (now - entry.since > PARTIAL_TTL_MS) this.partial.delete(key);
      }
      const key = `${origin}:${serial}`;
      const entry = this.partial.get(key) ?? {
        parts: new Array<string | undefined>(count).fill(undefined),
        received: 0,
        since: now,
      };
      if (entry.parts.length !== count) return;
      if (entry.parts[index] === undefined) {
        entry.parts[index] = text;
        entry.received += 1;
      }
      this.partial.set(key, entry);
      if (entry.received === count) {
        this.partial.delete(key);
        whole = entry.parts.join('');
      }
    }
    if (whole === null) return;
    const push = readRelayedPush(whole);
    if (!push) return;
    for (const receive of this.receivers) receive(push);
  }
}
