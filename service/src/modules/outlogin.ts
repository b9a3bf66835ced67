// to=outlogin: ends the player's session (also answered 1 when nobody was logged in).
import { requests } from '@gamebox/contract';
import { defineHandler } from '../http/registry.js';

export const LOGGED_OUT = 1;

export const handlers = [
  defineHandler(requests.outlogin, async (ctx) => {
    await ctx.session.end();
    return ctx.reply.code(LOGGED_OUT);
  }),
];
