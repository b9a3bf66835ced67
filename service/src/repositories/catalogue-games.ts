// Game lists of the catalogue: home sections, all games, rankings, categories, new games, search, tags.
import { sql, type Kysely } from 'kysely';
import { rankingPageWindow, type CategoryCode, type HomeSection } from '../db/catalogue-types.js';
import type { GameSummaryWire } from '@gamebox/contract';
import type { Database } from '../db/database.js';
import { LISTED_GAME, pageCount, prepareSql } from './queries.js';

/** A game as every list sends it (the contract's wire record). */
export type GameSummary = GameSummaryWire;

export interface Tag {
  bqname: string;
}

export interface GamePage {
  games: GameSummary[];
  /** number of pages of the whole list */
  pages: number;
}

export type Ranking = 'downloads' | 'reviews';

/** Which games of a category: by type, all of them, or those carrying a tag (its id). */
export type CategorySelection = { kind: 'new' | 'hot' | 'all' } | { kind: 'tag'; tagId: number };

export const ALL_GAMES_PAGE_SIZE = 10;
export const CATEGORY_PAGE_SIZE = 10;
export const NEW_GAMES_PAGE_SIZE = 10;

export interface CatalogueGamesRepository {
  /** The curated home sections, each in display order (sections without games are absent). */
  homeSections(): Promise<Map<HomeSection, GameSummary[]>>;
  notices(): Promise<{ mygg: string }[]>;
  allGames(page: number): Promise<GamePage>;
  /** The places of one page of a ranking, in rank order (rankingPageWindow). */
  ranking(ranking: Ranking, page: number): Promise<GameSummary[]>;
  category(code: CategoryCode, selection: CategorySelection, page: number): Promise<GamePage>;
  /** The id of the tag named `name`, or null. */
  tagId(name: string): Promise<number | null>;
  tags(): Promise<Tag[]>;
  newGames(page: number): Promise<GamePage>;
}

const SUMMARY = sql.raw(
  'cast(g.id as text) as id, g.gmname, g.gmlogo, g.gmapplbt, g.mybq, g.btvip, g.btyb, g.btbl, g.btjb, g.gmjs, g.gmjj, ' +
    'cast(g.gmdow as text) as gmdow, g.gmbq, cast(g.gmmb as text) as gmmb, g.gmlx',
);

/** Only the games the app lists: none an operator hid. */
const LISTED = sql.raw(LISTED_GAME);

interface Count {
  n: number;
}

