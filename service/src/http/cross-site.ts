// Requests that change state are refused when a browser sends them from another site's page: a
// form on another site (or on another port of this host) must not change a player's data with the
// session cookie that rides along. Browsers name the sending page's origin in `Origin`, or at least
// say in `Sec-Fetch-Site` whether it was this origin. A request with neither does not come from a
// browser page (the app's native HTTP, a command-line client) and is served.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { normalOrigin, type Config } from '../config.js';

/** Methods that never change state here; every other one is checked. */
const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

/**
 * The origins whose pages may change state: the service's own, as configured and as reached,
 * ALLOWED_ORIGINS, and the web builds served elsewhere that CORS_ORIGINS lets call the service.
 */
function ownOrigins(config: Config, request: FastifyRequest): string[] {
  const reached = request.host ? normalOrigin(`${request.protocol}://${request.host}`) : null;
  return [config.publicOrigin, reached, ...config.allowedOrigins, ...config.corsOrigins].filter((o): o is string => o !== null);
}

export function isFromAllowedPage(config: Config, request: FastifyRequest): boolean {
  const origin = request.headers.origin;
  if (typeof origin === 'string') {
    const normal = normalOrigin(origin);
    return normal !== null && ownOrigins(config, request).includes(normal);
  }
  const site = request.headers['sec-fetch-site'];
  if (site === undefined) return true;
  return site === 'same-origin' || site === 'none';
}

export function registerCrossSiteCheck(app: FastifyInstance, config: Config): void {
  app.addHook('onRequest', (request, reply, done) => {
    if (SAFE_METHODS.has(request.method) || isFromAllowedPage(config, request)) return done();
    request.log.info({ origin: request.headers.origin, site: request.headers['sec-fetch-site'] }, 'cross-site request refused');
    reply.code(403).header('Cache-Control', 'no-store').send();
  });
}
