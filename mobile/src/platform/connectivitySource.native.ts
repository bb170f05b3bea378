import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import type { ConnectivitySource, NetworkState } from './types';

/*
 * NetInfo on devices (the browser's own events serve the web: connectivitySource.ts). It only
 * tells whether there is a network at all; whether the club server can be reached is decided by
 * the connectivity monitor's ping.
 */

export function toNetworkState(state: Pick<NetInfoState, 'type' | 'isConnected'>): NetworkState {
  return state.type === 'none' || state.isConnected === false ? 'none' : 'connected';
}

export function createConnectivitySource(): ConnectivitySource {
  // NetInfo's own reachability probe calls a third-party address; the ping of the club server
  // answers that question here, so the probe stays off.
  NetInfo.configure({ reachabilityShouldRun: () => false });
  return {
    async current() {
      return toNetworkState(await NetInfo.fetch());
    },
    subscribe(listener) {
      return NetInfo.addEventListener((state) => listener(toNetworkState(state)));
    },
  };
}
