// Operators (admins only) and the audit log of every change made in the console.
import { sql } from 'kysely';
import { hashPassword } from '../../auth/passwords.js';
import { conflict, ConsoleRefusal, notFound, type ConsoleHandler } from '../api.js';
import { createOperatorSignInsRepository } from '../../repositories/operator-sign-ins.js';
import { lookAlikeOf } from '../names.js';
import { createOperatorsRepository, publicOperator } from '../operators.js';
import { countOf, pageOf } from './paging.js';
import { dayRange } from './day-range.js';

export const listOperators: ConsoleHandler<'operators'> = async (ctx) => {
  const [rows, lastSignIns] = await Promise.all([
    createOperatorsRepository(ctx.db).list(),
    createOperatorSignInsRepository(ctx.db).lastSignIns(),
  ]);
  return rows.map((row) => ({ ...row, lastSignInAt: lastSignIns.get(row.id) ?? null }));
};

export const addOperator: ConsoleHandler<'operatorAdd'> = async (ctx, input) => {
  const operators = createOperatorsRepository(ctx.db);
  const lookAlike = lookAlikeOf(
    input.name,
    (await operators.list()).map((row) => row.name),
  );
  if (lookAlike !== null) throw conflict(`an operator is named ${lookAlike} already, which looks the same`);
  const hash = await hashPassword(input.password);
  const added = await operators.add(input.name.trim(), input.role, hash, ctx.now);
  if (!added) throw conflict(`an operator is named ${input.name.trim()} already`);
  await ctx.db.transaction().execute((trx) =>
    ctx.audit(trx, {
      action: 'operator.add',
      subject: `operator ${added.id}`,
      before: null,
      after: { name: added.name, role: added.role },
    }),
  );
  return publicOperator(added);
};

export const changeOperator: ConsoleHandler<'operatorChange'> = async (ctx, input) => {
  const operators = createOperatorsRepository(ctx.db);
  const before = await operators.byId(input.id);
  if (!before) throw notFound(`operator ${input.id}`);
  // An admin cannot lock themselves out; another admin has to.
  if (input.id === ctx.operator.id && (input.disabled || input.role !== 'admin'))
    throw new ConsoleRefusal(409, 'conflict', 'you cannot disable yourself or give up your own admin role');
  await ctx.db.transaction().execute(async (trx) => {
    await trx
      .updateTable('operators')
      .set({ role: input.role, disabled: input.disabled ? 1 : 0 })
      .where('id', '=', input.id)
      .execute();
    await ctx.audit(trx, {
      action: 'operator.change',
      subject: `operator ${input.id}`,
      before: { role: before.role, disabled: before.disabled },
      after: { role: input.role, disabled: input.disabled },
    });
  });
  if (input.disabled) await operators.endSessionsOf(input.id);
  return publicOperator((await operators.byId(input.id))!);
};

export const listAudit: ConsoleHandler<'audit'> = async (ctx, input) => {
  let query = ctx.db.selectFrom('audit_log as a').innerJoin('operators as o', 'o.id', 'a.operator_id');
  const days = dayRange(input, ctx.app.appConfig.platformTimeZone);
  if (days.from) query = query.where('a.at', '>=', days.from);
  if (days.before) query = query.where('a.at', '<', days.before);
  if (input.operator) query = query.where('o.name', '=', input.operator.trim());
  if (input.action) query = query.where('a.action', '=', input.action);
  return pageOf(
    input.page,
    async () => countOf(await query.select(sql<number>`count(*)`.as('n')).executeTakeFirst()),
    async (offset, limit) => {
      const rows = await query
        .select(['a.id', 'o.name', 'a.at', 'a.action', 'a.subject', 'a.before_json', 'a.after_json'])
        .orderBy('a.id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute();
      return rows.map((a) => ({
        id: Number(a.id),
        operator: a.name,
        at: a.at,
        action: a.action,
        subject: a.subject,
        before: JSON.parse(a.before_json) as unknown,
        after: JSON.parse(a.after_json) as unknown,
      }));
    },
  );
};
