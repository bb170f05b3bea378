import { devPush } from '@zentaro/protocol';
import type { PushService } from './types';

/*
 * Web build. A browser has no Firebase device token here; the club server's development push
 * channel issues one instead (POST devPush.register -> { "device_token": "..." }) and delivers
 * pushes for it over server-sent events. The token is kept in localStorage so that a reload
 * keeps the same one and the server's link from the account to this browser stays valid.
 */

export const DEV_PUSH_TOKEN_KEY = 'zentaro.dev_push_token';

function storage(): Storage | null {
  return (globalThis as { localStorage?: Storage }).localStorage ?? null;
}

function readStored(): string | null {
  try {
    const token = storage()?.getItem(DEV_PUSH_TOKEN_KEY);
    return token ? token : null;
  } catch {
    return null;
  }
}

function store(token: string): void {
  try {
    storage()?.setItem(DEV_PUSH_TOKEN_KEY, token);
  } catch {
    // Storage full or blocked: the token still serves this page's life.
  }
}

export function createPushService(backendBaseUrl: string, fetchImpl: typeof fetch): PushService {
  const registerUrl = backendBaseUrl.replace(/\/+$/, '') + devPush.register;
  let pending: Promise<string> | null = null;

  async function register(): Promise<string> {
    const response = await fetchImpl(registerUrl, {
      method: 'POST',
      headers: { Accept: 'application/json' },
    });
    const text = await response.text();
    if (response.status !== 200) {
      throw new Error(`Push registration failed: HTTP ${response.status}`);
    }
    let token: unknown;
    try {
      token = (JSON.parse(text) as { device_token?: unknown } | null)?.device_token;
    } catch {
      throw new Error('Push registration failed: the reply is not JSON');
    }
    if (typeof token !== 'string' || token === '') {
      throw new Error('Push registration failed: the reply carries no device_token');
    }
    store(token);
    return token;
  }

  return {
    enabled: true,
    getToken() {
      const stored = readStored();
      if (stored) return Promise.resolve(stored);
      // Callers asking at the same time share one registration; a failed one is retried later.
      if (!pending) {
        pending = register().finally(() => {
          pending = null;
        });
      }
      return pending;
    },
    setBackgroundHandler() {
      // A page is either open or gone: background delivery is the device's business.
    },
  };
}
