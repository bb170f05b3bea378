import type { FastifyInstance } from 'fastify';

import { devPush, redactUrl } from '@zentaro/protocol';

import { HttpError, readQuery } from '../http';
import { openScriptRateLimit } from '../scripts';

export const UNKNOWN_DEVICE_MESSAGE = 'Dispozitiv necunoscut.';
export const DEVICE_NOT_SIGNED_IN_MESSAGE =
  'Dispozitivul nu aparține unei autentificări active: autentifică-te din nou.';

/**
 * The development push channel's two endpoints (see push/devChannel). Anyone may ask for a
 * device token (limited per address, like the other open scripts), but a device receives
 * pushes only once a sign-in sent its token, and only while that session lives.
 */
export function devPushRoutes(app: FastifyInstance): void {
  app.post(devPush.register, { config: { rateLimit: openScriptRateLimit(app) } }, async () => ({
    device_token: await app.devPush.register(),
  }));

  app.get(devPush.stream, async (request, reply) => {
    const token = readQuery(request, 'device_token');
    if (!(await app.devPush.isRegistered(token))) throw new HttpError(404, UNKNOWN_DEVICE_MESSAGE);
    if (!(await app.devPush.mayStream(token))) {
      throw new HttpError(403, DEVICE_NOT_SIGNED_IN_MESSAGE);
    }
    // A stream is idle between pushes by design; its heartbeat keeps proxies from closing it.
    request.raw.socket.setTimeout(0);
    reply.hijack();
    app.devPush.attach(token, reply.raw);
    const started = Date.now();
    request.log.info({ method: request.method, url: redactUrl(request.url) }, 'push stream opened');
    reply.raw.on('close', () => {
      request.log.info(
        { method: request.method, url: redactUrl(request.url), ms: Date.now() - started },
        'push stream closed',
      );
    });
  });
}
