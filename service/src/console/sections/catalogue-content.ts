// What the app shows around its games: tags, the home screen's curated sections (the banner
// carousel 'lbt' among them) and notices, server openings, and articles (activities, news, guides)
// with their rich text cleaned as the app cleans it. Each change is audited and invalidates its kept
// replies.
import type { OpeningRow } from '@gamebox/contract/console';
import { CATALOGUE_TAGS } from '../../cache/tags.js';
import { catalogueNow } from '../../clock.js';
import { createCatalogueContent, type OpeningRecord } from '../../repositories/catalogue-content.js';
import { openingTime } from '../../repositories/catalogue-openings.js';
import { isUniqueViolation } from '../../repositories/unique.js';
import { conflict, invalid, notFound, type ConsoleContext, type ConsoleHandler } from '../api.js';
import { sanitizeRichText } from '../rich-text.js';
import { pageOf } from './paging.js';

/**
 * The handlers below reach the repository through this. Writes take the transaction's trx as their
 * last argument, so that a row and its audit entry commit or roll back together; the reads that
 * follow a save leave it out, since the transaction has ended by then.
 */
const content = (ctx: ConsoleContext) => ctx.use(createCatalogueContent);

export const listTags: ConsoleHandler<'tags'> = async (ctx) => content(ctx).tags();

export const saveTag: ConsoleHandler<'tagSave'> = async (ctx, input) => {
  // The same trimmed values are written to the row and given to the audit as its after, so the
  // record shows what was stored and not what was typed.
  const values = { bqname: input.name.trim(), sort: input.sort };
  let id: number;
  try {
    id = await ctx.transaction(async (trx) => {
      // Only a missing id means a new tag. The test is against undefined, so an id of 0 would be
      // taken as a change and looked up.
      if (input.id === undefined) {
        const added = await content(ctx).add('tags', values, trx);
        await ctx.audit(trx, { action: 'tag.add', subject: `tag ${added}`, before: null, after: values });
        return added;
      }
      const before = await content(ctx).change('tags', input.id, values, trx);
      // Throwing here leaves the transaction before the audit is written, so an unknown id records
      // nothing.
      if (!before) throw notFound(`tag ${input.id}`);
      await ctx.audit(trx, { action: 'tag.change', subject: `tag ${input.id}`, before, after: values });
      return input.id;
    });
  } catch (err) {
    // The table's unique constraint decides, not a lookup beforehand, so two operators saving one
    // name at the same moment cannot both succeed. The not-found error thrown above also passes
    // through this catch and is rethrown unchanged.
    if (isUniqueViolation(err)) throw conflict(`a tag named ${values.bqname} exists`);
    throw err;
  }
  // Done after the transaction: invalidated any sooner, a reply could be rebuilt from the old rows
  // and kept.
  ctx.app.replyCache.invalidate(CATALOGUE_TAGS.tags);
  const [row] = await content(ctx).tags(id);
  return row;
};

/** Removes row `id` of `table`, audited as `action`; 404 when there is none. */
async function removeRow(
  ctx: ConsoleContext,
  table: Parameters<ReturnType<typeof createCatalogueContent>['remove']>[0],
  id: number,
  action: string,
  subject: string,
) {
  // The removed row comes back from the repository and becomes the audit's before, the last record
  // of what it held. Invalidating is left to the caller, because the cache tag depends on the
  // table.
  await ctx.transaction(async (trx) => {
    const before = await content(ctx).remove(table, id, trx);
    if (!before) throw notFound(subject);
    await ctx.audit(trx, { action, subject, before, after: null });
  });
}

export const removeTag: ConsoleHandler<'tagRemove'> = async (ctx, input) => {
  await removeRow(ctx, 'tags', input.id, 'tag.remove', `tag ${input.id}`);
  ctx.app.replyCache.invalidate(CATALOGUE_TAGS.tags);
  return { ok: true };
};

export const listHomeItems: ConsoleHandler<'homeItems'> = async (ctx) => content(ctx).homeItems();

