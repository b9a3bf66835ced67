// to=pl-tj: players' comments on a game: posting one, liking and withdrawing a like, and the
// game's rating summary.
import { GAME_COMMENT, GAME_COMMENT_LIKE, requests } from '@gamebox/contract';
import { defineHandler, type ContextOf, type ReplyOf } from '../http/registry.js';
import { CATALOGUE_TAGS } from '../cache/tags.js';
import { createDetailCommentsRepository } from '../repositories/detail-comments.js';
import { likeHandler } from './likes.js';

/** A like of a comment names the comment in `did`; the comment pages show the count. */
const COMMENT_LIKE = { codes: GAME_COMMENT_LIKE, field: 'did', tags: [CATALOGUE_TAGS.comments] } as const;

/** The rating field: null for none, undefined when it is no rating at all. */
export function parseRating(raw: string | undefined): number | null | undefined {
  if (raw === undefined || raw === '') return null;
  return /^[1-5]$/.test(raw) ? Number(raw) : undefined;
}

async function postComment(ctx: ContextOf<'plTj'>): Promise<ReplyOf<'plTj'>> {
  const user = await ctx.user();
  if (!user) return ctx.reply.record({ msg: GAME_COMMENT.notLoggedIn });
  const text = ctx.form.text('uspl');
  if (text === '') return ctx.reply.record({ msg: GAME_COMMENT.noText });
  const gameId = ctx.form.id('did');
  const rating = parseRating(ctx.form.get('mypf'));
  if (text === undefined || gameId === null || rating === undefined) return ctx.reply.empty();
  const posted = await ctx.use(createDetailCommentsRepository).post({ gameId, userId: user.id, text, rating, now: new Date() });
  if (!posted) return ctx.reply.empty();
  ctx.cache.invalidate(CATALOGUE_TAGS.comments);
  return ctx.reply.record({ msg: GAME_COMMENT.posted });
}

async function ratingSummary(ctx: ContextOf<'plTjUspftj'>): Promise<ReplyOf<'plTjUspftj'>> {
  const gameId = ctx.form.id('did');
  if (gameId === null) return ctx.reply.empty();
  const summary = await ctx.use(createDetailCommentsRepository).ratingSummary(gameId);
  return summary ? ctx.reply.record({ ...summary }) : ctx.reply.empty();
}

export const handlers = [
  defineHandler(requests.plTj, postComment),
  defineHandler(
    requests.plTjDzUp,
    likeHandler({ ...COMMENT_LIKE, act: (ctx, commentId, userId) => ctx.use(createDetailCommentsRepository).like(commentId, userId) }),
  ),
  defineHandler(
    requests.plTjDzD,
    likeHandler({ ...COMMENT_LIKE, act: (ctx, commentId, userId) => ctx.use(createDetailCommentsRepository).withdraw(commentId, userId) }),
  ),
  // The summary request carries no marker field: only the game in its query.
  defineHandler(requests.plTjUspftj, ratingSummary),
];
