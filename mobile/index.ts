import { registerRootComponent } from 'expo';
import React from 'react';
import { startServices } from './src/shell/createServices';
import { Root } from './src/shell/Root';

/**
 * The start sequence. Firebase itself is initialised by the native build from its
 * configuration files before any JavaScript runs; the background push handler is registered
 * before the services start (among them the current language and the connectivity monitor,
 * which starts pinging at once); the services are created before the main root runs and live
 * as long as the app.
 */
function main(): void {
  const services = startServices();
  function App() {
    return React.createElement(Root, { services });
  }
  registerRootComponent(App);
}

main();
