// to=kefu: the customer-service QQ numbers.
import { defineHandler } from '../http/registry.js';
import { createKefuRepository } from '../repositories/kefu.js';

export const handlers = [
  defineHandler({
    to: 'kefu',
    op: '',
    marker: null,
    async handle(ctx) {
      return ctx.reply.record({ ...(await ctx.use(createKefuRepository).numbers()) });
    },
  }),
];
