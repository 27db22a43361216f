import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance, type FastifyPluginAsync } from 'fastify';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import swagger from '@fastify/swagger';
import websocket from '@fastify/websocket';
import { loadConfig, SERVER_ROOT, type Config } from '@/config';
import { startCheckpointer } from '@/db/checkpointer';
import { openDatabase, type Db } from '@/db/database';
import { migrate } from '@/db/migrate';
import { ensureAdminAccount } from '@/lib/adminAccount';
import { demoDataRefusal } from '@/lib/demoData';
import { tooManyRequests } from '@/lib/http';
import { loggerOptions } from '@/lib/logging';
import { viewCounts } from '@/lib/viewCounts';
import { uploadCacheControl } from '@/lib/pictureVariants';
import { registerAuth } from '@/plugins/auth';
import { clientErrorHandler, frameworkErrors, registerErrorHandlers } from '@/plugins/errors';
import { registerFiniteNumbers } from '@/plugins/finiteNumbers';
import { registerResponseContract } from '@/plugins/responseContract';
import { registerValidation } from '@/plugins/validation';
import auctionsRoutes from '@/areas/auctions/routes';
import authRoutes from '@/areas/auth/routes';
import collectionsRoutes from '@/areas/collections/routes';
import healthRoutes from '@/areas/health/routes';
import messagesRoutes from '@/areas/messages/routes';
import newsRoutes from '@/areas/news/routes';
import userAccountRoutes from '@/areas/userAccount/routes';
import submissionsRoutes from '@/areas/submissions/routes';
import userActivityRoutes from '@/areas/userActivity/routes';
import websiteRoutes from '@/areas/website/routes';
import staffApiRoutes from '@/staff/api/index';
import consoleRoutes from '@/staff/console/index';
import liveRoutes, { liveSocketOptions } from '@/live/routes';
import { isDatabaseEmpty, seedDatabase } from '@/seed/index';

export const BODY_LIMIT = 1024 * 1024;
/** The seeded pictures, and the uploads folder unless UPLOADS_DIR names another. */
export const UPLOADS_DIR = path.join(SERVER_ROOT, 'uploads');

/** Route modules served under /api, one per area of the app's services. */
const API_ROUTES: FastifyPluginAsync[] = [
  healthRoutes,
  authRoutes,
  auctionsRoutes,
  newsRoutes,
  collectionsRoutes,
  userActivityRoutes,
  userAccountRoutes,
  submissionsRoutes,
  messagesRoutes,
  staffApiRoutes,
  liveRoutes,
];

/** The website's own pages, served at the root. */
const WEBSITE_ROUTES: FastifyPluginAsync[] = [websiteRoutes];

/** The staff console at /staff (server-rendered pages, its own session and headers). */
const CONSOLE_ROUTES: FastifyPluginAsync[] = [consoleRoutes];

export type BuildOptions = {
  /** Where log lines go (tests capture them); stdout by default. */
  logStream?: NodeJS.WritableStream;
};

const LOCAL_ORIGIN = /^http:\/\/(localhost|127\.0\.0\.1)(:\d{1,5})?$/;

/** Settings from the environment with `overrides` laid over them; mode-dependent defaults follow `production`. */
export function resolveConfig(
  overrides: Partial<Config> = {},
  env: NodeJS.ProcessEnv = process.env,
): Config {
  const modeEnv =
    overrides.production === undefined
      ? env
      : { ...env, NODE_ENV: overrides.production ? 'production' : 'development' };
  return { ...loadConfig(modeEnv), ...overrides };
}

/**
 * Fastify ignores a bare hop count (it cannot tell a proxy from a client that sends its own
 * X-Forwarded-For); a count set here trusts that many hops, as configured, which holds only where
 * the service cannot be reached past its proxies.
 */
function trustProxyOption(
  setting: Config['trustProxy'],
): boolean | string[] | ((address: string, hop: number) => boolean) {
  return typeof setting === 'number' ? (_address, hop) => hop < setting : setting;
}

/** A client on this machine: 127.0.0.0/8 or ::1, also in their IPv4-mapped IPv6 form. */
export function isLoopback(address: string): boolean {
  return /^(::ffff:)?127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/i.test(address) || address === '::1';
}

/** A HOST that only this machine can reach. */
export function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || isLoopback(host);
}

export function isAllowedOrigin(config: Config, origin: string): boolean {
  return config.corsOrigins.includes(origin) || (config.devMode && LOCAL_ORIGIN.test(origin));
}

