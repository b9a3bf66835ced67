// Comments on forum posts and the replies under a comment. Only comments of listed (approved)
// posts are shown or taken; a post's reply count `tzhfs` counts its comments.
import type { CommentReply as ForumCommentReply, PostComment as ForumComment } from '@gamebox/contract';
import { sql, type Kysely, type Transaction } from 'kysely';
import type { Database } from '../db/database.js';
import { formatSecond } from '../dates.js';
import { prepareSql } from './queries.js';
import { playerLevel } from './catalogue-detail.js';
import { createMessagesRepository } from './messages.js';

/** One comment of a post, and one reply under a comment, as the forum's replies carry them. */
export type { ForumComment, ForumCommentReply };

/** Comments per page. */
export const FORUM_COMMENT_PAGE_SIZE = 10;

export interface NewForumComment {
  postId: number;
  userId: number;
  text: string;
  now: Date;
}

export interface NewForumCommentReply extends NewForumComment {
  commentId: number;
  /** nickname of the player answered, as the client names it */
  toNick: string;
}

export interface ForumCommentsRepository {
  /** A page of a listed post's comments, oldest first; null when the post is not listed. */
  page(postId: number, page: number): Promise<ForumComment[] | null>;
  /** Replies under a comment of a listed post, oldest first. */
  replies(commentId: number): Promise<ForumCommentReply[]>;
  /** Stores a comment and counts it on the post; false when the post is not listed. */
  comment(comment: NewForumComment): Promise<boolean>;
  /** Stores a reply; false unless the comment stands under that listed post. */
  reply(reply: NewForumCommentReply): Promise<boolean>;
}

interface CommentRow {
  id: number;
  ltpluid: string;
  ltplnick: string;
  points: number;
  ltpllogo: string;
  created_at: string;
  ltplnr: string;
}

const toComment = (row: CommentRow): ForumComment => ({
  id: String(row.id),
  ltpluid: row.ltpluid,
  ltplnick: row.ltplnick,
  ltplusvl: playerLevel(Number(row.points)),
  ltpllogo: row.ltpllogo,
  times: formatSecond(new Date(row.created_at)),
  ltplnr: row.ltplnr,
});

/** Longest piece of a reply a message quotes. */
const QUOTE_LENGTH = 60;

/** "nickname：text" of a reply, as its message quotes it. */
function quote(nickname: string, text: string): string {
  const chars = [...text];
  return `${nickname}：${chars.length > QUOTE_LENGTH ? `${chars.slice(0, QUOTE_LENGTH).join('')}…` : text}`;
}

export function createForumCommentsRepository(db: Kysely<Database>): ForumCommentsRepository {
  const messages = createMessagesRepository(db);

  /** Tells `authorId` of a reply by `userId` under post `postId`, in the reply's transaction; none to oneself. */
  async function tellAuthor(trx: Transaction<Database>, authorId: number, userId: number, postId: number, text: string, now: Date) {
    if (authorId === userId) return;
    const [post, replier] = await Promise.all([
      trx.selectFrom('forum_posts').select('tzname').where('id', '=', postId).executeTakeFirstOrThrow(),
      trx.selectFrom('users').select('nickname').where('id', '=', userId).executeTakeFirstOrThrow(),
    ]);
    await messages.add(trx, {
      userId: authorId,
      kind: 'reply',
      subjectId: postId,
      title: post.tzname,
      body: quote(replier.nickname, text),
      now,
    });
  }

  const q = {
    listed: prepareSql<{ id: number }>(db, sql`select id from forum_posts where id = ${0} and moderation = 'approved'`),
    page: prepareSql<CommentRow>(
      db,
      sql`select c.id, u.uid as ltpluid, u.nickname as ltplnick, u.points, u.avatar as ltpllogo, c.created_at, c.ltplnr
          from forum_comments c join users u on u.id = c.user_id
          where c.post_id = ${0} and c.hidden = 0 order by c.created_at, c.id limit ${sql.lit(FORUM_COMMENT_PAGE_SIZE)} offset ${0}`,
    ),
    replies: prepareSql<Omit<ForumCommentReply, 'ltplhid'> & { ltplhid: number }>(
      db,
      sql`select u.uid as ltpluid, u.nickname as ltplnick, r.to_nick as ltplanick, r.ltplnr, r.comment_id as ltplhid
          from forum_comment_replies r
          join forum_comments c on c.id = r.comment_id
          join forum_posts p on p.id = c.post_id
          join users u on u.id = r.user_id
          where r.comment_id = ${0} and c.hidden = 0 and p.moderation = 'approved'
          order by r.created_at, r.id`,
    ),
    commentOfListed: prepareSql<{ id: number; user_id: number }>(
      db,
      sql`select c.id, c.user_id from forum_comments c join forum_posts p on p.id = c.post_id
          where c.id = ${0} and c.post_id = ${0} and c.hidden = 0 and p.moderation = 'approved'`,
    ),
  };

  return {
    async page(postId, page) {
      if ((await q.listed.run(postId)).length === 0) return null;
      return (await q.page.run(postId, (page - 1) * FORUM_COMMENT_PAGE_SIZE)).map(toComment);
    },

    async replies(commentId) {
      return (await q.replies.run(commentId)).map((row) => ({ ...row, ltplhid: String(row.ltplhid) }));
    },

    async comment({ postId, userId, text, now }) {
      return db.transaction().execute(async (trx) => {
        const counted = await trx
          .updateTable('forum_posts')
          .set((eb) => ({ tzhfs: eb('tzhfs', '+', 1) }))
          .where('id', '=', postId)
          .where('moderation', '=', 'approved')
          .returning('user_id')
          .executeTakeFirst();
        if (!counted) return false;
        await trx
          .insertInto('forum_comments')
          .values({ post_id: postId, user_id: userId, ltplnr: text, created_at: now.toISOString() })
          .execute();
        await tellAuthor(trx, counted.user_id, userId, postId, text, now);
        return true;
      });
    },

    async reply({ postId, commentId, userId, toNick, text, now }) {
      const [comment] = await q.commentOfListed.run(commentId, postId);
      if (!comment) return false;
      await db.transaction().execute(async (trx) => {
        await trx
          .insertInto('forum_comment_replies')
          .values({ comment_id: commentId, user_id: userId, to_nick: toNick, ltplnr: text, created_at: now.toISOString() })
          .execute();
        await tellAuthor(trx, comment.user_id, userId, postId, text, now);
      });
      return true;
    },
  };
}
