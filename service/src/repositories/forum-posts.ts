// Forum posts: the top lists and pages of post cards, views, likes (one per player and post) and
// publishing under the daily limit. Only approved posts are ever listed, opened or liked.
import type { BoardName, PostSummary } from '@gamebox/contract';
import { sql, type Kysely, type Transaction } from 'kysely';
import type { PostReview } from '../db/catalogue-types.js';
import type { Database } from '../db/database.js';
import type { Dialect } from '../db/dialect.js';
import { CATALOGUE_TAGS } from '../cache/tags.js';
import { formatSecond, platformDayStart } from '../dates.js';
import { createForumBars } from './forum-bars.js';
import { prepareSql } from './queries.js';
import { playerLevel } from './catalogue-detail.js';
import { createLikeCounter, FORUM_POST_LIKES, type LikeListener, type LikeOutcome } from './likes.js';
import { createMessagesRepository, likeGroup, type MessagesRepository } from './messages.js';

/** One post in every forum list; every value is a text (times "YYYY-MM-DD HH:MM:SS"). */
export type { PostSummary };

/** Post cards per page. */
export const POST_PAGE_SIZE = 10;
/** How many of each state the forum home's top list shows: announcements, pinned, featured. */
export const HOME_TOP_SHARE = { 4: 2, 3: 3, 2: 3 } as const;
/** Lines of a board's top list. */
export const BOARD_TOP_SIZE = 10;

export interface NewPost {
  userId: number;
  board: BoardName;
  tzname: string;
  tznr: string;
  /** picture names, in order */
  pictures: readonly string[];
  review: PostReview;
  now: Date;
  /** posts the player may publish per calendar day */
  dailyLimit: number;
}

/** 'barred': by a moderator, until `barredUntil` (an ISO time). */
export type PublishOutcome = 'published' | 'held' | 'over-limit' | { barredUntil: string };

export interface ForumPostsRepository {
  homeTop(): Promise<PostSummary[]>;
  /** The listed posts among `ids`, as their cards show them (for the messages that tell of them). */
  summaries(ids: readonly number[]): Promise<PostSummary[]>;
  /** Post cards of all boards, newest first; announcements stand only in the top lists. */
  page(page: number): Promise<PostSummary[]>;
  boardTop(board: BoardName): Promise<PostSummary[]>;
  boardPage(board: BoardName, page: number): Promise<PostSummary[]>;
  /** Whether the post is listed (approved). */
  listed(postId: number): Promise<boolean>;
  like(postId: number, userId: number): Promise<LikeOutcome>;
  withdraw(postId: number, userId: number): Promise<LikeOutcome>;
  publish(post: NewPost): Promise<PublishOutcome>;
}

interface PostRow {
  id: number;
  tzname: string;
  tznr: string;
  tzim: string;
  tzzt: number;
  created_at: string;
  usnick: string;
  points: number;
  tzlogo: string;
  tzcks: number;
  tzdzs: number;
  tzhfs: number;
  tzfxs: number;
}

export function toPostSummary(row: PostRow): PostSummary {
  return {
    id: String(row.id),
    tzname: row.tzname,
    tznr: row.tznr,
    tzim: row.tzim,
    tzzt: String(row.tzzt),
    times: formatSecond(new Date(row.created_at)),
    usnick: row.usnick,
    usvl: playerLevel(Number(row.points)),
    tzlogo: row.tzlogo,
    tzcks: String(row.tzcks),
    tzdzs: String(row.tzdzs),
    tzhfs: String(row.tzhfs),
    tzfxs: String(row.tzfxs),
  };
}

const COLUMNS = sql`p.id, p.tzname, p.tznr, p.tzim, p.tzzt, p.created_at, u.nickname as usnick, u.points, u.avatar as tzlogo,
  p.tzcks, p.tzdzs, p.tzhfs, p.tzfxs`;
const NEWEST = sql`p.created_at desc, p.id desc`;

/**
 * The author hears of the likes of their post by others: one message per post and day, counting
 * them; a like taken back the same day counts off.
 */
function likeMessages(messages: MessagesRepository): LikeListener {
  return async (trx, postId, userId, change) => {
    const post = await trx.selectFrom('forum_posts').select(['user_id', 'tzname']).where('id', '=', postId).executeTakeFirst();
    if (!post || post.user_id === userId) return;
    const now = new Date();
    const group = likeGroup(postId, now);
    if (change === 1) await messages.add(trx, { userId: post.user_id, kind: 'like', subjectId: postId, title: post.tzname, group, now });
    else await messages.uncount(trx, post.user_id, group);
  };
}

/** Start of the platform's calendar day of `now`, as stored times are written. */
export function dayStart(now: Date): string {
  return platformDayStart(now).toISOString();
}

