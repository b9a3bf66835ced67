// The service as one Fastify instance: storage, sessions, /appapi.php, files, packages and the
// invitation page. server.ts only listens; tests call buildApp and use inject.
import { STATUS_CODES, type Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { constants as zlib } from 'node:zlib';
import fastifyCompress from '@fastify/compress';
import fastifyCookie from '@fastify/cookie';
import fastifyMultipart from '@fastify/multipart';
import Fastify, {
  LogController,
  type FastifyBaseLogger,
  type FastifyError,
  type FastifyHttpOptions,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import { configurePasswordWork, hashPassword } from './auth/passwords.js';
import { shareSessionEnds } from './auth/session-ends.js';
import { createSessionStore, SessionCache } from './auth/sessions.js';
import type { Config } from './config.js';
import { createDatabase, migrateToLatest, type Storage } from './db/database.js';
import { registerCrossSiteCheck } from './http/cross-site.js';
import { registerCors } from './http/cors.js';
import { registerDispatcher } from './http/dispatcher.js';
import { registerFiles } from './http/files.js';
import { parseUrlEncodedBody } from './http/form.js';
import './http/instance.js';
import { registerInvitePage } from './http/invite.js';
import { createLimiter } from './http/limits.js';
import { registerPackages } from './http/packages.js';
import type { PackageSource } from './repositories/package-files.js';
import { HandlerRegistry, type Handler } from './http/registry.js';
import { openInvalidationChannel, type InvalidationChannel } from './cache/invalidation.js';
import { ReplyCache } from './cache/reply-cache.js';
import { loggedUrl, markLogged, registerRequestLog } from './http/request-log.js';
import { helmetOptionsFor, registerSecurityHeaders } from './http/security-headers.js';
import { filesOrigin } from './files/origins.js';
import { guardSlowClients } from './http/slow-clients.js';
import { fastifyTrustProxy } from './http/trust-proxy.js';
import { allHandlers } from './modules/index.js';
import { serviceSecret } from './repositories/service-secrets.js';
import { startUploadSweeper } from './repositories/unused-uploads.js';
import { seedIfEmpty } from './seed/index.js';
import { refreshSearchKeys } from './repositories/catalogue-search.js';
import { registerConsole } from './console/index.js';
import { withUploadedPackages } from './repositories/package-files.js';
import { ensurePackage } from './seed/packages.js';
import { removeLeftoverTemporaries } from './files/temporary-files.js';
import { openFileStore } from './files/index.js';
import type { FileStore } from './files/store.js';
import { reportMissingFiles } from './files/moved.js';
import { PostViewCounter } from './repositories/forum-views.js';
import { setPlatformTimeZone } from './dates.js';
import { SearchCounter } from './repositories/search-counts.js';
import { catalogueNow } from './clock.js';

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
  /** The time in ms since the epoch that request limits count by (default Date.now). */
  clock?: () => number;
  /** How often counted post views are written (default about once a second). */
  viewFlushMs?: number;
}

// The largest form is a post: a body of the longest the rule allows is at most 120,000 bytes
// URL-encoded (12 for a character of four UTF-8 bytes). Twice as much is read, so that a body over
// the rule is answered by the rule ("incomplete") rather than with an empty 413.
const FORM_BODY_LIMIT = 256 * 1024;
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
async function openStorage(config: Config, files: FileStore, seed: boolean, log: FastifyBaseLogger): Promise<Storage> {
  if (files.kind === 'folder') {
    const leftovers = await removeLeftoverTemporaries(config.filesDir);
    if (leftovers > 0) log.info({ removed: leftovers }, `removed ${leftovers} temporary files that an interrupted run left behind`);
  } else {
    await reportMissingFiles(config.filesDir, files, log);
  }
  const storage = await createDatabase(config, { log });
  try {
    let started = process.hrtime.bigint();
    const ran = await migrateToLatest(storage.db);
    const migrateMs = elapsedMs(started);
    const migrated = ran.length > 0 ? `ran ${ran.join(', ')}` : 'nothing to run';
    log.info({ engine: storage.dialect, migrations: ran, ms: migrateMs }, `migrated the database: ${migrated} (${migrateMs} ms)`);
    if (seed) {
      started = process.hrtime.bigint();
      const { counts, filesWritten } = await seedIfEmpty(storage.db, {
        files,
        demoPassword: config.demoPassword,
        hashPassword,
        now: new Date(),
        gameCount: config.seedGames,
      });
      const seedMs = elapsedMs(started);
      const rows = counts
        ? `seeded ${counts.games} games, ${counts.users} players and ${counts.articles} articles`
        : 'the demo data was already there';
      const written = filesWritten > 0 ? `wrote ${filesWritten} missing files` : 'no file was missing';
      log.info({ seeded: counts !== null, filesWritten, ms: seedMs }, `seeding: ${rows}; ${written} (${seedMs} ms)`);
    }
    const keyed = await refreshSearchKeys(storage.db);
    if (keyed > 0) log.info({ games: keyed }, `made the search keys of ${keyed} games`);
    return storage;
  } catch (err) {
    await storage.close();
    throw err;
  }
}

async function registerSecurity(app: FastifyInstance, config: Config): Promise<void> {
  registerSecurityHeaders(app, helmetOptionsFor(config.filesS3 ? filesOrigin(config.filesS3) : null));
  registerCrossSiteCheck(app, config);
  await app.register(fastifyCompress, {
    // The app never sends compressed bodies.
    globalDecompression: false,
    threshold: 1024,
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 4 } },
  });
}

