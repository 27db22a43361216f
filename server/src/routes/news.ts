import type { FastifyInstance } from 'fastify';

// news: article list, hot articles, one article.
export default async function newsRoutes(app: FastifyInstance) {
  void app;
}
