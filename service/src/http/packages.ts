// Game packages at /upload/apk/<name>, with range requests so a paused download resumes.
import { join } from 'node:path';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export interface PackageFile {
  path: string;
  size: number;
  sha256: string;
}

/** Where the package file `name` lives under the data folder. */
export function packagePath(dataDir: string, name: string): string {
  return join(dataDir, 'files', 'upload', 'apk', name);
}

/** Finds (or makes) the package file of `name`; null for names it does not know. */
export type PackageSource = (dataDir: string, name: string) => Promise<PackageFile | null>;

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

async function sendPackage(request: FastifyRequest, reply: FastifyReply, file: PackageFile): Promise<FastifyReply> {
  const { mtime } = await stat(file.path);
  const etag = `"${file.sha256}"`;
  const lastModified = mtime.toUTCString();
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
    return reply.send(createReadStream(file.path));
  }
  reply
    .code(206)
    .header('Content-Range', `bytes ${range.start}-${range.end}/${file.size}`)
    .header('Content-Length', range.end - range.start + 1);
  return reply.send(createReadStream(file.path, { start: range.start, end: range.end }));
}

export function registerPackages(app: FastifyInstance, dataDir: string, source: PackageSource): void {
  app.get<{ Params: { name: string } }>('/upload/apk/:name', { compress: false }, async (request, reply) => {
    const { name } = request.params;
    const file = PACKAGE_NAME.test(name) && !name.includes('..') ? await source(dataDir, name) : null;
    if (!file) return reply.callNotFound();
    return sendPackage(request, reply, file);
  });
}
