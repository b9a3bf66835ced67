// An admin sets a new password for another operator (one who forgot theirs): the operator's
// sessions end at once, and the change is audited without the password.
import { hashPassword } from '../../auth/passwords.js';
import { notFound, type ConsoleHandler } from '../api.js';
import { createOperatorsRepository, publicOperator } from '../operators.js';

export const resetOperatorPassword: ConsoleHandler<'operatorPassword'> = async (ctx, input) => {
  const operators = createOperatorsRepository(ctx.db);
  const operator = await operators.byId(input.id);
  if (!operator) throw notFound(`operator ${input.id}`);
  await operators.setPassword(operator.id, await hashPassword(input.password));
  await operators.endSessionsOf(operator.id);
  await ctx.db
    .transaction()
    .execute((trx) =>
      ctx.audit(trx, { action: 'operator.password', subject: `operator ${operator.id}`, before: null, after: { name: operator.name } }),
    );
  return publicOperator(operator);
};
