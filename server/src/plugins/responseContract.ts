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
// One compiler for the whole process: the schemas are module-level objects shared by every
// service built in it (the test files build many), so each is compiled once.
const ajv = new Ajv({ allErrors: true, strict: false });
addFormats.default(ajv);
const compiled = new WeakMap<object, ValidateFunction>();

export function registerResponseContract(app: FastifyInstance): void {
  app.setSerializerCompiler(() => (data) => JSON.stringify(data));
  if (!app.config.checkResponses) return;

  // Schemas are compiled when a route first answers with a status: a test service answers a
  // handful of routes, and compiling all of them for every service was most of its start-up.
  const schemas = new Map<string, Record<string, object>>();
  const checkFor = (route: string, status: string): ValidateFunction | undefined => {
    const byStatus = schemas.get(route);
    const schema = byStatus?.[status] ?? byStatus?.[`${status[0]}xx`];
    if (!schema) return undefined;
    let check = compiled.get(schema);
    if (!check) {
      check = ajv.compile(schema);
      compiled.set(schema, check);
    }
    return check;
  };

  app.addHook('onRoute', (route) => {
    const response = route.schema?.response as Record<string, object> | undefined;
    if (!response) return;
    for (const method of [route.method].flat()) schemas.set(`${method} ${route.url}`, response);
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const route = `${request.method} ${request.routeOptions.url}`;
    if (!schemas.has(route) || (typeof payload !== 'string' && !Buffer.isBuffer(payload))) {
      return payload;
    }
    if (!String(reply.getHeader('content-type') ?? '').startsWith('application/json')) {
      return payload;
    }
    const status = String(reply.statusCode);
    const check = checkFor(route, status);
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