export function createCatalogueGamesRepository(db: Kysely<Database>): CatalogueGamesRepository {
  const q = {
    home: prepareSql<GameSummary & { section: HomeSection }>(
      db,
      sql`select h.section, ${SUMMARY} from home_items h join games g on g.id = h.game_id where ${LISTED} order by h.section, h.sort, h.id`,
    ),
    notices: prepareSql<{ mygg: string }>(db, sql`select mygg from notices order by sort, id`),
    all: prepareSql<GameSummary>(db, sql`select ${SUMMARY} from games g where ${LISTED} order by g.sort, g.id limit ${0} offset ${0}`),
    allCount: prepareSql<Count>(db, sql`select cast(count(*) as integer) as n from games g where ${LISTED}`),
    rankDownloads: prepareSql<GameSummary>(
      db,
      sql`select ${SUMMARY} from games g where ${LISTED} and g.rank_dow > ${0} and g.rank_dow <= ${0} order by g.rank_dow`,
    ),
    rankReviews: prepareSql<GameSummary>(
      db,
      sql`select ${SUMMARY} from games g where ${LISTED} and g.rank_hp > ${0} and g.rank_hp <= ${0} order by g.rank_hp`,
    ),
    categoryNew: prepareSql<GameSummary>(
      db,
      sql`select ${SUMMARY} from games g where ${LISTED} and g.category = ${''} and g.gmtype = 'new' order by g.created_at desc, g.id desc limit ${0} offset ${0}`,
    ),
    categoryHot: prepareSql<GameSummary>(
      db,
      sql`select ${SUMMARY} from games g where ${LISTED} and g.category = ${''} and g.gmtype = 'hot' order by g.gmdow desc, g.id limit ${0} offset ${0}`,
    ),
    categoryAll: prepareSql<GameSummary>(
      db,
      sql`select ${SUMMARY} from games g where ${LISTED} and g.category = ${''} order by g.sort, g.id limit ${0} offset ${0}`,
    ),
    categoryTag: prepareSql<GameSummary>(
      db,
      sql`select ${SUMMARY} from games g where ${LISTED} and g.category = ${''} and exists (select 1 from game_tags gt where gt.game_id = g.id and gt.tag_id = ${0}) order by g.sort, g.id limit ${0} offset ${0}`,
    ),
    countType: prepareSql<Count>(
      db,
      sql`select cast(count(*) as integer) as n from games g where ${LISTED} and g.category = ${''} and g.gmtype = ${''}`,
    ),
    countAll: prepareSql<Count>(db, sql`select cast(count(*) as integer) as n from games g where ${LISTED} and g.category = ${''}`),
    countTag: prepareSql<Count>(
      db,
      sql`select cast(count(*) as integer) as n from games g where ${LISTED} and g.category = ${''} and exists (select 1 from game_tags gt where gt.game_id = g.id and gt.tag_id = ${0})`,
    ),
    tagId: prepareSql<{ id: number }>(db, sql`select id from tags where bqname = ${''}`),
    tags: prepareSql<Tag>(db, sql`select bqname from tags order by sort, id`),
    newGames: prepareSql<GameSummary>(
      db,
      sql`select ${SUMMARY} from games g where ${LISTED} and g.gmtype = 'new' order by g.created_at desc, g.id desc limit ${0} offset ${0}`,
    ),
    newCount: prepareSql<Count>(db, sql`select cast(count(*) as integer) as n from games g where ${LISTED} and g.gmtype = 'new'`),
  };

  const count = async (rows: Promise<Count[]>) => Number((await rows)[0]?.n ?? 0);
  const offsetOf = (page: number, size: number) => (page - 1) * size;

  return {
    async homeSections() {
      const sections = new Map<HomeSection, GameSummary[]>();
      for (const { section, ...game } of await q.home.run()) {
        const list = sections.get(section) ?? [];
        list.push(game);
        sections.set(section, list);
      }
      return sections;
    },
    notices: () => q.notices.run(),
    async allGames(page) {
      const [games, total] = await Promise.all([
        q.all.run(ALL_GAMES_PAGE_SIZE, offsetOf(page, ALL_GAMES_PAGE_SIZE)),
        count(q.allCount.run()),
      ]);
      return { games, pages: pageCount(total, ALL_GAMES_PAGE_SIZE) };
    },
    ranking(ranking, page) {
      const { offset, limit } = rankingPageWindow(page);
      return (ranking === 'downloads' ? q.rankDownloads : q.rankReviews).run(offset, offset + limit);
    },
    async category(code, selection, page) {
      const offset = offsetOf(page, CATEGORY_PAGE_SIZE);
      const size = CATEGORY_PAGE_SIZE;
      let games: Promise<GameSummary[]>;
      let total: Promise<number>;
      switch (selection.kind) {
        case 'new':
          games = q.categoryNew.run(code, size, offset);
          total = count(q.countType.run(code, 'new'));
          break;
        case 'hot':
          games = q.categoryHot.run(code, size, offset);
          total = count(q.countType.run(code, 'hot'));
          break;
        case 'all':
          games = q.categoryAll.run(code, size, offset);
          total = count(q.countAll.run(code));
          break;
        case 'tag':
          games = q.categoryTag.run(code, selection.tagId, size, offset);
          total = count(q.countTag.run(code, selection.tagId));
          break;
      }
      const [rows, n] = await Promise.all([games, total]);
      return { games: rows, pages: pageCount(n, size) };
    },
    async tagId(name) {
      return (await q.tagId.run(name))[0]?.id ?? null;
    },
    tags: () => q.tags.run(),
    async newGames(page) {
      const [games, total] = await Promise.all([
        q.newGames.run(NEW_GAMES_PAGE_SIZE, offsetOf(page, NEW_GAMES_PAGE_SIZE)),
        count(q.newCount.run()),
      ]);
      return { games, pages: pageCount(total, NEW_GAMES_PAGE_SIZE) };
    },
  };
}
