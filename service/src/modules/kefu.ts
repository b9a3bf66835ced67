// to=kefu: the customer-service QQ numbers.
import { requests } from '@gamebox/contract';
import { defineHandler } from '../http/registry.js';
import { createKefuRepository } from '../repositories/kefu.js';

export const handlers = [
  defineHandler(requests.kefu, async (ctx) => {
    return ctx.reply.record({ ...(await ctx.use(createKefuRepository).numbers()) });
  }),
];
