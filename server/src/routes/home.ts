import type { FastifyInstance } from 'fastify';

import { endpoints } from '@zentaro/protocol';

import { notificationCounts } from '../db/notifications';
import { script } from '../scripts';

/** The home screen's badge counts. */
export function homeRoutes(app: FastifyInstance): void {
  // `role` is part of the request but never decides anything: the stored role does.
  script(app, endpoints.checkNotifications, async ({ user }) => ({
    status: 'success',
    notifications: await notificationCounts(app.db, user),
  }));
}
