/* The start sequence of a device build (index.ts), with and without a Firebase configuration. */
import { registerRootComponent } from 'expo';
import { getApp } from '@react-native-firebase/app';
import { getToken, setBackgroundMessageHandler } from '@react-native-firebase/messaging';
import { createServices } from './createServices';

jest.mock('expo', () => ({ registerRootComponent: jest.fn() }));
jest.mock('@react-native-firebase/app', () => ({ getApp: jest.fn() }));
jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: jest.fn(() => ({ messaging: true })),
  getToken: jest.fn(async () => 'fcm-token-1'),
  setBackgroundMessageHandler: jest.fn(),
}));
jest.mock('./createServices', () => ({ createServices: jest.fn() }));

const { createPushService } = jest.requireActual<typeof import('../platform/push.native')>(
  '../platform/push.native.ts',
);

const lines: string[] = [];
function start(): void {
  lines.length = 0;
  jest.mocked(createServices).mockImplementation(
    () =>
      ({
        platform: { push: createPushService('', fetch) },
        log: (line: string) => lines.push(line),
      }) as unknown as ReturnType<typeof createServices>,
  );
  jest.isolateModules(() => {
    jest.requireActual('../../index.ts');
  });
}

describe('the start of a device build', () => {
  it('without a Firebase configuration starts with push off, says so, and asks no push token of Firebase', async () => {
    jest.mocked(getApp).mockImplementation(() => {
      throw new Error("No Firebase App '[DEFAULT]' has been created - call firebase.initializeApp()");
    });
    expect(start).not.toThrow();
    expect(registerRootComponent).toHaveBeenCalledTimes(1);
    expect(setBackgroundMessageHandler).not.toHaveBeenCalled();
    expect(lines).toEqual([
      'Push notifications are off: this build has no Firebase configuration (see GOOGLE_SERVICES_JSON in the README)',
    ]);

    const push = createPushService('', fetch);
    expect(push.enabled).toBe(false);
    await expect(push.getToken()).rejects.toThrow('Push notifications are off');
    expect(getToken).not.toHaveBeenCalled();
  });

  it('with Firebase registers the background handler before the first screen, and gets the token', async () => {
    jest.mocked(getApp).mockReturnValue({ name: '[DEFAULT]' } as never);
    start();
    expect(setBackgroundMessageHandler).toHaveBeenCalledTimes(1);
    expect(registerRootComponent).toHaveBeenCalledTimes(1);
    expect(lines).toEqual([]);

    const handler = jest.mocked(setBackgroundMessageHandler).mock.calls[0][1];
    await handler({ data: { screen: 'messages', n: 3 } } as never);
    expect(lines).toEqual(['Background message received: {"screen":"messages"}']);
    await expect(createPushService('', fetch).getToken()).resolves.toBe('fcm-token-1');
  });
});
