// What the app shows around its games: tags, the home screen's curated sections (the banner
// carousel 'lbt' among them) and notices, server openings, and articles (activities, news, guides) with their rich
// text cleaned as the app cleans it. Each change is audited and invalidates its kept replies.
import { sql } from 'kysely';
import type { ArticleRow, HomeItemRow, OpeningRow, TagRow } from '@gamebox/contract/console';
import type { Database } from '../../db/database.js';
import { CATALOGUE_TAGS } from '../../cache/tags.js';
import { catalogueNow } from '../../clock.js';
import { openingTime } from '../../repositories/catalogue-openings.js';
import { isUniqueViolation } from '../../repositories/detail-gifts.js';
import { conflict, invalid, notFound, type ConsoleHandler } from '../api.js';
import { sanitizeRichText } from '../rich-text.js';
import { countOf, pageOf } from './paging.js';
import type { Kysely, Selectable } from 'kysely';
import type { ArticlesTable } from '../../db/catalogue-types.js';

async function tagRows(db: Kysely<Database>, id?: number): Promise<TagRow[]> {
  let query = db
    .selectFrom('tags as t')
    .select(['t.id', 't.bqname', 't.sort', sql<number>`(select count(*) from game_tags gt where gt.tag_id = t.id)`.as('games')]);
  if (id !== undefined) query = query.where('t.id', '=', id);
  const rows = await query.orderBy('t.sort').orderBy('t.id').execute();
  return rows.map((t) => ({ id: Number(t.id), name: t.bqname, sort: Number(t.sort), games: Number(t.games) }));
}

export const listTags: ConsoleHandler<'tags'> = async (ctx) => tagRows(ctx.db);

export const saveTag: ConsoleHandler<'tagSave'> = async (ctx, input) => {
  const values = { bqname: input.name.trim(), sort: input.sort };
  let id: number;
  try {
    id = await ctx.db.transaction().execute(async (trx) => {
      if (input.id === undefined) {
        const row = await trx.insertInto('tags').values(values).returning('id').executeTakeFirstOrThrow();
        await ctx.audit(trx, { action: 'tag.add', subject: `tag ${row.id}`, before: null, after: values });
        return Number(row.id);
      }
      const before = await trx.selectFrom('tags').selectAll().where('id', '=', input.id).executeTakeFirst();
      if (!before) throw notFound(`tag ${input.id}`);
      await trx.updateTable('tags').set(values).where('id', '=', input.id).execute();
      await ctx.audit(trx, { action: 'tag.change', subject: `tag ${input.id}`, before, after: values });
      return input.id;
    });
  } catch (err) {
    if (isUniqueViolation(err)) throw conflict(`a tag named ${values.bqname} exists`);
    throw err;
  }
  ctx.app.replyCache.invalidate(CATALOGUE_TAGS.tags);
  const [row] = await tagRows(ctx.db, id);
  return row;
};

export const removeTag: ConsoleHandler<'tagRemove'> = async (ctx, input) => {
  await ctx.db.transaction().execute(async (trx) => {
    const before = await trx.selectFrom('tags').selectAll().where('id', '=', input.id).executeTakeFirst();
    if (!before) throw notFound(`tag ${input.id}`);
    await trx.deleteFrom('game_tags').where('tag_id', '=', input.id).execute();
    await trx.deleteFrom('tags').where('id', '=', input.id).execute();
    await ctx.audit(trx, { action: 'tag.remove', subject: `tag ${input.id}`, before, after: null });
  });
  ctx.app.replyCache.invalidate(CATALOGUE_TAGS.tags);
  return { ok: true };
};

async function homeRows(db: Kysely<Database>, id?: number): Promise<HomeItemRow[]> {
  let query = db
    .selectFrom('home_items as h')
    .innerJoin('games as g', 'g.id', 'h.game_id')
    .select(['h.id', 'h.section', 'h.game_id', 'g.gmname', 'h.sort']);
  if (id !== undefined) query = query.where('h.id', '=', id);
  const rows = await query.orderBy('h.section').orderBy('h.sort').orderBy('h.id').execute();
  return rows.map((h) => ({ id: Number(h.id), section: h.section, gameId: Number(h.game_id), game: h.gmname, sort: Number(h.sort) }));
}

export const listHomeItems: ConsoleHandler<'homeItems'> = async (ctx) => homeRows(ctx.db);

export const addHomeItem: ConsoleHandler<'homeItemAdd'> = async (ctx, input) => {
  const values = { section: input.section, game_id: input.gameId, sort: input.sort };
  const id = await ctx.db.transaction().execute(async (trx) => {
    const game = await trx.selectFrom('games').select('id').where('id', '=', input.gameId).executeTakeFirst();
    if (!game) throw notFound(`game ${input.gameId}`);
    const row = await trx.insertInto('home_items').values(values).returning('id').executeTakeFirstOrThrow();
    await ctx.audit(trx, { action: 'home.add', subject: `home ${row.id}`, before: null, after: values });
    return Number(row.id);
  });
  ctx.app.replyCache.invalidate(CATALOGUE_TAGS.home);
  const [row] = await homeRows(ctx.db, id);
  return row;
};

