// The origin a browser fetches a bucket's files from: the CDN's, or the store's own (with the
// bucket in the host name unless addresses are path-style).
import type { S3Settings } from '../config.js';

export function filesOrigin(settings: S3Settings): string {
  if (settings.publicBase) return new URL(settings.publicBase).origin;
  const endpoint = new URL(settings.endpoint);
  if (!settings.pathStyle) endpoint.hostname = `${settings.bucket}.${endpoint.hostname}`;
  return endpoint.origin;
}
