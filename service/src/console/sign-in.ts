// Signing operators in and out. Failed sign-ins are counted per client address and per operator
// name; a password check refused because the hashing pool is busy is no failure and counts nothing.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { CONSOLE_ERRORS, CONSOLE_PATH, type ConsoleInput, type OperatorSelf } from '@gamebox/contract/console';
import { DEFAULT_COST, PasswordsBusy, verifyPassword } from '../auth/passwords.js';
import { createLimiter, defineLimit, type ConsumeLimit, type LimitResult } from '../http/limits.js';
import { ConsoleRefusal, type ConsoleHandler } from './api.js';
import { createOperatorsRepository, OPERATOR_COOKIE, OPERATOR_SESSION_SECONDS } from './operators.js';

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

function cookieOptions(request: FastifyRequest, maxAge: number) {
  return { path: CONSOLE_PATH, httpOnly: true, sameSite: 'strict' as const, secure: request.protocol === 'https', maxAge };
}

const tooMany = (slot: LimitResult) => {
  const refusal = new ConsoleRefusal(429, CONSOLE_ERRORS.tooManyTries);
  return Object.assign(refusal, { retryAfterS: Math.max(1, Math.ceil(slot.retryAfterMs / 1000)) });
};

export function createSignIn(app: FastifyInstance): {
  login: (app: FastifyInstance, request: FastifyRequest, reply: FastifyReply, input: ConsoleInput<'login'>) => Promise<OperatorSelf>;
  logout: ConsoleHandler<'logout'>;
  me: ConsoleHandler<'me'>;
} {
  const limit: ConsumeLimit = createLimiter(app);
  return {
    async login(_app, request, reply, { name, password }) {
      const taken: LimitResult[] = [];
      const take = async (rule: (typeof CONSOLE_LOGIN_LIMITS)[keyof typeof CONSOLE_LOGIN_LIMITS], key: string) => {
        const slot = await limit(request, rule, key);
        if (!slot.allowed) {
          await Promise.all(taken.map((t) => t.refund()));
          const refusal = tooMany(slot);
          reply.header('Retry-After', String(refusal.retryAfterS));
          throw refusal;
        }
        taken.push(slot);
      };
      await take(CONSOLE_LOGIN_LIMITS.address, request.ip);
      await take(CONSOLE_LOGIN_LIMITS.name, name.trim().toLowerCase());
      const operators = createOperatorsRepository(app.storage.db);
      const operator = await operators.byName(name.trim());
      let matches: boolean;
      try {
        matches = await verifyPassword(password, operator?.passwordHash ?? UNKNOWN_OPERATOR_HASH);
      } catch (err) {
        if (!(err instanceof PasswordsBusy)) throw err;
        await Promise.all(taken.map((t) => t.refund()));
        reply.header('Retry-After', '1');
        throw new ConsoleRefusal(503, CONSOLE_ERRORS.busy);
      }
      if (!operator || !matches || operator.disabled) throw new ConsoleRefusal(401, CONSOLE_ERRORS.wrongCredentials);
      await Promise.all(taken.map((t) => t.refund()));
      const sessionId = await operators.startSession(operator.id, new Date());
      reply.setCookie(OPERATOR_COOKIE, sessionId, cookieOptions(request, OPERATOR_SESSION_SECONDS));
      return { id: operator.id, name: operator.name, role: operator.role };
    },
    async logout(ctx) {
      const sessionId = ctx.request.cookies[OPERATOR_COOKIE];
      if (sessionId) await createOperatorsRepository(ctx.db).endSession(sessionId);
      ctx.reply.clearCookie(OPERATOR_COOKIE, { path: CONSOLE_PATH });
      return { ok: true };
    },
    async me(ctx) {
      return { id: ctx.operator.id, name: ctx.operator.name, role: ctx.operator.role };
    },
  };
}
