import { loadAppConfig, type AppConfig } from '../config';
import { createPlatform } from '../platform';
import type { Platform } from '../platform/types';
import { ConnectivityService } from './ConnectivityService';
import { LanguageProvider } from './LanguageProvider';
import { createLoginRecord } from './loginRecord';
import { PublishedAnnouncements } from './publishedHere';
import { createBackgroundPushHandler } from './push';
import { createBackend } from './request';
import type { Services } from './services';

/** The app's one set of services on the given facilities, kept for the life of the app. */
export function createServices({
  config,
  platform,
  log = console.log,
}: {
  config: AppConfig;
  platform: Platform;
  log?: (line: string) => void;
}): Services {
  const backend = createBackend({ baseUrl: config.backendBaseUrl, fetch: platform.fetch, log });
  return {
    config,
    platform,
    backend,
    loginRecord: createLoginRecord(platform.prefs, platform.secure),
    // Creating the monitor starts the pinging at once.
    connectivity: new ConnectivityService({ source: platform.network, backend, log }),
    language: new LanguageProvider(log),
    publishedHere: new PublishedAnnouncements(),
    log,
  };
}

/** What the log says when a device build has no Firebase configuration. */
export const PUSH_OFF_LOG =
  'Push notifications are off: this build has no Firebase configuration (see GOOGLE_SERVICES_JSON in the README)';

/**
 * The start sequence up to the first screen: the build's settings and the device facilities,
 * then the background push handler, and only then the services, whose connectivity monitor
 * starts working at once. A push that arrives while the app starts is heard. A device build
 * without a Firebase configuration starts with push off and says so.
 */
export function startServices({
  config = loadAppConfig(),
  makePlatform = createPlatform,
  log = console.log,
}: {
  config?: AppConfig;
  makePlatform?: (backendBaseUrl: string) => Platform;
  log?: (line: string) => void;
} = {}): Services {
  const platform = makePlatform(config.backendBaseUrl);
  if (platform.push.enabled) platform.push.setBackgroundHandler(createBackgroundPushHandler(log));
  else log(PUSH_OFF_LOG);
  return createServices({ config, platform, log });
}
