// Finding games by what players type: the name, its full pinyin or its initials, in characters
// simplified or traditional. Each game keeps its search keys beside it (`search_name`,
// `search_pinyin`, `search_initials`) with the name they were made from (`search_for`), so a name
// changed by any means is noticed and its keys made anew (refreshSearchKeys). The keys are matched
// in memory (search-index.ts), one index per instance, built again when the catalogue changes.
//
// Order of the hits: the exact name, then names that start with the text, then initials, then full
// pinyin that start with it, then any key that holds it, then initials or pinyin one typo away
// (search-index.ts); within each, the most downloaded first.
import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/database.js';
import { CATALOGUE_TAGS } from '../cache/tags.js';
import { LISTED_GAME, prepareSql } from './queries.js';
import { SearchIndex, type SearchEntry, type SearchScope } from './search-index.js';
import { searchKeysOf, searchQueryOf, type SearchQuery } from './search-keys.js';

/** What keeps the index: the reply cache, which forgets it when the games change on any instance. */
export interface IndexKeeper {
  keep<T>(key: string, tags: readonly string[], build: () => Promise<T>): Promise<T>;
}

interface EntryRow {
  id: number;
  gmname: string;
  gmlogo: string;
  btfl: string;
  search_name: string;
  search_pinyin: string;
  search_initials: string;
}

const INDEX_KEY = 'search:index';

/** Most games one game search answers with. */
export const SEARCH_LIMIT = 30;

export interface CatalogueSearch {
  /**
   * What `shape` makes of the best hits of `text` in `scope`, at most `limit`, remembered per text
   * (SearchIndex.answer); null when nothing of the text is left to match. The index is kept by `keeper`.
   */
  answer<T>(
    keeper: IndexKeeper,
    text: string,
    scope: SearchScope,
    limit: number,
    shape: (hits: SearchEntry[], query: SearchQuery) => T,
  ): Promise<T | null>;
}

export function createCatalogueSearch(db: Kysely<Database>): CatalogueSearch {
  const entries = prepareSql<EntryRow>(
    db,
    sql`select g.id, g.gmname, g.gmlogo, g.btfl, g.search_name, g.search_pinyin, g.search_initials from games g where ${sql.raw(LISTED_GAME)} order by g.gmdow desc, g.id`,
  );
  const load = async () =>
    new SearchIndex(
      (await entries.run()).map((row) => ({
        id: Number(row.id),
        gmname: row.gmname,
        gmlogo: row.gmlogo,
        rebates: row.btfl === '1',
        name: row.search_name,
        pinyin: row.search_pinyin,
        initials: row.search_initials,
      })),
    );
  return {
    async answer(keeper, text, scope, limit, shape) {
      const query = searchQueryOf(text);
      if (!query) return null;
      const index = await keeper.keep(INDEX_KEY, [CATALOGUE_TAGS.games], load);
      return index.answer(query, scope, limit, (hits) => shape(hits, query));
    },
  };
}

/**
 * Makes the search keys of every game whose name changed since its keys were made (all games of a
 * database that never had keys); returns how many. Several instances may run it at once: each
 * writes the same keys. A writer that renames a game runs it and invalidates the games' tag.
 */
export async function refreshSearchKeys(db: Kysely<Database>): Promise<number> {
  const stale = await db
    .selectFrom('games')
    .select(['id', 'gmname'])
    .where(sql<boolean>`search_for is distinct from gmname`)
    .execute();
  if (stale.length === 0) return 0;
  await db.transaction().execute(async (trx) => {
    for (const game of stale) {
      const keys = searchKeysOf(game.gmname);
      await trx
        .updateTable('games')
        .set({ search_name: keys.name, search_pinyin: keys.pinyin, search_initials: keys.initials, search_for: game.gmname })
        .where('id', '=', game.id)
        .execute();
    }
  });
  return stale.length;
}