/** Every failed request gets its status and an empty body: no error code, message or address echoed back. */
function answerError(err: FastifyError, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
  if (status >= 500)
    request.log.error({ err: { type: err.name, message: err.message, code: err.code, stack: err.stack } }, 'request failed');
  else request.log.info({ statusCode: status, code: err.code }, 'request refused');
  markLogged(request);
  return reply.code(status).header('Cache-Control', 'no-store').send();
}

/** The status of a request that Node could not parse: its head too large, too slow, or malformed. */
function clientErrorStatus(err: NodeJS.ErrnoException): number {
  if (err.code === 'HPE_HEADER_OVERFLOW') return 431;
  if (err.code === 'ERR_HTTP_REQUEST_TIMEOUT') return 408;
  return 400;
}

/** A request Node could not parse gets its status and an empty body too, and the connection ends. */
function answerClientError(this: FastifyInstance, err: NodeJS.ErrnoException, socket: Duplex): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const status = clientErrorStatus(err);
  this.log.info({ statusCode: status, code: err.code }, 'request refused');
  if (socket.writable)
    socket.write(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Length: 0\r\nCache-Control: no-store\r\nConnection: close\r\n\r\n`);
  socket.destroy();
}

function registerErrorHandlers(app: FastifyInstance): void {
  app.setErrorHandler(answerError);
  app.setNotFoundHandler((_request, reply) => reply.code(404).type('text/plain; charset=utf-8').send('Not Found'));
}

/**
 * Time limits of a connection, so that a client that stalls (a head or body announced and never
 * sent, a connection left open) is dropped within seconds instead of holding a slot.
 */
function connectionOptions(config: Config): FastifyHttpOptions<Server> {
  return {
    requestTimeout: config.requestTimeoutMs,
    connectionTimeout: config.idleTimeoutMs,
    keepAliveTimeout: config.keepAliveTimeoutMs,
    // Node checks the head and request limits at this interval (30 s unless told). Form bodies and
    // uploads have closer limits of their own (http/slow-clients.ts).
    http: { headersTimeout: config.headersTimeoutMs, connectionsCheckingInterval: Math.min(1000, config.headersTimeoutMs) },
  };
}

export async function buildApp(config: Config, options: BuildOptions = {}): Promise<FastifyInstance> {
  setPlatformTimeZone(config.platformTimeZone);
  const app = Fastify({
    logger: loggerOptions(config, options.logStream),
    // Requests are logged by http/request-log.ts, one line each at most.
    logController: new LogController({ disableRequestLogging: true }),
    trustProxy: fastifyTrustProxy(config.trustProxy),
    bodyLimit: FORM_BODY_LIMIT,
    // Handlers read the query through http/form.ts, which refuses what is not clean text: Fastify's
    // own parse of every query would be work thrown away.
    routerOptions: { querystringParser: () => ({}) },
    ...connectionOptions(config),
    // Errors met before routing (a malformed escape in the path) are answered like the others.
    frameworkErrors: answerError,
    clientErrorHandler: answerClientError,
  });
  const files = openFileStore(config, app.log);
  try {
    try {
      await files.prepare();
    } catch (err) {
      throw new Error(`cannot reach the file store: ${(err as Error)?.message}`, { cause: err });
    }
    app.decorate('files', files);
    const storage = await openStorage(config, files, options.seed ?? true, app.log);
    guardSlowClients(app.server, config);
    configurePasswordWork({ concurrency: config.passwordConcurrency, queue: config.passwordQueue });
    let invalidation: InvalidationChannel;
    try {
      invalidation = await openInvalidationChannel(storage, config, app.log);
    } catch (err) {
      await storage.close();
      throw new Error(`cannot listen for invalidations on PostgreSQL: ${(err as Error)?.message}`, { cause: err });
    }
    app.decorate('appConfig', config);
    app.decorate('storage', storage);
    app.decorate('invalidation', invalidation);
    const sessionCache = new SessionCache();
    const sessions = createSessionStore(storage.db, sessionCache);
    shareSessionEnds(sessions, sessionCache, invalidation);
    app.decorate('sessions', sessions);
    app.decorate('replyCache', new ReplyCache(invalidation));
    const uploadSweeper = startUploadSweeper(storage.db, files, app.log, { packageGraceMs: config.packageGraceMs });
    const postViews = new PostViewCounter(storage.db, {
      everyMs: options.viewFlushMs,
      onError: (err) => app.log.warn({ err: { message: (err as Error)?.message } }, 'could not write post views; kept for the next try'),
    });
    app.decorate('postViews', postViews);
    const searchCounts = new SearchCounter(storage.db, {
      now: catalogueNow,
      onError: (err) => app.log.warn({ err: { message: (err as Error)?.message } }, 'could not write search counts; kept for the next try'),
    });
    app.decorate('searchCounts', searchCounts);
    app.addHook('onClose', async () => {
      await searchCounts.close();
      await postViews.close();
      await uploadSweeper.stop();
      await invalidation.close();
      await storage.close();
      files.close();
    });
    await app.sessions.purgeExpired(new Date());

    if (config.logLevel !== 'silent') registerRequestLog(app, { verbose: config.logLevel === 'debug' || config.logLevel === 'trace' });
    // Signs the known-device cookie (auth/known-devices.ts) with a key every instance shares.
    await app.register(fastifyCookie, { secret: await serviceSecret(storage.db, 'device-cookie') });
    await registerCors(app, config.corsOrigins);
    await registerSecurity(app, config);
    app.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'buffer', bodyLimit: FORM_BODY_LIMIT },
      (_request, body, done) => done(null, parseUrlEncodedBody(body as Buffer)),
    );
    registerErrorHandlers(app);

    const registry = new HandlerRegistry();
    for (const handler of [...allHandlers(), ...(options.extraHandlers ?? [])]) registry.registerHandler(handler);
    await registerDispatcher(app, {
      registry,
      limit: createLimiter(app, { now: options.clock }),
      multipart: (scope) =>
        scope.register(fastifyMultipart, {
          limits: { fileSize: UPLOAD_LIMIT, files: 1, fields: 50, fieldSize: FORM_BODY_LIMIT, parts: 60 },
        }),
    });
    registerPackages(
      app,
      files,
      options.packages ?? withUploadedPackages(storage.db, files, (name) => ensurePackage(files, name, config.seedGames)),
    );
    registerInvitePage(app);
    await registerConsole(app, config.consoleDir);
    await registerFiles(app, config.clientDir, files, config.filesDir);
    await app.ready();
    return app;
  } catch (err) {
    await app.close();
    files.close();
    throw err;
  }
}
