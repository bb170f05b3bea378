import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';

import { hashToken } from '../auth/tokens';
import { ANNOUNCEMENTS_TOPIC, type PushMessage, type PushResult, type PushSender } from './index';
import type { PushRelay, RelayedPush } from './relay';

/** Where the channel reports what it could not do; the server's logger. */
export interface ChannelLog {
  warn(details: object, message: string): void;
}

/**
 * The development push channel: a browser registers for a device token (which it keeps, and
 * sends as its `fcm_token` at sign-in) and keeps a server-sent-events stream open; pushes to
 * that token, and to the "announcements" topic, arrive as one `data:` line of JSON each.
 * Messages for a device without an open stream are dropped, as a phone that is off would miss
 * a data-only push. Registrations live in a store (the database), so a browser's token stays
 * valid across restarts of the server. A device may hold streams only while the store says so
 * (it belongs to a live session), and at most `MAX_STREAMS_PER_DEVICE` at once.
 *
 * The device token is the browser's credential for its stream: like a session's bearer token it
 * is handed out once and kept only as its sha256 (`token_hash`). Pushes are addressed to
 * `devPushAddress(token)`, "dev-" and that hash, which is what an account's `fcm_token` holds.
 *
 * Streams live in the process the browser connected to. With several server processes on one
 * database (PostgreSQL), a `PushRelay` carries each push to the others, which write it to their
 * own streams; on SQLite, with one server, there is none and a push goes to this process's
 * streams only.
 *
 * A stream ends with its session. Whoever ends sessions (a sign-out, a new password, a deleted
 * account) calls `endStreams` with the browsers those sessions had, which ends the streams here
 * and, through the relay, in the other processes. What cannot call it (the command line on
 * SQLite, a notification missed while the relay reconnected) is caught by two checks against the
 * database: a push for one device is written to its streams only while the device may stream,
 * and the heartbeat ends the streams of devices that may no longer.
 */

/** Devices by the hash of their token (`hashToken`). */
export interface DeviceStore {
  add(tokenHash: string): Promise<void>;
  has(tokenHash: string): Promise<boolean>;
  /** Whether the device may hold event streams now. */
  streamable(tokenHash: string): Promise<boolean>;
}

/** A store for a channel that needs no persistence: every registered device may stream. */
export function memoryDeviceStore(): DeviceStore {
  const hashes = new Set<string>();
  return {
    async add(tokenHash) {
      hashes.add(tokenHash);
    },
    async has(tokenHash) {
      return hashes.has(tokenHash);
    },
    async streamable(tokenHash) {
      return hashes.has(tokenHash);
    },
  };
}

/** The shape of a device token this channel hands out. */
const TOKEN_PATTERN = /^dev-[A-Za-z0-9_-]{32}$/;
/** The shape of a push address: "dev-" and the sha256 of a device token, in hex. */
const ADDRESS_PATTERN = /^dev-([0-9a-f]{64})$/;

/** Whether `token` has the shape of a device token of this channel. */
export function isDevDeviceToken(token: string): boolean {
  return TOKEN_PATTERN.test(token);
}

/** Where pushes for the browser holding `deviceToken` are sent; it carries the token's hash only. */
export function devPushAddress(deviceToken: string): string {
  return pushAddressOfHash(hashToken(deviceToken));
}

/** The push address of the device whose token hashes to `tokenHash`. */
export function pushAddressOfHash(tokenHash: string): string {
  return `dev-${tokenHash}`;
}

/** The token hash a push address names, or null when it is not one. */
function hashOfAddress(address: string): string | null {
  return ADDRESS_PATTERN.exec(address)?.[1] ?? null;
}

/** Open streams one device may hold (two tabs of one browser); a newer one ends the oldest. */
export const MAX_STREAMS_PER_DEVICE = 2;

const HEARTBEAT_MS = 25_000;

