import type { FastifyInstance } from 'fastify';

import { devPush, redactUrl } from '@zentaro/protocol';

import { HttpError, readQuery } from '../http';

/** The development push channel's two endpoints (see push/devChannel). */
export function devPushRoutes(app: FastifyInstance): void {
  app.post(devPush.register, async () => ({ device_token: await app.devPush.register() }));

  app.get(devPush.stream, async (request, reply) => {
    const token = readQuery(request, 'device_token');
    if (!(await app.devPush.isRegistered(token)))
      throw new HttpError(404, 'Dispozitiv necunoscut.');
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
