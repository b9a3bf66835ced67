// The mall's orders as operators fulfil them, each with what was bought as bought: listed newest
// first, open or delivered, and marked delivered once. Delivery is one UPDATE of an open order, so of two at once one wins.
import { sql, type Kysely, type Transaction } from 'kysely';
import type { OrderRow } from '@gamebox/contract/console';
import type { Database } from '../db/database.js';
import type { TimeRange } from './queries.js';

/**
 * The state isn't a stored column: an order is open while its `delivered_at` is null and delivered
 * once that holds a time.
 */
export type OrderState = 'open' | 'delivered';

export interface MallOrders {
  count(state?: OrderState, range?: TimeRange): Promise<number>;
  page(state: OrderState | undefined, offset: number, limit: number, range?: TimeRange): Promise<OrderRow[]>;
  /**
   * The player's latest 50 orders at most, highest id first, open and delivered alike.
   */
  ofPlayer(userId: number): Promise<OrderRow[]>;
  one(id: number, trx?: Transaction<Database>): Promise<OrderRow | null>;
  /** Marks an open order delivered; false when it is not open (delivered before, or unknown). */
  deliver(id: number, note: string, operatorId: number, now: Date, trx?: Transaction<Database>): Promise<boolean>;
}

export function createMallOrders(db: Kysely<Database>): MallOrders {
  // The inner join drops an order whose user row is gone, while the left join keeps one with no
  // matching operator, as an undelivered order has. Passing a transaction as `on` makes the read
  // see that transaction's own writes.
  const base = (on: Kysely<Database> = db) =>
    on.selectFrom('mall_orders as m').innerJoin('users as u', 'u.id', 'm.user_id').leftJoin('operators as o', 'o.id', 'm.delivered_by');
  type Query = ReturnType<typeof base>;
  // `count` and `page` both filter here, so a total and its pages follow the same conditions.
  // `from` is inclusive and `before` exclusive: ranges that meet at one instant count an order
  // made then once, in the later range. Without a state, both open and delivered orders match.
  const inState = (state: OrderState | undefined, range: TimeRange = {}) => {
    let query = base();
    if (range.from) query = query.where('m.created_at', '>=', range.from);
    if (range.before) query = query.where('m.created_at', '<', range.before);
    if (state === 'open') return query.where('m.delivered_at', 'is', null);
    if (state === 'delivered') return query.where('m.delivered_at', 'is not', null);
    return query;
  };

  async function rows(query: Query): Promise<OrderRow[]> {
    const found = await query
      .select([
        'm.id',
        'm.user_id',
        'u.uid',
        'u.phone',
        'm.spname',
        'm.spjf',
        'm.created_at',
        'm.delivered_at',
        'm.delivery_note',
        'o.name as delivered_by_name',
      ])
      .execute();
    return found.map((m) => ({
      id: Number(m.id),
      userId: Number(m.user_id),
      uid: m.uid,
      phone: m.phone,
      goods: m.spname,
      points: Number(m.spjf),
      createdAt: m.created_at,
      deliveredAt: m.delivered_at,
      note: m.delivery_note,
      deliveredBy: m.delivered_by_name ?? null,
    }));
  }

  return {
    async count(state, range) {
      const row = await inState(state, range)
        .select(sql<number>`count(*)`.as('n'))
        .executeTakeFirst();
      return Number(row?.n ?? 0);
    },
    // The id settles the order of rows with equal `created_at`; without it, such orders could
    // repeat or go missing between one offset and the next.
    page: (state, offset, limit, range) =>
      rows(inState(state, range).orderBy('m.created_at', 'desc').orderBy('m.id', 'desc').limit(limit).offset(offset)),
    ofPlayer: (userId) => rows(base().where('m.user_id', '=', userId).orderBy('m.id', 'desc').limit(50)),
    async one(id, trx) {
      return (await rows(base(trx).where('m.id', '=', id)))[0] ?? null;
    },
    async deliver(id, note, operatorId, now, trx) {
      const delivered = await (trx ?? db)
        .updateTable('mall_orders')
        .set({ delivered_at: now.toISOString(), delivery_note: note, delivered_by: operatorId })
        .where('id', '=', id)
        .where('delivered_at', 'is', null)
        .executeTakeFirst();
      // The id and the null check leave one row or none: a first delivery updates 1 and gives
      // true, a repeat updates 0, gives false and leaves the first note, time and operator as they
      // were.
      return Number(delivered.numUpdatedRows) === 1;
    },
  };
}
