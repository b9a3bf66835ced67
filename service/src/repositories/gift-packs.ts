// Gift packs per game and their codes as operators add them. Codes are unique over every pack: a
// code added twice is kept once. Operators also see a pack's codes with who claimed each, edit a
// pack's texts, and remove a pack with its codes while no player holds one of them.
import { sql, type Kysely, type Transaction } from 'kysely';
import type { PackRow } from '@gamebox/contract/console';
import type { GiftPacksTable } from '../db/catalogue-types.js';
import type { Database } from '../db/database.js';
import { dialectOf } from '../db/dialect.js';
import { likeContains } from './queries.js';

/** Codes per INSERT: well below both engines' limits of bound values. */
const CODES_PER_INSERT = 500;

/** A pack as added: every column but its id. */
export type NewPack = Omit<GiftPacksTable, 'id'>;

export interface GiftPacks {
  /** Games by a text within their names (hidden ones too), at most 50. */
  findGames(q: string | undefined): Promise<{ id: number; name: string }[]>;
  packs(where: { gameId?: number; packId?: number }): Promise<PackRow[]>;
  /** The new pack's id; null when the game is unknown. The game's cards show the gift badge from then on. */
  add(pack: NewPack, trx: Transaction<Database>): Promise<number | null>;
  /** How many of `codes` were new; null when the pack is unknown. */
  addCodes(packId: number, codes: string[], trx: Transaction<Database>): Promise<number | null>;
}

export function createGiftPacks(db: Kysely<Database>): GiftPacks {
  return {
    async findGames(q) {
      let query = db.selectFrom('games').select(['id', 'gmname']);
      if (q) query = query.where(sql<boolean>`gmname like ${likeContains(q.trim())} escape '\\'`);
      const rows = await query.orderBy('sort').orderBy('id').limit(50).execute();
      return rows.map((g) => ({ id: Number(g.id), name: g.gmname }));
    },
    async packs(where) {
      let query = db
        .selectFrom('gift_packs as p')
        .innerJoin('games as g', 'g.id', 'p.game_id')
        .select([
          'p.id',
          'p.game_id',
          'g.gmname',
          'p.lbname',
          'p.lbjj',
          'p.lbjs',
          'p.jtimes',
          'p.lbtm',
          'p.cost_points',
          sql<number>`(select count(*) from gift_codes c where c.pack_id = p.id)`.as('codes'),
          sql<number>`(select count(*) from gift_codes c where c.pack_id = p.id and c.user_id is null)`.as('left'),
        ]);
      if (where.gameId !== undefined) query = query.where('p.game_id', '=', where.gameId);
      if (where.packId !== undefined) query = query.where('p.id', '=', where.packId);
      const rows = await query.orderBy('p.sort').orderBy('p.id').execute();
      return rows.map((p) => ({
        id: Number(p.id),
        gameId: Number(p.game_id),
        game: p.gmname,
        name: p.lbname,
        contents: p.lbjj,
        usage: p.lbjs,
        validity: p.jtimes,
        endsAt: p.lbtm,
        cost: Number(p.cost_points),
        codes: Number(p.codes),
        codesLeft: Number(p.left),
      }));
    },
    async add(pack, trx) {
      const badged = await trx.updateTable('games').set({ btgf: '1' }).where('id', '=', pack.game_id).executeTakeFirst();
      if (Number(badged.numUpdatedRows) === 0) return null;
      const row = await trx.insertInto('gift_packs').values(pack).returning('id').executeTakeFirstOrThrow();
      return Number(row.id);
    },
    async addCodes(packId, codes, trx) {
      const pack = await trx.selectFrom('gift_packs').select('id').where('id', '=', packId).executeTakeFirst();
      if (!pack) return null;
      let count = 0;
      for (let at = 0; at < codes.length; at += CODES_PER_INSERT) {
        const rows = codes.slice(at, at + CODES_PER_INSERT).map((code) => ({ pack_id: packId, code, user_id: null, claimed_at: null }));
        const result = await trx
          .insertInto('gift_codes')
          .values(rows)
          .onConflict((oc) => oc.column('code').doNothing())
          .returning('id')
          .execute();
        count += result.length;
      }
      return count;
    },
  };
}

export interface PackCodeRow {
  id: number;
  code: string;
  uid: string | null;
  phone: string | null;
  claimedAt: string | null;
}

/** The columns of a pack an operator edits. */
const PACK_TEXTS = ['lbname', 'lbjj', 'lbjs', 'jtimes', 'lbtm', 'cost_points'] as const;
export type PackTexts = Pick<GiftPacksTable, (typeof PACK_TEXTS)[number]>;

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
  const dialect = dialectOf(db);
  /** The pack's texts and game, its row locked until `trx` ends (PostgreSQL); null when there is no such pack. */
  const lockedPack = async (trx: Transaction<Database>, id: number) => {
    const query = trx
      .selectFrom('gift_packs')
      .select([...PACK_TEXTS, 'game_id'])
      .where('id', '=', id);
    const row = await (dialect === 'postgres' ? query.forUpdate() : query).executeTakeFirst();
    if (!row) return null;
    const { game_id: gameId, ...kept } = row;
    return { texts: { ...kept, cost_points: Number(kept.cost_points) }, gameId: Number(gameId) };
  };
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
      const before = await lockedPack(trx, id);
      if (!before) return null;
      await trx.updateTable('gift_packs').set(values).where('id', '=', id).execute();
      return before;
    },
    async remove(id, trx) {
      const before = await lockedPack(trx, id);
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
      return { kind: 'removed', gameId: before.gameId, before: before.texts };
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
