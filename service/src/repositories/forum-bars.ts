// Players barred from the forum by a moderator until a time: while barred they publish no post,
// comment or comment reply.
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/database.js';
import { dialectOf } from '../db/dialect.js';

export interface ForumBar {
  until: string;
  reason: string;
}

export interface ForumBars {
  /** When the player's bar ends (an ISO time); null when the player is not barred at `now`. */
  barredUntil(userId: number, now: Date, trx?: Transaction<Database>): Promise<string | null>;
  /** Sets (bar not null) or lifts a player's bar; the bar it replaced, or null. Unknown players: undefined. */
  set(userId: number, bar: ForumBar | null, trx: Transaction<Database>): Promise<ForumBar | null | undefined>;
}

export function createForumBars(db: Kysely<Database>): ForumBars {
  const dialect = dialectOf(db);
  return {
    async barredUntil(userId, now, trx) {
      const bar = await (trx ?? db)
        .selectFrom('forum_bars')
        .select('until')
        .where('user_id', '=', userId)
        .where('until', '>', now.toISOString())
        .executeTakeFirst();
      return bar?.until ?? null;
    },
    async set(userId, bar, trx) {
      // The player's row is locked (PostgreSQL), so of two changes at once the second reads the bar the first left.
      const query = trx.selectFrom('users').select('id').where('id', '=', userId);
      const player = await (dialect === 'postgres' ? query.forUpdate() : query).executeTakeFirst();
      if (!player) return undefined;
      const before = await trx.selectFrom('forum_bars').select(['until', 'reason']).where('user_id', '=', userId).executeTakeFirst();
      if (bar === null) await trx.deleteFrom('forum_bars').where('user_id', '=', userId).execute();
      else
        await trx
          .insertInto('forum_bars')
          .values({ user_id: userId, ...bar })
          .onConflict((oc) => oc.column('user_id').doUpdateSet(bar))
          .execute();
      return before ?? null;
    },
  };
}