export const addHomeItem: ConsoleHandler<'homeItemAdd'> = async (ctx, input) => {
  const values = { section: input.section, game_id: input.gameId, sort: input.sort };
  const id = await ctx.transaction(async (trx) => {
    // Checked before the insert and in the same transaction, so an unknown game ends as a 404 with
    // neither an item nor an audit entry.
    if (!(await content(ctx).gameExists(input.gameId, trx))) throw notFound(`game ${input.gameId}`);
    const added = await content(ctx).add('home_items', values, trx);
    await ctx.audit(trx, { action: 'home.add', subject: `home ${added}`, before: null, after: values });
    return added;
  });
  ctx.app.replyCache.invalidate(CATALOGUE_TAGS.home);
  const [row] = await content(ctx).homeItems(id);
  return row;
};

export const removeHomeItem: ConsoleHandler<'homeItemRemove'> = async (ctx, input) => {
  // Written out instead of calling removeRow, which uses one text for both the 404 and the audit:
  // here the error says "home item 5" and the audit subject "home 5".
  await ctx.transaction(async (trx) => {
    const before = await content(ctx).remove('home_items', input.id, trx);
    if (!before) throw notFound(`home item ${input.id}`);
    await ctx.audit(trx, { action: 'home.remove', subject: `home ${input.id}`, before, after: null });
  });
  ctx.app.replyCache.invalidate(CATALOGUE_TAGS.home);
  return { ok: true };
};

export const listNotices: ConsoleHandler<'notices'> = async (ctx) => content(ctx).notices();

export const saveNotice: ConsoleHandler<'noticeSave'> = async (ctx, input) => {
  const values = { mygg: input.text.trim(), sort: input.sort };
  const id = await ctx.transaction(async (trx) => {
    if (input.id === undefined) {
      const added = await content(ctx).add('notices', values, trx);
      await ctx.audit(trx, { action: 'notice.add', subject: `notice ${added}`, before: null, after: values });
      return added;
    }
    const before = await content(ctx).change('notices', input.id, values, trx);
    if (!before) throw notFound(`notice ${input.id}`);
    await ctx.audit(trx, { action: 'notice.change', subject: `notice ${input.id}`, before, after: values });
    return input.id;
  });
  ctx.app.replyCache.invalidate(CATALOGUE_TAGS.home);
  // Answered from the values just saved, without reading the row again, so the console gets the
  // trimmed text back.
  return { id, text: values.mygg, sort: values.sort };
};

export const removeNotice: ConsoleHandler<'noticeRemove'> = async (ctx, input) => {
  await removeRow(ctx, 'notices', input.id, 'notice.remove', `notice ${input.id}`);
  ctx.app.replyCache.invalidate(CATALOGUE_TAGS.home);
  return { ok: true };
};

/**
 * The count and the page must filter by the same kind, or the total would not match the rows paged
 * through.
 */
export const listArticles: ConsoleHandler<'articles'> = async (ctx, input) =>
  pageOf(
    input.page,
    () => content(ctx).countArticles(input.kind),
    (offset, limit) => content(ctx).articles(input.kind, offset, limit),
  );

export const saveArticle: ConsoleHandler<'articleSave'> = async (ctx, input) => {
  // The body is cleaned before the transaction opens, so both the row and the audit hold the
  // cleaned HTML.
  const values = {
    kind: input.kind,
    game_id: input.gameId,
    zxname: input.title.trim(),
    zxlogo: input.picture.trim(),
    zxjj: input.summary.trim(),
    zxnr: sanitizeRichText(input.bodyHtml),
  };
  const id = await ctx.transaction(async (trx) => {
    // A null game is an article about no particular game and skips the check; any other id must
    // exist.
    if (input.gameId !== null && !(await content(ctx).gameExists(input.gameId, trx))) throw notFound(`game ${input.gameId}`);
    if (input.id === undefined) {
      // The publication time is set only when an article is added. A later change writes values
      // without it, so an edited article keeps its first date.
      const added = await content(ctx).add('articles', { ...values, published_at: ctx.now.toISOString() }, trx);
      await ctx.audit(trx, { action: 'article.add', subject: `article ${added}`, before: null, after: values });
      return added;
    }
    const before = await content(ctx).change('articles', input.id, values, trx);
    if (!before) throw notFound(`article ${input.id}`);
    await ctx.audit(trx, { action: 'article.change', subject: `article ${input.id}`, before, after: values });
    return input.id;
  });
  ctx.app.replyCache.invalidate(CATALOGUE_TAGS.articles);
  return (await content(ctx).article(id))!;
};

