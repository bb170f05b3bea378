import { readFileSync } from 'node:fs';
import type { Server } from 'node:http';
import type { Socket } from 'node:net';

import type { FastifyBaseLogger } from 'fastify';

import { type ThrottledLog, throttledLog } from './logThrottle';

/**
 * How many connections the server holds open at once, in all and per client address. Every open
 * connection holds a file descriptor (two while it is sent a file); when the process has none
 * left, every new connection is refused by the system, door devices and the database's
 * included. So the total stays well below the process's open-file limit, and one client address
 * (one machine holding thousands of idle connections) can take only a share of it. A connection
 * over either limit is closed as soon as it is accepted. Reaching a limit is logged at most once
 * a minute for the total and once a minute for the addresses (naming the last one).
 */

/** Descriptors kept for the server's own use: the database, its pool, workers, logs, mail. */
export const RESERVED_DESCRIPTORS = 200;
/** The per-address limit unless set: a club's Wi-Fi puts many members behind one address. */
export const DEFAULT_PER_ADDRESS = 500;
/** Assumed when the limit cannot be read (not Linux). */
const FALLBACK_OPEN_FILES = 1024;

/** The process's limit on open files (Node raises it to the hard limit at start). */
export function openFileLimit(limits = '/proc/self/limits'): number {
  try {
    const line = readFileSync(limits, 'utf8')
      .split('\n')
      .find((each) => each.startsWith('Max open files'));
    const soft = line?.split(/\s{2,}/)[1];
    if (soft === 'unlimited') return Infinity;
    const value = Number(soft);
    return Number.isSafeInteger(value) && value > 0 ? value : FALLBACK_OPEN_FILES;
  } catch {
    return FALLBACK_OPEN_FILES;
  }
}

/**
 * The limits when they are not set: half of the descriptors left after the reserve (each
 * connection may hold two), and a share of that per address.
 */
export function defaultConnectionLimits(openFiles: number): { total: number; perAddress: number } {
  const usable = Number.isFinite(openFiles) ? openFiles : 1_000_000;
  const total = Math.max(16, Math.floor((usable - RESERVED_DESCRIPTORS) / 2));
  return { total, perAddress: Math.min(DEFAULT_PER_ADDRESS, total) };
}

/** One client, whichever way its address is written ("::ffff:10.0.0.7" is 10.0.0.7). */
function clientKey(address: string | undefined): string {
  if (address === undefined) return '';
  return address.startsWith('::ffff:') && address.includes('.') ? address.slice(7) : address;
}

export interface ConnectionLimits {
  total: number;
  perAddress: number;
}

/**
 * Holds `server` to the limits: the total through the server's own `maxConnections` (a
 * connection over it is closed before it reaches any code), the per-address one here.
 */
export function limitConnections(
  server: Server,
  limits: ConnectionLimits,
  log: FastifyBaseLogger,
  warn: ThrottledLog = throttledLog(),
): void {
  const open = new Map<string, number>();
  server.maxConnections = limits.total;
  server.on('drop', (data?: { remoteAddress?: string }) => {
    warn('total', (heldBack) =>
      log.warn(
        { limit: limits.total, address: clientKey(data?.remoteAddress), heldBack },
        'connection limit reached: new connections are closed (MAX_CONNECTIONS)',
      ),
    );
  });
  server.on('connection', (socket: Socket) => {
    const key = clientKey(socket.remoteAddress);
    const count = open.get(key) ?? 0;
    if (count >= limits.perAddress) {
      socket.destroy();
      warn('address', (heldBack) =>
        log.warn(
          { limit: limits.perAddress, address: key, heldBack },
          'connection limit of one address reached: its new connections are closed (MAX_CONNECTIONS_PER_ADDRESS)',
        ),
      );
      return;
    }
    open.set(key, count + 1);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left > 0) open.set(key, left);
      else open.delete(key);
    });
  });
}
