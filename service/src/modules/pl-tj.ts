// to=pl-tj: players' comments on a game: posting one, liking and withdrawing a like, and the
// game's rating summary.
import { requests, TEXT_LIMITS } from '@gamebox/contract';
import { defineHandler, type ContextOf, type ReplyOf } from '../http/registry.js';
import { parseId, playerText } from '../http/params.js';
import { CATALOGUE_TAGS } from '../cache/tags.js';
import { createDetailCommentsRepository, type LikeOutcome } from '../repositories/detail-comments.js';

/** `msg` of a post (`to=pl-tj`). */
export const POST = { notLoggedIn: 0, noText: 1, posted: 3 } as const;
/** Bare codes of a like and its withdrawal (the client does not read them). */
export const LIKE = { done: 66, unchanged: 1, notLoggedIn: 0 } as const;
export const COMMENT_MAX_LENGTH = TEXT_LIMITS.comment;

/** The rating field: null for none, undefined when it is no rating at all. */
export function parseRating(raw: string | undefined): number | null | undefined {
  if (raw === undefined || raw === '') return null;
  return /^[1-5]$/.test(raw) ? Number(raw) : undefined;
}

/** The comment text to store, '' when there is none, undefined when it cannot be stored. */
export function commentText(raw: string | undefined): string | undefined {
  return playerText(raw, COMMENT_MAX_LENGTH);
}

async function postComment(ctx: ContextOf<'plTj'>): Promise<ReplyOf<'plTj'>> {
  const user = await ctx.user();
  if (!user) return ctx.reply.record({ msg: POST.notLoggedIn });
  const text = commentText(ctx.form.get('uspl'));
  if (text === '') return ctx.reply.record({ msg: POST.noText });
  const gameId = parseId(ctx.form.get('did'));
  const rating = parseRating(ctx.form.get('mypf'));
  if (text === undefined || gameId === null || rating === undefined) return ctx.reply.empty();
  const posted = await ctx.use(createDetailCommentsRepository).post({ gameId, userId: user.id, text, rating, now: new Date() });
  if (!posted) return ctx.reply.empty();
  ctx.cache.invalidate(CATALOGUE_TAGS.comments);
  return ctx.reply.record({ msg: POST.posted });
}

function likeHandler(act: (commentId: number, userId: number, ctx: ContextOf<'plTjDzUp'>) => Promise<LikeOutcome>) {
  return async (ctx: ContextOf<'plTjDzUp'>): Promise<ReplyOf<'plTjDzUp'>> => {
    const user = await ctx.user();
    if (!user) return ctx.reply.code(LIKE.notLoggedIn);
    const commentId = parseId(ctx.form.get('did'));
    if (commentId === null) return ctx.reply.empty();
    const outcome = await act(commentId, user.id, ctx);
    if (outcome === 'unknown') return ctx.reply.empty();
    if (outcome === 'changed') ctx.cache.invalidate(CATALOGUE_TAGS.comments);
    return ctx.reply.code(outcome === 'changed' ? LIKE.done : LIKE.unchanged);
  };
}

async function ratingSummary(ctx: ContextOf<'plTjUspftj'>): Promise<ReplyOf<'plTjUspftj'>> {
  const gameId = parseId(ctx.form.get('did'));
  if (gameId === null) return ctx.reply.empty();
  const summary = await ctx.use(createDetailCommentsRepository).ratingSummary(gameId);
  return summary ? ctx.reply.record({ ...summary }) : ctx.reply.empty();
}

export const handlers = [
  defineHandler(requests.plTj, postComment),
  defineHandler(
    requests.plTjDzUp,
    likeHandler((commentId, userId, ctx) => ctx.use(createDetailCommentsRepository).like(commentId, userId)),
  ),
  defineHandler(
    requests.plTjDzD,
    likeHandler((commentId, userId, ctx) => ctx.use(createDetailCommentsRepository).withdraw(commentId, userId)),
  ),
  // The summary request carries no marker field: only the game in its query.
  defineHandler(requests.plTjUspftj, ratingSummary),
];
