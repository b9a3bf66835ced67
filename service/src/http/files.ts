// The built client at "/" (compressed once by its build) and the seeded and uploaded files at
// "/upload/…": from the folder, streamed by the service (a missing file is a real 404); from a
// bucket, the client is sent to the bucket's (or the CDN's) address of the file.
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { isFileKey, type FileStore } from '../files/store.js';
import { registerIndexPage } from './index-page.js';

/** What the static plugin hands to `setHeaders`: the raw response. */
interface HeaderTarget {
  setHeader(name: string, value: string): unknown;
}

const LONG_CACHE = 'public, max-age=31536000, immutable';

const BUILD_HINT = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>Game box service</title></head>
<body><p>The client is not built yet. Run <code>npm run build</code> at the top of the project, then reload.</p></body></html>`;

/** Files of the build that may have compressed copies beside them (written by the client's build). */
const PRECOMPRESSIBLE = /\.(?:html|js|mjs|css|json|webmanifest|svg|txt|xml|map)(?:\.br|\.gz)?$/i;

function clientCacheHeaders(res: HeaderTarget, path: string): void {
  // Vite puts content-hashed files under assets/; everything else may change between builds.
  res.setHeader('Cache-Control', /[\\/]assets[\\/]/.test(path) ? LONG_CACHE : 'no-cache');
  if (PRECOMPRESSIBLE.test(path)) res.setHeader('Vary', 'Accept-Encoding');
}

/** A presigned address is asked for again after at most this long, well before it stops working. */
const REDIRECT_SECONDS = 300;

function registerBucketFiles(app: FastifyInstance, files: FileStore): void {
  app.get<{ Params: { '*': string } }>('/upload/*', async (request, reply) => {
    const key = `upload/${request.params['*']}`;
    if (!isFileKey(key)) return reply.callNotFound();
    const address = await files.directUrl(key);
    if (address === null) return reply.callNotFound();
    const seconds = Math.min(REDIRECT_SECONDS, Math.floor((app.appConfig.filesS3?.urlSeconds ?? 0) / 2));
    return reply
      .code(302)
      .header('Location', address)
      .header('Cache-Control', app.appConfig.filesS3?.publicBase ? 'public, max-age=3600' : `private, max-age=${seconds}`)
      .send();
  });
}

export async function registerFiles(app: FastifyInstance, clientDir: string, files: FileStore, filesDir: string): Promise<void> {
  if (files.kind === 'folder') {
    const uploadDir = join(filesDir, 'upload');
    mkdirSync(uploadDir, { recursive: true });
    await app.register(fastifyStatic, {
      root: uploadDir,
      prefix: '/upload/',
      decorateReply: false,
      index: false,
      cacheControl: false,
      setHeaders: (res: HeaderTarget) => res.setHeader('Cache-Control', 'public, max-age=3600'),
    });
  } else {
    registerBucketFiles(app, files);
  }

  if (existsSync(join(clientDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: clientDir,
      prefix: '/',
      decorateReply: false,
      // The page itself is written per request, with a preload of the home's first picture.
      index: false,
      // The build's .br and .gz copies, sent as they are to browsers that take them.
      preCompressed: true,
      cacheControl: false,
      setHeaders: clientCacheHeaders,
    });
    registerIndexPage(app, clientDir);
  } else {
    app.get('/', async (_request, reply) => reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store').send(BUILD_HINT));
  }
}
