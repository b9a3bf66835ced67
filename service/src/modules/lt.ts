// to=lt: the forum home: its top list and the post cards of all boards, page by page.
import { requests } from '@gamebox/contract';
import { defineHandler } from '../http/registry.js';
import { sharedReply } from '../cache/shared-reply.js';
import { createForumPostsRepository, FORUM_LIST_TAGS, type PostSummary } from '../repositories/forum-posts.js';

/**
 * A page of post cards as `{ data }`; past the last page no `data`, which the client reads as the
 * end. The first page always has `data`, empty when there are no posts.
 */
export function postPage(rows: PostSummary[], page: number): Record<string, unknown> {
  return rows.length > 0 || page === 1 ? { data: rows } : {};
}

export const handlers = [
  defineHandler(requests.lt, (ctx) => {
    const posts = ctx.use(createForumPostsRepository);
    return sharedReply(ctx, 'lt:top', 1, FORUM_LIST_TAGS, () => posts.homeTop());
  }),
  defineHandler(requests.ltList, (ctx) => {
    const page = ctx.form.page('pages');
    if (page === null) return ctx.reply.empty();
    const posts = ctx.use(createForumPostsRepository);
    return sharedReply(ctx, `lt:list:${page}`, page, FORUM_LIST_TAGS, async () => postPage(await posts.page(page), page));
  }),
];
