/**
 * The shell's backend calls: reachability, maintenance and the stored sign-in. Each returns the
 * decoded outcome; what it means to the user is for the caller to say.
 */
import { endpoints } from '@zentaro/protocol';
import type { Backend } from './request';

/** The maintenance check and the token verification at start-up each wait this long. */
export const STARTUP_TIMEOUT_MS = 5000;

export function ping(backend: Backend, timeoutMs: number) {
  return backend.call(endpoints.ping, {}, { timeoutMs });
}

export function checkMaintenance(backend: Backend) {
  return backend.call(endpoints.checkMaintenance, {}, { timeoutMs: STARTUP_TIMEOUT_MS });
}

export function verifyToken(backend: Backend, credentials: { email: string; token: string }) {
  return backend.call(endpoints.verifyToken, credentials, { timeoutMs: STARTUP_TIMEOUT_MS });
}
