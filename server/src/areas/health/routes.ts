/*
 * Answers whether the service can read its database, with the current time and the schema version.
 * Each request runs real queries through schemaVersion, and an exception from them becomes a 503.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { ApiError, ok } from '@/lib/http';
import { answers, Refusal } from '@/lib/schemas';
import { schemaVersion } from '@/areas/health/repo';

const Health = Type.Object({
  status: Type.Literal('ok'),
  time: Type.String({ format: 'date-time' }),
  /** Version of the last migration applied to the database. */
  schemaVersion: Type.Integer({ minimum: 0 }),
});

/**
 * Same fields as any other refusal, with a description of its own for the 503.
 */
const Unavailable = Type.Object(Refusal.properties, {
  description: 'The database cannot be read',
});

const healthRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/health',
    {
      schema: {
        operationId: 'getHealth',
        summary: 'Service health: the database answers, and its schema version',
        tags: ['health'],
        response: { ...answers(Health), 503: Unavailable },
      },
    },
    async (request) => {
      let version: number;
      try {
        // The call is synchronous, so a broken or closed database throws right here and is caught.
        version = schemaVersion(app.db);
      } catch (error) {
        request.log.error({ err: error }, 'health check: the database cannot be read');
        // The cause goes to the log only; the caller gets a general message.
        throw new ApiError(503, '服务暂不可用，请稍后再试');
      }
      return ok({ status: 'ok' as const, time: new Date().toISOString(), schemaVersion: version });
    },
  );
};

export default healthRoutes;
