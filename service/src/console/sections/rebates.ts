// Rebate review: applications newest first, filtered by state, game and player; a pending one is
// granted with an amount or rejected with a reason, once.
import { createRebateReviews, type RebateDecision } from '../../repositories/rebate-reviews.js';
import { conflict, notFound, type ConsoleHandler } from '../api.js';
import { pageOf } from './paging.js';
import { createMessagesRepository } from '../../repositories/messages.js';
import { dayRange } from './day-range.js';

export const listRebates: ConsoleHandler<'rebates'> = async (ctx, input) => {
  const reviews = ctx.use(createRebateReviews);
  const days = dayRange(input, ctx.app.appConfig.platformTimeZone);
  const filter = { status: input.status, game: input.game, player: input.player, from: days.from, before: days.before };
  return pageOf(
    input.page,
    () => reviews.count(filter),
    (offset, limit) => reviews.page(filter, offset, limit),
  );
};

export const decideRebate: ConsoleHandler<'rebateDecide'> = async (ctx, input) => {
  const reviews = ctx.use(createRebateReviews);
  const decision: RebateDecision =
    input.decision === 'grant'
      ? { status: 'granted', granted_amount: input.amount, reason: '' }
      : { status: 'rejected', granted_amount: null, reason: input.reason.trim() };
  return ctx.transaction(async (trx) => {
    // Only a pending application is decided, and only once, however many operators try at once.
    if (!(await reviews.decide(input.id, decision, ctx.operator.id, ctx.now, trx))) {
      const found = await reviews.one(input.id, trx);
      throw found ? conflict(`already ${found.status}`) : notFound(`rebate application ${input.id}`);
    }
    const decided = (await reviews.one(input.id, trx))!;
    // The player hears of the decision from the transaction that makes it.
    await ctx.use(createMessagesRepository).add(trx, {
      userId: decided.userId,
      kind: input.decision === 'grant' ? 'rebate-granted' : 'rebate-refused',
      subjectId: input.id,
      title: decided.game,
      body: input.decision === 'grant' ? String(input.amount) : decision.reason,
      now: ctx.now,
    });
    await ctx.audit(trx, {
      action: `rebate.${input.decision}`,
      subject: `rebate ${input.id}`,
      before: { status: 'pending' },
      after: decision,
    });
    return decided;
  });
};
