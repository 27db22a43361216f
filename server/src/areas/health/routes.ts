import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { ok } from '@/lib/http';
import { answers } from '@/lib/schemas';

const Health = Type.Object({
  status: Type.Literal('ok'),
  time: Type.String({ format: 'date-time' }),
});

const healthRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/health',
    { schema: { summary: 'Service health', tags: ['health'], response: answers(Health) } },
    async () => ok({ status: 'ok' as const, time: new Date().toISOString() }),
  );
};

export default healthRoutes;
