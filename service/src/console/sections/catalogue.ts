// The catalogue's games: the list an operator searches (hidden games too), one game with its
// screenshots and tags, saving what the app shows of a game, and hiding it from the app or showing
// it again. Every change invalidates the kept replies it shows in, on every instance.
import { sql, type Kysely, type Selectable, type Transaction } from 'kysely';
import { GAME_CATEGORIES, type GameRow } from '@gamebox/contract/console';
import { CATEGORIES } from '../../db/catalogue-types.js';
import type { GamesTable } from '../../db/catalogue-types.js';
import type { Database } from '../../db/database.js';
import { CATALOGUE_TAGS } from '../../cache/tags.js';
import { refreshSearchKeys } from '../../repositories/catalogue-search.js';
import { notFound, type ConsoleContext, type ConsoleHandler } from '../api.js';
import { sanitizeRichText } from '../rich-text.js';
import { containing, countOf, pageOf } from './paging.js';

// The console's categories are the catalogue's, code for code and name for name.
GAME_CATEGORIES satisfies typeof CATEGORIES;

type GameRecord = Selectable<GamesTable>;

function toGameRow(g: GameRecord, screenshots: string[], tags: string[]): GameRow {
  return {
    id: Number(g.id),
    name: g.gmname,
    category: g.category,
    type: g.gmtype,
    bt: Number(g.gmlx) === 1,
    label: g.mybq,
    vip: g.btvip,
    ingots: g.btyb,
    ratio: g.btbl,
    gold: g.btjb,
    rebates: g.btfl === '1',
    oneLine: g.gmjs,
    summary: g.gmjj,
    introHtml: g.intro_html,
    rechargeHtml: g.gmczhd,
    sizeMb: Number(g.gmmb),
    ios: g.ios,
    sort: Number(g.sort),
    tags,
    logo: g.gmlogo,
    banner: g.gmapplbt,
    screenshots,
    hidden: Number(g.hidden) !== 0,
    android: g.android,
    packageSize: Number(g.package_size),
    sha256: g.gmsha256,
    createdAt: g.created_at,
  };
}

async function tagsOf(db: Kysely<Database>, gameIds: number[]): Promise<Map<number, string[]>> {
  const tags = new Map<number, string[]>();
  if (gameIds.length === 0) return tags;
  const rows = await db
    .selectFrom('game_tags as gt')
    .innerJoin('tags as t', 't.id', 'gt.tag_id')
    .select(['gt.game_id', 't.bqname'])
    .where('gt.game_id', 'in', gameIds)
    .orderBy('t.sort')
    .orderBy('t.id')
    .execute();
  for (const row of rows) tags.set(Number(row.game_id), [...(tags.get(Number(row.game_id)) ?? []), row.bqname]);
  return tags;
}

/** One game as the console shows it; 404 for an unknown id. */
export async function gameRow(db: Kysely<Database>, id: number): Promise<GameRow> {
  const game = await db.selectFrom('games').selectAll().where('id', '=', id).executeTakeFirst();
  if (!game) throw notFound(`game ${id}`);
  const shots = await db.selectFrom('game_images').select('imgs').where('game_id', '=', id).orderBy('sort').orderBy('id').execute();
  const tags = await tagsOf(db, [id]);
  return toGameRow(
    game,
    shots.map((s) => s.imgs),
    tags.get(id) ?? [],
  );
}

export const listCatalogueGames: ConsoleHandler<'catalogueGames'> = async (ctx, input) => {
  let query = ctx.db.selectFrom('games');
  if (input.q) query = query.where(sql<boolean>`gmname like ${containing(input.q)} escape '\\'`);
  if (input.hidden !== undefined) query = query.where('hidden', '=', input.hidden ? 1 : 0);
  return pageOf(
    input.page,
    async () => countOf(await query.select(sql<number>`count(*)`.as('n')).executeTakeFirst()),
    async (offset, limit) => {
      const games = await query.selectAll().orderBy('sort').orderBy('id').limit(limit).offset(offset).execute();
      const tags = await tagsOf(
        ctx.db,
        games.map((g) => Number(g.id)),
      );
      return games.map((g) => toGameRow(g, [], tags.get(Number(g.id)) ?? []));
    },
  );
};

