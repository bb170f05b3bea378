import { FakeBackend } from '../test/fakeBackend';

// The web build's file (Jest, like a device build, would otherwise pick push.native.ts).
const { createPushService, DEV_PUSH_TOKEN_KEY } =
  jest.requireActual<typeof import('./push')>('./push.ts');

const REGISTER = '/dev/push/register';

function memoryStorage(): Storage {
  const data = new Map<string, string>();
  return {
    get length() {
      return data.size;
    },
    clear: () => data.clear(),
    getItem: (key) => data.get(key) ?? null,
    key: (index) => [...data.keys()][index] ?? null,
    removeItem: (key) => void data.delete(key),
    setItem: (key, value) => void data.set(key, String(value)),
  };
}

let storage: Storage;
beforeEach(() => {
  storage = memoryStorage();
  (globalThis as { localStorage?: Storage }).localStorage = storage;
});
afterEach(() => {
  delete (globalThis as { localStorage?: Storage }).localStorage;
});

describe('web push token (development channel)', () => {
  it('registers once, even for callers asking at the same time, and keeps the token', async () => {
    const server = new FakeBackend().on(REGISTER, { body: { device_token: 'dev-1' } });
    const push = createPushService('http://club.test/', server.fetch);
    await expect(Promise.all([push.getToken(), push.getToken()])).resolves.toEqual(['dev-1', 'dev-1']);
    await expect(push.getToken()).resolves.toBe('dev-1');
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0]).toMatchObject({ method: 'POST', url: 'http://club.test/dev/push/register' });
    expect(storage.getItem(DEV_PUSH_TOKEN_KEY)).toBe('dev-1');
  });

  it('reuses the stored token after a reload without asking the server', async () => {
    storage.setItem(DEV_PUSH_TOKEN_KEY, 'dev-kept');
    const server = new FakeBackend().on(REGISTER, { body: { device_token: 'dev-new' } });
    const push = createPushService('http://club.test', server.fetch);
    await expect(push.getToken()).resolves.toBe('dev-kept');
    expect(server.requests).toHaveLength(0);
  });

  it.each<[string, { status?: number; body?: string | object }, string]>([
    ['a server error', { status: 500, body: 'oops' }, 'Push registration failed: HTTP 500'],
    ['an HTML page', { status: 200, body: '<html>proxy</html>' }, 'Push registration failed: the reply is not JSON'],
    ['a reply without a token', { status: 200, body: { device_token: '' } }, 'Push registration failed: the reply carries no device_token'],
  ])('rejects on %s, stores nothing and tries again on the next call', async (_label, reply, message) => {
    const server = new FakeBackend().on(REGISTER, reply);
    const push = createPushService('http://club.test', server.fetch);
    await expect(push.getToken()).rejects.toThrow(message);
    expect(storage.getItem(DEV_PUSH_TOKEN_KEY)).toBeNull();

    server.on(REGISTER, { body: { device_token: 'dev-2' } });
    await expect(push.getToken()).resolves.toBe('dev-2');
    expect(server.requests).toHaveLength(2);
  });
});
