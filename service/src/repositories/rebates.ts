// Rebate applications and the games they may name. One application per player, game, role,
// server and recharge time: the unique index `rebate_applications_once` decides, so applications
// sent at once are refused all but one on both engines.
import { sql, type Kysely } from 'kysely';
import { OWN_LIST_LIMIT, type MyRebateWire } from '@gamebox/contract';
import type { RebateStatus } from '../db/catalogue-types.js';
import { formatSecond } from '../dates.js';
import type { Database } from '../db/database.js';
import { LISTED_GAME, prepareSql } from './queries.js';
import { isUniqueViolation } from './unique.js';

export interface RebateGameRow {
  gmname: string;
  gmlogo: string;
}

export interface NewRebateApplication {
  userId: number;
  flgmnk: string;
  fljsnk: string;
  fljsid: string;
  flqufu: string;
  fljsnm: string;
  fljsml: number;
  flgmtm: string;
  now: Date;
}

export interface RebatesRepository {
  /** The first games that grant rebates in catalogue order, as an empty search text lists them. */
  firstGames(): Promise<RebateGameRow[]>;
  /** Whether `gmname` names a game that grants rebates. */
  grantsRebates(gmname: string): Promise<boolean>;
  /** Stores a pending application; false when this player applied for the same recharge before. */
  apply(application: NewRebateApplication): Promise<boolean>;
  /** The player's applications, newest first, at most OWN_LIST_LIMIT. */
  ofPlayer(userId: number): Promise<MyRebateWire[]>;
}

/** Most games one search answers with. */
export const REBATE_SEARCH_LIMIT = 50;
const LISTED = sql.raw(LISTED_GAME);
const PENDING: RebateStatus = 'pending';

export function createRebatesRepository(db: Kysely<Database>): RebatesRepository {
  const q = {
    first: prepareSql<RebateGameRow>(
      db,
      sql`select g.gmname, g.gmlogo from games g where ${LISTED} and g.btfl = '1' order by g.sort, g.id limit ${0}`,
    ),
    grants: prepareSql<{ id: number }>(db, sql`select g.id from games g where ${LISTED} and g.btfl = '1' and g.gmname = ${''}`),
  };

  return {
    firstGames: () => q.first.run(REBATE_SEARCH_LIMIT),
    async grantsRebates(gmname) {
      return (await q.grants.run(gmname)).length > 0;
    },
    async apply(a) {
      try {
        await db
          .insertInto('rebate_applications')
          .values({
            user_id: a.userId,
            flgmnk: a.flgmnk,
            fljsnk: a.fljsnk,
            fljsid: a.fljsid,
            flqufu: a.flqufu,
            fljsnm: a.fljsnm,
            fljsml: a.fljsml,
            flgmtm: a.flgmtm,
            status: PENDING,
            created_at: a.now.toISOString(),
          })
          .execute();
        return true;
      } catch (err) {
        if (isUniqueViolation(err)) return false;
        throw err;
      }
    },
    async ofPlayer(userId) {
      const rows = await db
        .selectFrom('rebate_applications')
        .select(['id', 'flgmnk', 'flqufu', 'fljsnk', 'fljsml', 'flgmtm', 'status', 'granted_amount', 'reason', 'created_at'])
        .where('user_id', '=', userId)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(OWN_LIST_LIMIT)
        .execute();
      return rows.map((r) => ({
        id: Number(r.id),
        flgmnk: r.flgmnk,
        flqufu: r.flqufu,
        fljsnk: r.fljsnk,
        fljsml: Number(r.fljsml),
        flgmtm: r.flgmtm,
        status: r.status,
        granted: r.granted_amount === null ? null : Number(r.granted_amount),
        reason: r.reason,
        times: formatSecond(new Date(r.created_at)),
      }));
    },
  };
}
