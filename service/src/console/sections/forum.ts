// Forum moderation: held posts approved or removed, any post hidden or shown again and pinned or
// not, comments of posts and of games hidden or shown, players barred from publishing for a time.
// Every change invalidates the kept lists it shows in, on every instance.
//
// A hidden post keeps review 'pending' beside hidden = 1: every list and the detail show only
// approved posts, so a hidden one is withdrawn from all of them at once, and only the console tells
// it from a post that waits for review.
import { sql, type Kysely } from 'kysely';
import type { CommentRow, PostReviewState, PostRow } from '@gamebox/contract/console';
import type { Database } from '../../db/database.js';
import { CATALOGUE_TAGS } from '../../cache/tags.js';
import { FORUM_CACHE_TAG } from '../../repositories/forum-posts.js';
import { conflict, notFound, type ConsoleContext, type ConsoleHandler } from '../api.js';
import { containing, countOf, pageOf } from './paging.js';
import { dayRange } from './day-range.js';
import { playerRow } from './players.js';

const PINNED = 3;
const NORMAL = 1;

function reviewStateOf(review: string, hidden: number): PostReviewState {
  if (Number(hidden) !== 0) return 'hidden';
  return review === 'approved' ? 'approved' : 'pending';
}

function postsQuery(db: Kysely<Database>) {
  return db.selectFrom('forum_posts as p').innerJoin('users as u', 'u.id', 'p.user_id');
}

async function postRows(query: ReturnType<typeof postsQuery>): Promise<PostRow[]> {
  const rows = await query
    .select([
      'p.id',
      'p.board',
      'p.tzname',
      'p.tznr',
      'p.tzim',
      'p.user_id',
      'u.nickname',
      'p.review',
      'p.hidden',
      'p.tzzt',
      'p.tzhfs',
      'p.created_at',
    ])
    .execute();
  return rows.map((p) => ({
    id: Number(p.id),
    board: p.board,
    title: p.tzname,
    body: p.tznr,
    pictures: p.tzim.split('||').filter((name) => name !== ''),
    author: p.nickname,
    userId: Number(p.user_id),
    review: reviewStateOf(p.review, p.hidden),
    pinned: Number(p.tzzt) === PINNED,
    state: Number(p.tzzt),
    comments: Number(p.tzhfs),
    createdAt: p.created_at,
  }));
}

export function postsOf(db: Kysely<Database>, userId: number): Promise<PostRow[]> {
  return postRows(postsQuery(db).where('p.user_id', '=', userId).orderBy('p.id', 'desc').limit(50));
}

export const listPosts: ConsoleHandler<'posts'> = async (ctx, input) => {
  let query = postsQuery(ctx.db);
  if (input.review === 'hidden') query = query.where('p.hidden', '=', 1);
  else if (input.review) query = query.where('p.review', '=', input.review).where('p.hidden', '=', 0);
  const days = dayRange(input, ctx.app.appConfig.platformTimeZone);
  if (days.from) query = query.where('p.created_at', '>=', days.from);
  if (days.before) query = query.where('p.created_at', '<', days.before);
  if (input.q)
    query = query.where(sql<boolean>`(p.tzname like ${containing(input.q)} escape '\\' or p.tznr like ${containing(input.q)} escape '\\')`);
  return pageOf(
    input.page,
    async () => countOf(await query.select(sql<number>`count(*)`.as('n')).executeTakeFirst()),
    (offset, limit) => postRows(query.orderBy('p.created_at', 'desc').orderBy('p.id', 'desc').limit(limit).offset(offset)),
  );
};

async function onePost(db: Kysely<Database>, id: number): Promise<PostRow> {
  const [row] = await postRows(postsQuery(db).where('p.id', '=', id));
  if (!row) throw notFound(`post ${id}`);
  return row;
}

export const moderatePost: ConsoleHandler<'postModerate'> = async (ctx, input) => {
  const before = await onePost(ctx.db, input.id);
  let after: PostRow | null = null;
  await ctx.db.transaction().execute(async (trx) => {
    const post = trx.updateTable('forum_posts').where('id', '=', input.id);
    switch (input.action) {
      case 'approve':
        if (before.review !== 'pending') throw conflict(`the post is ${before.review}`);
        await post.set({ review: 'approved' }).execute();
        break;
      case 'remove':
        if (before.review !== 'pending') throw conflict(`only a held post is removed; this one is ${before.review}`);
        await trx.deleteFrom('forum_posts').where('id', '=', input.id).execute();
        break;
      case 'hide':
        if (before.review === 'hidden') throw conflict('the post is hidden already');
        await post.set({ review: 'pending', hidden: 1 }).execute();
        break;
      case 'show':
        if (before.review !== 'hidden') throw conflict('the post is not hidden');
        await post.set({ review: 'approved', hidden: 0 }).execute();
        break;
      case 'pin':
        await post.set({ tzzt: PINNED }).execute();
        break;
      case 'unpin':
        if (!before.pinned) throw conflict('the post is not pinned');
        await post.set({ tzzt: NORMAL }).execute();
        break;
    }
    await ctx.audit(trx, {
      action: `post.${input.action}`,
      subject: `post ${input.id}`,
      before: { review: before.review, state: before.state },
      after: input.action === 'remove' ? null : { action: input.action },
    });
  });
  ctx.app.replyCache.invalidate(FORUM_CACHE_TAG);
  if (input.action !== 'remove') after = await onePost(ctx.db, input.id);
  return after ?? before;
};

