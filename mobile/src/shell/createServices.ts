import { loadAppConfig } from '../config';
import { createPlatform } from '../platform';
import { ConnectivityService } from './ConnectivityService';
import { LanguageProvider } from './LanguageProvider';
import { createLoginRecord } from './loginRecord';
import { createBackend } from './request';
import type { Services } from './services';

/** The app's one set of services, created by the entry and kept for the life of the app. */
export function createServices(log: (line: string) => void = console.log): Services {
  const config = loadAppConfig();
  const platform = createPlatform(config.backendBaseUrl);
  const backend = createBackend({ baseUrl: config.backendBaseUrl, fetch: platform.fetch, log });
  return {
    config,
    platform,
    backend,
    loginRecord: createLoginRecord(platform.prefs, platform.secure),
    // Creating the monitor starts the pinging at once.
    connectivity: new ConnectivityService({ source: platform.network, backend, log }),
    language: new LanguageProvider(log),
    log,
  };
}
