// to=lt-bk: one board: its top list with its first page of post cards, and its further pages.
// The board travels by name (`bnm`); a name that is not one of the six boards gets no answer.
import { BOARDS, requests, type BoardName } from '@gamebox/contract';
import { defineHandler } from '../http/registry.js';
import { sharedReply } from '../cache/shared-reply.js';
import { createForumPostsRepository, FORUM_LIST_TAGS } from '../repositories/forum-posts.js';
import { postPage } from './lt.js';

export function boardOf(raw: string | undefined): BoardName | null {
  return BOARDS.find((board) => board === raw) ?? null;
}

export const handlers = [
  defineHandler(requests.ltBk, (ctx) => {
    const board = boardOf(ctx.form.get('bnm'));
    if (board === null) return ctx.reply.empty();
    const posts = ctx.use(createForumPostsRepository);
    return sharedReply(ctx, `lt-bk:${board}`, 1, FORUM_LIST_TAGS, async () => {
      const [zdtzlist, xtzlist] = await Promise.all([posts.boardTop(board), posts.boardPage(board, 1)]);
      return { zdtzlist, xtzlist };
    });
  }),
  defineHandler(requests.ltBkOpbktzlist, (ctx) => {
    const board = boardOf(ctx.form.get('bnm'));
    const page = ctx.form.page('pages');
    if (board === null || page === null) return ctx.reply.empty();
    const posts = ctx.use(createForumPostsRepository);
    return sharedReply(ctx, `lt-bk:${board}:${page}`, page, FORUM_LIST_TAGS, async () =>
      postPage(await posts.boardPage(board, page), page),
    );
  }),
];
