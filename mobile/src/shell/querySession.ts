/**
 * The query client of a signed-in session: what the screens' scripts answered, kept while the
 * session lasts. One client per app (per set of services) at a time; when the login record is
 * cleared (logout, account deletion, a token refused at start-up) the client is emptied, asks
 * nothing more, and the next sign-in gets a new one, so one member never sees what another
 * was answered.
 *
 * Its library arrives with home (`loadQueryLayer.ts`), never with the login's first load.
 */
import type { DefaultOptions, QueryClient } from '@tanstack/react-query';
import { queryLayer } from './loadQueryLayer';
import type { Services } from './services';

/**
 * The app retries nothing but the connectivity ping, and reloads a screen's data only when the
 * screen says so: no retries, nothing asked again on focus or reconnection, and the requests go
 * whatever the browser says of the network (the club server's reply decides, as for every
 * request). A screen's data lives while a screen shows it: the next opening asks again, as every
 * screen loads on opening.
 */
export const QUERY_DEFAULTS = {
  queries: {
    retry: false,
    refetchOnWindowFocus: false,
    refetchOnReconnect: false,
    networkMode: 'always',
    gcTime: 0,
  },
  mutations: { retry: false, networkMode: 'always' },
} as const satisfies DefaultOptions;

export function createSessionClient(): QueryClient {
  return new (queryLayer().QueryClient)({ defaultOptions: QUERY_DEFAULTS });
}

const clients = new WeakMap<Services, QueryClient>();

/** The current session's client for these services, made on first use. */
export function sessionClient(services: Services): QueryClient {
  let client = clients.get(services);
  if (client === undefined) {
    const created = createSessionClient();
    clients.set(services, created);
    const stop = services.loginRecord.onCleared(() => {
      stop();
      endSession(services, created);
    });
    client = created;
  }
  return client;
}

/**
 * Ends a session's client: its data goes, and a screen of the ended session still on its way
 * out asks nothing more (with the login record cleared it would ask with no login, or with
 * the next member's).
 */
export function endSession(services: Services, client: QueryClient): void {
  if (clients.get(services) === client) clients.delete(services);
  client.setDefaultOptions({
    ...QUERY_DEFAULTS,
    queries: { ...QUERY_DEFAULTS.queries, enabled: false },
  });
  client.clear();
}
