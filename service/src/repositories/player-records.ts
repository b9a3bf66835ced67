// Players as operators see them: found by the first digits of a phone number, a uid or part of a
// nickname, with their points and any bar from
// the forum, and points adjusted with a reason.
import { sql, type Kysely, type Transaction } from 'kysely';
import type { PlayerRow } from '@gamebox/contract/console';
import type { Database } from '../db/database.js';
import { addPoints } from './points.js';
import { likeContains, likeStarts } from './queries.js';

export type PointsOutcome = { kind: 'changed'; before: number; after: number } | { kind: 'unknown' } | { kind: 'below-zero' };

export interface PlayerRecords {
  /** At most 20 players whose phone number starts with `text`, whose uid is `text` or whose nickname holds it. */
  find(text: string, now: Date): Promise<PlayerRow[]>;
  one(id: number, now: Date, trx?: Transaction<Database>): Promise<PlayerRow | null>;
  /**
   * Adds `delta` (may be negative) to a player's points in one relative UPDATE, exact beside
   * purchases at the same time; the points before are those the UPDATE found.
   */
  adjustPoints(userId: number, delta: number, trx?: Transaction<Database>): Promise<PointsOutcome>;
}

export function createPlayerRecords(db: Kysely<Database>): PlayerRecords {
  const rows = async (on: Kysely<Database>, where: { id?: number; phoneOrUid?: string }, now: Date): Promise<PlayerRow[]> => {
    let query = on
      .selectFrom('users as u')
      .leftJoin('forum_bars as b', (join) => join.onRef('b.user_id', '=', 'u.id').on('b.until', '>', now.toISOString()))
      .select(['u.id', 'u.uid', 'u.phone', 'u.nickname', 'u.points', 'u.created_at', 'b.until']);
    if (where.id !== undefined) query = query.where('u.id', '=', where.id);
    if (where.phoneOrUid !== undefined) {
      const text = where.phoneOrUid;
      query = query.where((eb) =>
        eb.or([
          eb('u.uid', '=', text),
          sql<boolean>`u.phone like ${likeStarts(text)} escape '\\'`,
          sql<boolean>`u.nickname like ${likeContains(text)} escape '\\'`,
        ]),
      );
    }
    const found = await query.orderBy('u.id').limit(20).execute();
    return found.map((u) => ({
      id: Number(u.id),
      uid: u.uid,
      phone: u.phone,
      nickname: u.nickname,
      points: Number(u.points),
      createdAt: u.created_at,
      barredUntil: u.until ?? null,
    }));
  };

  return {
    find: (phoneOrUid, now) => rows(db, { phoneOrUid }, now),
    async one(id, now, trx) {
      return (await rows(trx ?? db, { id }, now))[0] ?? null;
    },
    async adjustPoints(userId, delta, trx) {
      const on = trx ?? db;
      const after = await addPoints(on, userId, delta);
      if (after !== null) return { kind: 'changed', before: after - delta, after };
      const known = await on.selectFrom('users').select('id').where('id', '=', userId).executeTakeFirst();
      return known ? { kind: 'below-zero' } : { kind: 'unknown' };
    },
  };
}
