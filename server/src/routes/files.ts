import type { FastifyInstance, FastifyRequest } from 'fastify';

import { BACKEND_PREFIX } from '@zentaro/protocol';

import { isStaff } from '../db/members';
import { pictureViewers } from '../db/pictures';
import { findSession } from '../db/sessions';
import { findUpload } from '../db/uploads';
import { sendStoredFile, UPLOAD_FOLDERS } from '../files/uploads';

/**
 * Uploaded files, at the address of their stored relative path under the Velmora folder
 * ("uploads/profile_pictures/<name>"). Only names this server gave out are looked up. A profile
 * picture is public once it is shown; while it waits for staff (or was refused) only its owner
 * and staff see it, with their token as `Authorization: Bearer <token>` or, where an image
 * cannot carry a header, the query `token`. Anyone else gets the 404 of a file that is not there.
 */

/** The bearer token of a request: the Authorization header, else the query's `token`. */
function bearerToken(request: FastifyRequest): string {
  const header = request.headers.authorization ?? '';
  const match = /^Bearer\s+(\S+)$/i.exec(header);
  if (match) return match[1];
  const query = (request.query as Record<string, unknown> | undefined)?.token;
  return typeof query === 'string' ? query : '';
}

export function fileRoutes(app: FastifyInstance): void {
  for (const folder of UPLOAD_FOLDERS) {
    app.get<{ Params: { name: string } }>(
      `${BACKEND_PREFIX}uploads/${folder}/:name`,
      async (request, reply) => {
        const stored = await findUpload(app.db, folder, request.params.name);
        if (!stored) return reply.callNotFound();
        const viewers = await pictureViewers(app.db, `uploads/${folder}/${request.params.name}`);
        if (viewers === null) return reply.callNotFound();
        if (viewers !== 'anyone') {
          const session = await findSession(app.db, bearerToken(request), app.config.now());
          const allowed =
            session !== null && (session.user.id === viewers.ownerId || isStaff(session.user));
          if (!allowed) return reply.callNotFound();
          // A picture for a few eyes only: no cache keeps it.
          return sendStoredFile(reply, stored, 'private, no-store');
        }
        return sendStoredFile(reply, stored);
      },
    );
  }
}