export const removeArticle: ConsoleHandler<'articleRemove'> = async (ctx, input) => {
  await removeRow(ctx, 'articles', input.id, 'article.remove', `article ${input.id}`);
  ctx.app.replyCache.invalidate(CATALOGUE_TAGS.articles);
  return { ok: true };
};

/** Openings listed in the console: the latest ones (by their time) first. */
const OPENINGS_SHOWN = 300;

async function openingRows(ctx: ConsoleContext, id?: number): Promise<OpeningRow[]> {
  // Read once for the whole list, so that each opening's time is worked out against the same
  // moment.
  const now = catalogueNow();
  const rows = (await content(ctx).openings(id)).map((s: OpeningRecord) => ({
    id: s.id,
    gameId: s.game_id,
    game: s.gmname,
    server: s.xfname,
    platform: s.iosan,
    opensAt: openingTime(now, s),
  }));
  // Latest first; at equal times the higher id leads, so ids 4 and 9 opening together are listed
  // 9, 4. The cut comes after the sort, which makes the rows left out the earliest ones.
  return rows.sort((a, b) => (a.opensAt < b.opensAt ? 1 : a.opensAt > b.opensAt ? -1 : b.id - a.id)).slice(0, OPENINGS_SHOWN);
}

export const listOpenings: ConsoleHandler<'openings'> = async (ctx) => openingRows(ctx);

/** The date and minute of the day of "YYYY-MM-DD HH:MM"; refused when no such day exists. */
function dateAndMinute(text: string): { opens_on: string; minute_of_day: number } {
  // Expects one space between date and time, as in "2027-02-28 09:30"; without it time would be
  // undefined and the split below would throw.
  const [date, time] = text.split(' ');
  const [y, m, d] = date.split('-').map(Number);
  const day = new Date(Date.UTC(y, m - 1, d));
  // Date.UTC rolls an impossible day over instead of failing: "2027-02-30" becomes 2 March, whose
  // month no longer matches the one typed, and is refused.
  if (day.getUTCMonth() !== m - 1 || day.getUTCDate() !== d) throw invalid(`no such day: ${date}`);
  const [hours, minutes] = time.split(':').map(Number);
  // For 09:30 this is 9 * 60 + 30 = 570.
  return { opens_on: date, minute_of_day: hours * 60 + minutes };
}

export const saveOpening: ConsoleHandler<'openingSave'> = async (ctx, input) => {
  // An opening saved here has a fixed date, so day_offset is written as 0 on a change too,
  // replacing the offset the row had. An impossible date is refused here, before the transaction
  // starts.
  const values = {
    game_id: input.gameId,
    xfname: input.server.trim(),
    iosan: input.platform.trim(),
    day_offset: 0,
    ...dateAndMinute(input.opensAt),
  };
  const id = await ctx.transaction(async (trx) => {
    if (!(await content(ctx).gameExists(input.gameId, trx))) throw notFound(`game ${input.gameId}`);
    if (input.id === undefined) {
      const added = await content(ctx).add('server_openings', values, trx);
      await ctx.audit(trx, { action: 'opening.add', subject: `opening ${added}`, before: null, after: values });
      return added;
    }
    const before = await content(ctx).change('server_openings', input.id, values, trx);
    if (!before) throw notFound(`opening ${input.id}`);
    await ctx.audit(trx, { action: 'opening.change', subject: `opening ${input.id}`, before, after: values });
    return input.id;
  });
  // The game's record lists its servers.
  ctx.app.replyCache.invalidate(CATALOGUE_TAGS.games);
  // Read back through openingRows so that opensAt is worked out just as it is in the list.
  const [row] = await openingRows(ctx, id);
  return row;
};

export const removeOpening: ConsoleHandler<'openingRemove'> = async (ctx, input) => {
  await removeRow(ctx, 'server_openings', input.id, 'opening.remove', `opening ${input.id}`);
  ctx.app.replyCache.invalidate(CATALOGUE_TAGS.games);
  return { ok: true };
};
