// to=gmxx: one game: its record, gift claims, download counts, and further pages of its guides,
// comments and replies. The game record (`to=gmxx&id=`) names the player (`uid`) and its related
// games are a fresh choice on every call: what is the same for every player is kept serialized,
// the rest is added per request.
import { CLAIM, DOWNLOAD_COUNT, requests, type GameDetail } from '@gamebox/contract';
import { defineHandler, type ContextOf, type ReplyOf } from '../http/registry.js';
import { catalogueNow } from '../clock.js';
import { CATALOGUE_TAGS } from '../cache/tags.js';
import { formatDate } from '../dates.js';
import { absoluteRichText, requestOrigin } from '../http/origin.js';
import { MAX_CACHED_PAGE, sharedReply } from '../cache/shared-reply.js';
import { createCatalogueArticlesRepository } from '../repositories/catalogue-articles.js';
import { createCatalogueDetailRepository, RELATED_GAMES, type GameDetailRow } from '../repositories/catalogue-detail.js';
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
    gmversion: row.package_version,
    gmpackage: row.package_name,
  };
}

/**
 * The parts of a game's record that are the same for every player, serialized: the record's JSON
 * up to its related games, and from there up to its comments. The first page of comments is kept
 * apart (it changes with every comment and like, and with the names, pictures and levels of the
 * players who wrote them); the related games are a fresh choice per request.
 */
interface KeptGameRecord {
  head: Buffer;
  middle: Buffer;
}

/** What the kept part of a game's record is built from: a claim changes the packs' codes left. */
const GAME_RECORD_TAGS = [CATALOGUE_TAGS.games, CATALOGUE_TAGS.articles, CATALOGUE_TAGS.giftPacks];

/** A related game, serialized once, with its id to leave the game itself out. */
interface RelatedCandidate {
  id: string;
  json: Buffer;
}

async function keptGameRecord(ctx: ContextOf<'gmxx'>, id: number): Promise<KeptGameRecord | null> {
  const now = catalogueNow();
  const origin = requestOrigin(ctx.config, ctx.request);
  // Server openings are dated from today, and addresses are absolute on the origin asked.
  return ctx.cache.keep(`gmxx:${id}:${formatDate(now)}:${origin}`, GAME_RECORD_TAGS, async () => {
    const detail = ctx.use(createCatalogueDetailRepository);
    const game = await detail.game(id);
    if (!game) return null;
    const articles = ctx.use(createCatalogueArticlesRepository);
    const openings = ctx.use(createCatalogueOpeningsRepository);
    const [gmimg, news, kflist, nwdata, lb] = await Promise.all([
      detail.screenshots(id),
      articles.gameNews(id),
      openings.gameServers(id, now),
      articles.guides(id, 1),
      detail.giftPacks(id),
    ]);
    const json = (value: unknown) => JSON.stringify(value);
    return {
      head: Buffer.from(`{"gmxx":${json([toGameRecordGame(game, origin)])},"gmimg":${json(gmimg)},"cgm":`),
      middle: Buffer.from(`,"news":${json(news)},"kflist":${json(kflist)},"nwdata":${json(nwdata)},"lb":${json(lb)},"pldata":`),
    };
  });
}

/** What the first page of a game's comments is built from. */
const FIRST_COMMENTS_TAGS = [CATALOGUE_TAGS.comments, CATALOGUE_TAGS.players];

/** The first page of a game's comments, serialized. */
function firstComments(ctx: ContextOf<'gmxx'>, id: number): Promise<Buffer> {
  return ctx.cache.keep(`gmxx:comments:${id}`, FIRST_COMMENTS_TAGS, async () =>
    Buffer.from(JSON.stringify(await ctx.use(createCatalogueDetailRepository).comments(id, 1))),
  );
}

function relatedCandidates(ctx: ContextOf<'gmxx'>): Promise<RelatedCandidate[]> {
  return ctx.cache.keep('gmxx:related-candidates', [CATALOGUE_TAGS.games], async () =>
    (await ctx.use(createCatalogueDetailRepository).relatedCandidates()).map((game) => ({
      id: game.id,
      json: Buffer.from(JSON.stringify(game)),
    })),
  );
}

const OPEN_LIST = Buffer.from('[');
const COMMA = Buffer.from(',');
const CLOSE_LIST = Buffer.from(']');

/** A fresh random choice of up to `count` candidates other than `gameId`, as the parts of a JSON array. */
export function pickRelated(candidates: readonly RelatedCandidate[], gameId: string, count: number): Buffer[] {
  const others = candidates.length - (candidates.some((c) => c.id === gameId) ? 1 : 0);
  const picked = new Set<number>();
  while (picked.size < Math.min(count, others)) {
    const at = Math.floor(Math.random() * candidates.length);
    if (candidates[at].id !== gameId) picked.add(at);
  }
  const parts: Buffer[] = [OPEN_LIST];
  for (const at of picked) {
    if (parts.length > 1) parts.push(COMMA);
    parts.push(candidates[at].json);
  }
  parts.push(CLOSE_LIST);
  return parts;
}

