// Request limits per key (address, account, phone), for handlers that must slow down guessing or
// flooding (login, password checks). The counters live in the database, so every service instance
// counts against the same limits and a restart forgets nothing.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { createRateCountersRepository, type CounterState } from '../repositories/rate-counters.js';

/** At most `max` requests per key in each window of `timeWindowMs` that the first of them opens. */
export interface WindowRule {
  kind: 'window';
  /** Names the counter; rules with one name share it. */
  name: string;
  max: number;
  timeWindowMs: number;
}

/**
 * The first `free` requests per key pass at once; after them each request must wait for a delay
 * after the one before, `firstDelayMs` doubled for each further request up to `maxDelayMs`. A key
 * that sees no request for `forgetAfterMs` starts again. Nothing ever locks a key for longer than
 * `maxDelayMs`.
 */
export interface DelayRule {
  kind: 'delay';
  name: string;
  free: number;
  firstDelayMs: number;
  maxDelayMs: number;
  forgetAfterMs: number;
}

export type LimitRule = WindowRule | DelayRule;

export interface LimitResult {
  allowed: boolean;
  /** When refused: how long until the key is allowed again, in ms; 0 when allowed. */
  retryAfterMs: number;
  /** Gives the request back, e.g. after a successful login, so only failures count. */
  refund(): Promise<void>;
}

export function defineLimit(rule: Omit<WindowRule, 'kind'>): WindowRule {
  return { kind: 'window', ...rule };
}

export function defineDelay(rule: Omit<DelayRule, 'kind'>): DelayRule {
  return { kind: 'delay', ...rule };
}

/** The wait a delay rule asks for after the `count`-th request of a key. */
export function delayAfter(rule: DelayRule, count: number): number {
  if (count < rule.free) return 0;
  return Math.min(rule.firstDelayMs * 2 ** (count - rule.free), rule.maxDelayMs);
}

export interface Taken {
  allowed: boolean;
  retryAfterMs: number;
  /** The counter as this request left it (null when refused: it left it as it was). */
  state: CounterState | null;
}

/** Counts one request of a key whose counter stands at `current`. */
export function take(rule: LimitRule, current: CounterState | null, now: number): Taken {
  if (rule.kind === 'window') {
    if (!current || current.resetAt <= now)
      return { allowed: true, retryAfterMs: 0, state: { count: 1, resetAt: now + rule.timeWindowMs, nextAt: 0 } };
    if (current.count >= rule.max) return { allowed: false, retryAfterMs: current.resetAt - now, state: null };
    return { allowed: true, retryAfterMs: 0, state: { ...current, count: current.count + 1 } };
  }
  const count = !current || current.resetAt <= now ? 1 : current.count + 1;
  if (count > 1 && now < current!.nextAt) return { allowed: false, retryAfterMs: current!.nextAt - now, state: null };
  return { allowed: true, retryAfterMs: 0, state: { count, resetAt: now + rule.forgetAfterMs, nextAt: now + delayAfter(rule, count) } };
}

/**
 * The counter once the request that left it at `taken` is given back, or null to leave it: a later
 * window, or a counter that started again, owes nothing. A delay that a later request set stays.
 */
export function giveBack(rule: LimitRule, current: CounterState | null, taken: CounterState, now: number): CounterState | null {
  if (!current || current.count === 0 || current.resetAt <= now) return null;
  if (rule.kind === 'window') return current.resetAt === taken.resetAt ? { ...current, count: current.count - 1 } : null;
  return { ...current, count: current.count - 1, nextAt: current.nextAt === taken.nextAt ? now : current.nextAt };
}

export type ConsumeLimit = (request: FastifyRequest, rule: LimitRule, key: string) => Promise<LimitResult>;

export interface LimiterOptions {
  /** The time in ms since the epoch (default Date.now). */
  now?: () => number;
}

/** How often the counters that have run out are deleted. */
const SWEEP_INTERVAL_MS = 60_000;

export function createLimiter(app: FastifyInstance, { now = Date.now }: LimiterOptions = {}): ConsumeLimit {
  const counters = createRateCountersRepository(app.storage.db, app.storage.dialect);
  let lastSweep = now();
  const sweepNow = (at: number) => {
    if (at - lastSweep < SWEEP_INTERVAL_MS) return;
    lastSweep = at;
    counters
      .sweep(at)
      .catch((err: unknown) =>
        app.log.warn({ err: { type: (err as Error)?.name, message: (err as Error)?.message } }, 'could not delete old request counters'),
      );
  };
  return async (_request, rule, key) => {
    const at = now();
    sweepNow(at);
    const taken = await counters.update(rule.name, key, (current) => {
      const result = take(rule, current, at);
      return { next: result.state, result };
    });
    return {
      allowed: taken.allowed,
      retryAfterMs: taken.retryAfterMs,
      refund: async () => {
        if (!taken.state) return;
        const state = taken.state;
        await counters.update(rule.name, key, (current) => ({ next: giveBack(rule, current, state, now()), result: undefined }));
      },
    };
  };
}
