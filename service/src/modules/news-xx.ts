// to=news-xx: one article (activity, news or guide) in full.
import { requests } from '@gamebox/contract';
import { defineHandler } from '../http/registry.js';
import { absoluteRichText, requestOrigin } from '../http/origin.js';
import { createCatalogueArticlesRepository } from '../repositories/catalogue-articles.js';

export const handlers = [
  defineHandler(requests.newsXx, async (ctx) => {
    const id = ctx.form.id('nid');
    if (id === null) return ctx.reply.empty();
    const article = await ctx.use(createCatalogueArticlesRepository).article(id);
    if (!article) return ctx.reply.empty();
    const zxnr = absoluteRichText(article.zxnr, requestOrigin(ctx.config, ctx.request));
    return ctx.reply.record({ data: [{ ...article, zxnr }] });
  }),
];
