// to=outlogin: ends the player's session (also answered 1 when nobody was logged in).
import { LOGOUT, requests } from '@gamebox/contract';
import { defineHandler } from '../http/registry.js';

export const handlers = [
  defineHandler(requests.outlogin, async (ctx) => {
    await ctx.session.end();
    return ctx.reply.code(LOGOUT.loggedOut);
  }),
];
