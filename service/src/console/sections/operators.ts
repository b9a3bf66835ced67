// Operators (admins only) and the audit log of every change made in the console.
import { hashPassword } from '../../auth/passwords.js';
import { createAuditLog } from '../../repositories/audit-log.js';
import { createOperatorsStore, publicOperator } from '../../repositories/operators.js';
import { conflict, notFound, type ConsoleHandler } from '../api.js';
import { lookAlikeOf } from '../names.js';
import { pageOf } from './paging.js';
import { dayRange } from './day-range.js';

/**
 * Handlers for the operator accounts and for reading the audit log. Adding or changing an operator
 * writes the account and its audit row in one transaction, and a conflict or unknown id thrown
 * inside ends it with neither kept. The operator list takes its last sign-in times from the audit
 * log repository, which also serves the paged log.
 */
export const listOperators: ConsoleHandler<'operators'> = async (ctx) => {
  const [rows, lastSignIns] = await Promise.all([ctx.use(createOperatorsStore).list(), ctx.use(createAuditLog).lastSignIns()]);
  // An operator with no sign-in on record shows null.
  return rows.map((row) => ({ ...row, lastSignInAt: lastSignIns.get(row.id) ?? null }));
};

export const addOperator: ConsoleHandler<'operatorAdd'> = async (ctx, input) => {
  // Compares the new name with those of all listed operators. This runs before the transaction, so
  // the add below still has to report a name taken in the meantime.
  const lookAlike = lookAlikeOf(
    input.name,
    (await ctx.use(createOperatorsStore).list()).map((row) => row.name),
  );
  if (lookAlike !== null) throw conflict(`an operator is named ${lookAlike} already, which looks the same`);
  // Hashing is slow by design, so it is done after the name check, which may refuse, and before
  // the transaction, which would otherwise stay open for it.
  const hash = await hashPassword(input.password);
  const name = input.name.trim();
  // The operator and its audit row land together or not at all.
  const added = await ctx.transaction(async (trx) => {
    const operator = await ctx.use(createOperatorsStore).add(name, input.role, hash, ctx.now, trx);
    if (!operator) throw conflict(`an operator is named ${name} already`);
    await ctx.audit(trx, {
      action: 'operator.add',
      subject: `operator ${operator.id}`,
      before: null,
      after: { name: operator.name, role: operator.role },
    });
    return operator;
  });
  return publicOperator(added);
};

export const changeOperator: ConsoleHandler<'operatorChange'> = async (ctx, input) => {
  // An admin cannot lock themselves out; another admin has to.
  if (input.id === ctx.operator.id && (input.disabled || input.role !== 'admin'))
    throw conflict('you cannot disable yourself or give up your own admin role');
  const operators = ctx.use(createOperatorsStore);
  const after = await ctx.transaction(async (trx) => {
    // The caller's id goes along so that their admin role is checked again within the transaction,
    // not just when the request came in.
    const outcome = await operators.change(input.id, { role: input.role, disabled: input.disabled }, ctx.operator.id, trx);
    // The caller may have been demoted or disabled by a change that ended meanwhile.
    if (outcome.kind === 'not-admin') throw conflict('you are no longer an admin');
    if (outcome.kind === 'unknown') throw notFound(`operator ${input.id}`);
    if (outcome.kind === 'last-admin') throw conflict('this would leave no admin');
    await ctx.audit(trx, {
      action: 'operator.change',
      subject: `operator ${input.id}`,
      before: { role: outcome.before.role, disabled: outcome.before.disabled },
      after: { role: input.role, disabled: input.disabled },
    });
    // Sessions end in the same transaction as the disabling. A change of role alone leaves them
    // running.
    if (input.disabled) await operators.endSessionsOf(input.id, trx);
    return outcome.after;
  });
  return publicOperator(after);
};

export const listAudit: ConsoleHandler<'audit'> = async (ctx, input) => {
  const audit = ctx.use(createAuditLog);
  const days = dayRange(input, ctx.app.appConfig.platformTimeZone);
  // One filter serves both the count and the rows, so the total matches the pages shown.
  const filter = { from: days.from, before: days.before, operator: input.operator, action: input.action };
  return pageOf(
    input.page,
    () => audit.count(filter),
    (offset, limit) => audit.rows(offset, limit, filter),
  );
};
