// to=login: opens the player's session. The account name is the phone number or the uid.
import { verifyPassword } from '../auth/passwords.js';
import { defineLimit } from '../http/limits.js';
import { requests } from '@gamebox/contract';
import { defineHandler } from '../http/registry.js';
import { createUsersRepository } from '../repositories/users.js';

export const LOGGED_IN = 66;
export const WRONG_PASSWORD = 1;
export const NO_ACCOUNT = 2;

/** Failed attempts per address and account name; a successful login gives its slot back. */
export const loginLimit = defineLimit({ name: 'login', max: 10, timeWindowMs: 60_000 });

const MAX_NAME_LENGTH = 64;
const MAX_PASSWORD_LENGTH = 1024;

export const handlers = [
  defineHandler(requests.login, async (ctx) => {
    const name = (ctx.form.get('uname') ?? '').trim();
    const password = ctx.form.get('upass') ?? '';
    const slot = await ctx.limit(loginLimit, `${ctx.request.ip}|${name}`);
    if (!slot.allowed) return ctx.reply.status(429);
    if (name === '' || name.length > MAX_NAME_LENGTH) return ctx.reply.code(NO_ACCOUNT);
    const user = await ctx.use(createUsersRepository).findByLoginName(name);
    if (!user) return ctx.reply.code(NO_ACCOUNT);
    if (password === '' || password.length > MAX_PASSWORD_LENGTH || !(await verifyPassword(password, user.password_hash))) {
      return ctx.reply.code(WRONG_PASSWORD);
    }
    await ctx.session.start(user.id);
    await slot.refund();
    return ctx.reply.code(LOGGED_IN);
  }),
];
