// Finding games by what players type: the name, its full pinyin or its initials, in characters
// simplified or traditional. Each game keeps its search keys beside it (`search_name`,
// `search_pinyin`, `search_initials`) with the name they were made from (`search_for`), so a name
// changed by any means is noticed and its keys made anew (refreshSearchKeys).
//
// Order of the hits: the exact name, then names that start with the text, then initials, then full
// pinyin that start with it, then any key that holds it; within each, the most downloaded first.
// The text is matched as data: LIKE with `%`, `_` and the escape character escaped.
import { sql, type Kysely, type RawBuilder } from 'kysely';
import type { Database } from '../db/database.js';
import { likeContains, prepareSql } from './catalogue-common.js';
import { searchKeysOf, searchQueryOf, type SearchQuery } from './search-keys.js';

/** Text searched as the start of a key with LIKE, as it stands. */
function likePrefix(text: string): string {
  return `${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** The parameters of a ranked search, in the order of rankedSearch's placeholders. */
function rankParams(query: SearchQuery, limit: number): unknown[] {
  const contains = [likeContains(query.text), likeContains(query.initials), likeContains(query.pinyin)];
  return [query.text, likePrefix(query.text), likePrefix(query.initials), likePrefix(query.pinyin), ...contains, limit];
}

/** A ranked search over the games that `filter` admits, selecting `columns`. */
function rankedSearch<Row>(columns: RawBuilder<unknown>, filter: RawBuilder<unknown>): RawBuilder<Row> {
  return sql<Row>`select ${columns} from (
      select g.*, case
        when g.search_name = ${''} then 0
        when g.search_name like ${''} escape '\\' then 1
        when g.search_initials like ${''} escape '\\' then 2
        when g.search_pinyin like ${''} escape '\\' then 3
        else 4 end as search_rank
      from games g
      where ${filter}
    ) g
    where g.search_rank < 4
      or g.search_name like ${''} escape '\\'
      or g.search_initials like ${''} escape '\\'
      or g.search_pinyin like ${''} escape '\\'
    order by g.search_rank, g.gmdow desc, g.id
    limit ${0}`;
}

export interface SearchHit {
  id: string;
  gmname: string;
}

export interface RebateGameRow {
  gmname: string;
  gmlogo: string;
}

export interface CatalogueSearch {
  /** Games found by `text`, at most `limit`; none when nothing of the text is left to match. */
  games(text: string, limit: number): Promise<SearchHit[]>;
  /** Games that grant rebates found by `text`, at most `limit`. */
  rebateGames(text: string, limit: number): Promise<RebateGameRow[]>;
}

export function createCatalogueSearch(db: Kysely<Database>): CatalogueSearch {
  const q = {
    games: prepareSql<SearchHit>(db, rankedSearch(sql.raw('cast(g.id as text) as id, g.gmname'), sql.raw('1 = 1'))),
    rebateGames: prepareSql<RebateGameRow>(db, rankedSearch(sql.raw('g.gmname, g.gmlogo'), sql.raw("g.btfl = '1'"))),
  };
  return {
    async games(text, limit) {
      const query = searchQueryOf(text);
      return query ? q.games.run(...rankParams(query, limit)) : [];
    },
    async rebateGames(text, limit) {
      const query = searchQueryOf(text);
      return query ? q.rebateGames.run(...rankParams(query, limit)) : [];
    },
  };
}

/**
 * Makes the search keys of every game whose name changed since its keys were made (all games of a
 * database that never had keys); returns how many. Several instances may run it at once: each
 * writes the same keys.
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
