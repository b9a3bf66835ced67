// Requests without `to`: the home screen's curated sections and its list of all games.
import { requests } from '@gamebox/contract';
import { defineHandler } from '../http/registry.js';
import { CATALOGUE_TAGS } from '../cache/tags.js';
import { sharedReply } from '../cache/shared-reply.js';
import { createCatalogueGamesRepository } from '../repositories/catalogue-games.js';

const SECTIONS = ['lbt', 'hotgm', 'newgm1', 'newgm2', 'newgm3', 'newgm4'] as const;

export const handlers = [
  defineHandler(requests.indexTop, async (ctx) => {
    const games = ctx.use(createCatalogueGamesRepository);
    return sharedReply(ctx, 'home:index', 1, [CATALOGUE_TAGS.games, CATALOGUE_TAGS.home], async () => {
      const [sections, gglist] = await Promise.all([games.homeSections(), games.notices()]);
      const reply: Record<string, unknown> = { gglist };
      for (const name of SECTIONS) reply[name] = sections.get(name) ?? [];
      return reply;
    });
  }),
  defineHandler(requests.openAllGames, async (ctx) => {
    const page = ctx.form.page('pages');
    if (page === null) return ctx.reply.empty();
    const games = ctx.use(createCatalogueGamesRepository);
    return sharedReply(ctx, `home:allgm:${page}`, page, [CATALOGUE_TAGS.games], async () => {
      const { games: allgm, pages } = await games.allGames(page);
      return { allgm, pagecount: pages };
    });
  }),
];
