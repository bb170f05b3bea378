import {
  createPrivateKey,
  createPublicKey,
  type KeyObject,
  randomBytes,
  sign,
  verify,
} from 'node:crypto';

import type { DoorMethod } from '@zentaro/protocol';

/**
 * How an entrance device proves each attempt is its own and new. A device's key is an Ed25519
 * private key: its 32-byte seed in base64url, shown once when the device is added. The server
 * keeps only the public key, so neither the database nor a captured request can make a
 * request of that device. Each request's JSON body carries the time it was sent (`sent_at`,
 * milliseconds since the epoch) and a `nonce` of its own, and the header
 *
 *   Authorization: Ed25519 <public key>.<signature>
 *
 * names the device by its public key (base64url) and signs the body's exact bytes (the
 * signature in base64url). A body sent again is refused (its nonce has been seen), and so is
 * one sent too long ago or dated ahead (`DOOR_CLOCK_SKEW_SECONDS`).
 */

export const DOOR_AUTH_SCHEME = 'Ed25519';

const KEY_PATTERN = /^[A-Za-z0-9_-]{43}$/;
const SIGNATURE_PATTERN = /^[A-Za-z0-9_-]{86}$/;
/** A nonce: 16 to 64 base64url characters. */
export const NONCE_PATTERN = /^[A-Za-z0-9_-]{16,64}$/;

/** The DER header of a PKCS #8 Ed25519 private key, followed by the 32-byte seed. */
const PKCS8_ED25519_PREFIX = Buffer.from('302e020100300506032b657004220420', 'hex');

/**
 * Keys read once, by their text: a device (the simulator, a test) signs with one key, the
 * server checks a few devices' signatures again and again. A few hundred at most are kept.
 */
const KEPT_KEYS = 500;

function kept<T>(cache: Map<string, T>, text: string, read: () => T): T {
  const found = cache.get(text);
  if (found !== undefined) return found;
  const value = read();
  if (cache.size >= KEPT_KEYS) cache.clear();
  cache.set(text, value);
  return value;
}

const privateKeys = new Map<string, { key: KeyObject; publicKey: string }>();
const publicKeys = new Map<string, KeyObject | null>();

function privateKeyOf(key: string): { key: KeyObject; publicKey: string } {
  if (!KEY_PATTERN.test(key)) throw new Error('a device key is 43 base64url characters');
  return kept(privateKeys, key, () => {
    const object = createPrivateKey({
      key: Buffer.concat([PKCS8_ED25519_PREFIX, Buffer.from(key, 'base64url')]),
      format: 'der',
      type: 'pkcs8',
    });
    const jwk = createPublicKey(object).export({ format: 'jwk' });
    if (typeof jwk.x !== 'string') throw new Error('no public key');
    return { key: object, publicKey: jwk.x };
  });
}

/** The public key of a device key, in base64url: how the server knows the device. */
export function publicKeyOf(key: string): string {
  return privateKeyOf(key).publicKey;
}

/** A new device key and its public key. */
export function newDeviceKey(): { key: string; publicKey: string } {
  const key = randomBytes(32).toString('base64url');
  return { key, publicKey: publicKeyOf(key) };
}

export function newNonce(): string {
  return randomBytes(18).toString('base64url');
}

/** What a device sends: the exact body and the headers that go with it. */
export interface SignedRequest {
  body: string;
  headers: { authorization: string; 'content-type': string };
}

/**
 * A device's request for one attempt, signed with its key, as the club's device simulator and
 * tests send it.
 */
export function signedAttempt(
  key: string,
  attempt: { code: string; method?: DoorMethod | null },
  sentAt: number,
  nonce: string = newNonce(),
): SignedRequest {
  const body = JSON.stringify({
    code: attempt.code,
    ...(attempt.method ? { method: attempt.method } : {}),
    sent_at: sentAt,
    nonce,
  });
  return signedBody(key, body);
}

/** Any body, signed with a device's key. */
export function signedBody(key: string, body: string): SignedRequest {
  const signature = sign(null, Buffer.from(body, 'utf8'), privateKeyOf(key).key).toString(
    'base64url',
  );
  return {
    body,
    headers: {
      authorization: `${DOOR_AUTH_SCHEME} ${publicKeyOf(key)}.${signature}`,
      'content-type': 'application/json',
    },
  };
}

/** The public key and signature an Authorization header names; null for any other text. */
export function readDoorAuthorization(
  header: string | undefined,
): { publicKey: string; signature: string } | null {
  const match = /^Ed25519\s+([A-Za-z0-9_-]+)\.([A-Za-z0-9_-]+)\s*$/.exec(header ?? '');
  if (!match || !KEY_PATTERN.test(match[1]) || !SIGNATURE_PATTERN.test(match[2])) return null;
  return { publicKey: match[1], signature: match[2] };
}

/** Whether `signature` is the device's signature of exactly these bytes. */
export function validSignature(publicKey: string, body: Buffer, signature: string): boolean {
  const key = kept(publicKeys, publicKey, () => {
    try {
      return createPublicKey({ key: { kty: 'OKP', crv: 'Ed25519', x: publicKey }, format: 'jwk' });
    } catch {
      // Not a point of the curve: no device has it.
      return null;
    }
  });
  return key !== null && verify(null, body, key, Buffer.from(signature, 'base64url'));
}
