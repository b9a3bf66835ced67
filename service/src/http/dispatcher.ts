// GET|POST /appapi.php: reads the form, finds the handler by `to` and `op`, checks its marker and
// writes its reply. Unknown requests and failures get an empty body, which the client reads as no reply.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { PasswordsBusy } from '../auth/passwords.js';
import { currentUser, sessionControls, type SessionControls } from '../auth/sessions.js';
import { CATALOGUE_TAGS } from '../cache/tags.js';
import { readRequestForm, type RequestForm } from './form.js';
import type { ConsumeLimit, LimitRule } from './limits.js';
import { replies, type Reply } from './replies.js';
import type { CachedReply } from '../cache/reply-cache.js';
import { markLogged } from './request-log.js';
import {
  ENTRY_PATH,
  markerMatches,
  servesMethod,
  type Factory,
  type Handler,
  type HandlerContext,
  type HandlerRegistry,
} from './registry.js';

function acceptsGzip(request: FastifyRequest): boolean {
  const header = request.headers['accept-encoding'];
  if (typeof header !== 'string') return false;
  return header.split(',').some((item) => {
    const [name, ...params] = item.split(';').map((s) => s.trim().toLowerCase());
    const q = params.find((p) => p.startsWith('q='));
    return (name === 'gzip' || name === '*') && (q === undefined || Number(q.slice(2)) > 0);
  });
}