export const removeHomeItem: ConsoleHandler<'homeItemRemove'> = async (ctx, input) => {
  await ctx.db.transaction().execute(async (trx) => {
    const before = await trx.selectFrom('home_items').selectAll().where('id', '=', input.id).executeTakeFirst();
    if (!before) throw notFound(`home item ${input.id}`);
    await trx.deleteFrom('home_items').where('id', '=', input.id).execute();
    await ctx.audit(trx, { action: 'home.remove', subject: `home ${input.id}`, before, after: null });
  });
  ctx.app.replyCache.invalidate(CATALOGUE_TAGS.home);
  return { ok: true };
};

export const listNotices: ConsoleHandler<'notices'> = async (ctx) =>
  (await ctx.db.selectFrom('notices').selectAll().orderBy('sort').orderBy('id').execute()).map((n) => ({
    id: Number(n.id),
    text: n.mygg,
    sort: Number(n.sort),
  }));

export const saveNotice: ConsoleHandler<'noticeSave'> = async (ctx, input) => {
  const values = { mygg: input.text.trim(), sort: input.sort };
  const id = await ctx.db.transaction().execute(async (trx) => {
    if (input.id === undefined) {
      const row = await trx.insertInto('notices').values(values).returning('id').executeTakeFirstOrThrow();
      await ctx.audit(trx, { action: 'notice.add', subject: `notice ${row.id}`, before: null, after: values });
      return Number(row.id);
    }
    const before = await trx.selectFrom('notices').selectAll().where('id', '=', input.id).executeTakeFirst();
    if (!before) throw notFound(`notice ${input.id}`);
    await trx.updateTable('notices').set(values).where('id', '=', input.id).execute();
    await ctx.audit(trx, { action: 'notice.change', subject: `notice ${input.id}`, before, after: values });
    return input.id;
  });
  ctx.app.replyCache.invalidate(CATALOGUE_TAGS.home);
  return { id, text: values.mygg, sort: values.sort };
};

export const removeNotice: ConsoleHandler<'noticeRemove'> = async (ctx, input) => {
  await ctx.db.transaction().execute(async (trx) => {
    const before = await trx.selectFrom('notices').selectAll().where('id', '=', input.id).executeTakeFirst();
    if (!before) throw notFound(`notice ${input.id}`);
    await trx.deleteFrom('notices').where('id', '=', input.id).execute();
    await ctx.audit(trx, { action: 'notice.remove', subject: `notice ${input.id}`, before, after: null });
  });
  ctx.app.replyCache.invalidate(CATALOGUE_TAGS.home);
  return { ok: true };
};

function articleRow(a: Selectable<ArticlesTable> & { gmname: string | null }): ArticleRow {
  return {
    id: Number(a.id),
    kind: a.kind,
    gameId: a.game_id === null ? null : Number(a.game_id),
    game: a.gmname ?? '',
    title: a.zxname,
    picture: a.zxlogo,
    summary: a.zxjj,
    bodyHtml: a.zxnr,
    publishedAt: a.published_at,
  };
}

function articlesQuery(db: Kysely<Database>) {
  return db.selectFrom('articles as a').leftJoin('games as g', 'g.id', 'a.game_id');
}

export const listArticles: ConsoleHandler<'articles'> = async (ctx, input) => {
  let query = articlesQuery(ctx.db);
  if (input.kind) query = query.where('a.kind', '=', input.kind);
  return pageOf(
    input.page,
    async () => countOf(await query.select(sql<number>`count(*)`.as('n')).executeTakeFirst()),
    async (offset, limit) =>
      (
        await query
          .selectAll('a')
          .select('g.gmname')
          .orderBy('a.published_at', 'desc')
          .orderBy('a.id', 'desc')
          .limit(limit)
          .offset(offset)
          .execute()
      ).map(articleRow),
  );
};

export const saveArticle: ConsoleHandler<'articleSave'> = async (ctx, input) => {
  const values = {
    kind: input.kind,
    game_id: input.gameId,
    zxname: input.title.trim(),
    zxlogo: input.picture.trim(),
    zxjj: input.summary.trim(),
    zxnr: sanitizeRichText(input.bodyHtml),
  };
  const id = await ctx.db.transaction().execute(async (trx) => {
    if (input.gameId !== null && !(await trx.selectFrom('games').select('id').where('id', '=', input.gameId).executeTakeFirst()))
      throw notFound(`game ${input.gameId}`);
    if (input.id === undefined) {
      const row = await trx
        .insertInto('articles')
        .values({ ...values, published_at: ctx.now.toISOString() })
        .returning('id')
        .executeTakeFirstOrThrow();
      await ctx.audit(trx, { action: 'article.add', subject: `article ${row.id}`, before: null, after: values });
      return Number(row.id);
    }
    const before = await trx.selectFrom('articles').selectAll().where('id', '=', input.id).executeTakeFirst();
    if (!before) throw notFound(`article ${input.id}`);
    await trx.updateTable('articles').set(values).where('id', '=', input.id).execute();
    await ctx.audit(trx, { action: 'article.change', subject: `article ${input.id}`, before, after: values });
    return input.id;
  });
  ctx.app.replyCache.invalidate(CATALOGUE_TAGS.articles);
  const row = await articlesQuery(ctx.db).selectAll('a').select('g.gmname').where('a.id', '=', id).executeTakeFirstOrThrow();
  return articleRow(row);
};

