import { createHash, createHmac, createVerify, timingSafeEqual, type KeyObject } from 'node:crypto';

/**
 * The compact signed tokens (JWT) that gateways put on their notifications: the token's `sub` is
 * the SHA-512 of the raw body (base64), so the token vouches for exactly that body.
 */

function base64url(input: Buffer | string): string {
  return Buffer.from(input).toString('base64url');
}

export function bodyHash(rawBody: string): string {
  return createHash('sha512').update(rawBody, 'utf8').digest('base64');
}

interface Claims {
  iss?: unknown;
  aud?: unknown;
  sub?: unknown;
  iat?: unknown;
}

function split(
  token: string,
): { header: Record<string, unknown>; claims: Claims; signed: string; signature: Buffer } | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  try {
    const header = JSON.parse(Buffer.from(parts[0], 'base64url').toString('utf8')) as Record<
      string,
      unknown
    >;
    const claims = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8')) as Claims;
    if (
      typeof header !== 'object' ||
      header === null ||
      typeof claims !== 'object' ||
      claims === null
    )
      return null;
    return {
      header,
      claims,
      signed: `${parts[0]}.${parts[1]}`,
      signature: Buffer.from(parts[2], 'base64url'),
    };
  } catch {
    return null;
  }
}

/** An HS256 token for `rawBody`, signed with `secret` (the simulator's notifications). */
export function signHs256(
  secret: string,
  issuer: string,
  rawBody: string,
  issuedAt: number,
): string {
  const header = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const claims = base64url(
    JSON.stringify({ iss: issuer, sub: bodyHash(rawBody), iat: Math.floor(issuedAt / 1000) }),
  );
  const signature = createHmac('sha256', secret).update(`${header}.${claims}`).digest('base64url');
  return `${header}.${claims}.${signature}`;
}

export function verifyHs256(
  token: string,
  secret: string,
  issuer: string,
  rawBody: string,
): boolean {
  const parsed = split(token);
  if (!parsed || parsed.header.alg !== 'HS256') return false;
  const expected = createHmac('sha256', secret).update(parsed.signed).digest();
  if (expected.length !== parsed.signature.length || !timingSafeEqual(expected, parsed.signature))
    return false;
  return parsed.claims.iss === issuer && parsed.claims.sub === bodyHash(rawBody);
}

/** An RS512 token as the card gateway signs it: its issuer, one audience, and the body's hash. */
export function verifyRs512(
  token: string,
  publicKey: KeyObject | string,
  expected: { issuer: string; audience: string },
  rawBody: string,
): boolean {
  const parsed = split(token);
  if (!parsed || parsed.header.alg !== 'RS512') return false;
  let valid: boolean;
  try {
    valid = createVerify('RSA-SHA512').update(parsed.signed).verify(publicKey, parsed.signature);
  } catch {
    return false;
  }
  if (!valid) return false;
  const audience = Array.isArray(parsed.claims.aud) ? parsed.claims.aud : [parsed.claims.aud];
  return (
    parsed.claims.iss === expected.issuer &&
    audience.includes(expected.audience) &&
    parsed.claims.sub === bodyHash(rawBody)
  );
}
