import type { FastifyInstance } from 'fastify';

// submissions: a member's consignments.
export default async function submissionsRoutes(app: FastifyInstance) {
  void app;
}
