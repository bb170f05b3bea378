import type { FastifyInstance } from 'fastify';

import { devPush, redactUrl } from '@zentaro/protocol';

import { HttpError, readQuery } from '../http';
import { openScriptRateLimit } from '../scripts';

export const UNKNOWN_DEVICE_MESSAGE = 'Dispozitiv necunoscut.';

/**
 * The development push channel's two endpoints (see push/devChannel). Anyone may ask for a
 * device token (limited per address, like the other open scripts), but a device receives
 * pushes only once a sign-in sent its token, and only while that session lives. A device that
 * may not stream (no sign-in, or its session has ended) is answered 204 No Content: a browser's
 * event stream then stops asking, and a sign-out that crossed a reconnection is no error.
 */
export function devPushRoutes(app: FastifyInstance): void {
  app.post(devPush.register, { config: { rateLimit: openScriptRateLimit(app) } }, async () => ({
    device_token: await app.devPush.register(),
  }));

  app.get(devPush.stream, async (request, reply) => {
    const token = readQuery(request, 'device_token');
    if (!(await app.devPush.isRegistered(token))) throw new HttpError(404, UNKNOWN_DEVICE_MESSAGE);
    if (!(await app.devPush.mayStream(token))) return reply.code(204).send();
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
