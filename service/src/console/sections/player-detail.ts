// One player as the console shows them: the record, orders, rebate applications and posts.
import type { ConsoleHandler } from '../api.js';
import { postsOf } from './forum.js';
import { ordersOf } from './mall.js';
import { playerRow } from './players.js';
import { rebatesOf } from './rebates.js';

export const playerDetail: ConsoleHandler<'player'> = async (ctx, input) => {
  const player = await playerRow(ctx.db, input.id, ctx.now);
  const [orders, rebates, posts] = await Promise.all([ordersOf(ctx.db, input.id), rebatesOf(ctx.db, input.id), postsOf(ctx.db, input.id)]);
  return { player, orders, rebates, posts };
};
