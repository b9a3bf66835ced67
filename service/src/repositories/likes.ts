// Players' likes of what others wrote (game comments, forum posts): one like per player and item,
// counted on the item's own row. A like and its count change in one transaction, and the (item,
// player) key makes a second like of the same player a no-op, also when two arrive at once.
import { sql, type Kysely, type Transaction } from 'kysely';
import type { Database } from '../db/database.js';

/** What a like or its withdrawal did; 'unknown' when there is no such item to like. */
export type LikeOutcome = 'changed' | 'unchanged' | 'unknown';

/** Where the likes of one kind of item are kept. Names of our own tables, never a request's text. */
export interface LikeTables {
  /** One row per (item, player). */
  likes: 'game_comment_likes' | 'forum_post_likes';
  /** The column of `likes` that names the item. */
  item: 'comment_id' | 'post_id';
  /** The items' table, with their count. */
  items: 'game_comments' | 'forum_posts';
  counter: 'dianzan' | 'tzdzs';
}

export const GAME_COMMENT_LIKES: LikeTables = {
  likes: 'game_comment_likes',
  item: 'comment_id',
  items: 'game_comments',
  counter: 'dianzan',
};
export const FORUM_POST_LIKES: LikeTables = { likes: 'forum_post_likes', item: 'post_id', items: 'forum_posts', counter: 'tzdzs' };

export interface LikeCounter {
  /** The player's like of an item that exists; 'unchanged' when it was there already. */
  add(itemId: number, userId: number): Promise<Exclude<LikeOutcome, 'unknown'>>;
  /** Takes the player's like of an item back; 'unchanged' when there was none. */
  remove(itemId: number, userId: number): Promise<Exclude<LikeOutcome, 'unknown'>>;
}

/** Told of each like that changed (+1 added, -1 taken back), inside the like's own transaction. */
export type LikeListener = (trx: Transaction<Database>, itemId: number, userId: number, change: 1 | -1) => Promise<void>;

export function createLikeCounter(db: Kysely<Database>, tables: LikeTables, listener?: LikeListener): LikeCounter {
  const likes = sql.table(tables.likes);
  const item = sql.ref(tables.item);
  const items = sql.table(tables.items);
  const counter = sql.ref(tables.counter);
  return {
    add: (itemId, userId) =>
      db.transaction().execute(async (trx) => {
        const added = await sql`insert into ${likes} (${item}, user_id) values (${itemId}, ${userId})
          on conflict (${item}, user_id) do nothing`.execute(trx);
        if (Number(added.numAffectedRows ?? 0) !== 1) return 'unchanged';
        await sql`update ${items} set ${counter} = ${counter} + 1 where id = ${itemId}`.execute(trx);
        await listener?.(trx, itemId, userId, 1);
        return 'changed';
      }),
    remove: (itemId, userId) =>
      db.transaction().execute(async (trx) => {
        const removed = await sql`delete from ${likes} where ${item} = ${itemId} and user_id = ${userId}`.execute(trx);
        if (Number(removed.numAffectedRows ?? 0) !== 1) return 'unchanged';
        await sql`update ${items} set ${counter} = ${counter} - 1 where id = ${itemId} and ${counter} > 0`.execute(trx);
        await listener?.(trx, itemId, userId, -1);
        return 'changed';
      }),
  };
}
