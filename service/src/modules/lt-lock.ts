// to=lt-lock: one post's discussion: its comments page by page (the first page counts a view), the
// replies under a comment, writing a comment or a reply, and the player's like of the post. The
// replies name the player (`id`, `uids`), so they are built per request.
import { POST_COMMENT, POST_LIKE, requests, type WireFor } from '@gamebox/contract';
import type { UserRow } from '../db/account-types.js';
import { parseId } from '@gamebox/contract';
import { defineHandler, type ContextOf, type HandlerContext, type ReplyOf } from '../http/registry.js';
import { playerLevel } from '../repositories/catalogue-detail.js';
import { createForumCommentsRepository } from '../repositories/forum-comments.js';
import { createForumPostsRepository, FORUM_CACHE_TAG } from '../repositories/forum-posts.js';
import { likeHandler } from './likes.js';

/** Both comment pages read the post alike. */
type CommentPageCtx = HandlerContext<WireFor<'ltLock'>, 'ld'>;

async function commentPage(ctx: CommentPageCtx, page: number | null, countView: boolean): Promise<ReplyOf<'ltLock'>> {
  const postId = ctx.form.id('ld');
  if (postId === null || page === null) return ctx.reply.empty();
  const [comments, user] = await Promise.all([ctx.use(createForumCommentsRepository).page(postId, page), ctx.user()]);
  if (comments === null) return ctx.reply.empty();
  // Views are not shown fresh on the lists: kept lists are left as they are.
  if (countView) await ctx.use(createForumPostsRepository).countView(postId);
  return ctx.reply.record({ ...(comments.length > 0 ? { data: comments } : {}), id: user?.uid ?? '' });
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
