// to=soso: games found by the typed text: by name, full pinyin or initials (catalogue-search.ts);
// the suggestions while the player types (op=tip), and the texts searched most (op=hot).
import { HOT_SEARCHES_LIMIT, requests, SEARCH_TIPS_LIMIT } from '@gamebox/contract';
import { defineHandler } from '../http/registry.js';
import { createCatalogueSearch, SEARCH_LIMIT } from '../repositories/catalogue-search.js';
import { matchedPart, type SearchEntry } from '../repositories/search-index.js';

/** Longer texts are the name of no game. */
const MAX_TEXT_LENGTH = 64;

/** The player's text as searched, or null for none or one too long to be a name. */
function typedText(raw: string | undefined): string | null {
  const text = raw?.trim() ?? '';
  return text === '' || text.length > MAX_TEXT_LENGTH ? null : text;
}

/**
 * What the search answers: the hits as JSON, and the folded text they were found for. The answers
 * are not validated by the client (the requests are not cacheable), so they carry no ETag and are
 * not gzipped ahead: a fresh text costs only its matching.
 */
interface Found {
  body: Buffer;
  text: string;
}

/** Each game's part of a reply, made once per game (the index keeps the same entries until the games change). */
const gameParts = new WeakMap<SearchEntry, string>();

/** `{"id":"…","gmname":"…"` of `game`, without its closing brace. */
function gamePart(game: SearchEntry): string {
  let part = gameParts.get(game);
  if (part === undefined) {
    part = `{"id":${JSON.stringify(String(game.id))},"gmname":${JSON.stringify(game.gmname)}`;
    gameParts.set(game, part);
  }
  return part;
}

/** The hits as the JSON list of `{ id, gmname }` (and `hit` where given). */
function listOf(hits: SearchEntry[], hit?: (game: SearchEntry) => [number, number]): Buffer {
  let json = '[';
  for (let i = 0; i < hits.length; i++) {
    if (i > 0) json += ',';
    json += gamePart(hits[i]);
    if (hit) {
      const [start, end] = hit(hits[i]);
      json += `,"hit":[${start},${end}]`;
    }
    json += '}';
  }
  return Buffer.from(json + ']');
}

export const handlers = [
  defineHandler(requests.soso, async (ctx) => {
    const text = typedText(ctx.form.get('soids'));
    if (text === null) return ctx.reply.empty();
    // No list at all is the client's sign that nothing matched (it then recommends other games).
    const found = await ctx
      .use(createCatalogueSearch)
      .answer(ctx.cache, text, 'games', SEARCH_LIMIT, (hits, query): Found | null =>
        hits.length === 0 ? null : { body: listOf(hits), text: query.text },
      );
    if (!found) return ctx.reply.empty();
    ctx.request.server.searchCounts.count(found.text);
    return ctx.reply.serialized(found.body);
  }),

  defineHandler(requests.sosoTip, async (ctx) => {
    const text = typedText(ctx.form.get('soids'));
    if (text === null) return ctx.reply.list([]);
    const found = await ctx
      .use(createCatalogueSearch)
      .answer(ctx.cache, text, 'tips', SEARCH_TIPS_LIMIT, (hits, query) => listOf(hits, (game) => matchedPart(game, query)));
    return found ? ctx.reply.serialized(found) : ctx.reply.list([]);
  }),

  defineHandler(requests.sosoHot, async (ctx) => ctx.reply.list(await ctx.request.server.searchCounts.hot(HOT_SEARCHES_LIMIT))),
];