async function gameRecord(ctx: ContextOf<'gmxx'>): Promise<ReplyOf<'gmxx'>> {
  const id = ctx.form.id('id');
  if (id === null) return ctx.reply.empty();
  const [kept, candidates, user] = await Promise.all([keptGameRecord(ctx, id), relatedCandidates(ctx), ctx.user()]);
  // Comments are asked for only once the game is known, so unknown ids leave nothing kept.
  if (!kept) return ctx.reply.empty();
  const pldata = await firstComments(ctx, id);
  const cgm = pickRelated(candidates, String(id), RELATED_GAMES);
  const uid = Buffer.from(`,"uid":${JSON.stringify(user?.uid ?? '')}}`);
  return ctx.reply.serialized(Buffer.concat([kept.head, ...cgm, kept.middle, pldata, uid]));
}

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
  const packId = ctx.form.id('lbid');
  const key = ctx.form.get('lbkey') ?? '';
  if (packId === null || key === '' || key.length > MAX_PACK_KEY_LENGTH) return ctx.reply.empty();
  const outcome = await ctx.use(createDetailGiftsRepository).claim({ packId, key, userId: user.id, now: new Date() });
  // The record shows each pack's codes left.
  if (outcome.kind === 'claimed') {
    ctx.cache.invalidate(CATALOGUE_TAGS.giftPacks);
    if (outcome.pointsPaid > 0) ctx.playerChanged(user.id);
  }
  return claimReply(ctx, outcome, user.uid);
}

/** Download count; the client does not read the answer. */
async function countDownload(ctx: ContextOf<'gmxxDows'>): Promise<ReplyOf<'gmxxDows'>> {
  const id = ctx.form.id('id');
  if (id === null) return ctx.reply.empty();
  const counted = await ctx.use(createDetailDownloadsRepository).count(id);
  if (!counted) return ctx.reply.empty();
  // Only `gmdow` is shown (cards, rankings, the record): kept lists go stale when it moves.
  if (counted.shownChanged) ctx.cache.invalidate(CATALOGUE_TAGS.games);
  return ctx.reply.code(DOWNLOAD_COUNT.counted);
}

const EMPTY_LIST = Buffer.from('[]');

/** A page of guides; past the last page an empty body, which the client reads as nothing more. */
async function moreGuides(ctx: ContextOf<'gmxxMoregl'>): Promise<ReplyOf<'gmxxMoregl'>> {
  const gameId = ctx.form.id('gid');
  const page = ctx.form.page('pages');
  if (gameId === null || page === null) return ctx.reply.empty();
  const guides = ctx.use(createCatalogueArticlesRepository);
  const reply = await sharedReply(ctx, `gmxx:moregl:${gameId}:${page}`, page, [CATALOGUE_TAGS.articles], () => guides.guides(gameId, page));
  const nothing =
    (reply.kind === 'cached' && reply.entry.body.equals(EMPTY_LIST)) ||
    (reply.kind === 'json' && Array.isArray(reply.value) && reply.value.length === 0);
  return nothing ? ctx.reply.empty() : reply;
}

/**
 * A page of a game's comments serialized up to the player's part (`{"data":[…]`), kept like the
 * record's first page; null past the last page or for an unknown game, which is not kept.
 */
function commentsPage(ctx: ContextOf<'gmxxMorepl'>, gameId: number, page: number): Promise<Buffer | null> {
  const build = async () => {
    const comments = await ctx.use(createCatalogueDetailRepository).comments(gameId, page);
    return comments.length > 0 ? Buffer.from(`{"data":${JSON.stringify(comments)}`) : null;
  };
  return page > MAX_CACHED_PAGE ? build() : ctx.cache.keep(`gmxx:morepl:${gameId}:${page}`, FIRST_COMMENTS_TAGS, build);
}

const NO_COMMENTS = Buffer.from('{"data":"null"');

/** A page of comments with the player's uid; `data` is "null" past the last page. */
async function moreComments(ctx: ContextOf<'gmxxMorepl'>): Promise<ReplyOf<'gmxxMorepl'>> {
  const gameId = ctx.form.id('gid');
  const page = ctx.form.page('pages');
  if (gameId === null || page === null) return ctx.reply.empty();
  const [kept, user] = await Promise.all([commentsPage(ctx, gameId, page), ctx.user()]);
  return ctx.reply.serialized(Buffer.concat([kept ?? NO_COMMENTS, Buffer.from(`,"uid":${JSON.stringify(user?.uid ?? '')}}`)]));
}

async function commentReplies(ctx: ContextOf<'gmxxHflist'>): Promise<ReplyOf<'gmxxHflist'>> {
  const commentId = ctx.form.id('ckid');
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