function etagMatches(header: string | undefined, tags: (string | null)[]): boolean {
  if (!header) return false;
  if (header.trim() === '*') return true;
  const wanted = header.split(',').map((t) => t.trim().replace(/^W\//, ''));
  return tags.some((tag) => tag !== null && wanted.includes(tag));
}

function sendCached(request: FastifyRequest, reply: FastifyReply, entry: CachedReply): FastifyReply {
  const gzip = entry.gzip !== null && acceptsGzip(request);
  const etag = gzip ? entry.gzipEtag! : entry.etag;
  reply.header('Cache-Control', 'no-cache').header('ETag', etag);
  if (entry.gzip) reply.header('Vary', 'Accept-Encoding');
  if (etagMatches(request.headers['if-none-match'], [entry.etag, entry.gzipEtag])) return reply.code(304).send();
  reply.type('application/json; charset=utf-8');
  if (gzip) return reply.header('Content-Encoding', 'gzip').send(entry.gzip);
  return reply.send(entry.body);
}

function sendReply(request: FastifyRequest, reply: FastifyReply, result: Reply): FastifyReply {
  if (result.kind === 'cached') return sendCached(request, reply, result.entry);
  // Replies built per request may name the player: no shared copies.
  reply.header('Cache-Control', 'no-store');
  switch (result.kind) {
    case 'json':
      return reply.type('application/json; charset=utf-8').send(JSON.stringify(result.value));
    case 'serialized':
      return reply.type('application/json; charset=utf-8').send(result.json);
    case 'word':
      return reply.type('text/plain; charset=utf-8').send(result.text);
    case 'empty':
      return reply.send();
    case 'status':
      return reply.code(result.status).send();
  }
}

/** Error details for the log: never the request's form values. */
function describeError(err: unknown): Record<string, unknown> {
  if (err instanceof Error) return { type: err.name, message: err.message, code: (err as { code?: unknown }).code, stack: err.stack };
  return { type: typeof err };
}

export interface DispatcherOptions {
  registry: HandlerRegistry;
  limit: ConsumeLimit;
  /**
   * Registers the multipart body reader on the scope of the POST routes. Its hooks run on every
   * request of their scope, and a GET carries no body: GETs, most of the traffic, are routed
   * outside it.
   */
  multipart(scope: FastifyInstance): PromiseLike<unknown>;
}

/** What every request's context shares. */
interface Shared {
  app: FastifyInstance;
  use<T>(factory: Factory<T>): T;
  limit: ConsumeLimit;
}

/** A handler's view of one request; a class, so a request costs one object and no closures. */
class RequestContext implements HandlerContext {
  readonly db: HandlerContext['db'];
  readonly dialect: HandlerContext['dialect'];
  readonly config: HandlerContext['config'];
  readonly files: HandlerContext['files'];
  readonly cache: HandlerContext['cache'];
  readonly reply = replies;
  private controls: SessionControls | null = null;
  /** The longest wait a limit that refused this request asked for, in ms. */
  refusedForMs = 0;

  constructor(
    private readonly shared: Shared,
    readonly form: RequestForm['form'],
    readonly file: RequestForm['file'],
    readonly request: FastifyRequest,
    private readonly fastifyReply: FastifyReply,
  ) {
    const { app } = shared;
    this.db = app.storage.db;
    this.dialect = app.storage.dialect;
    this.config = app.appConfig;
    this.files = app.files;
    this.cache = app.replyCache;
  }

  get session(): SessionControls {
    return (this.controls ??= sessionControls(this.request, this.fastifyReply));
  }

  user() {
    return currentUser(this.request);
  }

  playerChanged(userId: number): void {
    this.shared.app.sessions.announcePlayerChange(userId);
    this.cache.invalidate(CATALOGUE_TAGS.players);
  }

  use<T>(factory: Factory<T>): T {
    return this.shared.use(factory);
  }

  async limit(rule: LimitRule, key: string) {
    const result = await this.shared.limit(this.request, rule, key);
    if (!result.allowed) this.refusedForMs = Math.max(this.refusedForMs, result.retryAfterMs);
    return result;
  }
}

export async function registerDispatcher(app: FastifyInstance, { registry, limit, multipart }: DispatcherOptions): Promise<void> {
  const instances = new Map<Factory<unknown>, unknown>();
  const { db, dialect } = app.storage;
  const use = <T>(factory: Factory<T>): T => {
    if (!instances.has(factory)) instances.set(factory, factory(db, dialect));
    return instances.get(factory) as T;
  };
  const shared: Shared = { app, use, limit };

  const run = async (handler: Handler, { to, op, form, file }: RequestForm, request: FastifyRequest, reply: FastifyReply) => {
    // Each request is served only with the method the app sends it with: a request that changes
    // state never by GET (a link could send it), the login never with its password in an address.
    if (!servesMethod(handler, request.method)) return sendReply(request, reply, replies.status(405));
    if (!markerMatches(handler, form)) return sendReply(request, reply, replies.empty());
    const ctx = new RequestContext(shared, form, file, request, reply);
    let result: Reply;
    try {
      result = await handler.handle(ctx);
    } catch (err) {
      if (err instanceof PasswordsBusy) {
        // Too many password checks under way: an empty 503, which the client reads as no reply.
        request.log.warn({ to, op }, 'password work busy');
        reply.header('Retry-After', '1');
        result = replies.status(503);
      } else {
        request.log.error({ err: describeError(err), to, op }, 'handler failed');
        markLogged(request);
        result = replies.empty();
      }
    }
    // A refusal by a limit says when to come back.
    if (result.kind === 'status' && result.status === 429)
      reply.header('Retry-After', String(result.retryAfterSeconds ?? Math.max(1, Math.ceil(ctx.refusedForMs / 1000))));
    return sendReply(request, reply, result);
  };

  const dispatch = async (request: FastifyRequest, reply: FastifyReply) => {
    const read = await readRequestForm(request);
    if (read === null) return sendReply(request, reply, replies.empty());
    const handler = registry.find(read.to, read.op);
    if (!handler) return sendReply(request, reply, replies.empty());
    return run(handler, read, request, reply);
  };

  const ownPath = (handler: Handler) => async (request: FastifyRequest, reply: FastifyReply) => {
    const read = await readRequestForm(request);
    if (read === null) return sendReply(request, reply, replies.empty());
    return run(handler, read, request, reply);
  };
  // Both methods are routed everywhere, so that the other one gets the same 405 as on /appapi.php.
  app.get(ENTRY_PATH, dispatch);
  for (const handler of registry.withOwnPath()) app.get(handler.path, ownPath(handler));
  await app.register(async (posts) => {
    await multipart(posts);
    posts.post(ENTRY_PATH, dispatch);
    for (const handler of registry.withOwnPath()) posts.post(handler.path, ownPath(handler));
  });
}
