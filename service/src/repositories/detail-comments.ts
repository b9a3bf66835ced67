// Game comments as players write them: posting, likes, the replies of a comment and the rating
// summary. Pages of comments come from catalogue-detail.ts, so every page has the record's rows.
import type { RatingSummaryWire } from '@gamebox/contract';
import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/database.js';
import { LISTED_GAME, prepareSql } from './queries.js';
import { createLikeCounter, GAME_COMMENT_LIKES, type LikeOutcome } from './likes.js';

export interface NewComment {
  gameId: number;
  userId: number;
  /** The text as the player wrote it; shown as text, never as markup. */
  text: string;
  /** 1–5, or null when the player gave none. */
  rating: number | null;
  now: Date;
}

/** One line of a comment's replies. */
export interface CommentReplyLine {
  /** who replied */
  usnick: string;
  /** to whom */
  husnick: string;
  plnr: string;
}

/**
 * Ratings of a game's listed comments: the average with two decimals ("0.00" without ratings) and
 * the shares of one- to five-star ratings in whole percent, which add up to 100 when there are any.
 */
export type RatingSummary = RatingSummaryWire;

export interface DetailCommentsRepository {
  /** Stores a listed comment; false when there is no such game. */
  post(comment: NewComment): Promise<boolean>;
  /** The player's like of a listed comment, counted once however often it comes. */
  like(commentId: number, userId: number): Promise<LikeOutcome>;
  /** Takes the player's like back, if there is one. */
  withdraw(commentId: number, userId: number): Promise<LikeOutcome>;
  /** Replies of a listed comment, oldest first; none for a held-back or unknown comment. */
  replies(commentId: number): Promise<CommentReplyLine[]>;
  /** null when there is no such game. */
  ratingSummary(gameId: number): Promise<RatingSummary | null>;
}

/**
 * Whole percent shares of `counts` that add up to exactly 100 (largest remainder): every share is
 * rounded down, then the points left go one each to the largest remainders (ties: the larger count,
 * then the earlier entry).
 */
export function percentShares(counts: readonly number[]): number[] {
  const total = counts.reduce((a, b) => a + b, 0);
  if (total === 0) return counts.map(() => 0);
  const exact = counts.map((n) => (n * 100) / total);
  const shares = exact.map(Math.floor);
  let left = 100 - shares.reduce((a, b) => a + b, 0);
  const order = counts.map((n, i) => ({ i, n, rest: exact[i] - shares[i] })).sort((a, b) => b.rest - a.rest || b.n - a.n || a.i - b.i);
  for (const { i } of order) {
    if (left === 0) break;
    shares[i] += 1;
    left -= 1;
  }
  return shares;
}

export function ratingSummaryOf(counts: ReadonlyMap<number, number>): RatingSummary {
  let total = 0;
  let sum = 0;
  for (const [stars, n] of counts) {
    total += n;
    sum += stars * n;
  }
  const [x1, x2, x3, x4, x5] = percentShares([1, 2, 3, 4, 5].map((stars) => counts.get(stars) ?? 0));
  return { pjx: (total === 0 ? 0 : sum / total).toFixed(2), x1, x2, x3, x4, x5 };
}

export function createDetailCommentsRepository(db: Kysely<Database>): DetailCommentsRepository {
  const likes = createLikeCounter(db, GAME_COMMENT_LIKES);
  const q = {
    game: prepareSql<{ id: number }>(db, sql`select g.id from games g where g.id = ${0} and ${sql.raw(LISTED_GAME)}`),
    listed: prepareSql<{ id: number }>(db, sql`select id from game_comments where id = ${0} and hid = 0`),
    anyComment: prepareSql<{ id: number }>(db, sql`select id from game_comments where id = ${0}`),
    replies: prepareSql<CommentReplyLine>(
      db,
      sql`select u.nickname as usnick, t.nickname as husnick, r.plnr
          from game_comment_replies r
          join game_comments c on c.id = r.comment_id
          join users u on u.id = r.user_id
          join users t on t.id = r.to_user_id
          where r.comment_id = ${0} and c.hid = 0
          order by r.created_at, r.id`,
    ),
    ratings: prepareSql<{ uspf: number; n: number }>(
      db,
      sql`select uspf, cast(count(*) as integer) as n from game_comments
          where game_id = ${0} and hid = 0 and uspf is not null group by uspf`,
    ),
  };

  return {
    async post({ gameId, userId, text, rating, now }) {
      if ((await q.game.run(gameId)).length === 0) return false;
      await db
        .insertInto('game_comments')
        .values({ game_id: gameId, user_id: userId, uspf: rating, plnr: text, hid: 0, dianzan: 0, created_at: now.toISOString() })
        .execute();
      return true;
    },

    async like(commentId, userId) {
      return (await q.listed.run(commentId)).length === 0 ? 'unknown' : likes.add(commentId, userId);
    },

    async withdraw(commentId, userId) {
      return (await q.anyComment.run(commentId)).length === 0 ? 'unknown' : likes.remove(commentId, userId);
    },

    replies: (commentId) => q.replies.run(commentId),

    async ratingSummary(gameId) {
      if ((await q.game.run(gameId)).length === 0) return null;
      const rows = await q.ratings.run(gameId);
      return ratingSummaryOf(new Map(rows.map((r) => [Number(r.uspf), Number(r.n)])));
    },
  };
}
