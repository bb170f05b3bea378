import { registerRootComponent } from 'expo';
import React from 'react';
import { createServices } from './src/app/createServices';
import { Root } from './src/app/Root';

/**
 * The start sequence: the services (the current language and the connectivity monitor, which
 * starts pinging at once) are created before the main root runs and live as long as the app.
 */
function main(): void {
  const services = createServices();
  function App() {
    return React.createElement(Root, { services });
  }
  registerRootComponent(App);
}

main();
