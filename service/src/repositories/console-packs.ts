// Gift packs as the console changes them: a pack's codes with who claimed each, a pack's texts
// edited, and a pack removed with its codes while no player holds one of them.
import { sql, type Kysely, type Transaction } from 'kysely';
import type { Database } from '../db/database.js';

export interface PackCodeRow {
  id: number;
  code: string;
  uid: string | null;
  phone: string | null;
  claimedAt: string | null;
}

export interface PackTexts {
  lbname: string;
  lbjj: string;
  lbjs: string;
  jtimes: string;
  lbtm: string;
  cost_points: number;
}

export type PackRemoval = { kind: 'removed'; gameId: number; before: PackTexts } | { kind: 'claimed' } | { kind: 'missing' };

export interface ConsolePacksRepository {
  codes(packId: number, offset: number, limit: number): Promise<PackCodeRow[]>;
  codeCount(packId: number): Promise<number>;
  /** The texts before the edit and the pack's game, or null when there is no such pack. */
  edit(id: number, texts: PackTexts, trx: Transaction<Database>): Promise<{ texts: PackTexts; gameId: number } | null>;
  /** Removes the pack and its codes in `trx`, unless a player holds one of its codes. */
  remove(id: number, trx: Transaction<Database>): Promise<PackRemoval>;
}

class PackHeld extends Error {}

export function createConsolePacksRepository(db: Kysely<Database>): ConsolePacksRepository {
  const texts = ['lbname', 'lbjj', 'lbjs', 'jtimes', 'lbtm', 'cost_points'] as const;
  return {
    async codes(packId, offset, limit) {
      const rows = await db
        .selectFrom('gift_codes as c')
        .leftJoin('users as u', 'u.id', 'c.user_id')
        .select(['c.id', 'c.code', 'u.uid', 'u.phone', 'c.claimed_at'])
        .where('c.pack_id', '=', packId)
        // Claimed codes first, the latest claim first; then the codes as they were added.
        .orderBy(sql`case when c.claimed_at is null then 1 else 0 end`)
        .orderBy('c.claimed_at', 'desc')
        .orderBy('c.id')
        .offset(offset)
        .limit(limit)
        .execute();
      return rows.map((c) => ({ id: Number(c.id), code: c.code, uid: c.uid, phone: c.phone, claimedAt: c.claimed_at }));
    },
    async codeCount(packId) {
      const row = await db
        .selectFrom('gift_codes')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('pack_id', '=', packId)
        .executeTakeFirst();
      return Number(row?.n ?? 0);
    },
    async edit(id, values, trx) {
      const before = await trx
        .selectFrom('gift_packs')
        .select([...texts, 'game_id'])
        .where('id', '=', id)
        .executeTakeFirst();
      if (!before) return null;
      await trx.updateTable('gift_packs').set(values).where('id', '=', id).execute();
      const { game_id: gameId, ...kept } = before;
      return { texts: { ...kept, cost_points: Number(kept.cost_points) }, gameId: Number(gameId) };
    },
    async remove(id, trx) {
      const before = await trx
        .selectFrom('gift_packs')
        .select([...texts, 'game_id'])
        .where('id', '=', id)
        .executeTakeFirst();
      if (!before) return { kind: 'missing' };
      // The unclaimed codes go first; the pack goes only when no code of it is left, so a code a
      // player claimed meanwhile keeps its pack (and this removal is undone).
      await trx.deleteFrom('gift_codes').where('pack_id', '=', id).where('user_id', 'is', null).execute();
      const removed = await trx
        .deleteFrom('gift_packs')
        .where('id', '=', id)
        .where(sql<boolean>`not exists (select 1 from gift_codes c where c.pack_id = ${id})`)
        .executeTakeFirst();
      if (Number(removed.numDeletedRows) === 0) throw new PackHeld();
      const { game_id: gameId, ...kept } = before;
      return { kind: 'removed', gameId: Number(gameId), before: { ...kept, cost_points: Number(kept.cost_points) } };
    },
  };
}

/** Runs `remove` in its own transaction, answering 'claimed' when it was undone. */
export async function removePack(
  db: Kysely<Database>,
  id: number,
  audit: (trx: Transaction<Database>, removal: PackRemoval) => Promise<void>,
): Promise<PackRemoval> {
  try {
    return await db.transaction().execute(async (trx) => {
      const removal = await createConsolePacksRepository(db).remove(id, trx);
      if (removal.kind === 'removed') await audit(trx, removal);
      return removal;
    });
  } catch (err) {
    if (err instanceof PackHeld) return { kind: 'claimed' };
    throw err;
  }
}
