/*
 * Checks the order of the start sequence by recording it: the fake fetch, the push registration
 * and the network read each add a line to one shared array while startServices runs. The handler
 * has to be the first entry, because the connectivity monitor starts working as soon as the
 * services are created. The platform comes in through makePlatform, so no native module is needed.
 */
import { loadAppConfig } from '../config';
import { createFakePlatform } from '../platform/fakes';
import type { Platform } from '../platform/types';
import { startServices } from './createServices';

// The device facilities are the fakes'; the real ones need native modules.
jest.mock('../platform', () => ({
  // Throws if the default makePlatform is ever used, so forgetting to pass a platform fails at
  // once.
  createPlatform: () => {
    throw new Error('no device here');
  },
}));

describe('start sequence', () => {
  it('registers the background push handler before any service starts working', async () => {
    const steps: string[] = [];
    const fake = createFakePlatform({
      fetch: async (input) => {
        steps.push(`request ${String(input)}`);
        return new Response('{"status":"success"}', { status: 200 });
      },
    });
    // Push is enabled here so that startServices registers the handler; with push off it would
    // only log a line.
    const platform: Platform = {
      ...fake.platform,
      push: {
        enabled: true,
        requestPermission: () => fake.push.requestPermission(),
        getToken: () => fake.push.getToken(),
        subscribeToTopic: (topic) => fake.push.subscribeToTopic(topic),
        getInitialMessage: () => fake.push.getInitialMessage(),
        onMessageOpened: (listener) => fake.push.onMessageOpened(listener),
        onMessage: (listener) => fake.push.onMessage(listener),
        setSignedIn: (signedIn) => fake.push.setSignedIn(signedIn),
        forgetToken: () => fake.push.forgetToken(),
        setBackgroundHandler: (handler) => {
          steps.push('background handler');
          fake.push.setBackgroundHandler(handler);
        },
      },
      network: {
        current: () => {
          steps.push('network state');
          return fake.network.current();
        },
        subscribe: (listener) => fake.network.subscribe(listener),
      },
    };
    const logs: string[] = [];
    const services = startServices({
      config: loadAppConfig({}, 'http://club.test'),
      makePlatform: () => platform,
      log: (line) => logs.push(line),
    });
    try {
      // Lets the callbacks already queued by the start run, so that their steps are recorded
      // before the checks.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(steps[0]).toBe('background handler');
      expect(steps).toContain('network state');
      // The handler that was registered is the app's: it logs what arrives.
      await fake.push.backgroundHandler?.({ data: { screen: 'messages' } });
      expect(logs).toContain('Background message received: {"screen":"messages"}');
    } finally {
      // The monitor has been working since startServices, so it is stopped even when an
      // expectation fails.
      services.connectivity.dispose();
    }
  });
});
