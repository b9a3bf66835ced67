// to=gmxx: one game: its record, gift claims, download counts, and further pages of its guides,
// comments and replies. The game record (`to=gmxx&id=`) is built per request: it names the player
// (`uid`) and its related games are a fresh choice on every call.
import { requests, type GameDetail } from '@gamebox/contract';
import { defineHandler, type ContextOf, type ReplyOf } from '../http/registry.js';
import { catalogueNow, absoluteRichText, CATALOGUE_TAGS } from '../repositories/catalogue-common.js';
import { parseId, parsePage } from '../http/params.js';
import { requestOrigin } from '../http/origin.js';
import { sharedReply } from '../http/shared-reply.js';
import { createCatalogueArticlesRepository } from '../repositories/catalogue-articles.js';
import { createCatalogueDetailRepository, type GameDetailRow } from '../repositories/catalogue-detail.js';
import { createCatalogueOpeningsRepository } from '../repositories/catalogue-openings.js';
import { createDetailCommentsRepository } from '../repositories/detail-comments.js';
import { createDetailDownloadsRepository } from '../repositories/detail-downloads.js';
import { createDetailGiftsRepository, type ClaimOutcome } from '../repositories/detail-gifts.js';

/** The game object of the record (`gmxx` element). */
export type GameRecordGame = GameDetail;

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

async function gameRecord(ctx: ContextOf<'gmxx'>): Promise<ReplyOf<'gmxx'>> {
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

/** Answers of a gift claim (`op=gelibao`): `msg` members, or bare codes for 2 and 3. */
export const CLAIM = { claimed: 66, claimedBefore: 1, notLoggedIn: 0, noneLeft: 2, tooFewPoints: 3 } as const;
const MAX_PACK_KEY_LENGTH = 64;

function claimReply(ctx: ContextOf<'gmxxGelibao'>, outcome: ClaimOutcome, uid: string): ReplyOf<'gmxxGelibao'> {
  switch (outcome.kind) {
    case 'claimed':
      return ctx.reply.record({ msg: CLAIM.claimed, keys: outcome.code, uid });
    case 'claimed-before':
      return ctx.reply.record({ msg: CLAIM.claimedBefore, keys: outcome.code, uid });
    case 'none-left':
      return ctx.reply.code(CLAIM.noneLeft);
    case 'too-few-points':
      return ctx.reply.code(CLAIM.tooFewPoints);
    case 'unknown-pack':
      return ctx.reply.empty();
  }
}

async function claimGift(ctx: ContextOf<'gmxxGelibao'>): Promise<ReplyOf<'gmxxGelibao'>> {
  const user = await ctx.user();
  if (!user) return ctx.reply.record({ msg: CLAIM.notLoggedIn });
  const packId = parseId(ctx.form.get('lbid'));
  const key = ctx.form.get('lbkey') ?? '';
  if (packId === null || key === '' || key.length > MAX_PACK_KEY_LENGTH) return ctx.reply.empty();
  const outcome = await ctx.use(createDetailGiftsRepository).claim({ packId, key, userId: user.id, now: new Date() });
  return claimReply(ctx, outcome, user.uid);
}

/** Download count; the client does not read the answer. */
async function countDownload(ctx: ContextOf<'gmxxDows'>): Promise<ReplyOf<'gmxxDows'>> {
  const id = parseId(ctx.form.get('id'));
  if (id === null) return ctx.reply.empty();
  const counted = await ctx.use(createDetailDownloadsRepository).count(id);
  if (!counted) return ctx.reply.empty();
  // Only `gmdow` is shown (cards, rankings, the record): kept lists go stale when it moves.
  if (counted.shownChanged) ctx.cache.invalidate(CATALOGUE_TAGS.games);
  return ctx.reply.code(66);
}

const EMPTY_LIST = Buffer.from('[]');

/** A page of guides; past the last page an empty body, which the client reads as nothing more. */
async function moreGuides(ctx: ContextOf<'gmxxMoregl'>): Promise<ReplyOf<'gmxxMoregl'>> {
  const gameId = parseId(ctx.form.get('gid'));
  const page = parsePage(ctx.form.get('pages'));
  if (gameId === null || page === null) return ctx.reply.empty();
  const guides = ctx.use(createCatalogueArticlesRepository);
  const reply = await sharedReply(ctx, `gmxx:moregl:${gameId}:${page}`, page, [CATALOGUE_TAGS.articles], () => guides.guides(gameId, page));
  const nothing =
    (reply.kind === 'cached' && reply.entry.body.equals(EMPTY_LIST)) || (reply.kind === 'json' && Array.isArray(reply.value) && reply.value.length === 0);
  return nothing ? ctx.reply.empty() : reply;
}

/** A page of comments with the player's uid; `data` is "null" past the last page. */
async function moreComments(ctx: ContextOf<'gmxxMorepl'>): Promise<ReplyOf<'gmxxMorepl'>> {
  const gameId = parseId(ctx.form.get('gid'));
  const page = parsePage(ctx.form.get('pages'));
  if (gameId === null || page === null) return ctx.reply.empty();
  const [comments, user] = await Promise.all([ctx.use(createCatalogueDetailRepository).comments(gameId, page), ctx.user()]);
  return ctx.reply.record({ data: comments.length > 0 ? comments : 'null', uid: user?.uid ?? '' });
}

async function commentReplies(ctx: ContextOf<'gmxxHflist'>): Promise<ReplyOf<'gmxxHflist'>> {
  const commentId = parseId(ctx.form.get('ckid'));
  if (commentId === null) return ctx.reply.empty();
  return ctx.reply.list(await ctx.use(createDetailCommentsRepository).replies(commentId));
}

export const handlers = [
  defineHandler(requests.gmxx, gameRecord),
  defineHandler(requests.gmxxGelibao, claimGift),
  defineHandler(requests.gmxxDows, countDownload),
  defineHandler(requests.gmxxMoregl, moreGuides),
  defineHandler(requests.gmxxMorepl, moreComments),
  defineHandler(requests.gmxxHflist, commentReplies),
];
