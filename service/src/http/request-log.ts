// One log line per request at most. Replies that carry a validator (static files, packages and kept
// catalogue replies) are most of the traffic and say nothing an operator needs: they are logged at
// the debug level only. A request whose failure was logged already gets no second line.
import type { FastifyInstance, FastifyRequest } from 'fastify';

const alreadyLogged = new WeakSet<FastifyRequest>();

/** Path of a request for the log: /appapi.php keeps only `to` and `op`, other paths drop the query. */
export function loggedUrl(url: string): string {
  const at = url.indexOf('?');
  if (at < 0) return url;
  const path = url.slice(0, at);
  if (path !== '/appapi.php') return path;
  const query = new URLSearchParams(url.slice(at + 1));
  const kept = new URLSearchParams();
  for (const name of ['to', 'op']) {
    const value = query.get(name);
    if (value !== null) kept.set(name, value.slice(0, 40));
  }
  const rest = kept.toString();
  return rest ? `${path}?${rest}` : path;
}

/** Marks `request` as logged: its failure line stands for it. */
export function markLogged(request: FastifyRequest): void {
  alreadyLogged.add(request);
}

/** `quietToo`: the log level is debug or finer, so replies with a validator are logged too. */
export function registerRequestLog(app: FastifyInstance, { quietToo }: { quietToo: boolean }): void {
  app.addHook('onResponse', (request, reply, done) => {
    if (alreadyLogged.has(request)) return done();
    const quiet = reply.statusCode < 400 && reply.hasHeader('etag');
    if (!quiet || quietToo) {
      const line = { method: request.method, url: loggedUrl(request.url), statusCode: reply.statusCode, ms: Math.round(reply.elapsedTime) };
      if (quiet) request.log.debug(line, 'request');
      else request.log.info(line, 'request');
    }
    done();
  });
}
