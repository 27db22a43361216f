/*
 * Mounts the staff API modules on the app it is given, each under `/staff`, so the auth module's
 * `/login` becomes `/staff/login` beneath the caller's own prefix.
 */
import type { FastifyPluginAsync } from 'fastify';
import staffAuthRoutes from '@/staff/api/auth';
import consignmentsRoutes from '@/staff/consignments/routes';
import eventsRoutes from '@/staff/events/routes';
import moneyRoutes from '@/staff/money/routes';
import newsRoutes from '@/staff/news/routes';
import uploadsRoutes from '@/staff/uploads/routes';

/** The staff routes, served under /api/staff: one module per desk of the house's work. */
const STAFF_API_ROUTES: FastifyPluginAsync[] = [
  staffAuthRoutes,
  eventsRoutes,
  uploadsRoutes,
  newsRoutes,
  consignmentsRoutes,
  moneyRoutes,
];

const staffApiRoutes: FastifyPluginAsync = async (app) => {
  // Awaited one by one, so the modules load in list order.
  for (const routes of STAFF_API_ROUTES) await app.register(routes, { prefix: '/staff' });
};

export default staffApiRoutes;
