// The address links handed to the client are built on.
import type { FastifyRequest } from 'fastify';
import type { Config } from '../config.js';

/** The origin the client reached this service at: PUBLIC_ORIGIN when set, else the request's own. */
export function requestOrigin(config: Config, request: FastifyRequest): string {
  if (config.publicOrigin) return config.publicOrigin;
  // An HTTP/1.0 request may come without a Host header: then the address the service listens on.
  return `${request.protocol}://${request.host || `${config.host}:${config.port}`}`;
}
