// The figures of the console's dashboard, read across the tables of several owners without
// changing any: waiting work, what came in over the last days, and gift packs running low.
import type { Kysely } from 'kysely';
import type { LowPack, WaitingWork } from '@gamebox/contract/console';
import type { Database } from '../db/database.js';

/**
 * Bare timestamps rather than totals, so any grouping by day is left to the caller. The queries
 * behind the lists set no order.
 */
export interface ArrivalTimes {
  players: string[];
  rebates: string[];
  orders: string[];
}

export interface ConsoleDashboardRepository {
  /**
   * Three separate counts: rebate applications still pending, forum posts held by moderation, and
   * orders without a delivery time. They run outside a transaction, so the figures may be moments
   * apart.
   */
  waiting(): Promise<WaitingWork>;
  /** The creation times (ISO) of new players, rebate applications and orders since `since`. */
  arrivalsSince(since: Date): Promise<ArrivalTimes>;
  /**
   * The sum of `dows` over the whole games table, with no filter on which games are listed.
   */
  downloadsCounted(): Promise<number>;
  /** The 20 packs with fewest free codes among those with fewer than `below` left, fewest first. */
  lowPacks(below: number): Promise<LowPack[]>;
}

export function createConsoleDashboardRepository(db: Kysely<Database>): ConsoleDashboardRepository {
  // A count may arrive as a number, a string or a bigint, so it is made a plain number here; a
  // missing row counts as 0.
  const count = (rows: { n: string | number | bigint } | undefined) => Number(rows?.n ?? 0);
  return {
    async waiting() {
      const [rebates, posts, orders] = await Promise.all([
        db
          .selectFrom('rebate_applications')
          .select((eb) => eb.fn.countAll().as('n'))
          .where('status', '=', 'pending')
          .executeTakeFirst(),
        db
          .selectFrom('forum_posts')
          .select((eb) => eb.fn.countAll().as('n'))
          .where('moderation', '=', 'held')
          .executeTakeFirst(),
        db
          .selectFrom('mall_orders')
          .select((eb) => eb.fn.countAll().as('n'))
          .where('delivered_at', 'is', null)
          .executeTakeFirst(),
      ]);
      return { rebates: count(rebates), posts: count(posts), orders: count(orders) };
    },
    async arrivalsSince(since) {
      // The bound is inclusive. It is an ISO string in UTC, matching the text form in which
      // `created_at` is read.
      const from = since.toISOString();
      const [players, rebates, orders] = await Promise.all([
        db.selectFrom('users').select('created_at').where('created_at', '>=', from).execute(),
        db.selectFrom('rebate_applications').select('created_at').where('created_at', '>=', from).execute(),
        db.selectFrom('mall_orders').select('created_at').where('created_at', '>=', from).execute(),
      ]);
      const times = (rows: { created_at: string }[]) => rows.map((row) => row.created_at);
      return { players: times(players), rebates: times(rebates), orders: times(orders) };
    },
    async downloadsCounted() {
      const row = await db
        .selectFrom('games')
        .select((eb) => eb.fn.sum<number>('dows').as('n'))
        .executeTakeFirst();
      // A sum over an empty table is null in SQL, which becomes 0 here.
      return Number(row?.n ?? 0);
    },
    async lowPacks(below) {
      // The test for unclaimed codes sits in the join, not in a `where`, so a pack whose codes are
      // all claimed still yields a row. `count('c.id')` skips nulls and gives that pack 0: with
      // three codes, all claimed, and `below` 10, it is listed among the first. In a `where` the
      // same pack would vanish from the list just when it has run out.
      const rows = await db
        .selectFrom('gift_packs as p')
        .innerJoin('games as g', 'g.id', 'p.game_id')
        .leftJoin('gift_codes as c', (join) => join.onRef('c.pack_id', '=', 'p.id').on('c.user_id', 'is', null))
        .select(['p.id', 'p.game_id', 'g.gmname', 'p.lbname', (eb) => eb.fn.count('c.id').as('left')])
        .groupBy(['p.id', 'p.game_id', 'g.gmname', 'p.lbname'])
        .having((eb) => eb.fn.count('c.id'), '<', below)
        .orderBy('left')
        .limit(20)
        .execute();
      return rows.map((row) => ({
        id: Number(row.id),
        gameId: Number(row.game_id),
        game: row.gmname,
        name: row.lbname,
        codesLeft: Number(row.left),
      }));
    },
  };
}
