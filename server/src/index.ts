import { buildApp, isLoopbackHost } from '@/app';

const app = await buildApp();

if (app.config.devMode && !isLoopbackHost(app.config.host)) {
  app.log.warn(
    `development mode on HOST ${app.config.host}: other machines can reach the service; the /api/dev helpers answer only to this machine. Set NODE_ENV=production for a real service.`,
  );
}

try {
  const address = await app.listen({ port: app.config.port, host: app.config.host });
  app.log.info(
    `Lantorra service listening on ${address} (API ${address}/api, ${app.config.devMode ? 'development' : 'production'} mode, database ${app.config.databasePath})`,
  );
} catch (error) {
  app.log.error({ err: error }, 'could not start the service');
  process.exit(1);
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.log.info(`${signal} received, closing`);
    app
      .close()
      .then(() => process.exit(0))
      .catch(() => process.exit(1));
  });
}
