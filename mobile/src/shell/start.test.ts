/* The start sequence of a device build, with and without a Firebase configuration. */
import { getApp } from '@react-native-firebase/app';
import {
  getToken,
  onMessage,
  onNotificationOpenedApp,
  requestPermission,
  setBackgroundMessageHandler,
  subscribeToTopic,
} from '@react-native-firebase/messaging';
import { loadAppConfig } from '../config';
import { createFakePlatform } from '../platform/fakes';
import { PUSH_OFF_LOG, startServices } from './createServices';

jest.mock('@react-native-firebase/app', () => ({ getApp: jest.fn() }));
jest.mock('@react-native-firebase/messaging', () => ({
  AuthorizationStatus: {
    NOT_DETERMINED: -1,
    DENIED: 0,
    AUTHORIZED: 1,
    PROVISIONAL: 2,
    EPHEMERAL: 3,
  },
  getMessaging: jest.fn(() => ({ messaging: true })),
  getToken: jest.fn(async () => 'fcm-token-1'),
  requestPermission: jest.fn(async () => 1),
  subscribeToTopic: jest.fn(async () => undefined),
  getInitialNotification: jest.fn(async () => null),
  onMessage: jest.fn(() => () => undefined),
  onNotificationOpenedApp: jest.fn(() => () => undefined),
  setBackgroundMessageHandler: jest.fn(),
}));
// The other device facilities are the fakes'; the real ones need native modules.
jest.mock('../platform', () => ({
  createPlatform: () => {
    throw new Error('no device here');
  },
}));

const { createPushService } = jest.requireActual<typeof import('../platform/push.native')>(
  '../platform/push.native.ts',
);

const lines: string[] = [];
function start(): () => void {
  lines.length = 0;
  const fake = createFakePlatform({
    fetch: async () => new Response('{"status":"success"}', { status: 200 }),
  });
  const services = startServices({
    config: loadAppConfig({}, 'http://club.test'),
    makePlatform: () => ({ ...fake.platform, push: createPushService('', fetch) }),
    log: (line) => lines.push(line),
  });
  return () => services.connectivity.dispose();
}

describe('the start of a device build', () => {
  beforeEach(() => jest.clearAllMocks());

  it('without a Firebase configuration starts with push off, says so, and asks no push token of Firebase', async () => {
    jest.mocked(getApp).mockImplementation(() => {
      throw new Error(
        "No Firebase App '[DEFAULT]' has been created - call firebase.initializeApp()",
      );
    });
    let stop: (() => void) | undefined;
    expect(() => {
      stop = start();
    }).not.toThrow();
    stop?.();
    expect(setBackgroundMessageHandler).not.toHaveBeenCalled();
    expect(lines).toEqual([PUSH_OFF_LOG]);
    expect(PUSH_OFF_LOG).toBe(
      'Push notifications are off: this build has no Firebase configuration (see GOOGLE_SERVICES_JSON in the README)',
    );

    const push = createPushService('', fetch);
    expect(push.enabled).toBe(false);
    await expect(push.getToken()).rejects.toThrow('Push notifications are off');
    await expect(push.requestPermission()).rejects.toThrow('Push notifications are off');
    await expect(push.subscribeToTopic('announcements')).rejects.toThrow(
      'Push notifications are off',
    );
    await expect(push.getInitialMessage()).resolves.toBeNull();
    const heard: unknown[] = [];
    push.onMessage((message) => heard.push(message))();
    push.onMessageOpened((message) => heard.push(message))();
    expect(heard).toEqual([]);
    for (const firebase of [
      getToken,
      requestPermission,
      subscribeToTopic,
      onMessage,
      onNotificationOpenedApp,
    ]) {
      expect(firebase).not.toHaveBeenCalled();
    }
  });

  it('with Firebase registers the background handler before the first screen, and gets the token', async () => {
    jest.mocked(getApp).mockReturnValue({ name: '[DEFAULT]' } as never);
    start()();
    expect(setBackgroundMessageHandler).toHaveBeenCalledTimes(1);
    expect(lines).toEqual([]);

    const handler = jest.mocked(setBackgroundMessageHandler).mock.calls[0][1];
    await handler({ data: { screen: 'messages', n: 3 } } as never);
    expect(lines).toEqual(['Background message received: {"screen":"messages"}']);
    const push = createPushService('', fetch);
    await expect(push.getToken()).resolves.toBe('fcm-token-1');
    await expect(push.requestPermission()).resolves.toBe('authorized');
  });
});
