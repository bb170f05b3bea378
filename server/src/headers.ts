import type { IncomingMessage, ServerResponse } from 'node:http';

import type { FastifyInstance } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';

/**
 * Security headers on every reply: the app shell and its files, the scripts' JSON, the club's
 * own pages. The policy fits the web export: its scripts, styles, fonts and images come from
 * this origin (react-native-web writes styles at run time, hence inline styles); pictures a
 * member picks are shown from data: and blob: addresses, and read back from them for the
 * upload; requests and the push event stream go to this origin; the payment page is framed from this origin, and only this origin may frame
 * the app. Pages with a stricter policy of their own (`sendPage`) keep theirs.
 */
export const CONTENT_SECURITY_POLICY = {
  'default-src': ["'self'"],
  'script-src': ["'self'"],
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'", 'data:', 'blob:'],
  'font-src': ["'self'", 'data:'],
  'connect-src': ["'self'", 'blob:', 'data:'],
  'media-src': ["'self'", 'data:', 'blob:'],
  'frame-src': ["'self'"],
  'frame-ancestors': ["'self'"],
  'form-action': ["'self'"],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  'worker-src': ["'self'", 'blob:'],
} as const;

const HELMET_OPTIONS: HelmetOptions = {
  contentSecurityPolicy: {
    // Not helmet's defaults: they would upgrade every address to https, and a club server
    // on the local network answers plain http.
    useDefaults: false,
    directives: CONTENT_SECURITY_POLICY as unknown as Record<string, string[]>,
  },
  // Behind no TLS of its own, the server leaves HSTS to the proxy that terminates it.
  strictTransportSecurity: false,
  // Pictures and files are for this site's pages (a device app is not bound by this); an
  // Expo dev server on another port of the same host is the same site.
  crossOriginResourcePolicy: { policy: 'same-site' },
  frameguard: { action: 'sameorigin' },
};

/**
 * The headers helmet writes with these options, worked out once: the policy has no nonces, so
 * they are the same on every reply. (Fastify's helmet plugin builds helmet again, CSP parsing
 * included, for every request.)
 */
export function securityHeaders(): ReadonlyArray<readonly [name: string, value: string]> {
  const headers: [string, string][] = [];
  const collect = {
    setHeader(name: string, value: unknown) {
      headers.push([name, String(value)]);
    },
    removeHeader() {},
  };
  helmet(HELMET_OPTIONS)({} as IncomingMessage, collect as unknown as ServerResponse, (error) => {
    if (error) throw error;
  });
  return headers;
}

/**
 * Every reply gets the headers, written on the response itself: a page with a policy of its own
 * (`sendPage`) sets it on the reply, which wins.
 */
export async function registerSecurityHeaders(app: FastifyInstance): Promise<void> {
  const headers = securityHeaders();
  app.addHook('onRequest', (_request, reply, done) => {
    for (const [name, value] of headers) reply.raw.setHeader(name, value);
    done();
  });
}
