/*
 * Serves a patient's unread notifications, syncing that patient's survey state first so that the
 * list read afterwards matches the current time.
 */
import type { FastifyInstance } from 'fastify';
import { requireTokenOrIdentity } from '../auth';
import type { Services } from '../context';

export function notificationRoutes(app: FastifyInstance, services: Services): void {
  app.get('/api/notifications/unread', async (request) => {
    const caller = await requireTokenOrIdentity(services, request, 'patient-data');
    services.surveys.sync(caller.identity);
    return services.notifications.unread(caller.identity.id);
  });
}
