// Gift packs per game and their codes as operators add them. Codes are unique over every pack: a
// code added twice is kept once.
import { sql, type Kysely, type Transaction } from 'kysely';
import type { PackRow } from '@gamebox/contract/console';
import type { Database } from '../db/database.js';
import { likeContains } from './queries.js';

/** Codes per INSERT: well below both engines' limits of bound values. */
const CODES_PER_INSERT = 500;

export interface NewPack {
  game_id: number;
  keyid: string;
  lbname: string;
  lbjj: string;
  lbjs: string;
  jtimes: string;
  lbtm: string;
  cost_points: number;
  sort: number;
}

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
