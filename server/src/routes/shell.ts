import type { FastifyInstance } from 'fastify';

import { endpoints } from '@zentaro/protocol';

import { authenticateMember, INVALID_TOKEN_MESSAGE } from '../auth/guards';
import { getMaintenance } from '../db/settings';
import { readFields } from '../http';

/** The scripts of the app's start-up: reachability, maintenance and the stored sign-in. */
export function shellRoutes(app: FastifyInstance): void {
  // Pinged every 5 seconds by every running app: no database work.
  app.get(endpoints.ping.path, async () => ({ status: 'success' }));

  app.get(endpoints.checkMaintenance.path, async () => {
    const maintenance = await getMaintenance(app.db);
    return {
      status: 'success',
      maintenance: { enabled: maintenance.enabled, message: maintenance.message },
    };
  });

  app.post(endpoints.verifyToken.path, async (request) => {
    const { email, token } = readFields(request, endpoints.verifyToken.fields);
    const user = await authenticateMember(app.db, { email, token }, app.config.now());
    return user ? { status: 'success' } : { status: 'error', message: INVALID_TOKEN_MESSAGE };
  });
}
