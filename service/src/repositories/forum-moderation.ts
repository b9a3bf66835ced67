// The forum as moderators see it: posts in every state, comments of posts and of games, and their
// decisions. Each decision locks the row it changes (PostgreSQL; SQLite runs one writer at a time),
// checks the state it expects and changes it in the same transaction, so of two decisions at once
// the second sees what the first left. A post's comment count is kept by the statement that hides
// or shows one of its comments.
//
// A post's state is its column `moderation`: 'held' (the console's "pending"), 'approved' or
// 'hidden'. Only an approved post is hidden, and showing it approves it again; a held post is
// approved or removed, so hiding and showing never release one that nobody reviewed.
import { sql, type Kysely, type Transaction } from 'kysely';
import type { CommentKind, CommentRow, PostAction, PostReviewState, PostRow } from '@gamebox/contract/console';
import type { PostModeration } from '../db/catalogue-types.js';
import type { Database } from '../db/database.js';
import type { Dialect } from '../db/dialect.js';
import { likeContains } from './queries.js';

const PINNED = 3;
const NORMAL = 1;

export interface PostFilter {
  review?: PostReviewState;
  /** text within the title or the body */
  q?: string;
  /** the first instant shown (ISO) */
  from?: string;
  /** the first instant no longer shown (ISO) */
  before?: string;
}

export type ModerationOutcome =
  | { kind: 'done'; before: PostRow; after: PostRow | null }
  | { kind: 'unknown' }
  /** The post is not in a state the action applies to: why. */
  | { kind: 'refused'; detail: string };

export type CommentOutcome = { kind: 'done'; before: CommentRow; after: CommentRow } | { kind: 'unknown' } | { kind: 'refused' };

export interface ForumModeration {
  countPosts(filter: PostFilter): Promise<number>;
  posts(filter: PostFilter, offset: number, limit: number): Promise<PostRow[]>;
  postsOf(userId: number): Promise<PostRow[]>;
  post(id: number, trx?: Transaction<Database>): Promise<PostRow | null>;
  moderate(id: number, action: PostAction, trx: Transaction<Database>): Promise<ModerationOutcome>;
  countComments(kind: CommentKind, q?: string): Promise<number>;
  comments(kind: CommentKind, q: string | undefined, offset: number, limit: number): Promise<CommentRow[]>;
  setCommentHidden(kind: CommentKind, id: number, hidden: boolean, trx: Transaction<Database>): Promise<CommentOutcome>;
}

const REVIEW_STATES: Record<PostModeration, PostReviewState> = { held: 'pending', approved: 'approved', hidden: 'hidden' };
const MODERATION_OF: Record<PostReviewState, PostModeration> = { pending: 'held', approved: 'approved', hidden: 'hidden' };

/** Why `action` does not apply to a post in state `before`; null when it does. */
function refusalOf(action: PostAction, before: PostRow): string | null {
  switch (action) {
    case 'approve':
      return before.review === 'pending' ? null : `the post is ${before.review}`;
    case 'remove':
      return before.review === 'pending' ? null : `only a held post is removed; this one is ${before.review}`;
    case 'hide':
      if (before.review === 'pending') return 'a held post is shown nowhere: approve or remove it';
      return before.review === 'hidden' ? 'the post is hidden already' : null;
    case 'show':
      return before.review === 'hidden' ? null : 'the post is not hidden';
    case 'pin':
      return before.pinned ? 'the post is pinned already' : null;
    case 'unpin':
      return before.pinned ? null : 'the post is not pinned';
  }
}

