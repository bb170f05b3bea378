import { randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';

/**
 * Password hashes: scrypt with a 16-byte salt and a 64-byte key, stored as
 * `scrypt$N$r$p$salt$hash` (salt and hash in base64). The parameters travel with each hash,
 * so raising the cost later keeps old hashes verifiable.
 */

const R = 8;
const P = 1;
const SALT_BYTES = 16;
const KEY_BYTES = 64;

/** The scrypt parameters of one derivation; the password is already NFC-normalised. */
export interface DeriveJob {
  password: string;
  salt: Buffer;
  n: number;
  r: number;
  p: number;
  keyBytes: number;
  /** scrypt needs 128 * N * r bytes; this leaves room above that for its bookkeeping. */
  maxmem: number;
}

/** Computes a scrypt key: on the libuv pool by default, on the password workers in the server. */
export type Derive = (job: DeriveJob) => Promise<Buffer>;

/** scrypt on libuv's pool: for the command line and the seed, where nothing else waits for it. */
export const deriveOnLibuvPool: Derive = (job) =>
  new Promise((resolve, reject) => {
    scrypt(
      job.password,
      job.salt,
      job.keyBytes,
      { N: job.n, r: job.r, p: job.p, maxmem: job.maxmem },
      (error, key) => (error ? reject(error) : resolve(key)),
    );
  });

function derive(
  password: string,
  salt: Buffer,
  n: number,
  r: number,
  p: number,
  run: Derive,
): Promise<Buffer> {
  return run({
    password: password.normalize('NFC'),
    salt,
    n,
    r,
    p,
    keyBytes: KEY_BYTES,
    maxmem: 256 * n * r,
  });
}

export async function hashPassword(
  password: string,
  n: number,
  run: Derive = deriveOnLibuvPool,
): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  const key = await derive(password, salt, n, R, P, run);
  return ['scrypt', n, R, P, salt.toString('base64'), key.toString('base64')].join('$');
}

interface ParsedHash {
  n: number;
  r: number;
  p: number;
  salt: Buffer;
  key: Buffer;
}

function parseHash(stored: string): ParsedHash | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [n, r, p] = parts.slice(1, 4).map((part) => (/^\d+$/.test(part) ? Number(part) : NaN));
  const salt = Buffer.from(parts[4], 'base64');
  const key = Buffer.from(parts[5], 'base64');
  const powerOfTwo = n >= 2 && (n & (n - 1)) === 0;
  if (!powerOfTwo || !(r >= 1 && r <= 64) || !(p >= 1 && p <= 16) || n > 2 ** 24) return null;
  if (salt.length === 0 || key.length !== KEY_BYTES) return null;
  return { n, r, p, salt, key };
}

/** True when `password` matches `stored`. A stored value that is not a valid hash never matches. */
export async function verifyPassword(
  password: string,
  stored: string,
  run: Derive = deriveOnLibuvPool,
): Promise<boolean> {
  const parsed = parseHash(stored);
  if (!parsed) return false;
  const key = await derive(password, parsed.salt, parsed.n, parsed.r, parsed.p, run);
  return timingSafeEqual(key, parsed.key);
}

/**
 * A hash of a random password at the current cost, computed once. Sign-in verifies against it
 * when the e-mail is unknown, so an unknown address costs the same time as a wrong password.
 */
export function dummyHasher(n: number, run: Derive = deriveOnLibuvPool): () => Promise<string> {
  let dummy: Promise<string> | null = null;
  return () => {
    dummy ??= hashPassword(randomBytes(24).toString('base64'), n, run);
    // A failed attempt (a full pool) is tried again by the next caller.
    dummy.catch(() => (dummy = null));
    return dummy;
  };
}

const PASSWORD_ALPHABET = 'abcdefghijkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** A random password for generated accounts: 14 characters without look-alike letters. */
export function generatePassword(length = 14): string {
  let out = '';
  for (let i = 0; i < length; i += 1) out += PASSWORD_ALPHABET[randomInt(PASSWORD_ALPHABET.length)];
  return out;
}
