import { Ajv, type ValidateFunction } from 'ajv';
import addFormats from 'ajv-formats';
import type { FastifyInstance } from 'fastify';

/**
 * Response schemas document answers in /api/docs/json; they do not shape them. Answers are
 * serialised with JSON.stringify, as before the schemas existed, so a schema can never drop or
 * coerce a field the app reads. With `checkResponses` on (the test suites), every JSON answer is
 * checked against its route's schema and a mismatch fails the request, so the document cannot
 * drift from what the service really sends.
 */
export function registerResponseContract(app: FastifyInstance): void {
  app.setSerializerCompiler(() => (data) => JSON.stringify(data));
  if (!app.config.checkResponses) return;

  const ajv = new Ajv({ allErrors: true, strict: false });
  addFormats.default(ajv);
  const checks = new Map<string, Map<string, ValidateFunction>>();

  app.addHook('onRoute', (route) => {
    const response = route.schema?.response as Record<string, object> | undefined;
    if (!response) return;
    const byStatus = new Map<string, ValidateFunction>();
    for (const [status, schema] of Object.entries(response))
      byStatus.set(status, ajv.compile(schema));
    for (const method of [route.method].flat()) checks.set(`${method} ${route.url}`, byStatus);
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const byStatus = checks.get(`${request.method} ${request.routeOptions.url}`);
    if (!byStatus || (typeof payload !== 'string' && !Buffer.isBuffer(payload))) return payload;
    if (!String(reply.getHeader('content-type') ?? '').startsWith('application/json')) {
      return payload;
    }
    const status = String(reply.statusCode);
    const check = byStatus.get(status) ?? byStatus.get(`${status[0]}xx`);
    const problem = !check
      ? `no response schema for ${status}`
      : check(JSON.parse(payload.toString()))
        ? null
        : ajv.errorsText(check.errors);
    if (!problem) return payload;
    // Answered here rather than thrown: a thrown error would come back through this hook.
    reply.code(500);
    return JSON.stringify({
      success: false,
      message: `${request.method} ${request.routeOptions.url} (${status}) breaks its schema: ${problem}`,
    });
  });
}