export function createForumModeration(db: Kysely<Database>, dialect: Dialect): ForumModeration {
  const postsBase = (on: Kysely<Database> = db) => on.selectFrom('forum_posts as p').innerJoin('users as u', 'u.id', 'p.user_id');
  type PostQuery = ReturnType<typeof postsBase>;
  const filteredPosts = ({ review, q, from, before }: PostFilter) => {
    let query = postsBase();
    if (review) query = query.where('p.moderation', '=', MODERATION_OF[review]);
    if (from) query = query.where('p.created_at', '>=', from);
    if (before) query = query.where('p.created_at', '<', before);
    if (q)
      query = query.where(
        sql<boolean>`(p.tzname like ${likeContains(q.trim())} escape '\\' or p.tznr like ${likeContains(q.trim())} escape '\\')`,
      );
    return query;
  };
  async function postRows(query: PostQuery): Promise<PostRow[]> {
    const rows = await query
      .select([
        'p.id',
        'p.board',
        'p.tzname',
        'p.tznr',
        'p.tzim',
        'p.user_id',
        'u.nickname',
        'p.moderation',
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
      review: REVIEW_STATES[p.moderation],
      pinned: Number(p.tzzt) === PINNED,
      state: Number(p.tzzt),
      comments: Number(p.tzhfs),
      createdAt: p.created_at,
    }));
  }
  const post = async (id: number, on: Kysely<Database> = db) => (await postRows(postsBase(on).where('p.id', '=', id)))[0] ?? null;
  /** Waits for any decision under way on the row and holds it until the transaction ends. */
  const lock = async (trx: Transaction<Database>, table: 'forum_posts' | 'forum_comments' | 'game_comments', id: number) => {
    if (dialect !== 'postgres') return;
    await sql`select id from ${sql.table(table)} where id = ${id} for update`.execute(trx);
  };

  async function commentRows(on: Kysely<Database>, kind: CommentKind, where: { id?: number; q?: string }, offset: number, limit: number) {
    if (kind === 'forum') {
      let query = on
        .selectFrom('forum_comments as c')
        .innerJoin('users as u', 'u.id', 'c.user_id')
        .innerJoin('forum_posts as p', 'p.id', 'c.post_id')
        .select(['c.id', 'c.post_id', 'p.tzname', 'u.nickname', 'c.user_id', 'c.ltplnr', 'c.hidden', 'c.created_at']);
      if (where.id) query = query.where('c.id', '=', where.id);
      if (where.q) query = query.where(sql<boolean>`c.ltplnr like ${likeContains(where.q.trim())} escape '\\'`);
      const rows = await query.orderBy('c.created_at', 'desc').orderBy('c.id', 'desc').limit(limit).offset(offset).execute();
      return rows.map((c): CommentRow => ({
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
    let query = on
      .selectFrom('game_comments as c')
      .innerJoin('users as u', 'u.id', 'c.user_id')
      .innerJoin('games as g', 'g.id', 'c.game_id')
      .select(['c.id', 'c.game_id', 'g.gmname', 'u.nickname', 'c.user_id', 'c.plnr', 'c.hid', 'c.created_at']);
    if (where.id) query = query.where('c.id', '=', where.id);
    if (where.q) query = query.where(sql<boolean>`c.plnr like ${likeContains(where.q.trim())} escape '\\'`);
    const rows = await query.orderBy('c.created_at', 'desc').orderBy('c.id', 'desc').limit(limit).offset(offset).execute();
    return rows.map((c): CommentRow => ({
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

  return {
    async countPosts(filter) {
      return Number(
        (
          await filteredPosts(filter)
            .select(sql<number>`count(*)`.as('n'))
            .executeTakeFirst()
        )?.n ?? 0,
      );
    },
    posts: (filter, offset, limit) =>
      postRows(filteredPosts(filter).orderBy('p.created_at', 'desc').orderBy('p.id', 'desc').limit(limit).offset(offset)),
    postsOf: (userId) => postRows(postsBase().where('p.user_id', '=', userId).orderBy('p.id', 'desc').limit(50)),
    post: (id, trx) => post(id, trx),

    async moderate(id, action, trx) {
      const seen = await post(id, trx);
      await lock(trx, 'forum_posts', id);
      const before = await post(id, trx);
      // Removed by a decision that ended while this one waited for the row.
      if (!before) return seen ? { kind: 'refused', detail: 'the post was removed' } : { kind: 'unknown' };
      const refusal = refusalOf(action, before);
      if (refusal !== null) return { kind: 'refused', detail: refusal };
      const row = trx.updateTable('forum_posts').where('id', '=', id);
      switch (action) {
        case 'approve':
          await row.set({ moderation: 'approved' }).execute();
          break;
        case 'remove':
          await trx.deleteFrom('forum_posts').where('id', '=', id).execute();
          return { kind: 'done', before, after: null };
        case 'hide':
          await row.set({ moderation: 'hidden' }).execute();
          break;
        case 'show':
          await row.set({ moderation: 'approved' }).execute();
          break;
        case 'pin':
          await row.set({ tzzt: PINNED }).execute();
          break;
        case 'unpin':
          await row.set({ tzzt: NORMAL }).execute();
          break;
      }
      return { kind: 'done', before, after: await post(id, trx) };
    },

    async countComments(kind, q) {
      const table = kind === 'forum' ? 'forum_comments' : 'game_comments';
      const text = kind === 'forum' ? 'ltplnr' : 'plnr';
      let count = db.selectFrom(table).select(sql<number>`count(*)`.as('n'));
      if (q) count = count.where(sql<boolean>`${sql.ref(text)} like ${likeContains(q.trim())} escape '\\'`);
      return Number((await count.executeTakeFirst())?.n ?? 0);
    },
    comments: (kind, q, offset, limit) => commentRows(db, kind, { q }, offset, limit),

    async setCommentHidden(kind, id, hidden, trx) {
      await lock(trx, kind === 'forum' ? 'forum_comments' : 'game_comments', id);
      const [before] = await commentRows(trx, kind, { id }, 0, 1);
      if (!before) return { kind: 'unknown' };
      if (before.hidden === hidden) return { kind: 'refused' };
      if (kind === 'forum') {
        await trx
          .updateTable('forum_comments')
          .set({ hidden: hidden ? 1 : 0 })
          .where('id', '=', id)
          .execute();
        // The post's count of comments counts the ones shown.
        await trx
          .updateTable('forum_posts')
          .set((eb) => ({ tzhfs: hidden ? eb('tzhfs', '-', 1) : eb('tzhfs', '+', 1) }))
          .where('id', '=', before.subjectId)
          .execute();
      } else {
        await trx
          .updateTable('game_comments')
          .set({ hid: hidden ? 1 : 0 })
          .where('id', '=', id)
          .execute();
      }
      return { kind: 'done', before, after: { ...before, hidden } };
    },
  };
}
