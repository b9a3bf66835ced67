// One player as the console shows them: the record, orders, rebate applications and posts.
import { createForumModeration } from '../../repositories/forum-moderation.js';
import { createMallOrders } from '../../repositories/mall-orders.js';
import { createRebateReviews } from '../../repositories/rebate-reviews.js';
import type { ConsoleHandler } from '../api.js';
import { playerRow } from './players.js';

export const playerDetail: ConsoleHandler<'player'> = async (ctx, input) => {
  const player = await playerRow(ctx, input.id);
  const [orders, rebates, posts] = await Promise.all([
    ctx.use(createMallOrders).ofPlayer(input.id),
    ctx.use(createRebateReviews).ofPlayer(input.id),
    ctx.use(createForumModeration).postsOf(input.id),
  ]);
  return { player, orders, rebates, posts };
};