export function createForumPostsRepository(db: Kysely<Database>, dialect: Dialect): ForumPostsRepository {
  const likes = createLikeCounter(db, FORUM_POST_LIKES, likeMessages(createMessagesRepository(db)));
  const q = {
    homeTop: prepareSql<PostRow>(
      db,
      sql`select ${COLUMNS} from (
            select p.*, row_number() over (partition by p.tzzt order by ${NEWEST}) as place
            from forum_posts p where p.moderation = 'approved' and p.tzzt >= 2) p
          join users u on u.id = p.user_id
          where p.place <= case p.tzzt when 4 then ${sql.lit(HOME_TOP_SHARE[4])} when 3 then ${sql.lit(HOME_TOP_SHARE[3])} else ${sql.lit(HOME_TOP_SHARE[2])} end
          order by p.tzzt desc, ${NEWEST}`,
    ),
    page: prepareSql<PostRow>(
      db,
      sql`select ${COLUMNS} from forum_posts p join users u on u.id = p.user_id
          where p.moderation = 'approved' and p.tzzt <= 3 order by ${NEWEST} limit ${sql.lit(POST_PAGE_SIZE)} offset ${0}`,
    ),
    boardTop: prepareSql<PostRow>(
      db,
      sql`select ${COLUMNS} from forum_posts p join users u on u.id = p.user_id
          where p.board = ${''} and p.moderation = 'approved' and p.tzzt >= 2 order by p.tzzt desc, ${NEWEST} limit ${sql.lit(BOARD_TOP_SIZE)}`,
    ),
    boardPage: prepareSql<PostRow>(
      db,
      sql`select ${COLUMNS} from forum_posts p join users u on u.id = p.user_id
          where p.board = ${''} and p.moderation = 'approved' and p.tzzt <= 3 order by ${NEWEST} limit ${sql.lit(POST_PAGE_SIZE)} offset ${0}`,
    ),
    listed: prepareSql<{ id: number }>(db, sql`select id from forum_posts where id = ${0} and moderation = 'approved'`),
    any: prepareSql<{ id: number }>(db, sql`select id from forum_posts where id = ${0}`),
  };
  const offsetOf = (page: number) => (page - 1) * POST_PAGE_SIZE;
  const summaries = (rows: PostRow[]) => rows.map(toPostSummary);
  // PostgreSQL: a player's publications wait for each other, so two at once cannot both pass the
  // daily limit. SQLite runs one transaction at a time.
  const lockPlayer = async (trx: Transaction<Database>, userId: number) => {
    if (dialect === 'postgres') await sql`select id from users where id = ${userId} for update`.execute(trx);
  };

  async function postsToday(trx: Transaction<Database>, userId: number, now: Date): Promise<number> {
    const row = await trx
      .selectFrom('forum_posts')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .where('created_at', '>=', dayStart(now))
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  return {
    async summaries(ids) {
      if (ids.length === 0) return [];
      const { rows } = await sql<PostRow>`select ${COLUMNS} from forum_posts p join users u on u.id = p.user_id
        where p.moderation = 'approved' and p.id in (${sql.join([...ids])})`.execute(db);
      return summaries(rows);
    },
    homeTop: async () => summaries(await q.homeTop.run()),
    page: async (page) => summaries(await q.page.run(offsetOf(page))),
    boardTop: async (board) => summaries(await q.boardTop.run(board)),
    boardPage: async (board, page) => summaries(await q.boardPage.run(board, offsetOf(page))),
    listed: async (postId) => (await q.listed.run(postId)).length > 0,

    async like(postId, userId) {
      return (await q.listed.run(postId)).length === 0 ? 'unknown' : likes.add(postId, userId);
    },

    async withdraw(postId, userId) {
      return (await q.any.run(postId)).length === 0 ? 'unknown' : likes.remove(postId, userId);
    },

    async publish(post) {
      return db.transaction().execute(async (trx): Promise<PublishOutcome> => {
        await lockPlayer(trx, post.userId);
        // A player barred by a moderator publishes nothing until the bar ends.
        const barredUntil = await createForumBars(db).barredUntil(post.userId, post.now, trx);
        if (barredUntil !== null) return { barredUntil };
        if ((await postsToday(trx, post.userId, post.now)) >= post.dailyLimit) return 'over-limit';
        await trx
          .insertInto('forum_posts')
          .values({
            board: post.board,
            user_id: post.userId,
            tzname: post.tzname,
            tznr: post.tznr,
            tzim: post.pictures.map((name) => `${name}||`).join(''),
            tzzt: 1,
            moderation: post.review === 'approved' ? 'approved' : 'held',
            tzcks: 0,
            tzdzs: 0,
            tzhfs: 0,
            tzfxs: 0,
            created_at: post.now.toISOString(),
          })
          .execute();
        return post.review === 'approved' ? 'published' : 'held';
      });
    },
  };
}

/** Tag of every kept forum list: new posts, comments and likes change what the lists show. */
export const FORUM_CACHE_TAG = 'forum';
/** What kept forum lists are built from: posts, and the names, pictures and levels of their authors. */
export const FORUM_LIST_TAGS = [FORUM_CACHE_TAG, CATALOGUE_TAGS.players];
