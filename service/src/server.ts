// Starts the service from the environment's settings and stops it cleanly on SIGINT or SIGTERM.
import { buildApp } from './app.js';
import { ConfigError, loadConfig, type Config } from './config.js';

let config: Config | undefined;

/** The reason a start failed, in one line: the error and its causes, never the database password. */
function startFailure(err: unknown): string {
  const parts: string[] = [];
  for (let e: unknown = err; e !== undefined && parts.length < 4; e = e instanceof Error ? e.cause : undefined) {
    const text = e instanceof Error ? e.message : String(e);
    if (text && !parts.some((part) => part.includes(text))) parts.push(text);
  }
  let line = parts.join(': ').replace(/\s+/g, ' ').trim();
  const password = databasePassword();
  if (password) line = line.split(password).join('***');
  return line;
}

function databasePassword(): string {
  try {
    return config?.databaseUrl ? decodeURIComponent(new URL(config.databaseUrl).password) : '';
  } catch {
    return '';
  }
}

async function main(): Promise<void> {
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
  console.error(`service failed to start: ${startFailure(err)}`);
  process.exit(1);
});
