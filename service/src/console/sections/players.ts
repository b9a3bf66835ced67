// Players: looked up by the first digits of a phone number, a uid or part of a nickname, with their points, orders, rebate applications and
// posts; points adjusted with a reason, exact beside purchases running at the same time.
import type { Transaction } from 'kysely';
import type { PlayerRow } from '@gamebox/contract/console';
import type { Database } from '../../db/database.js';
import { CATALOGUE_TAGS } from '../../cache/tags.js';
import { createPlayerRecords } from '../../repositories/player-records.js';
import { conflict, notFound, type ConsoleContext, type ConsoleHandler } from '../api.js';

/** One player as the console shows them; 404 for an unknown id. */
export async function playerRow(ctx: ConsoleContext, id: number, trx?: Transaction<Database>): Promise<PlayerRow> {
  const row = await ctx.use(createPlayerRecords).one(id, ctx.now, trx);
  if (!row) throw notFound(`player ${id}`);
  return row;
}

export const findPlayers: ConsoleHandler<'players'> = async (ctx, input) => ctx.use(createPlayerRecords).find(input.q.trim(), ctx.now);

export const changePoints: ConsoleHandler<'playerPoints'> = async (ctx, input) => {
  await ctx.transaction(async (trx) => {
    const outcome = await ctx.use(createPlayerRecords).adjustPoints(input.userId, input.delta, trx);
    if (outcome.kind === 'unknown') throw notFound(`player ${input.userId}`);
    if (outcome.kind === 'below-zero') throw conflict('the points would go below zero');
    await ctx.audit(trx, {
      action: 'player.points',
      subject: `player ${input.userId}`,
      before: { points: outcome.before },
      after: { points: outcome.after, delta: input.delta, reason: input.reason.trim() },
    });
  });
  // The player's record is read again by every instance; lists that show the level follow.
  ctx.app.sessions.announcePlayerChange(input.userId);
  ctx.app.replyCache.invalidate(CATALOGUE_TAGS.players);
  return playerRow(ctx, input.userId);
};
