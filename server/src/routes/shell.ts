import type { FastifyInstance } from 'fastify';

import { endpoints } from '@zentaro/protocol';

import { getMaintenance } from '../db/settings';
import { script } from '../scripts';

/** The scripts of the app's start-up: reachability, maintenance and the stored sign-in. */
export function shellRoutes(app: FastifyInstance): void {
  // Pinged every 5 seconds by every running app: no database work.
  script(app, endpoints.ping, async () => ({ status: 'success' }));

  script(app, endpoints.checkMaintenance, async () => {
    const maintenance = await getMaintenance(app.db);
    return {
      status: 'success',
      maintenance: { enabled: maintenance.enabled, message: maintenance.message },
    };
  });

  // The guard is the whole script: a token it accepts is valid.
  script(app, endpoints.verifyToken, async () => ({ status: 'success' }));
}
