/** npm run server: the feed and push registration server on one port. */
import { ConfigError, readConfig, type Config } from './config';
import { startServer } from './server';

async function main() {
  let config: Config;
  try {
    config = readConfig();
  } catch (e) {
    if (e instanceof ConfigError) {
      console.error(`server: ${e.message}`);
      process.exit(2);
    }
    throw e;
  }
  // The port is bound first: a port in use stops the start before anything is polled, and
  // while the database is still away the server already answers (registrations with a 503).
  let address = '';
  const server = await startServer(config, {
    onApp: async (app) => {
      address = await app.listen({ port: config.port, host: config.host });
    },
  });
  const named = [
    ...config.fdsnUrls.map((u) => `FDSN ${new URL(u).host}`),
    ...(config.irscUrl ? [`IRSC ${new URL(config.irscUrl).host} (first inside Iran)`] : []),
  ];
  const source = named.length > 0 ? named.join(' > ') : 'replay of the repository catalogue';
  const store = config.databaseUrl ? 'PostgreSQL' : `PGlite in ${config.dataDir}`;
  const push = config.credentials ? 'FCM' : 'dry run (no credentials)';
  console.log(`server ready on ${address}: ${source}, ${store}, push ${push}`);

  const shutdown = (signal: string) => {
    server.app.log.info({ signal }, 'shutting down');
    const force = setTimeout(() => {
      console.error('server: shutdown took over 20 s; exiting');
      process.exit(1);
    }, 20_000);
    force.unref();
    server.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error('server: shutdown failed:', err);
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', () => shutdown('SIGINT'));
  process.once('SIGTERM', () => shutdown('SIGTERM'));
}

main().catch((err: unknown) => {
  console.error('server: could not start:', err);
  process.exit(1);
});
