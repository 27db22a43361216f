import type { FastifyInstance } from 'fastify';

// messages: a member's messages, read marks, deletion, unread count.
export default async function messagesRoutes(app: FastifyInstance) {
  void app;
}
