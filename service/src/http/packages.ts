// Game packages at /upload/apk/<name>, with range requests so a paused download resumes. From the
// folder the service streams them itself; from a bucket it sends the client to the bucket's address
// of the package, where the ranges are answered.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { FileStore } from '../files/store.js';
import type { PackageFile, PackageSource } from '../repositories/package-files.js';

const PACKAGE_NAME = /^[A-Za-z0-9][A-Za-z0-9_.-]{0,127}\.apk$/;

export interface ByteRange {
  start: number;
  end: number;
}

/**
 * The single range of a Range header for a file of `size` bytes: a range, 'unsatisfiable', or null when
 * the header is absent, malformed or asks for several ranges (then the whole file is sent).
 */
export function parseRange(header: string | undefined, size: number): ByteRange | 'unsatisfiable' | null {
  if (!header) return null;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === '' && match[2] === '')) return null;
  if (match[1] === '') {
    const suffix = Number(match[2]);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(match[1]);
  const end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  if (match[2] !== '' && Number(match[2]) < start) return null;
  if (start >= size) return 'unsatisfiable';
  return { start, end };
}

/** If-Range: the range applies only while the validator still names this file. */
function ifRangeHolds(header: string | undefined, etag: string, lastModified: string): boolean {
  if (header === undefined) return true;
  const value = header.trim();
  if (value.startsWith('"')) return value === etag;
  if (value.startsWith('W/')) return false;
  return value === lastModified;
}

function etagListMatches(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  return header.split(',').some((t) => {
    const tag = t.trim();
    return tag === '*' || tag.replace(/^W\//, '') === etag;
  });
}

async function sendPackage(request: FastifyRequest, reply: FastifyReply, files: FileStore, file: PackageFile): Promise<FastifyReply> {
  const etag = `"${file.sha256}"`;
  const lastModified = file.modified.toUTCString();
  reply
    .header('Accept-Ranges', 'bytes')
    .header('ETag', etag)
    .header('Last-Modified', lastModified)
    .header('Cache-Control', 'no-cache')
    .type('application/vnd.android.package-archive');
  if (etagListMatches(request.headers['if-none-match'], etag)) return reply.code(304).send();

  const range = ifRangeHolds(request.headers['if-range'] as string | undefined, etag, lastModified)
    ? parseRange(request.headers.range, file.size)
    : null;
  if (range === 'unsatisfiable') {
    return reply.code(416).header('Content-Range', `bytes */${file.size}`).removeHeader('Content-Type').send();
  }
  if (range === null) {
    reply.header('Content-Length', file.size);
    return reply.send(await files.read(file.key));
  }
  reply
    .code(206)
    .header('Content-Range', `bytes ${range.start}-${range.end}/${file.size}`)
    .header('Content-Length', range.end - range.start + 1);
  return reply.send(await files.read(file.key, range));
}

export function registerPackages(app: FastifyInstance, files: FileStore, source: PackageSource): void {
  app.get<{ Params: { name: string } }>('/upload/apk/:name', { compress: false }, async (request, reply) => {
    const { name } = request.params;
    const file = PACKAGE_NAME.test(name) && !name.includes('..') ? await source(name) : null;
    if (!file) return reply.callNotFound();
    const direct = await files.directUrl(file.key);
    if (direct !== null) return sendToBucket(reply, direct, file);
    return sendPackage(request, reply, files, file);
  });
}

/**
 * Sends the client to the bucket's address of the package. The address changes with every
 * signature but the package under it never does, so a download continues there with its ranges.
 */
function sendToBucket(reply: FastifyReply, address: string, file: PackageFile): FastifyReply {
  return reply.code(302).header('Location', address).header('Cache-Control', 'no-store').header('ETag', `"${file.sha256}"`).send();
}
