// to=gmxx: one game. The game record (`to=gmxx&id=`) is built per request: it names the player
// (`uid`) and its related games are a fresh choice on every call.
import { defineHandler, type HandlerContext } from '../http/registry.js';
import type { Reply } from '../http/replies.js';
import { catalogueNow, absoluteRichText, parseId, requestOrigin } from '../repositories/catalogue-common.js';
import { createCatalogueArticlesRepository } from '../repositories/catalogue-articles.js';
import { createCatalogueDetailRepository, type GameDetailRow } from '../repositories/catalogue-detail.js';
import { createCatalogueOpeningsRepository } from '../repositories/catalogue-openings.js';

/** The game object of the record (`gmxx` element). */
export interface GameRecordGame {
  id: string;
  gmname: string;
  gmlogo: string;
  gmbq: string;
  gmmb: string;
  gmdow: string;
  /** rich-text introduction, addresses absolute */
  gmjs: string;
  gmczhd: string;
  ios: string;
  /** full address of the package, or the stored page address, or '' */
  Android: string;
  btgf: string;
  btfl: string;
  btbl: string;
  btyb: string;
  btvip: string;
  btjb: string;
  /** SHA-256 (hex) of the package, '' without one */
  gmsha256: string;
}

export function toGameRecordGame(row: GameDetailRow, origin: string): GameRecordGame {
  return {
    id: row.id,
    gmname: row.gmname,
    gmlogo: row.gmlogo,
    gmbq: row.gmbq,
    gmmb: row.gmmb,
    gmdow: row.gmdow,
    gmjs: absoluteRichText(row.intro_html, origin),
    gmczhd: absoluteRichText(row.gmczhd, origin),
    ios: row.ios,
    Android: row.android_pkg === 1 ? `${origin}/${row.android}` : row.android,
    btgf: row.btgf,
    btfl: row.btfl,
    btbl: row.btbl,
    btyb: row.btyb,
    btvip: row.btvip,
    btjb: row.btjb,
    gmsha256: row.gmsha256,
  };
}

async function gameRecord(ctx: HandlerContext): Promise<Reply> {
  const id = parseId(ctx.form.get('id'));
  if (id === null) return ctx.reply.empty();
  const detail = ctx.use(createCatalogueDetailRepository);
  const game = await detail.game(id);
  if (!game) return ctx.reply.empty();
  const articles = ctx.use(createCatalogueArticlesRepository);
  const openings = ctx.use(createCatalogueOpeningsRepository);
  const [gmimg, cgm, news, kflist, nwdata, lb, pldata, user] = await Promise.all([
    detail.screenshots(id),
    detail.related(id),
    articles.gameNews(id),
    openings.gameServers(id, catalogueNow()),
    articles.guides(id, 1),
    detail.giftPacks(id),
    detail.comments(id, 1),
    ctx.user(),
  ]);
  return ctx.reply.record({
    gmxx: [toGameRecordGame(game, requestOrigin(ctx.config, ctx.request))],
    gmimg,
    cgm,
    news,
    kflist,
    nwdata,
    lb,
    pldata,
    uid: user?.uid ?? '',
  });
}

// The game's other operations (gift packs, downloads, guides and comments pages) join this list.
export const handlers = [defineHandler({ to: 'gmxx', op: '', marker: null, handle: gameRecord })];
