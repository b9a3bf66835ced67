// to=games-ph: the download and good-review rankings. The first page carries the podium as well.
import { requests, type WireFor } from '@gamebox/contract';
import { defineHandler, type HandlerContext, type ReplyOf } from '../http/registry.js';
import { CATALOGUE_TAGS } from '../cache/tags.js';
import { sharedReply } from '../cache/shared-reply.js';
import { createCatalogueGamesRepository, type Ranking } from '../repositories/catalogue-games.js';

// Every page of both rankings has one wire value.
type Ctx = HandlerContext<WireFor<'gamesPhDow'>, 'pages'>;

function firstPage(ctx: HandlerContext<WireFor<'gamesPhDow'>, never>, ranking: Ranking): Promise<ReplyOf<'gamesPhDow'>> {
  const games = ctx.use(createCatalogueGamesRepository);
  return sharedReply(ctx, `ph:${ranking}:first`, 1, [CATALOGUE_TAGS.games], async () => {
    const data = await games.ranking(ranking, 1);
    const place = (n: number) => data.slice(n, n + 1);
    return { hg: place(0), yg: place(1), tg: place(2), data };
  });
}

function furtherPage(ctx: Ctx, ranking: Ranking): Promise<ReplyOf<'gamesPhDow'>> | ReplyOf<'gamesPhDow'> {
  const page = ctx.form.page('pages');
  if (page === null) return ctx.reply.empty();
  const games = ctx.use(createCatalogueGamesRepository);
  return sharedReply(ctx, `ph:${ranking}:${page}`, page, [CATALOGUE_TAGS.games], async () => ({
    data: await games.ranking(ranking, page),
  }));
}

export const handlers = [
  defineHandler(requests.gamesPhDow, (ctx) => firstPage(ctx, 'downloads')),
  defineHandler(requests.gamesPhHp, (ctx) => firstPage(ctx, 'reviews')),
  defineHandler(requests.gamesPhDowMore, (ctx) => furtherPage(ctx, 'downloads')),
  defineHandler(requests.gamesPhHpMore, (ctx) => furtherPage(ctx, 'reviews')),
];
