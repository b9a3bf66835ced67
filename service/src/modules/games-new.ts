// to=games-new: the newest games, one page at a time.
import { requests } from '@gamebox/contract';
import { defineHandler } from '../http/registry.js';
import { CATALOGUE_TAGS } from '../cache/tags.js';
import { sharedReply } from '../cache/shared-reply.js';
import { createCatalogueGamesRepository } from '../repositories/catalogue-games.js';

export const handlers = [
  defineHandler(requests.gamesNew, async (ctx) => {
    const page = ctx.form.page('pages');
    if (page === null) return ctx.reply.empty();
    const games = ctx.use(createCatalogueGamesRepository);
    return sharedReply(ctx, `games-new:${page}`, page, [CATALOGUE_TAGS.games], async () => {
      const { games: data, pages } = await games.newGames(page);
      return { data, pagenum: pages };
    });
  }),
];
