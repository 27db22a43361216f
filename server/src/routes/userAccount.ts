import type { FastifyInstance } from 'fastify';

// userAccount: profile, password, addresses and /users/... account paths.
export default async function userAccountRoutes(app: FastifyInstance) {
  void app;
}
