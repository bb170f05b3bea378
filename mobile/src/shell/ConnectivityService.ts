/**
 * Whether the club server can be reached, for the whole app. The device's network state alone
 * does not decide it: a ping of the server does, every 5 seconds and on every network change.
 * "none" (no network of any kind) counts as offline at once, without a ping.
 */
import type { ConnectivitySource, NetworkState } from '../platform/types';
import { ping } from './api';
import type { Backend } from './request';

export const PING_INTERVAL_MS = 5000;
export const PING_TIMEOUT_MS = 2000;

export class ConnectivityService {
  private readonly source: ConnectivitySource;
  private readonly backend: Backend;
  private readonly log: (line: string) => void;
  private readonly intervalMs: number;
  private readonly pingTimeoutMs: number;

  private online = false;
  private readonly listeners = new Set<() => void>();
  private unsubscribe: (() => void) | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  private disposed = false;

  constructor(deps: {
    source: ConnectivitySource;
    backend: Backend;
    log?: (line: string) => void;
    intervalMs?: number;
    pingTimeoutMs?: number;
  }) {
    this.source = deps.source;
    this.backend = deps.backend;
    this.log = deps.log ?? ((line: string) => console.log(line));
    this.intervalMs = deps.intervalMs ?? PING_INTERVAL_MS;
    this.pingTimeoutMs = deps.pingTimeoutMs ?? PING_TIMEOUT_MS;
    void this._initConnectivity();
  }

  /** False at creation, until the first ping answers. */
  get isOnline(): boolean {
    return this.online;
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  /** One ping now (the Retry button of the lost-connection overlays); resolves when it is done. */
  retryPing(): Promise<void> {
    return this._pingServer();
  }

  /** Cancels the subscription, then the timer, then releases the listeners. */
  dispose(): void {
    this.disposed = true;
    this.unsubscribe?.();
    this.unsubscribe = null;
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    this.listeners.clear();
  }

  private async _initConnectivity(): Promise<void> {
    let state: NetworkState = 'connected';
    try {
      state = await this.source.current();
    } catch (error) {
      // An unknown network state is left to the ping to judge.
      this.log(`Connectivity state unavailable: ${String(error)}`);
    }
    if (this.disposed) return;
    await this._checkConnectivity(state);
    if (this.disposed) return;
    this.unsubscribe = this.source.subscribe((next) => {
      void this._checkConnectivity(next);
    });
    this.timer = setInterval(() => {
      void this._pingServer();
    }, this.intervalMs);
  }

  private async _checkConnectivity(state: NetworkState): Promise<void> {
    if (state === 'none') {
      this._updateInternetStatus(false);
      return;
    }
    await this._pingServer();
  }

  private async _pingServer(): Promise<void> {
    // Only the HTTP status counts, not the body; a time-out or a network failure is
    // unreachable (the request module logged it).
    const outcome = await ping(this.backend, this.pingTimeoutMs);
    this._updateInternetStatus(outcome.kind !== 'transport' && outcome.status === 200);
  }

  private _updateInternetStatus(value: boolean): void {
    if (this.disposed || value === this.online) return;
    this.log(`Internet status changed: ${value}`);
    this.online = value;
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        this.log(`Connectivity listener failed: ${String(error)}`);
      }
    }
  }
}
