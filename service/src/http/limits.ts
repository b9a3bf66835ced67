// Request limits per key (address, account, phone) on top of @fastify/rate-limit, for handlers that
// must slow down guessing or flooding (login, SMS codes).
import type { FastifyInstance, FastifyRequest } from 'fastify';

export interface LimitRule {
  /** Names the counter; rules with one name share it. */
  name: string;
  max: number;
  timeWindowMs: number;
}

export interface LimitResult {
  allowed: boolean;
  /** Gives the slot back, e.g. after a successful login, so only failures count. */
  refund(): Promise<void>;
}

export function defineLimit(rule: LimitRule): LimitRule {
  return rule;
}

type Checker = ReturnType<FastifyInstance['createRateLimit']>;

export type ConsumeLimit = (request: FastifyRequest, rule: LimitRule, key: string) => Promise<LimitResult>;

/** Needs @fastify/rate-limit registered on `app` (global: false). */
export function createLimiter(app: FastifyInstance): ConsumeLimit {
  const keys = new WeakMap<FastifyRequest, string>();
  const checkers = new Map<string, Checker>();
  const checkerFor = (rule: LimitRule): Checker => {
    let checker = checkers.get(rule.name);
    if (!checker) {
      checker = app.createRateLimit({
        max: rule.max,
        timeWindow: rule.timeWindowMs,
        keyGenerator: (request) => `${rule.name}|${keys.get(request) ?? ''}`,
      });
      checkers.set(rule.name, checker);
    }
    return checker;
  };
  return async (request, rule, key) => {
    const checker = checkerFor(rule);
    // The key generator reads the key when the checker is called, before it yields.
    keys.set(request, key);
    const result = await checker(request);
    const allowed = result.isAllowed || !result.isExceeded;
    return {
      allowed,
      refund: async () => {
        if (result.isAllowed) return;
        keys.set(request, key);
        await checker(request, { refund: true });
      },
    };
  };
}
