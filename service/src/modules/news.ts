// to=news: the latest activities and (op=hothd) the hot activities, one page at a time.
import { defineHandler, type Handler } from '../http/registry.js';
import { CATALOGUE_TAGS, parsePage, sharedReply } from '../repositories/catalogue-common.js';
import { createCatalogueArticlesRepository, type ActivityKind } from '../repositories/catalogue-articles.js';

function activitiesHandler(op: string, marker: readonly [string, string], kind: ActivityKind): Handler {
  return defineHandler({
    to: 'news',
    op,
    marker,
    async handle(ctx) {
      const page = parsePage(ctx.form.get('pages'));
      if (page === null) return ctx.reply.empty();
      const articles = ctx.use(createCatalogueArticlesRepository);
      return sharedReply(ctx, `news:${kind}:${page}`, page, [CATALOGUE_TAGS.articles], async () => {
        const { entries, pages } = await articles.activities(kind, page);
        return { data: entries, pagenum: pages };
      });
    },
  });
}

export const handlers = [activitiesHandler('', ['gmhd', 'go'], 'activity'), activitiesHandler('hothd', ['gmhotnews', 'go'], 'hotnews')];
