// to=lt-lock: one post's discussion: its comments page by page (the first page counts a view), the
// replies under a comment, writing a comment or a reply, and the player's like of the post. The
// replies name the player (`id`, `uids`): pages of comments are kept without it and it is added per
// request.
import { requests } from '@gamebox/contract';
import type { UserRow } from '../db/account-types.js';
import { parseId, parsePage, playerText } from '../http/params.js';
import { MAX_CACHED_PAGE } from '../http/shared-reply.js';
import { defineHandler, type HandlerContext } from '../http/registry.js';
import type { Reply } from '../http/replies.js';
import { playerLevel } from '../repositories/catalogue-detail.js';
import { createForumCommentsRepository } from '../repositories/forum-comments.js';
import { createForumPostsRepository, FORUM_CACHE_TAG, FORUM_LIST_TAGS, type PostLikeOutcome } from '../repositories/forum-posts.js';
import { COMMENT_MAX_LENGTH } from './pl-tj.js';
import { NICKNAME_MAX_LENGTH } from './user.js';

/** Bare answer to a comment or reply without a logged-in player. */
export const NOT_LOGGED_IN = 1;
/** `mgs` of a comment or reply: taken, or its text empty or too long. */
export const COMMENT = { accepted: 1, noText: 9 } as const;
/** Bare codes of a like and its withdrawal (the client does not read them). */
export const LIKE = { done: 66, unchanged: 2, notLoggedIn: 1 } as const;

/** What a kept page of comments is built from: comments, and the names, pictures and levels of their authors. */
const COMMENT_PAGE_TAGS = FORUM_LIST_TAGS;

/**
 * A page of a post's comments serialized up to the player's `id` (`{"data":[...],` or `{`), kept
 * for every player; null when the post is not listed.
 */
function keptCommentPage(ctx: HandlerContext, postId: number, page: number): Promise<Buffer | null> {
  const build = async () => {
    const comments = await ctx.use(createForumCommentsRepository).page(postId, page);
    if (comments === null) return null;
    return Buffer.from(comments.length > 0 ? `{"data":${JSON.stringify(comments)},` : '{');
  };
  if (page > MAX_CACHED_PAGE) return build();
  return ctx.cache.keep(`lt-lock:${postId}:${page}`, COMMENT_PAGE_TAGS, build);
}

async function commentPage(ctx: HandlerContext, page: number | null, countView: boolean): Promise<Reply> {
  const postId = parseId(ctx.form.get('ld'));
  if (postId === null || page === null) return ctx.reply.empty();
  const [head, user] = await Promise.all([keptCommentPage(ctx, postId, page), ctx.user()]);
  if (head === null) return ctx.reply.empty();
  // Written about once a second; views are not shown fresh on the lists, so kept lists stay.
  if (countView) ctx.request.server.postViews.count(postId);
  return ctx.reply.serialized(Buffer.concat([head, Buffer.from(`"id":${JSON.stringify(user?.uid ?? '')}}`)]));
}

async function commentReplies(ctx: HandlerContext): Promise<Reply> {
  const commentId = parseId(ctx.form.get('id'));
  if (commentId === null) return ctx.reply.empty();
  const [lines, user] = await Promise.all([ctx.use(createForumCommentsRepository).replies(commentId), ctx.user()]);
  return ctx.reply.record({ uids: user?.uid ?? '', ...(lines.length > 0 ? { hplist: lines } : {}) });
}

function accepted(ctx: HandlerContext, user: UserRow): Reply {
  return ctx.reply.record({ mgs: COMMENT.accepted, logo: user.avatar, nick: user.nickname, lv: playerLevel(user.points) });
}

/** A comment on the post `tid`, or with `pid` and `aname` a reply under comment `pid`. */
async function writeComment(ctx: HandlerContext): Promise<Reply> {
  const user = await ctx.user();
  if (!user) return ctx.reply.code(NOT_LOGGED_IN);
  const postId = parseId(ctx.form.get('tid'));
  if (postId === null) return ctx.reply.empty();
  const text = playerText(ctx.form.get('huif'), COMMENT_MAX_LENGTH);
  if (!text) return ctx.reply.record({ mgs: COMMENT.noText });
  const comments = ctx.use(createForumCommentsRepository);
  const now = new Date();
  const pid = ctx.form.get('pid');
  if (pid === undefined || pid === '') {
    if (!(await comments.comment({ postId, userId: user.id, text, now }))) return ctx.reply.empty();
    // The post's reply count stands on its cards.
    ctx.cache.invalidate(FORUM_CACHE_TAG);
    return accepted(ctx, user);
  }
  const commentId = parseId(pid);
  const toNick = playerText(ctx.form.get('aname'), NICKNAME_MAX_LENGTH);
  if (commentId === null || !toNick) return ctx.reply.empty();
  if (!(await comments.reply({ postId, commentId, userId: user.id, toNick, text, now }))) return ctx.reply.empty();
  return accepted(ctx, user);
}

function likeHandler(act: (postId: number, userId: number, ctx: HandlerContext) => Promise<PostLikeOutcome>) {
  return async (ctx: HandlerContext): Promise<Reply> => {
    const user = await ctx.user();
    if (!user) return ctx.reply.code(LIKE.notLoggedIn);
    const postId = parseId(ctx.form.get('ld'));
    if (postId === null) return ctx.reply.empty();
    const outcome = await act(postId, user.id, ctx);
    if (outcome === 'unknown') return ctx.reply.empty();
    if (outcome === 'unchanged') return ctx.reply.code(LIKE.unchanged);
    ctx.cache.invalidate(FORUM_CACHE_TAG);
    return ctx.reply.code(LIKE.done);
  };
}

export const handlers = [
  defineHandler(requests.ltLock, (ctx) => commentPage(ctx, 1, true)),
  defineHandler(requests.ltLockMoretzlist, (ctx) => commentPage(ctx, parsePage(ctx.form.get('pages')), false)),
  defineHandler(requests.ltLockHfpl, commentReplies),
  defineHandler(requests.ltLockTzht, writeComment),
  defineHandler(
    requests.ltLockTzdz,
    likeHandler((postId, userId, ctx) => ctx.use(createForumPostsRepository).like(postId, userId)),
  ),
  defineHandler(
    requests.ltLockTzqz,
    likeHandler((postId, userId, ctx) => ctx.use(createForumPostsRepository).withdraw(postId, userId)),
  ),
];
