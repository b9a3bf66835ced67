// An admin sets a new password for another operator (one who forgot theirs): the operator's
// sessions end at once, and the change is audited without the password.
import { hashPassword } from '../../auth/passwords.js';
import { notFound, type ConsoleHandler } from '../api.js';
import { createOperatorsRepository, publicOperator } from '../operators.js';

export const resetOperatorPassword: ConsoleHandler<'operatorPassword'> = async (ctx, input) => {
  const operators = createOperatorsRepository(ctx.db);
  const passwordHash = await hashPassword(input.password);
  // The password, the end of the sessions and the audit row go together or not at all.
  const operator = await ctx.db.transaction().execute(async (trx) => {
    const changed = await operators.setPassword(input.id, passwordHash, trx);
    if (!changed) return null;
    await operators.endSessionsOf(changed.id, trx);
    await ctx.audit(trx, { action: 'operator.password', subject: `operator ${changed.id}`, before: null, after: { name: changed.name } });
    return changed;
  });
  if (!operator) throw notFound(`operator ${input.id}`);
  return publicOperator(operator);
};
