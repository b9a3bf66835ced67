// Players: looked up by the first digits of a phone number, a uid or part of a nickname, with their points, orders, rebate applications and
// posts; points adjusted with a reason. An adjustment is one relative UPDATE that cannot take the
// points below zero, so it stays exact beside purchases running at the same time.
import { sql, type Kysely } from 'kysely';
import type { PlayerRow } from '@gamebox/contract/console';
import type { Database } from '../../db/database.js';
import { CATALOGUE_TAGS } from '../../cache/tags.js';
import { conflict, notFound, type ConsoleHandler } from '../api.js';
import { containing } from './paging.js';

export async function playerRows(db: Kysely<Database>, where: { id?: number; phoneOrUid?: string }, now: Date): Promise<PlayerRow[]> {
  let query = db
    .selectFrom('users as u')
    .leftJoin('forum_bars as b', (join) => join.onRef('b.user_id', '=', 'u.id').on('b.until', '>', now.toISOString()))
    .select(['u.id', 'u.uid', 'u.phone', 'u.nickname', 'u.points', 'u.created_at', 'b.until']);
  if (where.id !== undefined) query = query.where('u.id', '=', where.id);
  if (where.phoneOrUid !== undefined) {
    const text = where.phoneOrUid;
    // A phone number by its first digits, a uid whole, a nickname by any part of it.
    const prefix = `${containing(text).slice(0, -1).replace(/^%/, '')}%`;
    query = query.where((eb) =>
      eb.or([
        eb('u.uid', '=', text),
        sql<boolean>`u.phone like ${prefix} escape '\\'`,
        sql<boolean>`u.nickname like ${containing(text)} escape '\\'`,
      ]),
    );
  }
  const rows = await query.orderBy('u.id').limit(20).execute();
  return rows.map((u) => ({
    id: Number(u.id),
    uid: u.uid,
    phone: u.phone,
    nickname: u.nickname,
    points: Number(u.points),
    createdAt: u.created_at,
    barredUntil: u.until ?? null,
  }));
}

export async function playerRow(db: Kysely<Database>, id: number, now: Date): Promise<PlayerRow> {
  const [row] = await playerRows(db, { id }, now);
  if (!row) throw notFound(`player ${id}`);
  return row;
}

export const findPlayers: ConsoleHandler<'players'> = async (ctx, input) => playerRows(ctx.db, { phoneOrUid: input.q.trim() }, ctx.now);

export const changePoints: ConsoleHandler<'playerPoints'> = async (ctx, input) => {
  await ctx.db.transaction().execute(async (trx) => {
    const before = await trx.selectFrom('users').select('points').where('id', '=', input.userId).executeTakeFirst();
    if (!before) throw notFound(`player ${input.userId}`);
    const changed = await trx
      .updateTable('users')
      .set({ points: sql`points + ${input.delta}` })
      .where('id', '=', input.userId)
      .where(sql<boolean>`points + ${input.delta} >= 0`)
      .executeTakeFirst();
    if (Number(changed.numUpdatedRows) === 0) throw conflict('the points would go below zero');
    const after = await trx.selectFrom('users').select('points').where('id', '=', input.userId).executeTakeFirstOrThrow();
    await ctx.audit(trx, {
      action: 'player.points',
      subject: `player ${input.userId}`,
      before: { points: Number(before.points) },
      after: { points: Number(after.points), delta: input.delta, reason: input.reason.trim() },
    });
  });
  // The player's record is read again by every instance; lists that show the level follow.
  ctx.app.sessions.announcePlayerChange(input.userId);
  ctx.app.replyCache.invalidate(CATALOGUE_TAGS.players);
  return playerRow(ctx.db, input.userId, ctx.now);
};
