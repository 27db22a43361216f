import type { FastifyInstance } from 'fastify';

// website: the public pages served at the root (share links, deposit page).
export default async function websiteRoutes(app: FastifyInstance) {
  void app;
}
