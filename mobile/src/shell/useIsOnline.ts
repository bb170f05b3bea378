import { useCallback, useSyncExternalStore } from 'react';
import type { ConnectivityService } from './ConnectivityService';

/** The monitor's online flag; the component renders again whenever it changes. */
export function useIsOnline(service: ConnectivityService): boolean {
  const subscribe = useCallback((onChange: () => void) => service.addListener(onChange), [service]);
  const snapshot = useCallback(() => service.isOnline, [service]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
