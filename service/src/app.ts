// The service as one Fastify instance: storage, sessions, /appapi.php, files, packages and the
// invitation page. server.ts only listens; tests call buildApp and use inject.
import { constants as zlib } from 'node:zlib';
import fastifyCompress from '@fastify/compress';
import fastifyCookie from '@fastify/cookie';
import fastifyMultipart from '@fastify/multipart';
import fastifyRateLimit from '@fastify/rate-limit';
import Fastify, { LogController, type FastifyBaseLogger, type FastifyError, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { hashPassword } from './auth/passwords.js';
import { createSessionStore } from './auth/sessions.js';
import type { Config } from './config.js';
import { createDatabase, migrateToLatest, type Storage } from './db/database.js';
import { registerDispatcher } from './http/dispatcher.js';
import { registerFiles } from './http/files.js';
import './http/instance.js';
import { registerInvitePage } from './http/invite.js';
import { createLimiter } from './http/limits.js';
import { registerPackages, type PackageSource } from './http/packages.js';
import { HandlerRegistry, type Handler } from './http/registry.js';
import { ReplyCache } from './http/reply-cache.js';
import { loggedUrl, markLogged, registerRequestLog } from './http/request-log.js';
import { registerSecurityHeaders } from './http/security-headers.js';
import { allHandlers } from './modules/index.js';
import { seedIfEmpty } from './seed/index.js';
import { ensurePackage } from './seed/packages.js';

export { loggedUrl };

export interface BuildOptions {
  /** Seed an empty database at start (default true). */
  seed?: boolean;
  /** Handlers added to those of the modules. */
  extraHandlers?: readonly Handler[];
  /** Where package files come from (default: the generated packages). */
  packages?: PackageSource;
  /** Where log lines go (default: standard output). */
  logStream?: { write(line: string): void };
}

const FORM_BODY_LIMIT = 64 * 1024;
const UPLOAD_LIMIT = 6 * 1024 * 1024;

function loggerOptions(config: Config, stream?: BuildOptions['logStream']): FastifyServerOptions['logger'] {
  if (config.logLevel === 'silent') return false;
  return {
    level: config.logLevel,
    ...(stream ? { stream } : {}),
    serializers: {
      req: (req: { method: string; url: string }) => ({ method: req.method, url: loggedUrl(req.url) }),
      res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
    },
    redact: ['req.headers.cookie', 'req.headers.authorization', 'res.headers["set-cookie"]'],
  };
}

function elapsedMs(since: bigint): number {
  return Math.round(Number(process.hrtime.bigint() - since) / 1e6);
}

/** Opens the database, migrates and seeds it, with one log line for each of the two steps. */
async function openStorage(config: Config, seed: boolean, log: FastifyBaseLogger): Promise<Storage> {
  const storage = await createDatabase(config, { log });
  try {
    let started = process.hrtime.bigint();
    const ran = await migrateToLatest(storage.db);
    const migrateMs = elapsedMs(started);
    const migrated = ran.length > 0 ? `ran ${ran.join(', ')}` : 'nothing to run';
    log.info({ engine: storage.dialect, migrations: ran, ms: migrateMs }, `migrated the database: ${migrated} (${migrateMs} ms)`);
    if (seed) {
      started = process.hrtime.bigint();
      const { counts, filesWritten } = await seedIfEmpty(storage.db, { dataDir: config.dataDir, demoPassword: config.demoPassword, hashPassword, now: new Date(), gameCount: config.seedGames });
      const seedMs = elapsedMs(started);
      const rows = counts ? `seeded ${counts.games} games, ${counts.users} players and ${counts.articles} articles` : 'the demo data was already there';
      const files = filesWritten > 0 ? `wrote ${filesWritten} missing files` : 'no file was missing';
      log.info({ seeded: counts !== null, filesWritten, ms: seedMs }, `seeding: ${rows}; ${files} (${seedMs} ms)`);
    }
    return storage;
  } catch (err) {
    await storage.close();
    throw err;
  }
}

async function registerSecurity(app: FastifyInstance): Promise<void> {
  registerSecurityHeaders(app);
  await app.register(fastifyCompress, {
    threshold: 1024,
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 4 } },
  });
  await app.register(fastifyRateLimit, { global: false });
}

function registerErrorHandlers(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError, request, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (status >= 500) request.log.error({ err: { type: err.name, message: err.message, code: err.code, stack: err.stack } }, 'request failed');
    else request.log.info({ statusCode: status, code: err.code }, 'request refused');
    markLogged(request);
    return reply.code(status).header('Cache-Control', 'no-store').send();
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).type('text/plain; charset=utf-8').send('Not Found'));
}

export async function buildApp(config: Config, options: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: loggerOptions(config, options.logStream),
    // Requests are logged by http/request-log.ts, one line each at most.
    logController: new LogController({ disableRequestLogging: true }),
    trustProxy: config.trustProxy,
    bodyLimit: FORM_BODY_LIMIT,
  });
  try {
    const storage = await openStorage(config, options.seed ?? true, app.log);
    app.decorate('appConfig', config);
    app.decorate('storage', storage);
    app.decorate('sessions', createSessionStore(storage.db));
    app.decorate('replyCache', new ReplyCache());
    app.addHook('onClose', () => storage.close());
    await app.sessions.purgeExpired(new Date());

    if (config.logLevel !== 'silent') registerRequestLog(app, { quietToo: config.logLevel === 'debug' || config.logLevel === 'trace' });
    await app.register(fastifyCookie);
    await registerSecurity(app);
    await app.register(fastifyMultipart, {
      limits: { fileSize: UPLOAD_LIMIT, files: 1, fields: 50, fieldSize: FORM_BODY_LIMIT, parts: 60 },
    });
    app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: FORM_BODY_LIMIT }, (_request, body, done) =>
      done(null, new URLSearchParams(body as string)),
    );
    registerErrorHandlers(app);

    const registry = new HandlerRegistry();
    for (const handler of [...allHandlers(), ...(options.extraHandlers ?? [])]) registry.registerHandler(handler);
    registerDispatcher(app, { registry, limit: createLimiter(app) });
    registerPackages(app, config.dataDir, options.packages ?? ((dataDir, name) => ensurePackage(dataDir, name, config.seedGames)));
    registerInvitePage(app);
    await registerFiles(app, config.clientDir, config.filesDir);
    await app.ready();
    return app;
  } catch (err) {
    await app.close();
    throw err;
  }
}
