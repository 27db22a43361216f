/*
 * Registers GET /health, which answers a fixed status and the current UTC time without querying
 * the database.
 */
import type { FastifyInstance } from 'fastify';
import { ok } from '@/lib/http';

export default async function healthRoutes(app: FastifyInstance) {
  app.get(
    '/health',
    {
      schema: {
        summary: 'Service health',
        tags: ['health'],
      },
    },
    async () => ok({ status: 'ok', time: new Date().toISOString() }),
  );
}
