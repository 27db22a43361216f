import type { FastifyInstance } from 'fastify';

// auth: captcha, sign-in (password, SMS), registration, sign-out, current member, name checks, SMS codes.
export default async function authRoutes(app: FastifyInstance) {
  void app;
}
