// to=shangc: the points mall: the player's points, the goods pages and the purchase. Goods pages
// name no player and are kept serialized until a purchase changes a stock.
import { PURCHASE, requests, type CodeIn } from '@gamebox/contract';
import { defineHandler, type ContextOf, type ReplyOf } from '../http/registry.js';
import { sharedReply } from '../cache/shared-reply.js';
import { GOODS_TAG } from '../cache/tags.js';
import { createMallRepository, type PurchaseOutcome } from '../repositories/mall.js';

/** Tag of the kept goods pages. */

const CODES: Record<PurchaseOutcome, CodeIn<typeof PURCHASE>> = {
  bought: PURCHASE.bought,
  'too-few-points': PURCHASE.tooFewPoints,
  'too-few-stock': PURCHASE.tooFewStock,
  'unknown-goods': PURCHASE.failed,
};

async function points(ctx: ContextOf<'shangc'>): Promise<ReplyOf<'shangc'>> {
  const user = await ctx.user();
  return ctx.reply.record({ data: user ? [{ jifen: user.points }] : 'no' });
}

/** A page of goods with the page count; past the last page `data` is left out. */
async function goodsPage(ctx: ContextOf<'shangcSplist'>): Promise<ReplyOf<'shangcSplist'>> {
  const page = ctx.form.page('pages');
  if (page === null) return ctx.reply.empty();
  const mall = ctx.use(createMallRepository);
  return sharedReply(ctx, `shangc:splist:${page}`, page, [GOODS_TAG], async () => {
    const { pagenum, goods } = await mall.page(page);
    return goods.length > 0 ? { pagenum, data: goods } : { pagenum };
  });
}

async function purchase(ctx: ContextOf<'shangcPaysp'>): Promise<ReplyOf<'shangcPaysp'>> {
  const user = await ctx.user();
  if (!user) return ctx.reply.code(PURCHASE.notLoggedIn);
  const goodsId = ctx.form.id('spid');
  if (goodsId === null) return ctx.reply.code(PURCHASE.failed);
  const outcome = await ctx.use(createMallRepository).purchase(goodsId, user.id, new Date());
  if (outcome === 'bought') {
    ctx.cache.invalidate(GOODS_TAG);
    ctx.playerChanged(user.id);
  }
  return ctx.reply.code(CODES[outcome]);
}

/** The player's own orders, newest first. */
async function orders(ctx: ContextOf<'shangcWddd'>): Promise<ReplyOf<'shangcWddd'>> {
  const user = await ctx.user();
  if (!user) return ctx.reply.record({ data: 'no' });
  return ctx.reply.record({ data: await ctx.use(createMallRepository).ordersOf(user.id) });
}

export const handlers = [
  defineHandler(requests.shangc, points),
  defineHandler(requests.shangcSplist, goodsPage),
  defineHandler(requests.shangcPaysp, purchase),
  defineHandler(requests.shangcWddd, orders),
];
