// One log line per request at most: successful replies at the debug level only, refused or failed
// ones at info and slow ones as a warning. A request whose failure was logged already gets no
// second line.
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

/** A reply slower than this gets a warning line, whatever its status. */
export const SLOW_REPLY_MS = 1000;

/**
 * `verbose`: the log level is debug or finer. Successful replies are logged at debug only: at the
 * default level a line per reply costs a third of the throughput, and says nothing an operator needs.
 * Refused and failed replies get an info line, slow ones a warning.
 */
export function registerRequestLog(app: FastifyInstance, { verbose }: { verbose: boolean }): void {
  app.addHook('onResponse', (request, reply, done) => {
    if (alreadyLogged.has(request)) return done();
    const ms = reply.elapsedTime;
    const slow = ms >= SLOW_REPLY_MS;
    if (slow || reply.statusCode >= 400 || verbose) {
      const line = { method: request.method, url: loggedUrl(request.url), statusCode: reply.statusCode, ms: Math.round(ms) };
      if (slow) request.log.warn(line, 'slow request');
      else if (reply.statusCode >= 400) request.log.info(line, 'request');
      else request.log.debug(line, 'request');
    }
    done();
  });
}
