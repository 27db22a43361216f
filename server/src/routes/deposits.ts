import type { FastifyInstance } from 'fastify';

// deposits: balance, records and withdrawals under /deposits.
export default async function depositsRoutes(app: FastifyInstance) {
  void app;
}
