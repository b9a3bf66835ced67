// One player as the console shows them: the record, orders, rebate applications, posts and bars.
import { createForumModeration } from '../../repositories/forum-moderation.js';
import { createMallOrders } from '../../repositories/mall-orders.js';
import { createRebateReviews } from '../../repositories/rebate-reviews.js';
import { createAuditLog } from '../../repositories/audit-log.js';
import type { ConsoleHandler } from '../api.js';
import { playerRow } from './players.js';

export const playerDetail: ConsoleHandler<'player'> = async (ctx, input) => {
  const player = await playerRow(ctx, input.id);
  const [orders, rebates, posts, bars] = await Promise.all([
    ctx.use(createMallOrders).ofPlayer(input.id),
    ctx.use(createRebateReviews).ofPlayer(input.id),
    ctx.use(createForumModeration).postsOf(input.id),
    ctx.use(createAuditLog).barHistory(input.id),
  ]);
  // The bar in force is the latest one set, while it lasts.
  const barReason = player.barredUntil && bars[0] && !bars[0].lifted ? bars[0].reason : '';
  return { player, orders, rebates, posts, barReason, bars };
};
