// Starts the service from the environment's settings and stops it cleanly on SIGINT or SIGTERM.
import { buildApp } from './app.js';
import { ConfigError, loadConfig } from './config.js';

async function main(): Promise<void> {
  let config;
  try {
    config = loadConfig();
  } catch (err) {
    if (err instanceof ConfigError) {
      console.error(err.message);
      process.exit(2);
    }
    throw err;
  }
  const app = await buildApp(config);
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    app.log.info({ signal }, 'stopping');
    app.close().then(
      () => process.exit(0),
      (err) => {
        app.log.error({ err: { message: (err as Error).message } }, 'stop failed');
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', () => stop('SIGINT'));
  process.once('SIGTERM', () => stop('SIGTERM'));
  const address = await app.listen({ port: config.port, host: config.host });
  console.log(`game box service at ${address}`);
}

main().catch((err: unknown) => {
  console.error('service failed to start:', err instanceof Error ? err.message : err);
  process.exit(1);
});
