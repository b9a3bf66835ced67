// to=lt-lock: one post's discussion: its comments page by page (the first page counts a view), the
// replies under a comment, writing a comment or a reply, and the player's like of the post. The
// replies name the player (`id`, `uids`): pages of comments are kept without it and it is added per
// request.
import { POST_COMMENT, POST_LIKE, requests, type WireFor } from '@gamebox/contract';
import type { UserRow } from '../db/account-types.js';
import { parseId } from '@gamebox/contract';
import { MAX_CACHED_PAGE } from '../cache/shared-reply.js';
import { formatMinute } from '../dates.js';
import { defineHandler, type ContextOf, type HandlerContext, type ReplyOf } from '../http/registry.js';
import { playerLevel } from '../repositories/catalogue-detail.js';
import { createForumBars } from '../repositories/forum-bars.js';
import { createForumCommentsRepository } from '../repositories/forum-comments.js';
import { createForumPostsRepository, FORUM_CACHE_TAG, FORUM_LIST_TAGS } from '../repositories/forum-posts.js';
import { likeHandler } from './likes.js';

/** Both comment pages read the post alike. */
type CommentPageCtx = HandlerContext<WireFor<'ltLock'>, 'ld'>;

/** What a kept page of comments is built from: comments, and the names, pictures and levels of their authors. */
const COMMENT_PAGE_TAGS = FORUM_LIST_TAGS;

/**
 * A page of a post's comments serialized up to the player's `id` (`{"data":[...],` or `{`), kept
 * for every player; null when the post is not listed.
 */
function keptCommentPage(ctx: CommentPageCtx, postId: number, page: number): Promise<Buffer | null> {
  const build = async () => {
    const comments = await ctx.use(createForumCommentsRepository).page(postId, page);
    if (comments === null) return null;
    return Buffer.from(comments.length > 0 ? `{"data":${JSON.stringify(comments)},` : '{');
  };
  if (page > MAX_CACHED_PAGE) return build();
  return ctx.cache.keep(`lt-lock:${postId}:${page}`, COMMENT_PAGE_TAGS, build);
}

async function commentPage(ctx: CommentPageCtx, page: number | null, countView: boolean): Promise<ReplyOf<'ltLock'>> {
  const postId = ctx.form.id('ld');
  if (postId === null || page === null) return ctx.reply.empty();
  const [head, user] = await Promise.all([keptCommentPage(ctx, postId, page), ctx.user()]);
  if (head === null) return ctx.reply.empty();
  // Written about once a second; views are not shown fresh on the lists, so kept lists stay.
  if (countView) ctx.request.server.postViews.count(postId);
  return ctx.reply.serialized(Buffer.concat([head, Buffer.from(`"id":${JSON.stringify(user?.uid ?? '')}}`)]));
}

async function commentReplies(ctx: ContextOf<'ltLockHfpl'>): Promise<ReplyOf<'ltLockHfpl'>> {
  const commentId = ctx.form.id('id');
  if (commentId === null) return ctx.reply.empty();
  const [lines, user] = await Promise.all([ctx.use(createForumCommentsRepository).replies(commentId), ctx.user()]);
  return ctx.reply.record({ uids: user?.uid ?? '', ...(lines.length > 0 ? { hplist: lines } : {}) });
}

function accepted(ctx: ContextOf<'ltLockTzht'>, user: UserRow): ReplyOf<'ltLockTzht'> {
  return ctx.reply.record({ mgs: POST_COMMENT.accepted, logo: user.avatar, nick: user.nickname, lv: playerLevel(user.points) });
}

/** A comment on the post `tid`, or with `pid` and `aname` a reply under comment `pid`. */
async function writeComment(ctx: ContextOf<'ltLockTzht'>): Promise<ReplyOf<'ltLockTzht'>> {
  const user = await ctx.user();
  if (!user) return ctx.reply.code(POST_COMMENT.notLoggedIn);
  const postId = ctx.form.id('tid');
  if (postId === null) return ctx.reply.empty();
  const text = ctx.form.text('huif');
  if (!text) return ctx.reply.record({ mgs: POST_COMMENT.noText });
  const comments = ctx.use(createForumCommentsRepository);
  const now = new Date();
  // A player barred by a moderator writes nothing in the forum until the bar ends.
  const barredUntil = await ctx.use(createForumBars).barredUntil(user.id, now);
  if (barredUntil !== null) return ctx.reply.record({ mgs: POST_COMMENT.barred, until: formatMinute(new Date(barredUntil)) });
  const pid = ctx.form.get('pid');
  if (pid === undefined || pid === '') {
    if (!(await comments.comment({ postId, userId: user.id, text, now }))) return ctx.reply.empty();
    // The post's reply count stands on its cards.
    ctx.cache.invalidate(FORUM_CACHE_TAG);
    return accepted(ctx, user);
  }
  const commentId = parseId(pid);
  const toNick = ctx.form.text('aname');
  if (commentId === null || !toNick) return ctx.reply.empty();
  if (!(await comments.reply({ postId, commentId, userId: user.id, toNick, text, now }))) return ctx.reply.empty();
  return accepted(ctx, user);
}

/** A like of a post names the post in `ld`; the forum lists show the count. */
const POST_LIKE_REQUEST = { codes: POST_LIKE, field: 'ld', tags: [FORUM_CACHE_TAG] } as const;

export const handlers = [
  defineHandler(requests.ltLock, (ctx) => commentPage(ctx, 1, true)),
  defineHandler(requests.ltLockMoretzlist, (ctx) => commentPage(ctx, ctx.form.page('pages'), false)),
  defineHandler(requests.ltLockHfpl, commentReplies),
  defineHandler(requests.ltLockTzht, writeComment),
  defineHandler(
    requests.ltLockTzdz,
    likeHandler({ ...POST_LIKE_REQUEST, act: (ctx, postId, userId) => ctx.use(createForumPostsRepository).like(postId, userId) }),
  ),
  defineHandler(
    requests.ltLockTzqz,
    likeHandler({ ...POST_LIKE_REQUEST, act: (ctx, postId, userId) => ctx.use(createForumPostsRepository).withdraw(postId, userId) }),
  ),
];