export const removeArticle: ConsoleHandler<'articleRemove'> = async (ctx, input) => {
  await ctx.db.transaction().execute(async (trx) => {
    const before = await trx.selectFrom('articles').selectAll().where('id', '=', input.id).executeTakeFirst();
    if (!before) throw notFound(`article ${input.id}`);
    await trx.deleteFrom('articles').where('id', '=', input.id).execute();
    await ctx.audit(trx, { action: 'article.remove', subject: `article ${input.id}`, before, after: null });
  });
  ctx.app.replyCache.invalidate(CATALOGUE_TAGS.articles);
  return { ok: true };
};

/** Openings listed in the console: the latest ones (by their time) first. */
const OPENINGS_SHOWN = 300;

async function openingRows(db: Kysely<Database>, id?: number): Promise<OpeningRow[]> {
  let query = db
    .selectFrom('server_openings as s')
    .innerJoin('games as g', 'g.id', 's.game_id')
    .select(['s.id', 's.game_id', 'g.gmname', 's.xfname', 's.iosan', 's.day_offset', 's.minute_of_day', 's.opens_on']);
  if (id !== undefined) query = query.where('s.id', '=', id);
  const now = catalogueNow();
  const rows = (await query.execute()).map((s) => ({
    id: Number(s.id),
    gameId: Number(s.game_id),
    game: s.gmname,
    server: s.xfname,
    platform: s.iosan,
    opensAt: openingTime(now, { day_offset: Number(s.day_offset), minute_of_day: Number(s.minute_of_day), opens_on: s.opens_on }),
  }));
  return rows.sort((a, b) => (a.opensAt < b.opensAt ? 1 : a.opensAt > b.opensAt ? -1 : b.id - a.id)).slice(0, OPENINGS_SHOWN);
}

export const listOpenings: ConsoleHandler<'openings'> = async (ctx) => openingRows(ctx.db);

/** The date and minute of the day of "YYYY-MM-DD HH:MM"; refused when no such day exists. */
function dateAndMinute(text: string): { opens_on: string; minute_of_day: number } {
  const [date, time] = text.split(' ');
  const [y, m, d] = date.split('-').map(Number);
  const day = new Date(Date.UTC(y, m - 1, d));
  if (day.getUTCMonth() !== m - 1 || day.getUTCDate() !== d) throw invalid(`no such day: ${date}`);
  const [hours, minutes] = time.split(':').map(Number);
  return { opens_on: date, minute_of_day: hours * 60 + minutes };
}

export const saveOpening: ConsoleHandler<'openingSave'> = async (ctx, input) => {
  const values = {
    game_id: input.gameId,
    xfname: input.server.trim(),
    iosan: input.platform.trim(),
    day_offset: 0,
    ...dateAndMinute(input.opensAt),
  };
  const id = await ctx.db.transaction().execute(async (trx) => {
    if (!(await trx.selectFrom('games').select('id').where('id', '=', input.gameId).executeTakeFirst()))
      throw notFound(`game ${input.gameId}`);
    if (input.id === undefined) {
      const row = await trx.insertInto('server_openings').values(values).returning('id').executeTakeFirstOrThrow();
      await ctx.audit(trx, { action: 'opening.add', subject: `opening ${row.id}`, before: null, after: values });
      return Number(row.id);
    }
    const before = await trx.selectFrom('server_openings').selectAll().where('id', '=', input.id).executeTakeFirst();
    if (!before) throw notFound(`opening ${input.id}`);
    await trx.updateTable('server_openings').set(values).where('id', '=', input.id).execute();
    await ctx.audit(trx, { action: 'opening.change', subject: `opening ${input.id}`, before, after: values });
    return input.id;
  });
  // The game's record lists its servers.
  ctx.app.replyCache.invalidate(CATALOGUE_TAGS.games);
  const [row] = await openingRows(ctx.db, id);
  return row;
};

export const removeOpening: ConsoleHandler<'openingRemove'> = async (ctx, input) => {
  await ctx.db.transaction().execute(async (trx) => {
    const before = await trx.selectFrom('server_openings').selectAll().where('id', '=', input.id).executeTakeFirst();
    if (!before) throw notFound(`opening ${input.id}`);
    await trx.deleteFrom('server_openings').where('id', '=', input.id).execute();
    await ctx.audit(trx, { action: 'opening.remove', subject: `opening ${input.id}`, before, after: null });
  });
  ctx.app.replyCache.invalidate(CATALOGUE_TAGS.games);
  return { ok: true };
};
