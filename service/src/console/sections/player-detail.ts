// One player as the console shows them: the record, orders, rebate applications, posts and bars.
import { barHistory } from '../../repositories/console-bars.js';
import type { ConsoleHandler } from '../api.js';
import { postsOf } from './forum.js';
import { ordersOf } from './mall.js';
import { playerRow } from './players.js';
import { rebatesOf } from './rebates.js';

export const playerDetail: ConsoleHandler<'player'> = async (ctx, input) => {
  const player = await playerRow(ctx.db, input.id, ctx.now);
  const [orders, rebates, posts, bars] = await Promise.all([
    ordersOf(ctx.db, input.id),
    rebatesOf(ctx.db, input.id),
    postsOf(ctx.db, input.id),
    barHistory(ctx.db, input.id),
  ]);
  // The bar in force is the latest one set, while it lasts.
  const barReason = player.barredUntil && bars[0] && !bars[0].lifted ? bars[0].reason : '';
  return { player, orders, rebates, posts, barReason, bars };
};
