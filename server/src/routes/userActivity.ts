import type { FastifyInstance } from 'fastify';

// userActivity: a member's bids, favorites and counts under /users/:userId.
export default async function userActivityRoutes(app: FastifyInstance) {
  void app;
}
