import type { FastifyInstance } from 'fastify';

// collections: display-hall items and a member's favorites of them.
export default async function collectionsRoutes(app: FastifyInstance) {
  void app;
}
