// The players' message centre. A message is written by the transaction of the event it tells of
// (a reply, a like, a decision on a rebate, a delivery, a fired reminder), so an event that rolls
// back leaves none. Likes of one post on one day share one message that counts them.
import { MESSAGES_PER_PAGE, type MessageKind, type PlayerMessageWire } from '@gamebox/contract';
import { sql, type Kysely, type Transaction } from 'kysely';
import type { Database } from '../db/database.js';
import { formatDate, formatSecond } from '../dates.js';
import { pageCount } from './queries.js';

type Db = Kysely<Database> | Transaction<Database>;

export interface NewMessage {
  /** The player the message is for. */
  userId: number;
  kind: MessageKind;
  /** What it is about: the post, the application, the order or the game. */
  subjectId: number;
  /** The name of what it is about (the post's title, the game's, the goods'). */
  title: string;
  /** What happened: the reply's text, the amount, the reason, the note. */
  body?: string;
  /** Messages of one group share one row, which counts them (likes of a post on a day). */
  group?: string;
  now: Date;
}

export interface MessagePageRows {
  items: PlayerMessageWire[];
  pagenum: number;
  unread: number;
}

export interface MessagesRepository {
  /** Writes a message in `trx`, the event's transaction; a grouped one counts up its group's row. */
  add(trx: Db, message: NewMessage): Promise<void>;
  /** Tells the buyer of order `orderId` that it was delivered with `note`, in the delivery's transaction. */
  tellDelivery(trx: Db, orderId: number, note: string, now: Date): Promise<void>;
  /** Counts a withdrawn like off its group's message, removing the message at none. */
  uncount(trx: Db, userId: number, group: string): Promise<void>;
  /** Page `page` (from 1) of the player's messages, latest change first. */
  page(userId: number, page: number): Promise<MessagePageRows>;
  unread(userId: number): Promise<number>;
  /** Marks one of the player's messages read; false when it is not theirs or was read. */
  markRead(userId: number, id: number): Promise<boolean>;
  /** Marks every message of the player read; false when none was unread. */
  markAllRead(userId: number): Promise<boolean>;
  /** Deletes one of the player's messages; false when it is not theirs. */
  remove(userId: number, id: number): Promise<boolean>;
}

/** The group of the likes of post `postId` on the service's day of `now`. */
export function likeGroup(postId: number, now: Date): string {
  return `like:${postId}:${formatDate(now)}`;
}

interface MessageRow {
  id: number;
  kind: MessageKind;
  subject_id: number;
  title: string;
  body: string;
  count: number;
  unread: number;
  updated_at: string;
}

const toMessage = (row: MessageRow): PlayerMessageWire => ({
  id: Number(row.id),
  kind: row.kind,
  subject: Number(row.subject_id),
  title: row.title,
  body: row.body,
  count: Number(row.count),
  read: Number(row.unread) === 0,
  times: formatSecond(new Date(row.updated_at)),
});

const changed = (result: { numUpdatedRows?: bigint; numDeletedRows?: bigint }) =>
  Number(result.numUpdatedRows ?? result.numDeletedRows ?? 0) > 0;

export function createMessagesRepository(db: Kysely<Database>): MessagesRepository {
  async function unread(userId: number): Promise<number> {
    const row = await db
      .selectFrom('player_messages')
      .select(sql<number | string>`count(*)`.as('n'))
      .where('user_id', '=', userId)
      .where('unread', '=', 1)
      .executeTakeFirst();
    return Number(row?.n ?? 0);
  }

  const messages: MessagesRepository = {
    async add(trx, m) {
      const at = m.now.toISOString();
      const values = {
        user_id: m.userId,
        kind: m.kind,
        subject_id: m.subjectId,
        title: m.title,
        body: m.body ?? '',
        group_key: m.group ?? null,
        created_at: at,
        updated_at: at,
      };
      if (m.group === undefined) {
        await trx.insertInto('player_messages').values(values).execute();
        return;
      }
      await trx
        .insertInto('player_messages')
        .values(values)
        .onConflict((oc) =>
          oc.columns(['user_id', 'group_key']).doUpdateSet((eb) => ({
            count: eb('player_messages.count', '+', 1),
            unread: 1,
            updated_at: at,
          })),
        )
        .execute();
    },

    async tellDelivery(trx, orderId, note, now) {
      const order = await trx
        .selectFrom('mall_orders as m')
        .select(['m.user_id', 'm.spname'])
        .where('m.id', '=', orderId)
        .executeTakeFirst();
      if (order)
        await messages.add(trx, { userId: order.user_id, kind: 'delivered', subjectId: orderId, title: order.spname, body: note, now });
    },

    async uncount(trx, userId, group) {
      await trx
        .updateTable('player_messages')
        .set((eb) => ({ count: eb('count', '-', 1) }))
        .where('user_id', '=', userId)
        .where('group_key', '=', group)
        .execute();
      await trx
        .deleteFrom('player_messages')
        .where('user_id', '=', userId)
        .where('group_key', '=', group)
        .where('count', '<=', 0)
        .execute();
    },

    async page(userId, page) {
      // The player's messages are counted once: all of them for the pages, the unread ones beside.
      const [counts, rows] = await Promise.all([
        db
          .selectFrom('player_messages')
          .select([sql<number | string>`count(*)`.as('n'), sql<number | string | null>`sum(unread)`.as('unread')])
          .where('user_id', '=', userId)
          .executeTakeFirst(),
        db
          .selectFrom('player_messages')
          .select(['id', 'kind', 'subject_id', 'title', 'body', 'count', 'unread', 'updated_at'])
          .where('user_id', '=', userId)
          .orderBy('updated_at', 'desc')
          .orderBy('id', 'desc')
          .limit(MESSAGES_PER_PAGE)
          .offset((page - 1) * MESSAGES_PER_PAGE)
          .execute(),
      ]);
      return {
        items: rows.map(toMessage),
        pagenum: pageCount(Number(counts?.n ?? 0), MESSAGES_PER_PAGE),
        unread: Number(counts?.unread ?? 0),
      };
    },

    unread,

    async markRead(userId, id) {
      const result = await db
        .updateTable('player_messages')
        .set({ unread: 0 })
        .where('id', '=', id)
        .where('user_id', '=', userId)
        .where('unread', '=', 1)
        .executeTakeFirst();
      return changed(result);
    },

    async markAllRead(userId) {
      const result = await db
        .updateTable('player_messages')
        .set({ unread: 0 })
        .where('user_id', '=', userId)
        .where('unread', '=', 1)
        .executeTakeFirst();
      return changed(result);
    },

    async remove(userId, id) {
      const result = await db.deleteFrom('player_messages').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
      return changed(result);
    },
  };
  return messages;
}
