// to=sptu: the splash picture.
import { requests } from '@gamebox/contract';
import { defineHandler } from '../http/registry.js';
import { createSplashRepository } from '../repositories/splash.js';

/** Tag of replies that show splash pictures; invalidate it after changing them. */
export const SPLASH_TAG = 'splash';

export const handlers = [
  defineHandler(requests.sptu, async (ctx) => {
    const splash = ctx.use(createSplashRepository);
    const entry = await ctx.cache.remember('sptu', [SPLASH_TAG], async () => (await splash.list()).map(({ imgurl }) => ({ imgurl })));
    return ctx.reply.cached(entry);
  }),
];
