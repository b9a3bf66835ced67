// The points mall: goods (name, picture, price, stock, order) and the orders to fulfil. A change of
// stock here is an absolute value set by the operator; purchases keep lowering it one at a time in
// their own transactions, so stock and points stay exact.
import { sql, type Kysely } from 'kysely';
import type { GoodsRow, OrderRow } from '@gamebox/contract/console';
import type { Database } from '../../db/database.js';
import { GOODS_TAG } from '../../cache/tags.js';
import { conflict, notFound, type ConsoleHandler } from '../api.js';
import { countOf, pageOf } from './paging.js';
import { dayRange } from './day-range.js';

function ordersQuery(db: Kysely<Database>) {
  return db
    .selectFrom('mall_orders as m')
    .innerJoin('users as u', 'u.id', 'm.user_id')
    .innerJoin('goods as g', 'g.id', 'm.goods_id')
    .leftJoin('operators as o', 'o.id', 'm.delivered_by');
}

export async function orderRows(query: ReturnType<typeof ordersQuery>): Promise<OrderRow[]> {
  const rows = await query
    .select([
      'm.id',
      'm.user_id',
      'u.uid',
      'u.phone',
      'g.spname',
      'm.spjf',
      'm.created_at',
      'm.delivered_at',
      'm.delivery_note',
      'o.name as delivered_by_name',
    ])
    .execute();
  return rows.map((m) => ({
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

export function ordersOf(db: Kysely<Database>, userId: number): Promise<OrderRow[]> {
  return orderRows(ordersQuery(db).where('m.user_id', '=', userId).orderBy('m.id', 'desc').limit(50));
}

export const listOrders: ConsoleHandler<'orders'> = async (ctx, input) => {
  let query = ordersQuery(ctx.db);
  if (input.state === 'open') query = query.where('m.delivered_at', 'is', null);
  if (input.state === 'delivered') query = query.where('m.delivered_at', 'is not', null);
  const days = dayRange(input, ctx.app.appConfig.platformTimeZone);
  if (days.from) query = query.where('m.created_at', '>=', days.from);
  if (days.before) query = query.where('m.created_at', '<', days.before);
  return pageOf(
    input.page,
    async () => countOf(await query.select(sql<number>`count(*)`.as('n')).executeTakeFirst()),
    (offset, limit) => orderRows(query.orderBy('m.created_at', 'desc').orderBy('m.id', 'desc').limit(limit).offset(offset)),
  );
};

export const deliverOrder: ConsoleHandler<'orderDeliver'> = async (ctx, input) => {
  await ctx.db.transaction().execute(async (trx) => {
    const note = input.note.trim();
    const delivered = await trx
      .updateTable('mall_orders')
      .set({ delivered_at: ctx.now.toISOString(), delivery_note: note, delivered_by: ctx.operator.id })
      .where('id', '=', input.id)
      .where('delivered_at', 'is', null)
      .executeTakeFirst();
    if (Number(delivered.numUpdatedRows) === 0) {
      const exists = await trx.selectFrom('mall_orders').select('id').where('id', '=', input.id).executeTakeFirst();
      throw exists ? conflict('the order was delivered already') : notFound(`order ${input.id}`);
    }
    await ctx.audit(trx, {
      action: 'order.deliver',
      subject: `order ${input.id}`,
      before: { delivered: false },
      after: { delivered: true, note },
    });
  });
  const [row] = await orderRows(ordersQuery(ctx.db).where('m.id', '=', input.id));
  return row;
};

function goodsRow(g: { id: number; spname: string; splogo: string; spjf: number; spsl: number; sort: number }): GoodsRow {
  return { id: Number(g.id), name: g.spname, picture: g.splogo, price: Number(g.spjf), stock: Number(g.spsl), sort: Number(g.sort) };
}

export const listGoods: ConsoleHandler<'goods'> = async (ctx) => {
  const rows = await ctx.db.selectFrom('goods').selectAll().orderBy('sort').orderBy('id').execute();
  return rows.map(goodsRow);
};

export const saveGoods: ConsoleHandler<'goodsSave'> = async (ctx, input) => {
  const values = { spname: input.name.trim(), splogo: input.picture.trim(), spjf: input.price, spsl: input.stock, sort: input.sort };
  const saved = await ctx.db.transaction().execute(async (trx) => {
    if (input.id === undefined) {
      const row = await trx.insertInto('goods').values(values).returningAll().executeTakeFirstOrThrow();
      await ctx.audit(trx, { action: 'goods.add', subject: `goods ${row.id}`, before: null, after: values });
      return row;
    }
    const before = await trx.selectFrom('goods').selectAll().where('id', '=', input.id).executeTakeFirst();
    if (!before) throw notFound(`goods ${input.id}`);
    const row = await trx.updateTable('goods').set(values).where('id', '=', input.id).returningAll().executeTakeFirstOrThrow();
    await ctx.audit(trx, { action: 'goods.change', subject: `goods ${input.id}`, before: goodsRow(before), after: values });
    return row;
  });
  ctx.app.replyCache.invalidate(GOODS_TAG);
  return goodsRow(saved);
};
