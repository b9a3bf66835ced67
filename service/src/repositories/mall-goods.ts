// The mall's goods as operators edit them. Stock set here is an absolute value; purchases keep
// lowering it one at a time in their own transactions (see mall.ts).
import type { Kysely, Transaction } from 'kysely';
import type { GoodsRow } from '@gamebox/contract/console';
import type { Database } from '../db/database.js';
import { dialectOf } from '../db/dialect.js';

export interface GoodsValues {
  spname: string;
  splogo: string;
  spjf: number;
  spsl: number;
  sort: number;
}

export interface MallGoods {
  list(): Promise<GoodsRow[]>;
  add(values: GoodsValues, trx?: Transaction<Database>): Promise<GoodsRow>;
  /** The goods before and after the change; null for unknown goods. */
  change(id: number, values: GoodsValues, trx: Transaction<Database>): Promise<{ before: GoodsRow; after: GoodsRow } | null>;
}

function goodsRow(g: { id: number; spname: string; splogo: string; spjf: number; spsl: number; sort: number }): GoodsRow {
  return { id: Number(g.id), name: g.spname, picture: g.splogo, price: Number(g.spjf), stock: Number(g.spsl), sort: Number(g.sort) };
}

export function createMallGoods(db: Kysely<Database>): MallGoods {
  const dialect = dialectOf(db);
  return {
    async list() {
      return (await db.selectFrom('goods').selectAll().orderBy('sort').orderBy('id').execute()).map(goodsRow);
    },
    async add(values, trx) {
      return goodsRow(await (trx ?? db).insertInto('goods').values(values).returningAll().executeTakeFirstOrThrow());
    },
    async change(id, values, trx) {
      // Locked (PostgreSQL), so that of two changes at once the second reads what the first left.
      const query = trx.selectFrom('goods').selectAll().where('id', '=', id);
      const before = await (dialect === 'postgres' ? query.forUpdate() : query).executeTakeFirst();
      if (!before) return null;
      const after = await trx.updateTable('goods').set(values).where('id', '=', id).returningAll().executeTakeFirstOrThrow();
      return { before: goodsRow(before), after: goodsRow(after) };
    },
  };
}
