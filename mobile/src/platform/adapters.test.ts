import NetInfo from '@react-native-community/netinfo';
import { createPreferenceStore } from './preferenceStore';
import { createConnectivitySource } from './connectivitySource';

// Jest resolves like a device build; the web files are loaded by their full name.
const webProtected = jest.requireActual<typeof import('./protectedStore')>('./protectedStore.ts');
const nativeProtected = jest.requireActual<typeof import('./protectedStore')>(
  './protectedStore.native.ts',
);
const webLinks = jest.requireActual<typeof import('./outsideLinks')>('./outsideLinks.ts');

jest.mock('expo-linking', () => ({
  canOpenURL: jest.fn(async () => true),
  openURL: jest.fn(async () => undefined),
}));

jest.mock('expo-secure-store', () => {
  const items = new Map<string, string>();
  return {
    items,
    getItemAsync: jest.fn(async (key: string) => items.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => void items.set(key, value)),
    deleteItemAsync: jest.fn(async (key: string) => void items.delete(key)),
  };
});

describe('preference store (AsyncStorage)', () => {
  it('keeps strings and booleans, reads garbage as no boolean, lists and removes keys', async () => {
    const prefs = createPreferenceStore();
    await prefs.setBool('isLoggedIn', true);
    await prefs.setBool('has_changed_profile_picture', false);
    await prefs.setString('email', 'a@b.ro');
    await prefs.setString('weird', 'yes');
    expect(await prefs.getBool('isLoggedIn')).toBe(true);
    expect(await prefs.getBool('has_changed_profile_picture')).toBe(false);
    expect(await prefs.getBool('weird')).toBeNull();
    expect(await prefs.getBool('missing')).toBeNull();
    expect(await prefs.getString('email')).toBe('a@b.ro');
    expect((await prefs.keys()).sort()).toEqual([
      'email',
      'has_changed_profile_picture',
      'isLoggedIn',
      'weird',
    ]);
    await prefs.remove('email');
    expect(await prefs.getString('email')).toBeNull();
  });
});

describe('connectivity source (NetInfo)', () => {
  const netInfo = NetInfo as jest.Mocked<typeof NetInfo>;

  it.each([
    [{ type: 'none', isConnected: false }, 'none'],
    [{ type: 'wifi', isConnected: false }, 'none'],
    [{ type: 'none', isConnected: null }, 'none'],
    [{ type: 'wifi', isConnected: true }, 'connected'],
    [{ type: 'cellular', isConnected: true }, 'connected'],
    [{ type: 'unknown', isConnected: null }, 'connected'],
  ])('maps %o to %s, now and in change events', async (state, expected) => {
    netInfo.fetch.mockResolvedValueOnce(state as never);
    const source = createConnectivitySource();
    expect(await source.current()).toBe(expected);

    const heard: string[] = [];
    const unsubscribe = jest.fn();
    netInfo.addEventListener.mockReturnValueOnce(unsubscribe);
    const stop = source.subscribe((next) => heard.push(next));
    const handler = netInfo.addEventListener.mock.calls.at(-1)![0];
    handler(state as never);
    expect(heard).toEqual([expected]);
    stop();
    expect(unsubscribe).toHaveBeenCalled();
  });

  it("switches off NetInfo's own probe of a third-party address", () => {
    createConnectivitySource();
    const options = netInfo.configure.mock.calls.at(-1)![0];
    expect(options.reachabilityShouldRun?.()).toBe(false);
  });
});

describe('protected store', () => {
  afterEach(() => {
    delete (globalThis as { localStorage?: Storage }).localStorage;
  });

  it('on the web is marked as not protected and keeps its keys apart in localStorage', async () => {
    const data = new Map<string, string>();
    (globalThis as { localStorage?: Partial<Storage> }).localStorage = {
      getItem: (key) => data.get(key) ?? null,
      setItem: (key, value) => void data.set(key, value),
      removeItem: (key) => void data.delete(key),
    };
    data.set('token', 'plain-preference');
    const store = webProtected.createProtectedStore();
    expect(store.isProtected).toBe(false);
    expect(await store.get('token')).toBeNull();
    await store.set('token', 't-1');
    expect(await store.get('token')).toBe('t-1');
    expect(data.get('token')).toBe('plain-preference');
    await store.remove('token');
    expect(await store.get('token')).toBeNull();
  });

  it('on a device uses the secure store and refuses keys it cannot hold', async () => {
    const secureStore = jest.requireMock<{ items: Map<string, string>; setItemAsync: jest.Mock }>(
      'expo-secure-store',
    );
    const store = nativeProtected.createProtectedStore();
    expect(store.isProtected).toBe(true);
    await store.set('token', 't-1');
    expect(secureStore.items.get('token')).toBe('t-1');
    await expect(store.get('token')).resolves.toBe('t-1');
    await expect(store.set('messages_a@b.c', 'x')).rejects.toThrow(/Invalid protected store key/);
    expect(secureStore.setItemAsync).toHaveBeenCalledTimes(1);
  });
});

