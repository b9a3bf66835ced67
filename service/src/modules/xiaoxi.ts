// to=xiaoxi: the player's message centre: a page of messages with the unread count, the unread
// count alone (the badges), reading one or all, deleting one. Nobody logged in sees "no".
import { MESSAGE_CHANGE, requests } from '@gamebox/contract';
import { defineHandler, type ContextOf, type ReplyOf } from '../http/registry.js';
import { createForumPostsRepository } from '../repositories/forum-posts.js';
import { createMessagesRepository } from '../repositories/messages.js';

async function page(ctx: ContextOf<'xiaoxi'>): Promise<ReplyOf<'xiaoxi'>> {
  const user = await ctx.user();
  if (!user) return ctx.reply.record({ data: 'no' });
  const pageNumber = ctx.form.page('pages');
  if (pageNumber === null) return ctx.reply.empty();
  const { items, pagenum, unread } = await ctx.use(createMessagesRepository).page(user.id, pageNumber);
  // Replies and likes carry their post, so that a tap opens it as the forum's lists do.
  const postIds = items.filter((m) => m.kind === 'reply' || m.kind === 'like').map((m) => m.subject);
  const posts = new Map((await ctx.use(createForumPostsRepository).summaries(postIds)).map((p) => [Number(p.id), p]));
  const data = items.map((m) =>
    posts.has(m.subject) && (m.kind === 'reply' || m.kind === 'like') ? { ...m, post: posts.get(m.subject) } : m,
  );
  return ctx.reply.record({ data, pagenum, unread });
}

async function unread(ctx: ContextOf<'xiaoxiWd'>): Promise<ReplyOf<'xiaoxiWd'>> {
  const user = await ctx.user();
  return ctx.reply.record({ unread: user ? await ctx.use(createMessagesRepository).unread(user.id) : 'no' });
}

/** The three changes carry the same codes; reading and deleting name the message in `xxid`. */
type Change = ContextOf<'xiaoxiYd'>;

/** A change to the player's messages: the act answers whether anything changed. */
function change(act: (ctx: Change, userId: number) => Promise<boolean | null>) {
  return async (ctx: Change): Promise<ReplyOf<'xiaoxiYd'>> => {
    const user = await ctx.user();
    if (!user) return ctx.reply.code(MESSAGE_CHANGE.notLoggedIn);
    const done = await act(ctx, user.id);
    if (done === null) return ctx.reply.empty();
    return ctx.reply.code(done ? MESSAGE_CHANGE.done : MESSAGE_CHANGE.unchanged);
  };
}

export const handlers = [
  defineHandler(requests.xiaoxi, page),
  defineHandler(requests.xiaoxiWd, unread),
  defineHandler<typeof requests.xiaoxiYd>(
    requests.xiaoxiYd,
    change(async (ctx, userId) => {
      const id = ctx.form.id('xxid');
      return id === null ? null : ctx.use(createMessagesRepository).markRead(userId, id);
    }),
  ),
  defineHandler<typeof requests.xiaoxiQbyd>(
    requests.xiaoxiQbyd,
    change((ctx, userId) => ctx.use(createMessagesRepository).markAllRead(userId)),
  ),
  defineHandler<typeof requests.xiaoxiSc>(
    requests.xiaoxiSc,
    change(async (ctx, userId) => {
      const id = ctx.form.id('xxid');
      return id === null ? null : ctx.use(createMessagesRepository).remove(userId, id);
    }),
  ),
];
