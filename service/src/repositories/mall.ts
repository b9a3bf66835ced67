// The points mall: goods pages and purchases. A purchase is one transaction that lowers the
// stock, takes the points and records the order, so stock never goes below zero, points never go
// negative and every order is paid, under any concurrency, on both engines: each guarded update
// only changes a row whose stock or points suffice, and on PostgreSQL a purchase waiting for the
// row lock of another re-reads the row it then updates.
import { sql, type Kysely } from 'kysely';
import { OWN_LIST_LIMIT, type MyOrderWire } from '@gamebox/contract';
import type { Database } from '../db/database.js';
import { formatSecond } from '../dates.js';
import { addPoints } from './points.js';
import { pageCount, prepareSql } from './queries.js';

export interface GoodsRow {
  id: string;
  spname: string;
  splogo: string;
  spjf: number;
  spsl: number;
}

export interface GoodsPageRows {
  pagenum: number;
  goods: GoodsRow[];
}

export type PurchaseOutcome = 'bought' | 'too-few-points' | 'too-few-stock' | 'unknown-goods';

export interface MallRepository {
  /** Page `page` (from 1) of the goods in shop order, with the page count. */
  page(page: number): Promise<GoodsPageRows>;
  purchase(goodsId: number, userId: number, now: Date): Promise<PurchaseOutcome>;
  /** The player's orders, newest first, at most OWN_LIST_LIMIT. */
  ordersOf(userId: number): Promise<MyOrderWire[]>;
}

export const GOODS_PER_PAGE = 8;

/** Ends a purchase's transaction with a rollback and the outcome to answer. */
class PurchaseRefused extends Error {
  constructor(readonly outcome: PurchaseOutcome) {
    super(outcome);
  }
}

export function createMallRepository(db: Kysely<Database>): MallRepository {
  const q = {
    count: prepareSql<{ n: number | string }>(db, sql`select count(*) as n from goods`),
    page: prepareSql<GoodsRow>(
      db,
      sql`select cast(id as text) as id, spname, splogo, spjf, spsl from goods order by sort, id limit ${0} offset ${0}`,
    ),
  };

  return {
    async page(page) {
      const total = Number((await q.count.run())[0]?.n ?? 0);
      const goods = await q.page.run(GOODS_PER_PAGE, (page - 1) * GOODS_PER_PAGE);
      return { pagenum: pageCount(total, GOODS_PER_PAGE), goods };
    },

    async purchase(goodsId, userId, now) {
      try {
        return await db.transaction().execute(async (trx): Promise<PurchaseOutcome> => {
          const taken = await trx
            .updateTable('goods')
            .set((eb) => ({ spsl: eb('spsl', '-', 1) }))
            .where('id', '=', goodsId)
            .where('spsl', '>', 0)
            .returning(['spjf', 'spname', 'splogo'])
            .executeTakeFirst();
          if (!taken) {
            const known = await trx.selectFrom('goods').select('id').where('id', '=', goodsId).executeTakeFirst();
            return known ? 'too-few-stock' : 'unknown-goods';
          }
          if ((await addPoints(trx, userId, -taken.spjf)) === null) throw new PurchaseRefused('too-few-points');
          await trx
            .insertInto('mall_orders')
            .values({ user_id: userId, goods_id: goodsId, ...taken, created_at: now.toISOString() })
            .execute();
          return 'bought';
        });
      } catch (err) {
        if (err instanceof PurchaseRefused) return err.outcome;
        throw err;
      }
    },

    // What was bought, as it was bought: the order's own copy of the goods' name, picture and price.
    async ordersOf(userId) {
      const rows = await db
        .selectFrom('mall_orders as m')
        .select(['m.id', 'm.spname', 'm.splogo', 'm.spjf', 'm.created_at', 'm.delivered_at', 'm.delivery_note'])
        .where('m.user_id', '=', userId)
        .orderBy('m.created_at', 'desc')
        .orderBy('m.id', 'desc')
        .limit(OWN_LIST_LIMIT)
        .execute();
      return rows.map((m) => ({
        id: Number(m.id),
        spname: m.spname,
        splogo: m.splogo,
        spjf: Number(m.spjf),
        times: formatSecond(new Date(m.created_at)),
        delivered: m.delivered_at !== null,
        note: m.delivery_note,
      }));
    },
  };
}