describe('outside links on the web', () => {
  const win = globalThis as unknown as { window: { open?: jest.Mock } };
  let open: jest.Mock;
  beforeEach(() => {
    open = jest.fn(() => null);
    win.window.open = open;
  });
  afterEach(() => {
    delete win.window.open;
  });

  it.each([
    ['https://club.test/factura.pdf', true],
    ['http://club.test', true],
    ['mailto:contact@zentaro.local', true],
    ['tel:+40700000000', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['', false],
  ])('%s can be opened: %s', async (url, openable) => {
    const links = webLinks.createOutsideLinks();
    expect(await links.canOpen(url)).toBe(openable);
    if (openable) {
      await links.open(url, 'default');
      expect(open).toHaveBeenCalledWith(url, '_blank', 'noopener,noreferrer');
    } else {
      await expect(links.open(url, 'external')).rejects.toThrow('Cannot open address');
      expect(open).not.toHaveBeenCalled();
    }
  });
});

describe('outside links on a device', () => {
  const nativeLinks = jest.requireActual<typeof import('./outsideLinks')>(
    './outsideLinks.native.ts',
  );
  const Linking = jest.requireMock<{ canOpenURL: jest.Mock; openURL: jest.Mock }>('expo-linking');

  it.each([
    ['https://club.test/factura.pdf', true],
    ['HTTP://club.test', true],
    ['mailto:contact@zentaro.local', true],
    ['tel:+40700000000', true],
    ['javascript:alert(1)', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['file:///data/data/ro.zentaro.club/files/token', false],
    ['market://details?id=evil', false],
    ['', false],
  ])('%s is handed to the system: %s', async (url, openable) => {
    const links = nativeLinks.createOutsideLinks();
    expect(await links.canOpen(url)).toBe(openable);
    if (openable) {
      await links.open(url, 'external');
      expect(Linking.openURL).toHaveBeenCalledWith(url);
    } else {
      await expect(links.open(url, 'default')).rejects.toThrow('Cannot open address');
      expect(Linking.canOpenURL).not.toHaveBeenCalled();
      expect(Linking.openURL).not.toHaveBeenCalled();
    }
  });
});

describe('app version', () => {
  it.each([
    [
      'web build',
      'expo-constants',
      { __esModule: true, default: { expoConfig: { version: '2.4.1' } } },
      './appInfo.ts',
      '2.4.1',
    ],
    [
      'web build without a version',
      'expo-constants',
      { __esModule: true, default: { expoConfig: null } },
      './appInfo.ts',
      null,
    ],
    [
      'device build',
      'expo-application',
      { nativeApplicationVersion: '3.0.0' },
      './appInfo.native.ts',
      '3.0.0',
    ],
    [
      'device build without a version',
      'expo-application',
      { nativeApplicationVersion: null },
      './appInfo.native.ts',
      null,
    ],
  ])('%s', async (_label, moduleName, mock, file, version) => {
    let createAppInfo!: typeof import('./appInfo').createAppInfo;
    jest.isolateModules(() => {
      jest.doMock(moduleName, () => mock);
      ({ createAppInfo } = jest.requireActual<typeof import('./appInfo')>(file));
    });
    const info = createAppInfo();
    if (version) await expect(info.getVersion()).resolves.toBe(version);
    else await expect(info.getVersion()).rejects.toThrow('The app version is unknown');
  });
});

describe('browser Back (web)', () => {
  const { createBrowserBackGesture } =
    jest.requireActual<typeof import('./backGesture')>('./backGesture.ts');

  function fakeWindow() {
    const entries: unknown[] = ['page'];
    let onPop: (() => void) | undefined;
    const win = {
      history: { pushState: jest.fn((state: unknown) => void entries.push(state)) },
      addEventListener: jest.fn((type: string, listener: () => void) => {
        if (type === 'popstate') onPop = listener;
      }),
    };
    /** The browser's Back: the top entry goes, then popstate. */
    const back = () => {
      entries.pop();
      onPop?.();
    };
    return { win: win as unknown as Window, entries, back };
  }

  it('keeps a guard entry on top and hands Back to the newest listener that takes it', () => {
    const { win, entries, back } = fakeWindow();
    const gesture = createBrowserBackGesture(win);
    const heard: string[] = [];
    gesture.subscribe(() => (heard.push('main root'), true));
    const stopInner = gesture.subscribe(() => (heard.push('sign-in root'), false));
    expect(entries).toHaveLength(2);

    back();
    expect(heard).toEqual(['sign-in root', 'main root']);
    // The guard is back: the next Back is heard too and the page never leaves the app.
    expect(entries).toHaveLength(2);

    stopInner();
    back();
    expect(heard).toEqual(['sign-in root', 'main root', 'main root']);
    expect(entries).toHaveLength(2);
  });

  it('does nothing without a browser window', () => {
    const gesture = createBrowserBackGesture(undefined);
    expect(() => gesture.subscribe(() => true)()).not.toThrow();
  });
});
