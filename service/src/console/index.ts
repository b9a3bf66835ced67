// The operators' console, served by the service under /console/: the built console's files with a
// Content-Security-Policy of their own, and its JSON API under /console/api/.
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { CONSOLE_API_PATH, CONSOLE_PATH } from '@gamebox/contract/console';
import { registerConsoleApi, type ConsoleHandlers } from './api.js';
import { registerConsoleExports } from './exports.js';
import { catalogueGame, listCatalogueGames, removeScreenshot, saveGame, setGameVisibility } from './sections/catalogue.js';
import {
  addHomeItem,
  listArticles,
  listHomeItems,
  listNotices,
  listOpenings,
  listTags,
  removeArticle,
  removeHomeItem,
  removeNotice,
  removeOpening,
  removeTag,
  saveArticle,
  saveNotice,
  saveOpening,
  saveTag,
} from './sections/catalogue-content.js';
import { dashboard, waitingWork } from './sections/dashboard.js';
import { editPack, packCodes, removePack } from './sections/packs.js';
import { addCodes, findGames, listPacks, savePack } from './sections/codes.js';
import { barPlayer, listComments, listPosts, moderateComment, moderatePost } from './sections/forum.js';
import { deliverOrder, listGoods, listOrders, saveGoods } from './sections/mall.js';
import { resetOperatorPassword } from './sections/operator-passwords.js';
import { addOperator, changeOperator, listAudit, listOperators } from './sections/operators.js';
import { playerDetail } from './sections/player-detail.js';
import { changePoints, findPlayers } from './sections/players.js';
import { decideRebate, listRebates } from './sections/rebates.js';
import { createSignIn } from './sign-in.js';
import { registerConsoleUploads } from './uploads.js';
import { filesOrigin } from '../files/origins.js';

/**
 * The console's pages load only their own scripts and styles, call only this service, show pictures
 * of this service (or of the bucket it keeps them in), and are framed by nobody. Element Plus sets inline styles on its components.
 */
export const consoleCsp = (filesOrigin: string | null) =>
  [
    "default-src 'self'",
    "script-src 'self'",
    "script-src-attr 'none'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob:${filesOrigin ? ` ${filesOrigin}` : ''}`,
    "font-src 'self' data:",
    "connect-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');

const HINT = '<!doctype html><meta charset="utf-8"><title>console</title><p>The console is not built: run <code>npm run build</code>.</p>';

/** The origin a request was sent to, as a browser writes it ("https://ops.example.com"). */
function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`.toLowerCase();
}

/**
 * Serves the console's page for an address of one of its sections ("/console/rebates"), so that a
 * section's address survives a reload; files keep their own addresses.
 */
function registerSectionAddresses(scope: FastifyInstance, consoleDir: string): void {
  let page: Promise<Buffer> | undefined;
  scope.get(`${CONSOLE_PATH}:section(^[a-z][a-z-]{0,31}$)`, async (_request, reply) => {
    page ??= readFile(join(consoleDir, 'index.html'));
    return reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-cache')
      .send(await page);
  });
}

export async function registerConsole(app: FastifyInstance, consoleDir: string): Promise<void> {
  const files = app.appConfig.filesS3;
  const csp = consoleCsp(files ? filesOrigin(files) : null);
  await app.register(async (scope) => {
    const only = app.appConfig.consoleOrigin;
    if (only) {
      // The console and its API answer on their own origin only; elsewhere they are not there.
      scope.addHook('onRequest', async (request, reply) => {
        if (originOf(request) !== only.toLowerCase())
          return reply.code(404).header('Cache-Control', 'no-store').send({ error: 'not-found' });
      });
    }
    scope.addHook('onSend', (_request, reply, payload, done) => {
      reply.header('Content-Security-Policy', csp);
      reply.header('X-Frame-Options', 'DENY');
      reply.header('Referrer-Policy', 'same-origin');
      done(null, payload);
    });
    const signIn = createSignIn(app);
    const handlers: ConsoleHandlers = {
      dashboard,
      waiting: waitingWork,
      logout: signIn.logout,
      me: signIn.me,
      rebates: listRebates,
      rebateDecide: decideRebate,
      posts: listPosts,
      postModerate: moderatePost,
      comments: listComments,
      commentModerate: moderateComment,
      playerBar: barPlayer,
      players: findPlayers,
      player: playerDetail,
      playerPoints: changePoints,
      orders: listOrders,
      orderDeliver: deliverOrder,
      goods: listGoods,
      goodsSave: saveGoods,
      games: findGames,
      packs: listPacks,
      packSave: savePack,
      codesAdd: addCodes,
      packCodes,
      packEdit: editPack,
      packRemove: removePack,
      catalogueGames: listCatalogueGames,
      catalogueGame,
      gameSave: saveGame,
      gameVisibility: setGameVisibility,
      screenshotRemove: removeScreenshot,
      tags: listTags,
      tagSave: saveTag,
      tagRemove: removeTag,
      homeItems: listHomeItems,
      homeItemAdd: addHomeItem,
      homeItemRemove: removeHomeItem,
      notices: listNotices,
      noticeSave: saveNotice,
      noticeRemove: removeNotice,
      articles: listArticles,
      articleSave: saveArticle,
      articleRemove: removeArticle,
      openings: listOpenings,
      openingSave: saveOpening,
      openingRemove: removeOpening,
      audit: listAudit,
      operators: listOperators,
      operatorAdd: addOperator,
      operatorChange: changeOperator,
      operatorPassword: resetOperatorPassword,
    };
    // Uploads of the console only: their limits are set per route (see uploads.ts).
    await scope.register(fastifyMultipart, { limits: { files: 1, fields: 2, fieldSize: 64, parts: 3 } });
    registerConsoleApi(scope, signIn.login, handlers);
    registerConsoleUploads(scope);
    registerConsoleExports(scope);
    // Anything else under the API's path is no endpoint.
    scope.all(`${CONSOLE_API_PATH}/*`, async (_request, reply) =>
      reply.code(404).header('Cache-Control', 'no-store').send({ error: 'not-found' }),
    );
    // The console's address without its closing slash is the console.
    scope.get(CONSOLE_PATH.slice(0, -1), async (_request, reply) => reply.redirect(CONSOLE_PATH, 301));
    if (existsSync(join(consoleDir, 'index.html'))) {
      registerSectionAddresses(scope, consoleDir);
      await scope.register(fastifyStatic, {
        root: consoleDir,
        prefix: CONSOLE_PATH,
        decorateReply: false,
        index: ['index.html'],
        cacheControl: false,
        setHeaders: (res: { setHeader(name: string, value: string): void }, path: string) =>
          res.setHeader('Cache-Control', /[\\/]assets[\\/]/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache'),
      });
    } else {
      scope.get(CONSOLE_PATH, async (_request, reply) =>
        reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store').send(HINT),
      );
    }
  });
}
