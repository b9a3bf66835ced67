// to=soso: games whose name contains the typed text.
import { requests } from '@gamebox/contract';
import { defineHandler } from '../http/registry.js';
import { createCatalogueGamesRepository } from '../repositories/catalogue-games.js';

/** Longer texts are the name of no game. */
const MAX_TEXT_LENGTH = 64;

export const handlers = [
  defineHandler(requests.soso, async (ctx) => {
    const raw = ctx.form.get('soids');
    if (raw === undefined) return ctx.reply.empty();
    const text = raw.trim();
    if (text === '' || text.length > MAX_TEXT_LENGTH) return ctx.reply.empty();
    const games = await ctx.use(createCatalogueGamesRepository).search(text);
    // No list at all is the client's sign that nothing matched (it then recommends other games).
    return games.length === 0 ? ctx.reply.empty() : ctx.reply.list(games);
  }),
];
