import type { FastifyInstance } from 'fastify';

import { BACKEND_PREFIX } from '@zentaro/protocol';

import { sendStoredFile, UPLOAD_FOLDERS } from '../files/uploads';

/**
 * Uploaded files, at the address of their stored relative path under the Velmora folder
 * ("uploads/profile_pictures/<name>"). Only names this server gave out are looked up.
 */
export function fileRoutes(app: FastifyInstance): void {
  for (const folder of UPLOAD_FOLDERS) {
    app.get<{ Params: { name: string } }>(
      `${BACKEND_PREFIX}uploads/${folder}/:name`,
      async (request, reply) => {
        const stored = await app.uploads.find(folder, request.params.name);
        if (!stored) return reply.callNotFound();
        return sendStoredFile(reply, stored);
      },
    );
  }
}
