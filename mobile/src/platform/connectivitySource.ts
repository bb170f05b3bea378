import { browserConnectivity } from './browserConnectivity';
import type { ConnectivitySource } from './types';

/* In the browser: its online / offline events (devices use NetInfo: connectivitySource.native.ts). */
export function createConnectivitySource(): ConnectivitySource {
  return browserConnectivity(window);
}