export class DevPushChannel implements PushSender {
  /** Open streams by the hash of their device token. */
  private readonly streams = new Map<string, Set<ServerResponse>>();
  private readonly heartbeat: NodeJS.Timeout;
  /** Writes to this process's streams, one after the other, so each stream keeps their order. */
  private writes: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly store: DeviceStore = memoryDeviceStore(),
    /** Carries pushes to the streams of the other server processes, when there are any. */
    readonly relay: PushRelay | null = null,
    private readonly log: ChannelLog | null = null,
  ) {
    this.heartbeat = setInterval(() => void this.beat(), HEARTBEAT_MS);
    this.heartbeat.unref();
    relay?.subscribe((push) => {
      if ('ended' in push) this.endLocal(push.ended);
      else void this.writeLocal(push);
    });
  }

  /** A new device token, handed out once: only its hash is kept. */
  async register(): Promise<string> {
    const token = `dev-${randomBytes(24).toString('base64url')}`;
    await this.store.add(hashToken(token));
    return token;
  }

  async isRegistered(token: string): Promise<boolean> {
    return isDevDeviceToken(token) && this.store.has(hashToken(token));
  }

  /** Whether the device may open an event stream now (see `DeviceStore.streamable`). */
  async mayStream(token: string): Promise<boolean> {
    return isDevDeviceToken(token) && this.store.streamable(hashToken(token));
  }

  /** Turns an open response into an event stream of a registered device. */
  attach(deviceToken: string, response: ServerResponse): void {
    const hash = hashToken(deviceToken);
    response.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache, no-transform',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    });
    response.write('retry: 3000\n: connected\n\n');
    let set = this.streams.get(hash);
    if (!set) {
      set = new Set();
      this.streams.set(hash, set);
    }
    set.add(response);
    // Oldest first (a Set keeps insertion order): past the cap, the oldest ends.
    for (const stream of set) {
      if (set.size <= MAX_STREAMS_PER_DEVICE) break;
      set.delete(stream);
      stream.end();
    }
    response.on('close', () => {
      set.delete(response);
      if (set.size === 0 && this.streams.get(hash) === set) this.streams.delete(hash);
    });
  }

  /**
   * `delivered` counts this process's streams; those of other processes get the push through the
   * relay and are not counted. The relay is handed the push first: when that fails the push
   * fails (and is tried again) before any stream has it, so no stream gets it twice.
   */
  async sendToDevice(address: string, message: PushMessage): Promise<PushResult> {
    if (hashOfAddress(address) === null) return { delivered: 0 };
    return this.send({ device: address, message });
  }

  async sendToTopic(topic: string, message: PushMessage): Promise<PushResult> {
    if (topic !== ANNOUNCEMENTS_TOPIC) return { delivered: 0 };
    return this.send({ topic, message });
  }

  private async send(push: Exclude<RelayedPush, { ended: string[] }>): Promise<PushResult> {
    await this.relay?.publish(push);
    return { delivered: await this.writeLocal(push) };
  }

  /**
   * Ends the event streams of these devices (token hashes), in this process at once and in the
   * others through the relay: the sessions they belonged to have ended. Never fails: when the
   * others cannot be told, their checks end those streams (see above).
   */
  async endStreams(devices: readonly string[]): Promise<void> {
    if (devices.length === 0) return;
    this.endLocal(devices);
    try {
      await this.relay?.publish({ ended: [...devices] });
    } catch (error) {
      this.log?.warn(
        { error: error instanceof Error ? error.message : String(error) },
        'could not tell the other servers to end push streams',
      );
    }
  }

  private endLocal(devices: readonly string[]): void {
    for (const hash of devices) {
      const set = this.streams.get(hash);
      if (!set) continue;
      this.streams.delete(hash);
      for (const stream of set) stream.end();
    }
  }

  /** Writes a push to the streams of this process it is for; resolves with how many it reached. */
  private writeLocal(push: Exclude<RelayedPush, { ended: string[] }>): Promise<number> {
    const written = this.writes.then(async () => {
      if ('device' in push) {
        const hash = hashOfAddress(push.device);
        if (hash === null || !this.streams.has(hash)) return 0;
        if (!(await this.stillStreamable(hash))) return 0;
        return this.write(this.streams.get(hash), push.message);
      }
      if (push.topic !== ANNOUNCEMENTS_TOPIC) return 0;
      let delivered = 0;
      for (const set of this.streams.values()) delivered += this.write(set, push.message);
      return delivered;
    });
    this.writes = written.catch(() => undefined);
    return written;
  }

  /**
   * Whether a device's session still lives, asked before a push is written to its streams: the
   * streams of a session that ended without this process being told end here. When the store
   * cannot answer, the push is not written (the streams stay, for the heartbeat to decide).
   */
  private async stillStreamable(hash: string): Promise<boolean> {
    let allowed: boolean;
    try {
      allowed = await this.store.streamable(hash);
    } catch {
      return false;
    }
    if (!allowed) this.endLocal([hash]);
    return allowed;
  }

  /** Number of open streams (all devices). */
  openStreams(): number {
    let count = 0;
    for (const set of this.streams.values()) count += set.size;
    return count;
  }

  /** Ends every open stream; the server can then close. */
  close(): void {
    clearInterval(this.heartbeat);
    for (const set of this.streams.values()) for (const stream of set) stream.end();
    this.streams.clear();
  }

  private write(set: Set<ServerResponse> | undefined, message: PushMessage): number {
    if (!set) return 0;
    const payload = {
      ...(message.notification ? { notification: message.notification } : {}),
      data: message.data,
    };
    const frame = `data: ${JSON.stringify(payload)}\n\n`;
    let delivered = 0;
    for (const stream of set) {
      if (stream.writableEnded || stream.destroyed) continue;
      stream.write(frame);
      delivered += 1;
    }
    return delivered;
  }

  /** Keeps the streams alive, and ends those of devices that may no longer stream (signed out). */
  private async beat(): Promise<void> {
    for (const [hash, set] of [...this.streams]) {
      let allowed = true;
      try {
        allowed = await this.store.streamable(hash);
      } catch {
        // The store is unavailable for a moment: keep the streams until the next beat.
      }
      for (const stream of set) {
        if (!allowed) stream.end();
        else if (!stream.writableEnded) stream.write(': ping\n\n');
      }
    }
  }
}
