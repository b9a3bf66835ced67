// The points mall: goods (name, picture, price, stock, order) and the orders to fulfil.
import { GOODS_TAG } from '../../cache/tags.js';
import { createMallGoods } from '../../repositories/mall-goods.js';
import { createMallOrders } from '../../repositories/mall-orders.js';
import { conflict, notFound, type ConsoleHandler } from '../api.js';
import { pageOf } from './paging.js';
import { createMessagesRepository } from '../../repositories/messages.js';
import { dayRange } from './day-range.js';

/**
 * Lists are read straight from the repositories, while each write puts its change and its audit
 * row into one transaction, so a refusal thrown inside takes back both. Delivering an order also
 * writes the player's message there. Saving goods goes on, once the transaction has ended, to
 * clear the replies kept under GOODS_TAG.
 */
export const listOrders: ConsoleHandler<'orders'> = async (ctx, input) => {
  const orders = ctx.use(createMallOrders);
  const range = dayRange(input, ctx.app.appConfig.platformTimeZone);
  return pageOf(
    input.page,
    () => orders.count(input.state, range),
    (offset, limit) => orders.page(input.state, offset, limit, range),
  );
};

export const deliverOrder: ConsoleHandler<'orderDeliver'> = async (ctx, input) => {
  const orders = ctx.use(createMallOrders);
  const note = input.note.trim();
  return ctx.transaction(async (trx) => {
    // The update itself decides whether the order can be delivered. Only when it reports nothing
    // done is the order read, to tell one delivered before (conflict) from an unknown id (not
    // found).
    if (!(await orders.deliver(input.id, note, ctx.operator.id, ctx.now, trx))) {
      throw (await orders.one(input.id, trx)) ? conflict('the order was delivered already') : notFound(`order ${input.id}`);
    }
    // The player hears of the delivery from the transaction that makes it.
    await ctx.use(createMessagesRepository).tellDelivery(trx, input.id, note, ctx.now);
    await ctx.audit(trx, {
      action: 'order.deliver',
      subject: `order ${input.id}`,
      before: { delivered: false },
      after: { delivered: true, note },
    });
    return (await orders.one(input.id, trx))!;
  });
};

export const listGoods: ConsoleHandler<'goods'> = async (ctx) => ctx.use(createMallGoods).list();

export const saveGoods: ConsoleHandler<'goodsSave'> = async (ctx, input) => {
  const goods = ctx.use(createMallGoods);
  const values = { spname: input.name.trim(), splogo: input.picture.trim(), spjf: input.price, spsl: input.stock, sort: input.sort };
  const saved = await ctx.transaction(async (trx) => {
    // Only a missing id adds goods; an id of 0 would take the change path below.
    if (input.id === undefined) {
      const row = await goods.add(values, trx);
      await ctx.audit(trx, { action: 'goods.add', subject: `goods ${row.id}`, before: null, after: values });
      return row;
    }
    const changed = await goods.change(input.id, values, trx);
    if (!changed) throw notFound(`goods ${input.id}`);
    await ctx.audit(trx, { action: 'goods.change', subject: `goods ${input.id}`, before: changed.before, after: values });
    return changed.after;
  });
  // Cleared after the transaction: cleared earlier, a reply built before the commit could be kept
  // with the old goods.
  ctx.app.replyCache.invalidate(GOODS_TAG);
  return saved;
};
