// Rebate applications as operators review them: listed newest first by state, game and player,
// and decided once. A decision is one UPDATE of a pending application, so of two at once one
// changes the row and the other finds it decided.
import { sql, type Kysely, type Transaction } from 'kysely';
import type { RebateRow, RebateState } from '@gamebox/contract/console';
import type { Database } from '../db/database.js';
import { likeContains } from './queries.js';

/**
 * Fields left out or empty add no condition; those given must all hold together.
 */
export interface RebateFilter {
  status?: RebateState;
  /** text within the game's name */
  game?: string;
  /** the player's phone number or uid */
  player?: string;
  /** the first instant shown (ISO) */
  from?: string;
  /** the first instant no longer shown (ISO) */
  before?: string;
}

/**
 * The property names are column names, because `decide` spreads this object straight into its
 * UPDATE. The union also keeps the pair consistent: a grant has an amount and an empty reason, a
 * rejection a reason and a null amount.
 */
export type RebateDecision =
  { status: 'granted'; granted_amount: number; reason: '' } | { status: 'rejected'; granted_amount: null; reason: string };

export interface RebateReviews {
  count(filter: RebateFilter): Promise<number>;
  page(filter: RebateFilter, offset: number, limit: number): Promise<RebateRow[]>;
  ofPlayer(userId: number): Promise<RebateRow[]>;
  one(id: number, trx?: Transaction<Database>): Promise<RebateRow | null>;
  /** Decides a pending application; false when it is not pending (decided before, or unknown). */
  decide(id: number, decision: RebateDecision, operatorId: number, now: Date, trx?: Transaction<Database>): Promise<boolean>;
}

export function createRebateReviews(db: Kysely<Database>): RebateReviews {
  // The operator is a left join because a pending application has no `decided_by` yet; an inner
  // join would drop it from the lists.
  const base = (on: Kysely<Database> = db) =>
    on
      .selectFrom('rebate_applications as r')
      .innerJoin('users as u', 'u.id', 'r.user_id')
      .leftJoin('operators as o', 'o.id', 'r.decided_by');
  type Query = ReturnType<typeof base>;

  const filtered = (filter: RebateFilter) => {
    let query = base();
    if (filter.status) query = query.where('r.status', '=', filter.status);
    if (filter.from) query = query.where('r.created_at', '>=', filter.from);
    // Strictly less, while `from` is inclusive, so ranges that meet at midnight never both show an
    // application made at that instant.
    if (filter.before) query = query.where('r.created_at', '<', filter.before);
    if (filter.game) query = query.where(sql<boolean>`r.flgmnk like ${likeContains(filter.game.trim())} escape '\\'`);
    // Unlike the game's name, this must equal the whole phone number or uid. The two tests form
    // one OR group, so the other filters still apply to both.
    if (filter.player) {
      const player = filter.player.trim();
      query = query.where((eb) => eb.or([eb('u.phone', '=', player), eb('u.uid', '=', player)]));
    }
    return query;
  };

  async function rows(query: Query): Promise<RebateRow[]> {
    const found = await query
      .select([
        'r.id',
        'r.user_id',
        'u.uid',
        'u.phone',
        'r.flgmnk',
        'r.fljsnk',
        'r.fljsid',
        'r.flqufu',
        'r.fljsnm',
        'r.fljsml',
        'r.flgmtm',
        'r.status',
        'r.granted_amount',
        'r.reason',
        'o.name as decided_by_name',
        'r.decided_at',
        'r.created_at',
      ])
      .execute();
    // Drivers may return big integers and decimals as strings, hence `Number`. A null grant is
    // kept apart, since `Number(null)` is 0 and would read as a grant of nothing.
    return found.map((r) => ({
      id: Number(r.id),
      userId: Number(r.user_id),
      uid: r.uid,
      phone: r.phone,
      game: r.flgmnk,
      role: r.fljsnk,
      roleId: r.fljsid,
      server: r.flqufu,
      account: r.fljsnm,
      amount: Number(r.fljsml),
      rechargedAt: r.flgmtm,
      status: r.status,
      grantedAmount: r.granted_amount === null ? null : Number(r.granted_amount),
      reason: r.reason,
      decidedBy: r.decided_by_name ?? null,
      decidedAt: r.decided_at,
      createdAt: r.created_at,
    }));
  }

  return {
    async count(filter) {
      const row = await filtered(filter)
        .select(sql<number>`count(*)`.as('n'))
        .executeTakeFirst();
      return Number(row?.n ?? 0);
    },
    // The id breaks ties between equal creation times; without it, rows could repeat or go missing
    // between pages. Offset 20 with limit 10 gives the 21st to 30th.
    page: (filter, offset, limit) =>
      rows(filtered(filter).orderBy('r.created_at', 'desc').orderBy('r.id', 'desc').limit(limit).offset(offset)),
    ofPlayer: (userId) => rows(base().where('r.user_id', '=', userId).orderBy('r.id', 'desc').limit(50)),
    // Given the caller's transaction, this also sees changes made there and not yet committed.
    async one(id, trx) {
      return (await rows(base(trx).where('r.id', '=', id)))[0] ?? null;
    },
    async decide(id, decision, operatorId, now, trx) {
      const updated = await (trx ?? db)
        .updateTable('rebate_applications')
        .set({ ...decision, decided_by: operatorId, decided_at: now.toISOString() })
        .where('id', '=', id)
        .where('status', '=', 'pending')
        .executeTakeFirst();
      // `numUpdatedRows` is a bigint, and `1n === 1` is false, so it is converted before
      // comparing.
      return Number(updated.numUpdatedRows) === 1;
    },
  };
}
