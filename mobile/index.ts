import { registerRootComponent } from 'expo';
import React from 'react';
import { createServices } from './src/shell/createServices';
import { createBackgroundPushHandler } from './src/shell/push';
import { Root } from './src/shell/Root';

/**
 * The start sequence. Firebase itself is initialised by the native build from its
 * configuration files before any JavaScript runs; the background push handler is registered
 * before the first screen; the services (among them the current language and the connectivity
 * monitor, which starts pinging at once) are created before the main root runs and live as long
 * as the app.
 */
function main(): void {
  const services = createServices();
  services.platform.push.setBackgroundHandler(createBackgroundPushHandler(services.log));
  function App() {
    return React.createElement(Root, { services });
  }
  registerRootComponent(App);
}

main();
