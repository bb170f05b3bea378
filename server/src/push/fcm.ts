/*
 * Delivers push messages to one device or to a topic over HTTP. Both public methods end in one
 * private send, which first gets an access token, from memory or by a signed exchange, and then
 * posts the message with it. Calls on one sender share the cached token and any exchange in
 * progress. An unusable key surfaces as ServiceAccountError before any request, while a refused or
 * unreachable service surfaces as PushDeliveryError, whose flag tells the caller whether trying
 * again makes sense.
 */
import { createPrivateKey, sign, type KeyObject } from 'node:crypto';
import { readFileSync } from 'node:fs';

import { PushDeliveryError, type PushMessage, type PushResult, type PushSender } from './index';

/**
 * Firebase Cloud Messaging, HTTP v1 API: a service account signs a short JWT, trades it for an
 * OAuth access token (kept until shortly before it expires) and sends one message per request.
 * The service account's private key is read once and never logged.
 */

export interface ServiceAccount {
  project_id: string;
  client_email: string;
  private_key: string;
  /** Where the signed JWT is traded for an access token. */
  token_uri: string;
}

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const DEFAULT_TOKEN_URI = 'https://oauth2.googleapis.com/token';
/**
 * Serves both as the lifetime asked for in the JWT and as the assumed one when the reply gives no
 * numeric expires_in.
 */
const TOKEN_LIFETIME_S = 3600;
/** An access token is renewed this long before it expires. */
const RENEW_BEFORE_MS = 5 * 60 * 1000;
/**
 * Applies to each request separately, so a send that must sign in first has two such limits.
 */
const REQUEST_TIMEOUT_MS = 10_000;

export class ServiceAccountError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ServiceAccountError';
  }
}

/** Reads and checks a service-account key file (the JSON Firebase's console gives). */
export function loadServiceAccount(file: string): ServiceAccount {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    // A JSON parser's message can quote the text it failed on, here the key file, so a fixed
    // phrase replaces it.
    const reason = error instanceof SyntaxError ? 'it is not JSON' : (error as Error).message;
    throw new ServiceAccountError(`cannot read the service account ${file}: ${reason}`);
  }
  // A file holding just null becomes an empty object and fails below with "has no project_id"
  // instead of a TypeError.
  const account = (parsed ?? {}) as Record<string, unknown>;
  for (const key of ['project_id', 'client_email', 'private_key'] as const) {
    if (typeof account[key] !== 'string' || account[key] === '') {
      throw new ServiceAccountError(`the service account ${file} has no ${key}`);
    }
  }
  const tokenUri =
    typeof account.token_uri === 'string' && account.token_uri
      ? account.token_uri
      : DEFAULT_TOKEN_URI;
  return {
    project_id: account.project_id as string,
    client_email: account.client_email as string,
    private_key: account.private_key as string,
    token_uri: tokenUri,
  };
}

function base64url(data: string | Buffer): string {
  return Buffer.from(data).toString('base64url');
}

export interface FcmOptions {
  account: ServiceAccount;
  /** The API's root, https://fcm.googleapis.com. */
  apiUrl: string;
  fetch?: typeof fetch;
  now?: () => number;
}

export class FcmSender implements PushSender {
  private readonly key: KeyObject;
  private readonly fetchImpl: typeof fetch;
  private readonly now: () => number;
  private accessToken: { value: string; expiresAt: number } | null = null;
  /**
   * Set only while an exchange is running.
   */
  private pendingToken: Promise<string> | null = null;

  constructor(private readonly options: FcmOptions) {
    try {
      this.key = createPrivateKey(options.account.private_key);
    } catch {
      throw new ServiceAccountError('the service account private_key is not a PEM private key');
    }
    this.fetchImpl = options.fetch ?? globalThis.fetch;
    this.now = options.now ?? Date.now;
  }

  sendToDevice(deviceToken: string, message: PushMessage): Promise<PushResult> {
    return this.send({ token: deviceToken }, message);
  }

  sendToTopic(topic: string, message: PushMessage): Promise<PushResult> {
    return this.send({ topic }, message);
  }

