// The address links handed to the client are built on, and rich text's addresses made absolute on it.
import type { FastifyRequest } from 'fastify';
import type { Config } from '../config.js';

/** The origin the client reached this service at: PUBLIC_ORIGIN when set, else the request's own. */
export function requestOrigin(config: Config, request: FastifyRequest): string {
  if (config.publicOrigin) return config.publicOrigin;
  // An HTTP/1.0 request may come without a Host header: then the address the service listens on.
  return `${request.protocol}://${request.host || `${config.host}:${config.port}`}`;
}

const ROOT_RELATIVE = /(\s(?:src|href)\s*=\s*["'])\/(?!\/)/gi;

/**
 * Rich text with its root-relative addresses ("/upload/…") made absolute on `origin`, so the app
 * shows its pictures whether it runs on this origin or packaged on its own.
 */
export function absoluteRichText(html: string, origin: string): string {
  return html.replace(ROOT_RELATIVE, `$1${origin}/`);
}
