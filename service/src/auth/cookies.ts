// The options of the cookies the service sets for players' browsers: sessions, known devices and
// invitations.
import type { FastifyRequest } from 'fastify';
import type { Config } from '../config.js';

/** The session and invitation cookies must travel on cross-site requests. */
export function crossSiteCookies(config: Pick<Config, 'corsOrigins'>): boolean {
  return config.corsOrigins.length > 0;
}

/**
 * Options of a cookie the service sets for the browser: HttpOnly, Lax, Secure over HTTPS. When
 * pages of other origins call the service (CORS_ORIGINS), their requests are cross-site and carry
 * only cookies marked SameSite=None, which browsers accept only with Secure.
 */
export function cookieOptions(request: FastifyRequest, maxAgeSeconds: number) {
  const crossSite = crossSiteCookies(request.server.appConfig);
  return {
    path: '/',
    httpOnly: true,
    sameSite: crossSite ? ('none' as const) : ('lax' as const),
    secure: crossSite || request.protocol === 'https',
    maxAge: maxAgeSeconds,
  };
}