async function commentRows(
  ctx: ConsoleContext,
  kind: CommentRow['kind'],
  where: { id?: number; q?: string },
  offset: number,
  limit: number,
): Promise<CommentRow[]> {
  if (kind === 'forum') {
    let query = ctx.db
      .selectFrom('forum_comments as c')
      .innerJoin('users as u', 'u.id', 'c.user_id')
      .innerJoin('forum_posts as p', 'p.id', 'c.post_id')
      .select(['c.id', 'c.post_id', 'p.tzname', 'u.nickname', 'c.user_id', 'c.ltplnr', 'c.hidden', 'c.created_at']);
    if (where.id) query = query.where('c.id', '=', where.id);
    if (where.q) query = query.where(sql<boolean>`c.ltplnr like ${containing(where.q)} escape '\\'`);
    const rows = await query.orderBy('c.created_at', 'desc').orderBy('c.id', 'desc').limit(limit).offset(offset).execute();
    return rows.map((c) => ({
      kind,
      id: Number(c.id),
      subject: c.tzname,
      subjectId: Number(c.post_id),
      author: c.nickname,
      userId: Number(c.user_id),
      text: c.ltplnr,
      hidden: Number(c.hidden) !== 0,
      createdAt: c.created_at,
    }));
  }
  let query = ctx.db
    .selectFrom('game_comments as c')
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .innerJoin('games as g', 'g.id', 'c.game_id')
    .select(['c.id', 'c.game_id', 'g.gmname', 'u.nickname', 'c.user_id', 'c.plnr', 'c.hid', 'c.created_at']);
  if (where.id) query = query.where('c.id', '=', where.id);
  if (where.q) query = query.where(sql<boolean>`c.plnr like ${containing(where.q)} escape '\\'`);
  const rows = await query.orderBy('c.created_at', 'desc').orderBy('c.id', 'desc').limit(limit).offset(offset).execute();
  return rows.map((c) => ({
    kind,
    id: Number(c.id),
    subject: c.gmname,
    subjectId: Number(c.game_id),
    author: c.nickname,
    userId: Number(c.user_id),
    text: c.plnr,
    hidden: Number(c.hid) !== 0,
    createdAt: c.created_at,
  }));
}

export const listComments: ConsoleHandler<'comments'> = async (ctx, input) => {
  const table = input.kind === 'forum' ? 'forum_comments' : 'game_comments';
  const text = input.kind === 'forum' ? 'ltplnr' : 'plnr';
  return pageOf(
    input.page,
    async () => {
      let count = ctx.db.selectFrom(table).select(sql<number>`count(*)`.as('n'));
      if (input.q) count = count.where(sql<boolean>`${sql.ref(text)} like ${containing(input.q)} escape '\\'`);
      return countOf(await count.executeTakeFirst());
    },
    (offset, limit) => commentRows(ctx, input.kind, { q: input.q }, offset, limit),
  );
};

export const moderateComment: ConsoleHandler<'commentModerate'> = async (ctx, input) => {
  const [before] = await commentRows(ctx, input.kind, { id: input.id }, 0, 1);
  if (!before) throw notFound(`comment ${input.id}`);
  const hide = input.action === 'hide';
  if (before.hidden === hide) throw conflict(hide ? 'the comment is hidden already' : 'the comment is not hidden');
  await ctx.db.transaction().execute(async (trx) => {
    if (input.kind === 'forum') {
      await trx
        .updateTable('forum_comments')
        .set({ hidden: hide ? 1 : 0 })
        .where('id', '=', input.id)
        .execute();
      // The post's count of comments counts the ones shown.
      await trx
        .updateTable('forum_posts')
        .set((eb) => ({ tzhfs: hide ? eb('tzhfs', '-', 1) : eb('tzhfs', '+', 1) }))
        .where('id', '=', before.subjectId)
        .execute();
    } else {
      await trx
        .updateTable('game_comments')
        .set({ hid: hide ? 1 : 0 })
        .where('id', '=', input.id)
        .execute();
    }
    await ctx.audit(trx, {
      action: `comment.${input.action}`,
      subject: `${input.kind} comment ${input.id}`,
      before: { hidden: before.hidden, text: before.text },
      after: { hidden: hide },
    });
  });
  ctx.app.replyCache.invalidate(input.kind === 'forum' ? FORUM_CACHE_TAG : CATALOGUE_TAGS.comments);
  const [after] = await commentRows(ctx, input.kind, { id: input.id }, 0, 1);
  return after;
};

export const barPlayer: ConsoleHandler<'playerBar'> = async (ctx, input) => {
  const until = new Date(ctx.now.getTime() + input.days * 24 * 60 * 60 * 1000).toISOString();
  await ctx.db.transaction().execute(async (trx) => {
    const before = await trx.selectFrom('forum_bars').selectAll().where('user_id', '=', input.userId).executeTakeFirst();
    const player = await trx.selectFrom('users').select('id').where('id', '=', input.userId).executeTakeFirst();
    if (!player) throw notFound(`player ${input.userId}`);
    if (input.days === 0) await trx.deleteFrom('forum_bars').where('user_id', '=', input.userId).execute();
    else
      await trx
        .insertInto('forum_bars')
        .values({ user_id: input.userId, until, reason: input.reason.trim() })
        .onConflict((oc) => oc.column('user_id').doUpdateSet({ until, reason: input.reason.trim() }))
        .execute();
    await ctx.audit(trx, {
      action: input.days === 0 ? 'player.unbar' : 'player.bar',
      subject: `player ${input.userId}`,
      before: before ? { until: before.until, reason: before.reason } : null,
      after: input.days === 0 ? null : { until, reason: input.reason.trim() },
    });
  });
  return playerRow(ctx.db, input.userId, ctx.now);
};
