import type { FastifyInstance } from 'fastify';
import { buildApp, isLoopbackHost } from '@/app';

/** How long in-flight requests get to finish after SIGTERM before the process gives up on them. */
const CLOSE_DEADLINE_MS = 10_000;

let app: FastifyInstance | undefined;
let closing = false;

// Handlers first, so that a signal during start-up stops the process too.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    if (!app) process.exit(0);
    app.log.info(`${signal} received, closing`);
    setTimeout(() => {
      app?.log.error(`still closing after ${CLOSE_DEADLINE_MS} ms, stopping anyway`);
      process.exit(1);
    }, CLOSE_DEADLINE_MS).unref();
    // close() stops accepting connections, waits for the requests in flight, stops the settling
    // timer and closes the database (which checkpoints its WAL).
    app
      .close()
      .then(() => {
        app?.log.info('closed');
        process.exit(0);
      })
      .catch((error: unknown) => {
        app?.log.error({ err: error }, 'could not close cleanly');
        process.exit(1);
      });
  });
}

try {
  app = await buildApp();
} catch (error) {
  // No logger yet: a refused start says why on stderr, in one line.
  console.error(`Lantorra service did not start: ${(error as Error).message}`);
  process.exit(1);
}

if (app.config.devMode && !isLoopbackHost(app.config.host)) {
  app.log.warn(
    `development mode on HOST ${app.config.host}: other machines can reach the service; the /api/dev helpers answer only to this machine. Set NODE_ENV=production for a real service.`,
  );
}

try {
  const address = await app.listen({ port: app.config.port, host: app.config.host });
  app.log.info(
    `Lantorra service listening on ${address} (API ${address}/api, ${app.config.devMode ? 'development' : 'production'} mode, database ${app.config.databasePath}, uploads ${app.config.uploadsDir})`,
  );
} catch (error) {
  app.log.error({ err: error }, 'could not start the service');
  await app.close().catch(() => undefined);
  process.exit(1);
}
