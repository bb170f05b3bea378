/**
 * Loads the query library (`queryLayer.ts`) when the first screen that may need it is shown:
 * `lazyScreen` waits for it with the screen's own code. Small and free of the library, so the
 * first load can hold it.
 */
import type { QueryLayer } from './queryLayer';

let loaded: QueryLayer | null = null;
let pending: Promise<QueryLayer> | null = null;

export function loadQueryLayer(): Promise<QueryLayer> {
  if (loaded) return Promise.resolve(loaded);
  pending ??= import('./queryLayer').then(
    (module) => (loaded = module.queryLayer),
    (reason: unknown) => {
      pending = null;
      throw reason;
    },
  );
  return pending;
}

/** The library, once loaded; a screen shown through `lazyScreen` always finds it. */
export function queryLayer(): QueryLayer {
  if (loaded === null) {
    throw new Error('The query layer is not loaded: show the screen through lazyScreen');
  }
  return loaded;
}

/** Tests, which render screens directly, have it from the start. */
export function installQueryLayer(layer: QueryLayer): void {
  loaded = layer;
}
