// Rows of the console's CSV exports, read in batches by id so that a long list is written out as
// it is read and never held whole in memory.
import type { Kysely } from 'kysely';
import type { Database } from '../db/database.js';
import type { RebateStatus } from '../db/catalogue-types.js';

/**
 * Both the row limit of each query and the mark of a full batch. A query with a smaller limit
 * would look finished after its first batch.
 */
const BATCH = 500;

/**
 * One CSV line, cells in column order. The first cell must be the row's id, because `batches`
 * continues from it.
 */
export type ExportRow = (string | number | null)[];

/**
 * Each export reads only its own field, and a field left out means no filtering.
 */
export interface ExportFilters {
  rebateStatus?: RebateStatus;
  orderState?: 'open' | 'delivered';
  packId?: number;
}

/** Reads `batch(afterId)` until a batch comes back short; each row's first cell is its id. */
async function* batches(batch: (afterId: number) => Promise<ExportRow[]>): AsyncGenerator<ExportRow> {
  // The queries ask for ids above this, so the first batch starts at id 1.
  let after = 0;
  for (;;) {
    const rows = await batch(after);
    yield* rows;
    // With 1200 rows the batches are 500, 500 and 200, and the third ends the loop. With exactly
    // 1000 a third, empty batch ends it, so the next line always has a last row to read.
    if (rows.length < BATCH) return;
    // Continuing from the last id instead of an offset means rows added or removed during the
    // export shift nothing. It relies on each query sorting by id ascending.
    after = Number(rows[rows.length - 1][0]);
  }
}

/**
 * The methods return lazy generators: no query runs until the first row is asked for, and a
 * failing query throws while the caller iterates.
 */
export interface ConsoleExportsRepository {
  rebates(filters: ExportFilters): AsyncGenerator<ExportRow>;
  orders(filters: ExportFilters): AsyncGenerator<ExportRow>;
  codes(filters: ExportFilters): AsyncGenerator<ExportRow>;
  audit(): AsyncGenerator<ExportRow>;
}

export function createConsoleExportsRepository(db: Kysely<Database>): ConsoleExportsRepository {
  return {
    // Operators are left-joined so that an application nobody has decided is still exported, with
    // an empty operator name.
    rebates: ({ rebateStatus }) =>
      batches(async (after) => {
        let query = db
          .selectFrom('rebate_applications as r')
          .innerJoin('users as u', 'u.id', 'r.user_id')
          .leftJoin('operators as o', 'o.id', 'r.decided_by')
          .select(['r.id', 'r.created_at', 'u.uid', 'u.phone', 'r.flgmnk', 'r.flqufu', 'r.fljsnk', 'r.fljsid', 'r.fljsnm'])
          .select(['r.fljsml', 'r.flgmtm', 'r.status', 'r.granted_amount', 'r.reason', 'o.name', 'r.decided_at'])
          .where('r.id', '>', after);
        // Kysely builders are immutable, so the narrowed query has to be assigned back.
        if (rebateStatus) query = query.where('r.status', '=', rebateStatus);
        // The limit applies after joins and filters, so a batch is short only when no matching
        // rows remain.
        const rows = await query.orderBy('r.id').limit(BATCH).execute();
        // The cells follow the export's column order, not the order of the select.
        // `granted_amount` is checked for null first because `Number(null)` would turn "nothing
        // granted yet" into 0.
        return rows.map((r) => [
          Number(r.id),
          r.created_at,
          r.uid,
          r.phone,
          r.flgmnk,
          r.flqufu,
          r.fljsnk,
          r.fljsid,
          r.fljsnm,
          Number(r.fljsml),
          r.flgmtm,
          r.status,
          r.granted_amount === null ? null : Number(r.granted_amount),
          r.reason,
          r.name,
          r.decided_at,
        ]);
      }),
    orders: ({ orderState }) =>
      batches(async (after) => {
        let query = db
          .selectFrom('mall_orders as m')
          .innerJoin('users as u', 'u.id', 'm.user_id')
          .leftJoin('operators as o', 'o.id', 'm.delivered_by')
          .select([
            'm.id',
            'm.created_at',
            'u.uid',
            'u.phone',
            'u.nickname',
            // what was bought, as it was bought
            'm.spname',
            'm.spjf',
            'm.delivered_at',
            'm.delivery_note',
            'o.name',
          ])
          .where('m.id', '>', after);
        // Delivery is judged by `delivered_at` alone; with no `orderState` neither condition is
        // added and both kinds come out.
        if (orderState === 'open') query = query.where('m.delivered_at', 'is', null);
        if (orderState === 'delivered') query = query.where('m.delivered_at', 'is not', null);
        const rows = await query.orderBy('m.id').limit(BATCH).execute();
        return rows.map((m) => [
          Number(m.id),
          m.created_at,
          m.uid,
          m.phone,
          m.nickname,
          m.spname,
          Number(m.spjf),
          m.delivered_at,
          m.delivery_note,
          m.name,
        ]);
      }),
    // The left join on users keeps unclaimed codes in the export, with uid and phone null.
    codes: ({ packId }) =>
      batches(async (after) => {
        let query = db
          .selectFrom('gift_codes as c')
          .innerJoin('gift_packs as p', 'p.id', 'c.pack_id')
          .innerJoin('games as g', 'g.id', 'p.game_id')
          .leftJoin('users as u', 'u.id', 'c.user_id')
          .select(['c.id', 'g.gmname', 'p.lbname', 'c.code', 'u.uid', 'u.phone', 'c.claimed_at'])
          .where('c.id', '>', after);
        if (packId) query = query.where('c.pack_id', '=', packId);
        const rows = await query.orderBy('c.id').limit(BATCH).execute();
        return rows.map((c) => [Number(c.id), c.gmname, c.lbname, c.code, c.uid, c.phone, c.claimed_at]);
      }),
    audit: () =>
      batches(async (after) => {
        const rows = await db
          .selectFrom('audit_log as a')
          .innerJoin('operators as o', 'o.id', 'a.operator_id')
          .select(['a.id', 'a.at', 'o.name', 'a.action', 'a.subject', 'a.before_json', 'a.after_json'])
          .where('a.id', '>', after)
          .orderBy('a.id')
          .limit(BATCH)
          .execute();
        // The before and after states go out as the stored JSON text, without being parsed.
        return rows.map((a) => [Number(a.id), a.at, a.name, a.action, a.subject, a.before_json, a.after_json]);
      }),
  };
}
