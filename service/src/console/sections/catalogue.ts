// The catalogue's games: the list an operator searches (hidden games too), one game with its
// screenshots and tags, saving what the app shows of a game, and hiding it from the app or showing
// it again. Every change invalidates the kept replies it shows in, on every instance.
import { GAME_CATEGORIES, type GameRow } from '@gamebox/contract/console';
import { CATEGORIES } from '../../db/catalogue-types.js';
import { CATALOGUE_TAGS } from '../../cache/tags.js';
import { createCatalogueEditing } from '../../repositories/catalogue-editing.js';
import { refreshSearchKeys } from '../../repositories/catalogue-search.js';
import { notFound, type ConsoleContext, type ConsoleHandler } from '../api.js';
import { sanitizeRichText } from '../rich-text.js';
import { pageOf } from './paging.js';

// The console's categories are the catalogue's, code for code and name for name.
GAME_CATEGORIES satisfies typeof CATEGORIES;

/** One game as the console shows it; 404 for an unknown id. */
export async function gameRow(ctx: ConsoleContext, id: number): Promise<GameRow> {
  const game = await ctx.use(createCatalogueEditing).game(id);
  if (!game) throw notFound(`game ${id}`);
  return game;
}

export const listCatalogueGames: ConsoleHandler<'catalogueGames'> = async (ctx, input) => {
  const games = ctx.use(createCatalogueEditing);
  const filter = { q: input.q, hidden: input.hidden };
  return pageOf(
    input.page,
    () => games.count(filter),
    (offset, limit) => games.page(filter, offset, limit),
  );
};

export const catalogueGame: ConsoleHandler<'catalogueGame'> = async (ctx, input) => gameRow(ctx, input.id);

/** Invalidates every kept reply that shows games: lists, rankings, the home screen and details. */
export function gamesChanged(ctx: ConsoleContext): void {
  ctx.app.replyCache.invalidate(CATALOGUE_TAGS.games);
}

/** A game's name or visibility changed: the articles that name it, and its guides, change too. */
function gameShownChanged(ctx: ConsoleContext): void {
  gamesChanged(ctx);
  ctx.app.replyCache.invalidate(CATALOGUE_TAGS.articles);
}

export const saveGame: ConsoleHandler<'gameSave'> = async (ctx, input) => {
  const games = ctx.use(createCatalogueEditing);
  const values = {
    gmname: input.name.trim(),
    category: input.category,
    gmbq: CATEGORIES[input.category],
    gmtype: input.type,
    gmlx: input.bt ? 1 : 0,
    mybq: input.label.trim(),
    btvip: input.vip.trim(),
    btyb: input.ingots.trim(),
    btbl: input.ratio.trim(),
    btjb: input.gold.trim(),
    btfl: input.rebates ? '1' : '',
    gmjs: input.oneLine.trim(),
    gmjj: input.summary.trim(),
    intro_html: sanitizeRichText(input.introHtml),
    gmczhd: sanitizeRichText(input.rechargeHtml),
    gmmb: input.sizeMb,
    ios: input.ios,
    sort: input.sort,
  };
  const tags = input.tags.map((t) => t.trim());
  const id = await ctx.transaction(async (trx) => {
    if (input.id === undefined) {
      const added = await games.add(values, tags, ctx.now, trx);
      await ctx.audit(trx, { action: 'game.add', subject: `game ${added}`, before: null, after: { ...values, tags } });
      return added;
    }
    const before = await games.change(input.id, values, tags, trx);
    if (!before) throw notFound(`game ${input.id}`);
    await ctx.audit(trx, { action: 'game.change', subject: `game ${input.id}`, before, after: { ...values, tags } });
    return input.id;
  });
  // A new or renamed game is found by its new name's keys on every instance once the games' tag goes.
  await refreshSearchKeys(ctx.db);
  gameShownChanged(ctx);
  ctx.app.replyCache.invalidate(CATALOGUE_TAGS.tags);
  return gameRow(ctx, id);
};

export const setGameVisibility: ConsoleHandler<'gameVisibility'> = async (ctx, input) => {
  await ctx.transaction(async (trx) => {
    const wasHidden = await ctx.use(createCatalogueEditing).setHidden(input.id, input.hidden, trx);
    if (wasHidden === null) throw notFound(`game ${input.id}`);
    await ctx.audit(trx, {
      action: input.hidden ? 'game.hide' : 'game.show',
      subject: `game ${input.id}`,
      before: { hidden: wasHidden },
      after: { hidden: input.hidden },
    });
  });
  gameShownChanged(ctx);
  return gameRow(ctx, input.id);
};

export const removeScreenshot: ConsoleHandler<'screenshotRemove'> = async (ctx, input) => {
  await ctx.transaction(async (trx) => {
    if (!(await ctx.use(createCatalogueEditing).removeScreenshot(input.gameId, input.picture, trx)))
      throw notFound(`screenshot ${input.picture}`);
    await ctx.audit(trx, { action: 'screenshot.remove', subject: `game ${input.gameId}`, before: { picture: input.picture }, after: null });
  });
  gamesChanged(ctx);
  return gameRow(ctx, input.gameId);
};
