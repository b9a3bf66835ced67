// Rebate review: applications newest first, filtered by state, game and player; a pending one is
// granted with an amount or rejected with a reason, once.
import { sql } from 'kysely';
import type { Kysely } from 'kysely';
import type { RebateRow } from '@gamebox/contract/console';
import type { Database } from '../../db/database.js';
import { conflict, notFound, type ConsoleHandler } from '../api.js';
import { containing, countOf, pageOf } from './paging.js';
import { dayRange } from './day-range.js';

function rebatesQuery(db: Kysely<Database>) {
  return db
    .selectFrom('rebate_applications as r')
    .innerJoin('users as u', 'u.id', 'r.user_id')
    .leftJoin('operators as o', 'o.id', 'r.decided_by');
}

type Query = ReturnType<typeof rebatesQuery>;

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

export function rebatesOf(db: Kysely<Database>, userId: number): Promise<RebateRow[]> {
  return rows(rebatesQuery(db).where('r.user_id', '=', userId).orderBy('r.id', 'desc').limit(50));
}

export const listRebates: ConsoleHandler<'rebates'> = async (ctx, input) => {
  let query = rebatesQuery(ctx.db);
  if (input.status) query = query.where('r.status', '=', input.status);
  const days = dayRange(input, ctx.app.appConfig.platformTimeZone);
  if (days.from) query = query.where('r.created_at', '>=', days.from);
  if (days.before) query = query.where('r.created_at', '<', days.before);
  if (input.game) query = query.where(sql<boolean>`r.flgmnk like ${containing(input.game)} escape '\\'`);
  if (input.player) {
    const player = input.player.trim();
    query = query.where((eb) => eb.or([eb('u.phone', '=', player), eb('u.uid', '=', player)]));
  }
  return pageOf(
    input.page,
    async () => countOf(await query.select(sql<number>`count(*)`.as('n')).executeTakeFirst()),
    (offset, limit) => rows(query.orderBy('r.created_at', 'desc').orderBy('r.id', 'desc').limit(limit).offset(offset)),
  );
};

export const decideRebate: ConsoleHandler<'rebateDecide'> = async (ctx, input) => {
  await ctx.db.transaction().execute(async (trx) => {
    const before = await trx.selectFrom('rebate_applications').selectAll().where('id', '=', input.id).executeTakeFirst();
    if (!before) throw notFound(`rebate application ${input.id}`);
    const change =
      input.decision === 'grant'
        ? { status: 'granted' as const, granted_amount: input.amount, reason: '' }
        : { status: 'rejected' as const, granted_amount: null, reason: input.reason.trim() };
    // Only a pending application is decided, and only once, however many operators try at once.
    const updated = await trx
      .updateTable('rebate_applications')
      .set({ ...change, decided_by: ctx.operator.id, decided_at: ctx.now.toISOString() })
      .where('id', '=', input.id)
      .where('status', '=', 'pending')
      .executeTakeFirst();
    if (Number(updated.numUpdatedRows) === 0) throw conflict(`already ${before.status}`);
    await ctx.audit(trx, {
      action: `rebate.${input.decision}`,
      subject: `rebate ${input.id}`,
      before: { status: before.status },
      after: change,
    });
  });
  const [row] = await rows(rebatesQuery(ctx.db).where('r.id', '=', input.id));
  return row;
};