  private async send(
    target: { token: string } | { topic: string },
    message: PushMessage,
  ): Promise<PushResult> {
    const token = await this.token();
    const url = `${this.options.apiUrl.replace(/\/+$/, '')}/v1/projects/${encodeURIComponent(
      this.options.account.project_id,
    )}/messages:send`;
    const body = {
      message: {
        ...target,
        ...(message.notification ? { notification: message.notification } : {}),
        data: message.data,
        android: { priority: 'high' },
      },
    };
    const response = await this.request(url, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    // A topic message also counts as 1: the number stands for the accepted request, not for the
    // phones subscribed.
    if (response.status === 200) return { delivered: 1 };
    // Dropping the token makes the next call sign in again. This call does not repeat itself; it
    // fails as retryable, while a 400 or 404 is final.
    if (response.status === 401) this.accessToken = null;
    throw new PushDeliveryError(
      `FCM answered ${response.status}${errorStatus(response.text)}`,
      response.status === 401 || response.status === 429 || response.status >= 500,
    );
  }

  private async token(): Promise<string> {
    const cached = this.accessToken;
    if (cached && cached.expiresAt - RENEW_BEFORE_MS > this.now()) return cached.value;
    // Nothing is awaited between this check and the assignment, so simultaneous sends wait for one
    // exchange. The field is cleared on failure too, so a failed exchange is not handed to later
    // calls.
    if (!this.pendingToken) {
      this.pendingToken = this.fetchToken().finally(() => {
        this.pendingToken = null;
      });
    }
    return this.pendingToken;
  }

  private async fetchToken(): Promise<string> {
    const { account } = this.options;
    // JWT times are in seconds while the clock gives milliseconds.
    const issuedAt = Math.floor(this.now() / 1000);
    const header = base64url(JSON.stringify({ alg: 'RS256', typ: 'JWT' }));
    const claims = base64url(
      JSON.stringify({
        iss: account.client_email,
        scope: SCOPE,
        aud: account.token_uri,
        iat: issuedAt,
        exp: issuedAt + TOKEN_LIFETIME_S,
      }),
    );
    const signature = sign('RSA-SHA256', Buffer.from(`${header}.${claims}`), this.key);
    const assertion = `${header}.${claims}.${base64url(signature)}`;
    const response = await this.request(account.token_uri, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion,
      }).toString(),
    });
    let reply: { access_token?: unknown; expires_in?: unknown } = {};
    try {
      reply = JSON.parse(response.text) as typeof reply;
    } catch {
      // Reported below with the status.
    }
    // A 200 without a string access_token is refused as well, and is not retryable.
    if (response.status !== 200 || typeof reply.access_token !== 'string') {
      throw new PushDeliveryError(
        `the FCM access token was refused (${response.status})`,
        response.status === 429 || response.status >= 500,
      );
    }
    const lifetime = typeof reply.expires_in === 'number' ? reply.expires_in : TOKEN_LIFETIME_S;
    // Expiry is kept in milliseconds on the sender's own clock, counted from the reply: an
    // expires_in of 3600 gives now + 3,600,000.
    this.accessToken = { value: reply.access_token, expiresAt: this.now() + lifetime * 1000 };
    return reply.access_token;
  }

  private async request(url: string, init: RequestInit): Promise<{ status: number; text: string }> {
    let response: Response;
    try {
      // fetch rejects when no response arrives, not on an HTTP error status, so refusals return
      // normally and each caller judges the status.
      response = await this.fetchImpl(url, {
        ...init,
        signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
      });
    } catch (error) {
      throw new PushDeliveryError(`FCM unreachable: ${(error as Error).message}`, true);
    }
    return { status: response.status, text: await response.text() };
  }
}

/** The API's own error status ("UNREGISTERED", …) from an error reply, for the log. */
function errorStatus(text: string): string {
  // The leading space lets the result follow the number directly, as in "FCM answered 404
  // UNREGISTERED"; a reply that is not JSON or has no such field adds nothing.
  try {
    const status = (JSON.parse(text) as { error?: { status?: unknown } }).error?.status;
    return typeof status === 'string' ? ` ${status}` : '';
  } catch {
    return '';
  }
}

export function createFcmSender(file: string, apiUrl: string): FcmSender {
  return new FcmSender({ account: loadServiceAccount(file), apiUrl });
}
