import { registerRootComponent } from 'expo';
import React from 'react';
import { createServices } from './src/shell/createServices';
import { createBackgroundPushHandler } from './src/shell/push';
import { Root } from './src/shell/Root';

/**
 * The start sequence. Firebase itself is initialised by the native build from its
 * configuration files before any JavaScript runs; a build without them runs with push off and
 * says so. The background push handler is registered before the first screen; the services
 * (among them the current language and the connectivity monitor, which starts pinging at once)
 * are created before the main root runs and live as long as the app.
 */
export function main(): void {
  const services = createServices();
  if (services.platform.push.enabled) {
    services.platform.push.setBackgroundHandler(createBackgroundPushHandler(services.log));
  } else {
    services.log(
      'Push notifications are off: this build has no Firebase configuration (see GOOGLE_SERVICES_JSON in the README)',
    );
  }
  function App() {
    return React.createElement(Root, { services });
  }
  registerRootComponent(App);
}

main();
