// to=news: the latest activities and (op=hothd) the hot activities, one page at a time.
import { requests } from '@gamebox/contract';
import { defineHandler, type Handler } from '../http/registry.js';
import { CATALOGUE_TAGS } from '../cache/tags.js';
import { sharedReply } from '../cache/shared-reply.js';
import { createCatalogueArticlesRepository, type ActivityKind } from '../repositories/catalogue-articles.js';

function activitiesHandler(entry: typeof requests.news | typeof requests.newsHot, kind: ActivityKind): Handler {
  return defineHandler(entry, async (ctx) => {
    const page = ctx.form.page('pages');
    if (page === null) return ctx.reply.empty();
    const articles = ctx.use(createCatalogueArticlesRepository);
    return sharedReply(ctx, `news:${kind}:${page}`, page, [CATALOGUE_TAGS.articles], async () => {
      const { entries, pages } = await articles.activities(kind, page);
      // Past the last page the list is left out, so that the client keeps the rows it shows.
      return entries.length === 0 ? { pagenum: pages } : { data: entries, pagenum: pages };
    });
  });
}

export const handlers = [activitiesHandler(requests.news, 'activity'), activitiesHandler(requests.newsHot, 'hotnews')];
