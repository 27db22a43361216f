import { Ajv, type ValidateFunction } from 'ajv';
import addFormats from 'ajv-formats';
import type { FastifyInstance, RouteOptions } from 'fastify';
import { refusal, type RefusalStatus } from '@/lib/schemas';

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

// Fastify reads a body for these methods (DELETE too, when one is sent).
const BODY_METHODS = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/**
 * The refusals a route answers by the way it is registered rather than by its own rules: 400
 * when it validates input or reads a body (a malformed one is refused), 413 and 415 for bodies
 * too large or not JSON, 429 under a rate limit. Routes without answer schemas are left alone.
 */
function registrationRefusals(route: RouteOptions): RefusalStatus[] {
  const schema = route.schema ?? {};
  const readsBody = [route.method].flat().some((method) => BODY_METHODS.has(method));
  const statuses: RefusalStatus[] = [];
  if (readsBody || schema.params || schema.querystring || schema.headers) statuses.push(400);
  if (readsBody) statuses.push(413, 415);
  if ((route.config as { rateLimit?: unknown } | undefined)?.rateLimit) statuses.push(429);
  return statuses;
}

export function registerResponseContract(app: FastifyInstance): void {
  app.setSerializerCompiler(() => (data) => JSON.stringify(data));

  app.addHook('onRoute', (route) => {
    const schema = route.schema as { response?: Record<string, unknown> } | undefined;
    if (!schema?.response) return;
    const response = { ...schema.response };
    for (const status of registrationRefusals(route)) response[status] ??= refusal(status);
    schema.response = response;
  });

  if (!app.config.checkResponses) return;

  /** The compiled check of a route's answer under `status`, or undefined when none is documented. */
  const checkFor = (response: Record<string, object>, status: string) => {
    const schema = response[status] ?? response[`${status[0]}xx`];
    if (!schema) return undefined;
    // Compiled when a route first answers with a status: a test service answers a handful of
    // routes, and compiling all of them for every service was most of its start-up.
    let check = compiled.get(schema);
    if (!check) {
      check = ajv.compile(schema);
      compiled.set(schema, check);
    }
    return check;
  };

  app.addHook('onSend', async (request, reply, payload) => {
    // Read from the route as it stands once every scope's hooks have added their refusals.
    const response = request.routeOptions.schema?.response as Record<string, object> | undefined;
    if (!response || (typeof payload !== 'string' && !Buffer.isBuffer(payload))) {
      return payload;
    }
    if (!String(reply.getHeader('content-type') ?? '').startsWith('application/json')) {
      return payload;
    }
    const status = String(reply.statusCode);
    const check = checkFor(response, status);
    const problem = !check
      ? `no response schema for ${status}`
      : check(JSON.parse(payload.toString()))
        ? null
        : ajv.errorsText(check.errors);
    if (!problem) return payload;
    // Logged too: a browser journey may take the 500 in its stride, the log keeps it.
    request.log.error({ status, problem }, 'answer breaks its documented schema');
    // Answered here rather than thrown: a thrown error would come back through this hook.
    reply.code(500);
    return JSON.stringify({
      success: false,
      data: null,
      message: `${request.method} ${request.routeOptions.url} (${status}) breaks its schema: ${problem}`,
    });
  });
}
