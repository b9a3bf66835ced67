// The client's page (`/`, `/index.html`) with a preload of the home carousel's first banner, the
// largest picture of a start. The client finds the banner only once its code has run and the home
// record has come back; the service knows that record, so the page's own head starts the picture.
// The preload names the very copies the client's <img> picks from (the same srcset and sizes), so
// the browser takes it from memory instead of asking again.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { CATALOGUE_TAGS } from '../cache/tags.js';
import { createCatalogueGamesRepository } from '../repositories/catalogue-games.js';
import { BANNER_WIDTHS, variantPath } from '../repositories/picture-copies.js';

/** How the client draws a banner: the screen's width, at most 430 px (a centred column on wide screens). */
export const BANNER_SIZES = '(min-width: 431px) 430px, 100vw';
/** Pictures the service keeps WebP copies of beside a banner. */
const HAS_COPIES = /\.(png|jpe?g|svg)$/i;
/** A picture path as the seed and the uploads write them: no scheme, no "..", nothing to escape. */
const SAFE_PATH = /^[A-Za-z0-9_-]+(?:\/[A-Za-z0-9_.-]+)*$/;

/** The preload tag of the banner at `path` ("upload/gmapplbt/3.svg"), or '' when there is none to preload. */
export function bannerPreloadTag(path: string): string {
  if (!SAFE_PATH.test(path) || path.includes('..')) return '';
  const srcset = HAS_COPIES.test(path) ? BANNER_WIDTHS.map((w) => `/${variantPath(path, w)} ${w}w`).join(', ') : '';
  const copies = srcset ? ` imagesrcset="${srcset}" imagesizes="${BANNER_SIZES}"` : '';
  return `<link rel="preload" as="image" href="/${path}"${copies} fetchpriority="high">`;
}

/** `html` with `tag` at the end of its head. */
export function withHeadTag(html: string, tag: string): string {
  const at = html.indexOf('</head>');
  return tag && at >= 0 ? html.slice(0, at) + tag + html.slice(at) : html;
}

export function registerIndexPage(app: FastifyInstance, clientDir: string): void {
  const games = createCatalogueGamesRepository(app.storage.db);
  const firstBanner = () =>
    app.replyCache.keep('index-page:banner', [CATALOGUE_TAGS.games, CATALOGUE_TAGS.home], async () => {
      const banners = (await games.homeSections()).get('lbt') ?? [];
      return banners[0]?.gmapplbt ?? '';
    });
  const send = async (_request: unknown, reply: FastifyReply) => {
    // Read on every request: a new build takes effect at once, and a start asks for the page once.
    const [html, banner] = await Promise.all([readFile(join(clientDir, 'index.html'), 'utf8'), firstBanner()]);
    return reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-cache')
      .header('Vary', 'Accept-Encoding')
      .send(withHeadTag(html, bannerPreloadTag(banner)));
  };
  app.get('/', send);
  app.get('/index.html', send);
}
