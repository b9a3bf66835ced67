// to=kaifu: today's server openings, the coming ones (op=mkaifu) and the past ones (op=lkaifu).
import { requests } from '@gamebox/contract';
import { defineHandler, type Handler } from '../http/registry.js';
import { catalogueNow } from '../clock.js';
import { createCatalogueOpeningsRepository, type OpeningWindow } from '../repositories/catalogue-openings.js';

function openingsHandler(entry: typeof requests.kaifu | typeof requests.kaifuM | typeof requests.kaifuL, window: OpeningWindow): Handler {
  return defineHandler(entry, async (ctx) => {
    const xflist = await ctx.use(createCatalogueOpeningsRepository).openings(window, catalogueNow());
    // The client shows its "nothing" line only for a missing or null list.
    return ctx.reply.record({ xflist: xflist.length > 0 ? xflist : null });
  });
}

export const handlers = [
  openingsHandler(requests.kaifu, 'today'),
  openingsHandler(requests.kaifuM, 'soon'),
  openingsHandler(requests.kaifuL, 'opened'),
];
