// to=games: the category lists and their tags.
import { CATEGORIES, type CategoryCode } from '../db/catalogue-types.js';
import { requests } from '@gamebox/contract';
import { defineHandler } from '../http/registry.js';
import { CATALOGUE_TAGS } from '../cache/tags.js';
import { sharedReply } from '../cache/shared-reply.js';
import { createCatalogueGamesRepository, type CategorySelection } from '../repositories/catalogue-games.js';

const MAX_TAG_LENGTH = 32;

function categoryCode(raw: string | undefined): CategoryCode | null {
  return raw !== undefined && Object.hasOwn(CATEGORIES, raw) ? (raw as CategoryCode) : null;
}

export const handlers = [
  defineHandler(requests.games, async (ctx) => {
    const code = categoryCode(ctx.form.get('open'));
    const type = ctx.form.get('type');
    const page = ctx.form.page('pages');
    if (code === null || type === undefined || type === '' || page === null) return ctx.reply.empty();
    const games = ctx.use(createCatalogueGamesRepository);
    let selection: CategorySelection;
    if (type === 'new' || type === 'hot' || type === 'all') selection = { kind: type };
    else {
      // Any other type is a tag's name; a name that is no tag lists nothing.
      const tagId = type.length <= MAX_TAG_LENGTH ? await games.tagId(type) : null;
      if (tagId === null) return ctx.reply.record({ data: [], pagenum: 0 });
      selection = { kind: 'tag', tagId };
    }
    const key = `games:${code}:${selection.kind === 'tag' ? `tag${selection.tagId}` : selection.kind}:${page}`;
    return sharedReply(ctx, key, page, [CATALOGUE_TAGS.games, CATALOGUE_TAGS.tags], async () => {
      const { games: data, pages } = await games.category(code, selection, page);
      return { data, pagenum: pages };
    });
  }),
  defineHandler(requests.gamesBq, async (ctx) => {
    const games = ctx.use(createCatalogueGamesRepository);
    return sharedReply(ctx, 'games:tags', 1, [CATALOGUE_TAGS.tags], async () => ({ data: await games.tags() }));
  }),
];
