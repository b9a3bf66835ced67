// Signing operators in and out. Failed sign-ins are counted per client address and per operator
// name (as it reads: see names.ts); a browser the operator signed in from before counts apart from
// everyone else, so guesses from elsewhere never lock the operator's own console out. A password
// check refused because the hashing line is busy is no failure and counts nothing. Operators'
// passwords are checked in a line of their own, never behind the players' logins.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { CONSOLE_ERRORS, type ConsoleInput, type OperatorSelf } from '@gamebox/contract/console';
import { DEFAULT_COST, PasswordsBusy, verifyPassword } from '../auth/passwords.js';
import { createLimiter, defineLimit, type ConsumeLimit, type LimitResult } from '../http/limits.js';
import { createAuditLog } from '../repositories/audit-log.js';
import { ConsoleRefusal, type ConsoleHandler } from './api.js';
import { isKnownConsole, operatorCookieOptions, rememberConsole } from './known-consoles.js';
import { foldName, nameSkeleton } from './names.js';
import { createOperatorsRepository, OPERATOR_COOKIE, OPERATOR_SESSION_SECONDS, type StoredOperator } from './operators.js';

export const CONSOLE_LOGIN_LIMITS = {
  address: defineLimit({ name: 'console-login-address', max: 20, timeWindowMs: 15 * 60_000 }),
  name: defineLimit({ name: 'console-login-name', max: 10, timeWindowMs: 15 * 60_000 }),
};

/** Compared against when the name is unknown, so that both cases take the same time. */
const UNKNOWN_OPERATOR_HASH = [
  'scrypt',
  DEFAULT_COST.N,
  DEFAULT_COST.r,
  DEFAULT_COST.p,
  Buffer.alloc(16).toString('base64'),
  Buffer.alloc(32).toString('base64'),
].join('$');

const tooMany = (slot: LimitResult) => {
  const refusal = new ConsoleRefusal(429, CONSOLE_ERRORS.tooManyTries);
  return Object.assign(refusal, { retryAfterS: Math.max(1, Math.ceil(slot.retryAfterMs / 1000)) });
};

/** The operator a typed name means: the same name folded (width, case), or null. */
async function operatorNamed(app: FastifyInstance, name: string): Promise<StoredOperator | null> {
  const operators = createOperatorsRepository(app.storage.db);
  const exact = await operators.byName(name.trim());
  if (exact) return exact;
  const folded = foldName(name);
  const match = (await operators.list()).find((row) => foldName(row.name) === folded);
  return match ? operators.byId(match.id) : null;
}

export function createSignIn(app: FastifyInstance): {
  login: (app: FastifyInstance, request: FastifyRequest, reply: FastifyReply, input: ConsoleInput<'login'>) => Promise<OperatorSelf>;
  logout: ConsoleHandler<'logout'>;
  me: ConsoleHandler<'me'>;
} {
  const limit: ConsumeLimit = createLimiter(app);
  return {
    async login(_app, request, reply, { name, password }) {
      const taken: LimitResult[] = [];
      const giveBack = () => Promise.all(taken.map((t) => t.refund()));
      const take = async (rule: (typeof CONSOLE_LOGIN_LIMITS)[keyof typeof CONSOLE_LOGIN_LIMITS], key: string) => {
        const slot = await limit(request, rule, key);
        if (!slot.allowed) {
          await giveBack();
          const refusal = tooMany(slot);
          reply.header('Retry-After', String(refusal.retryAfterS));
          throw refusal;
        }
        taken.push(slot);
      };
      await take(CONSOLE_LOGIN_LIMITS.address, request.ip);
      const operator = await operatorNamed(app, name);
      const now = new Date();
      const known = operator !== null && isKnownConsole(request, operator.id, now);
      await take(CONSOLE_LOGIN_LIMITS.name, known ? `${operator.id}:known-console` : nameSkeleton(name));
      let matches: boolean;
      try {
        matches = await verifyPassword(password, operator?.passwordHash ?? UNKNOWN_OPERATOR_HASH, 'console');
      } catch (err) {
        if (!(err instanceof PasswordsBusy)) throw err;
        await giveBack();
        reply.header('Retry-After', '1');
        throw new ConsoleRefusal(503, CONSOLE_ERRORS.busy);
      }
      const signIns = createAuditLog(app.storage.db);
      if (!operator || !matches || operator.disabled) {
        if (operator) await signIns.recordSignIn(operator.id, false, request.ip, now);
        throw new ConsoleRefusal(401, CONSOLE_ERRORS.wrongCredentials);
      }
      await giveBack();
      const sessionId = await createOperatorsRepository(app.storage.db).startSession(operator.id, now);
      await signIns.recordSignIn(operator.id, true, request.ip, now);
      reply.setCookie(OPERATOR_COOKIE, sessionId, { ...operatorCookieOptions(request), maxAge: OPERATOR_SESSION_SECONDS });
      rememberConsole(request, reply, operator.id, now);
      return { id: operator.id, name: operator.name, role: operator.role };
    },
    async logout(ctx) {
      const sessionId = ctx.request.cookies[OPERATOR_COOKIE];
      if (sessionId) await createOperatorsRepository(ctx.db).endSession(sessionId);
      ctx.reply.clearCookie(OPERATOR_COOKIE, operatorCookieOptions(ctx.request));
      return { ok: true };
    },
    async me(ctx) {
      return { id: ctx.operator.id, name: ctx.operator.name, role: ctx.operator.role };
    },
  };
}
