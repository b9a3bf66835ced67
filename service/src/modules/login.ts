// to=login: opens the player's session. The account name is the phone number or the uid.
import { LOGIN, requests } from '@gamebox/contract';
import { isKnownDevice } from '../auth/known-devices.js';
import { onBusy, verifyPassword } from '../auth/passwords.js';
import { defineDelay, defineLimit, type LimitResult, type LimitRule } from '../http/limits.js';
import { defineHandler, type ContextOf, type ReplyOf } from '../http/registry.js';
import { createUsersRepository } from '../repositories/users.js';

/**
 * Failed logins are counted twice: per client address over all account names, which stops one
 * address from trying a password on account after account; and per account over all addresses,
 * with growing delays rather than a lock, so that many addresses guessing one password are slowed
 * while its owner waits at most a minute. A device the account has logged in from before has a
 * per-account count of its own, so guesses from elsewhere never delay the owner's phone. A successful
 * login gives its counts back, and so does a check refused as busy: nothing was tried.
 */
export const LOGIN_LIMITS = {
  address: defineLimit({ name: 'login-address', max: 30, timeWindowMs: 15 * 60_000 }),
  account: defineDelay({ name: 'login-account', free: 5, firstDelayMs: 2000, maxDelayMs: 60_000, forgetAfterMs: 15 * 60_000 }),
} satisfies Record<string, LimitRule>;

const MAX_NAME_LENGTH = 64;
const MAX_PASSWORD_LENGTH = 1024;

type Ctx = ContextOf<'login'>;

/** The counts a login took so far; a refusal or a success gives them back. */
class Slots {
  private readonly taken: LimitResult[] = [];

  constructor(private readonly ctx: Ctx) {}

  /** Counts the login against `rule`; false when the rule refuses it. */
  async take(rule: LimitRule, key: string): Promise<boolean> {
    const slot = await this.ctx.limit(rule, key);
    if (slot.allowed) this.taken.push(slot);
    return slot.allowed;
  }

  async giveBack(): Promise<void> {
    await Promise.all(this.taken.splice(0).map((slot) => slot.refund()));
  }
}

async function login(ctx: Ctx): Promise<ReplyOf<'login'>> {
  const name = (ctx.form.get('uname') ?? '').trim();
  const password = ctx.form.get('upass') ?? '';
  const slots = new Slots(ctx);
  if (!(await slots.take(LOGIN_LIMITS.address, ctx.request.ip))) return ctx.reply.status(429);
  if (name === '' || name.length > MAX_NAME_LENGTH) return ctx.reply.code(LOGIN.noAccount);
  const user = await ctx.use(createUsersRepository).findByLoginName(name);
  if (!user) return ctx.reply.code(LOGIN.noAccount);
  // By account, not by name: the phone number and the uid share one count.
  const accountKey = isKnownDevice(ctx.request, user.id) ? `${user.id}:known-device` : String(user.id);
  if (!(await slots.take(LOGIN_LIMITS.account, accountKey))) {
    // Refused before any password check: nothing was tried, so nothing counts.
    await slots.giveBack();
    return ctx.reply.status(429);
  }
  if (
    password === '' ||
    password.length > MAX_PASSWORD_LENGTH ||
    !(await verifyPassword(password, user.password_hash).catch(onBusy(() => slots.giveBack())))
  ) {
    return ctx.reply.code(LOGIN.wrongPassword);
  }
  await ctx.session.start(user.id);
  await slots.giveBack();
  return ctx.reply.code(LOGIN.loggedIn);
}

export const handlers = [defineHandler(requests.login, login)];