export const catalogueGame: ConsoleHandler<'catalogueGame'> = async (ctx, input) => gameRow(ctx.db, input.id);

/** Sets the tags of a game to `names`, making the tags that do not exist yet. */
async function setTags(trx: Transaction<Database>, gameId: number, names: string[]): Promise<void> {
  await trx.deleteFrom('game_tags').where('game_id', '=', gameId).execute();
  for (const name of names) {
    await trx
      .insertInto('tags')
      .values({ bqname: name, sort: 0 })
      .onConflict((oc) => oc.column('bqname').doNothing())
      .execute();
    const tag = await trx.selectFrom('tags').select('id').where('bqname', '=', name).executeTakeFirstOrThrow();
    await trx.insertInto('game_tags').values({ game_id: gameId, tag_id: tag.id }).execute();
  }
}

/** Invalidates every kept reply that shows games: lists, rankings, the home screen and details. */
export function gamesChanged(ctx: ConsoleContext): void {
  ctx.app.replyCache.invalidate(CATALOGUE_TAGS.games);
}

export const saveGame: ConsoleHandler<'gameSave'> = async (ctx, input) => {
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
  const id = await ctx.db.transaction().execute(async (trx) => {
    if (input.id === undefined) {
      const row = await trx
        .insertInto('games')
        .values({
          ...values,
          gmlogo: '',
          gmapplbt: '',
          btgf: '',
          gmdow: 0,
          android: '',
          android_pkg: 0,
          gmsha256: '',
          package_size: 0,
          rank_dow: null,
          rank_hp: null,
          created_at: ctx.now.toISOString(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await setTags(trx, Number(row.id), tags);
      await ctx.audit(trx, { action: 'game.add', subject: `game ${row.id}`, before: null, after: { ...values, tags } });
      return Number(row.id);
    }
    const before = await gameRow(trx, input.id);
    await trx.updateTable('games').set(values).where('id', '=', input.id).execute();
    await setTags(trx, input.id, tags);
    await ctx.audit(trx, { action: 'game.change', subject: `game ${input.id}`, before, after: { ...values, tags } });
    return input.id;
  });
  // A new or renamed game is found by its new name's keys on every instance once the games' tag goes.
  await refreshSearchKeys(ctx.db);
  gamesChanged(ctx);
  ctx.app.replyCache.invalidate(CATALOGUE_TAGS.tags);
  return gameRow(ctx.db, id);
};

export const setGameVisibility: ConsoleHandler<'gameVisibility'> = async (ctx, input) => {
  await ctx.db.transaction().execute(async (trx) => {
    const before = await trx.selectFrom('games').select('hidden').where('id', '=', input.id).executeTakeFirst();
    if (!before) throw notFound(`game ${input.id}`);
    await trx
      .updateTable('games')
      .set({ hidden: input.hidden ? 1 : 0 })
      .where('id', '=', input.id)
      .execute();
    await ctx.audit(trx, {
      action: input.hidden ? 'game.hide' : 'game.show',
      subject: `game ${input.id}`,
      before: { hidden: Number(before.hidden) !== 0 },
      after: { hidden: input.hidden },
    });
  });
  gamesChanged(ctx);
  return gameRow(ctx.db, input.id);
};

export const removeScreenshot: ConsoleHandler<'screenshotRemove'> = async (ctx, input) => {
  await ctx.db.transaction().execute(async (trx) => {
    const removed = await trx
      .deleteFrom('game_images')
      .where('game_id', '=', input.gameId)
      .where('imgs', '=', input.picture)
      .executeTakeFirst();
    if (Number(removed.numDeletedRows) === 0) throw notFound(`screenshot ${input.picture}`);
    await ctx.audit(trx, { action: 'screenshot.remove', subject: `game ${input.gameId}`, before: { picture: input.picture }, after: null });
  });
  gamesChanged(ctx);
  return gameRow(ctx.db, input.gameId);
};
