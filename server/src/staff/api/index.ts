import type { FastifyPluginAsync } from 'fastify';
import eventsRoutes from '@/staff/events/routes';
import uploadsRoutes from '@/staff/uploads/routes';

/** The staff routes, served under /api/staff: one module per desk of the house's work. */
const STAFF_API_ROUTES: FastifyPluginAsync[] = [eventsRoutes, uploadsRoutes];

const staffApiRoutes: FastifyPluginAsync = async (app) => {
  for (const routes of STAFF_API_ROUTES) await app.register(routes, { prefix: '/staff' });
};

export default staffApiRoutes;
