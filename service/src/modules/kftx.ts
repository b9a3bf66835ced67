// to=kftx: the player's reminders of server openings, kept by the service so that they follow the
// player to another phone: the list, setting one, cancelling one, and a phone's word that one fired.
import { REMINDER, requests } from '@gamebox/contract';
import { defineHandler, type ContextOf, type ReplyOf } from '../http/registry.js';
import { catalogueNow } from '../clock.js';
import { createRemindersRepository } from '../repositories/reminders.js';

async function list(ctx: ContextOf<'kftx'>): Promise<ReplyOf<'kftx'>> {
  const user = await ctx.user();
  if (!user) return ctx.reply.record({ data: 'no' });
  return ctx.reply.record({ data: await ctx.use(createRemindersRepository).list(user.id, catalogueNow()) });
}

/** The three changes carry the same fields and codes. */
type Change = ContextOf<'kftxSz'>;

/** A change to one reminder, named by its opening in `kfid`: the act answers whether it changed. */
function change(act: (ctx: Change, userId: number, openingId: number) => Promise<boolean>) {
  return async (ctx: Change): Promise<ReplyOf<'kftxSz'>> => {
    const user = await ctx.user();
    if (!user) return ctx.reply.code(REMINDER.notLoggedIn);
    const openingId = ctx.form.id('kfid');
    if (openingId === null) return ctx.reply.empty();
    return ctx.reply.code((await act(ctx, user.id, openingId)) ? REMINDER.done : REMINDER.unchanged);
  };
}

export const handlers = [
  defineHandler(requests.kftx, list),
  defineHandler<typeof requests.kftxSz>(
    requests.kftxSz,
    change(async (ctx, userId, openingId) => (await ctx.use(createRemindersRepository).set(userId, openingId, catalogueNow())) === 'set'),
  ),
  defineHandler<typeof requests.kftxQx>(
    requests.kftxQx,
    change((ctx, userId, openingId) => ctx.use(createRemindersRepository).cancel(userId, openingId)),
  ),
  defineHandler<typeof requests.kftxTx>(
    requests.kftxTx,
    change((ctx, userId, openingId) => ctx.use(createRemindersRepository).fired(userId, openingId, catalogueNow())),
  ),
];