function prepareDatabase(config: Config, log: FastifyInstance['log']): Db {
  const db = openDatabase(config.databasePath);
  try {
    migrate(db);
    if (config.production && !config.allowDemoData) {
      const refusal = demoDataRefusal(db, config.databasePath);
      if (refusal) throw new Error(refusal);
    }
    if (config.adminPassword) ensureAdminAccount(db, config.adminPassword, log);
    if (config.seedDemo && isDatabaseEmpty(db) && seedDatabase(db, config))
      log.info('demo data seeded');
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}

/**
 * The whole service, ready for `inject` or `listen`. Tests build it on ':memory:'; more routes
 * may still be added before the first request.
 */
export async function buildApp(
  overrides: Partial<Config> = {},
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  const config = resolveConfig(overrides);
  const app = Fastify({
    logger: loggerOptions(config, options.logStream),
    bodyLimit: BODY_LIMIT,
    routerOptions: { ignoreTrailingSlash: true },
    // Slow sockets (headers trickled a byte at a time) are closed instead of held open for ever.
    connectionTimeout: config.httpRequestTimeoutMs,
    requestTimeout: config.httpRequestTimeoutMs,
    keepAliveTimeout: config.httpKeepAliveTimeoutMs,
    // Node checks the request deadline every 30 s by default, which would nearly double it.
    http: { connectionsCheckingInterval: Math.min(1000, config.httpRequestTimeoutMs) },
    trustProxy: trustProxyOption(config.trustProxy),
    frameworkErrors,
    clientErrorHandler,
  });
  app.server.maxConnections = config.httpMaxConnections;

  const db = prepareDatabase(config, app.log);
  app.decorate('db', db);
  app.decorate('config', config);
  app.addHook('onClose', async () => {
    db.close();
  });
  // Hooks close in reverse order: the checkpointing connection closes before the service's own,
  // whose close then checkpoints what is left and removes the WAL.
  if (config.checkpointIntervalMs > 0 && config.databasePath !== ':memory:') {
    const stopCheckpoints = startCheckpointer(
      db,
      config.databasePath,
      config.checkpointIntervalMs,
      (message) => app.log.error({ message }, 'checkpointing the database failed'),
    );
    app.addHook('onClose', stopCheckpoints);
  }
  // Hooks close in reverse order: the counted views are written before the database closes.
  const views = viewCounts(db);
  const viewsFailed = (error: unknown) =>
    app.log.error({ err: error }, 'writing counted views failed');
  const stopViewFlush = views.start(config.viewFlushIntervalMs, viewsFailed);
  app.addHook('onClose', async () => {
    stopViewFlush();
    try {
      views.flush();
    } catch (error) {
      viewsFailed(error);
    }
  });

  // Clients send `Content-Type: application/json` on bodiless POSTs (mark read, set default);
  // an empty body is then no body, not a malformed one.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    parseJson(request, text, done);
  });

  registerErrorHandlers(app);
  registerValidation(app);
  registerAuth(app);
  registerFiniteNumbers(app);
  registerResponseContract(app);

  // JSON and HTML of 1 KB or more go out brotli- or gzip-compressed. The plugin hooks each route
  // (so it is registered before them), and route hooks run after the app's: the answer check
  // above still reads the plain JSON.
  await app.register(compress, { encodings: ['br', 'gzip'], threshold: 1024 });
  await app.register(cors, {
    origin: (origin, callback) =>
      callback(null, origin === undefined || isAllowedOrigin(config, origin)),
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'],
    exposedHeaders: ['Date'],
    maxAge: 600,
  });
  // Routes opt in with `config: { rateLimit: { max, timeWindow } }` (and may give their own text
  // through `errorResponseBuilder: () => tooManyRequests('...')`).
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: () => tooManyRequests(),
  });
  await app.register(swagger, {
    // Routes outside the token scopes say so: an operation without `security` would be ambiguous.
    transform: ({ schema, url }) => ({
      schema: schema && { ...schema, security: schema.security ?? [] },
      url,
    }),
    openapi: {
      // 3.1: the schemas are JSON Schema 2020-12 (a numeric exclusiveMinimum, type null).
      openapi: '3.1.0',
      // Relative: the document is served by the service it describes, wherever that runs.
      servers: [{ url: '/', description: 'This service' }],
      info: {
        title: 'Lantorra API',
        description: 'Reference REST service of the Lantorra app',
        version: '1.0.0',
      },
      components: { securitySchemes: { bearerAuth: { type: 'http', scheme: 'bearer' } } },
    },
  });
  // Before the routes: it wraps each route as it is added (GET /api/live is its only socket route).
  await app.register(websocket, liveSocketOptions);
  // Demo data points at the seeded pictures, which stay in the package when uploads live elsewhere.
  fs.mkdirSync(config.uploadsDir, { recursive: true });
  const uploadRoots = [config.uploadsDir];
  if (config.seedDemo && config.uploadsDir !== UPLOADS_DIR) uploadRoots.push(UPLOADS_DIR);
  await app.register(fastifyStatic, {
    root: uploadRoots,
    prefix: '/uploads/',
    index: false,
    list: false,
    dotfiles: 'deny',
    // A picture keeps its name when replaced, and its WebP copies are rewritten under their same
    // names, so neither may be `immutable`: a day's caching, then revalidation by ETag. The copies
    // are what the app shows, so a phone may also show a kept copy at once for a week after that
    // while it checks it in the background; a replaced picture appears on the next view.
    cacheControl: false,
    setHeaders: (res, file) => res.setHeader('Cache-Control', uploadCacheControl(file)),
    etag: true,
    lastModified: true,
  });

  app.get('/api/docs/json', { schema: { hide: true } }, async () => app.swagger());

  // Answers are per member and per moment (the app reads the clock from their Date header).
  app.addHook('onSend', async (request, reply) => {
    if (request.url.startsWith('/api/')) reply.header('Cache-Control', 'no-store');
  });

  // The development helpers sign anyone in and move money: a phone on the LAN may use the API
  // (HOST=0.0.0.0), but never these.
  app.addHook('onRequest', async (request, reply) => {
    if (request.url.startsWith('/api/dev/') && !isLoopback(request.ip)) {
      return reply.status(404).send({ success: false, data: null, message: '接口不存在' });
    }
  });

  for (const routes of API_ROUTES) await app.register(routes, { prefix: '/api' });
  for (const routes of WEBSITE_ROUTES) await app.register(routes);
  for (const routes of CONSOLE_ROUTES) await app.register(routes);

  return app;
}
