import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';

import { hashToken } from '../auth/tokens';
import { ANNOUNCEMENTS_TOPIC, type PushMessage, type PushResult, type PushSender } from './index';
import type { PushRelay, RelayedPush } from './relay';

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
  return `dev-${hashToken(deviceToken)}`;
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

  constructor(
    private readonly store: DeviceStore = memoryDeviceStore(),
    /** Carries pushes to the streams of the other server processes, when there are any. */
    readonly relay: PushRelay | null = null,
  ) {
    this.heartbeat = setInterval(() => void this.beat(), HEARTBEAT_MS);
    this.heartbeat.unref();
    relay?.subscribe((push) => this.writeLocal(push));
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

  private async send(push: RelayedPush): Promise<PushResult> {
    await this.relay?.publish(push);
    return { delivered: this.writeLocal(push) };
  }

  /** Writes a push to the streams of this process it is for; returns how many it reached. */
  private writeLocal(push: RelayedPush): number {
    if ('device' in push) {
      const hash = hashOfAddress(push.device);
      return hash === null ? 0 : this.write(this.streams.get(hash), push.message);
    }
    if (push.topic !== ANNOUNCEMENTS_TOPIC) return 0;
    let delivered = 0;
    for (const set of this.streams.values()) delivered += this.write(set, push.message);
    return delivered;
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
