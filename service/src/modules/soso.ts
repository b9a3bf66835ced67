// to=soso: games found by the typed text: by name, full pinyin or initials (catalogue-search.ts).
import { requests } from '@gamebox/contract';
import { defineHandler } from '../http/registry.js';
import { serializeReply } from '../cache/reply-cache.js';
import { createCatalogueSearch, SEARCH_LIMIT } from '../repositories/catalogue-search.js';

/** Longer texts are the name of no game. */
const MAX_TEXT_LENGTH = 64;

export const handlers = [
  defineHandler(requests.soso, async (ctx) => {
    const raw = ctx.form.get('soids');
    if (raw === undefined) return ctx.reply.empty();
    const text = raw.trim();
    if (text === '' || text.length > MAX_TEXT_LENGTH) return ctx.reply.empty();
    // No list at all is the client's sign that nothing matched (it then recommends other games).
    const found = await ctx
      .use(createCatalogueSearch)
      .answer(ctx.cache, text, 'games', SEARCH_LIMIT, (hits) =>
        hits.length === 0 ? null : serializeReply(hits.map((game) => ({ id: String(game.id), gmname: game.gmname }))),
      );
    return found ? ctx.reply.cached(found) : ctx.reply.empty();
  }),
];
