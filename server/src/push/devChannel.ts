import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';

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
 * Streams live in the process the browser connected to. With several server processes on one
 * database (PostgreSQL), a `PushRelay` carries each push to the others, which write it to their
 * own streams; on SQLite, with one server, there is none and a push goes to this process's
 * streams only.
 */

export interface DeviceStore {
  add(token: string): Promise<void>;
  has(token: string): Promise<boolean>;
  /** Whether the device may hold event streams now. */
  streamable(token: string): Promise<boolean>;
}

/** A store for a channel that needs no persistence: every registered device may stream. */
export function memoryDeviceStore(): DeviceStore {
  const tokens = new Set<string>();
  return {
    async add(token) {
      tokens.add(token);
    },
    async has(token) {
      return tokens.has(token);
    },
    async streamable(token) {
      return tokens.has(token);
    },
  };
}

/** Open streams one device may hold (two tabs of one browser); a newer one ends the oldest. */
export const MAX_STREAMS_PER_DEVICE = 2;

const HEARTBEAT_MS = 25_000;
const TOKEN_PATTERN = /^dev-[A-Za-z0-9_-]{32}$/;

export class DevPushChannel implements PushSender {
  /** Open streams by device token. */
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

  async register(): Promise<string> {
    const token = `dev-${randomBytes(24).toString('base64url')}`;
    await this.store.add(token);
    return token;
  }

  async isRegistered(token: string): Promise<boolean> {
    return TOKEN_PATTERN.test(token) && this.store.has(token);
  }

  /** Whether the device may open an event stream now (see `DeviceStore.streamable`). */
  async mayStream(token: string): Promise<boolean> {
    return TOKEN_PATTERN.test(token) && this.store.streamable(token);
  }

  /** Turns an open response into an event stream of a registered device. */
  attach(token: string, response: ServerResponse): void {
    response.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache, no-transform',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    });
    response.write('retry: 3000\n: connected\n\n');
    let set = this.streams.get(token);
    if (!set) {
      set = new Set();
      this.streams.set(token, set);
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
      if (set.size === 0 && this.streams.get(token) === set) this.streams.delete(token);
    });
  }

  /**
   * `delivered` counts this process's streams; those of other processes get the push through the
   * relay and are not counted. The relay is handed the push first: when that fails the push
   * fails (and is tried again) before any stream has it, so no stream gets it twice.
   */
  async sendToDevice(token: string, message: PushMessage): Promise<PushResult> {
    return this.send({ device: token, message });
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
    if ('device' in push) return this.write(this.streams.get(push.device), push.message);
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
    for (const [token, set] of [...this.streams]) {
      let allowed = true;
      try {
        allowed = await this.store.streamable(token);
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
