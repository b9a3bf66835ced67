// Articles: the activity lists, one article, and a game's news and guides. An article of a game
// hidden by an operator is in no list and names no game; the game's news and guides are gone.
import type { ActivityEntry, ArticleWire as Article, GuideSummary } from '@gamebox/contract';
import { sql, type Kysely } from 'kysely';
import type { ArticleKind } from '../db/catalogue-types.js';
import type { Database } from '../db/database.js';
import { formatDate } from '../dates.js';
import { LISTED_GAME, pageCount, prepareSql } from './queries.js';

export interface ActivityPage {
  entries: ActivityEntry[];
  pages: number;
}

export interface NewsLine {
  id: string;
  zxname: string;
}

export type ActivityKind = Extract<ArticleKind, 'activity' | 'hotnews'>;

export const ACTIVITY_PAGE_SIZE = 10;
/** Guides per page: the game record carries page 1, later pages come one request each. */
export const GUIDE_PAGE_SIZE = 5;
export const GAME_NEWS_LIMIT = 20;

export interface CatalogueArticlesRepository {
  activities(kind: ActivityKind, page: number): Promise<ActivityPage>;
  /** The article with `id`, or null. */
  article(id: number): Promise<Article | null>;
  /** A game's news, newest first. */
  gameNews(gameId: number): Promise<NewsLine[]>;
  /** One page of a game's guides, newest first. */
  guides(gameId: number, page: number): Promise<GuideSummary[]>;
}

interface Dated {
  published_at: string;
}

function withDate<T extends Dated>({ published_at, ...rest }: T): Omit<T, 'published_at'> & { times: string } {
  return { ...rest, times: formatDate(new Date(published_at)) };
}

/** The article of alias `a` is of no game, or of one the app shows. */
const OF_LISTED_GAME = sql.raw(`(a.game_id is null or exists (select 1 from games g where g.id = a.game_id and ${LISTED_GAME}))`);
const LISTED = sql.raw(LISTED_GAME);

export function createCatalogueArticlesRepository(db: Kysely<Database>): CatalogueArticlesRepository {
  const q = {
    activities: prepareSql<Omit<ActivityEntry, 'times'> & Dated>(
      db,
      sql`select cast(a.id as text) as id, a.zxname, a.zxlogo, a.zxjj, a.published_at from articles a
          where a.kind = ${''} and ${OF_LISTED_GAME} order by a.published_at desc, a.id desc limit ${0} offset ${0}`,
    ),
    activityCount: prepareSql<{ n: number }>(
      db,
      sql`select cast(count(*) as integer) as n from articles a where a.kind = ${''} and ${OF_LISTED_GAME}`,
    ),
    article: prepareSql<Omit<Article, 'times'> & Dated>(
      db,
      sql`select cast(a.id as text) as id, a.zxname, coalesce(g.gmname, '') as gmname, a.zxnr, a.published_at
          from articles a left join games g on g.id = a.game_id and ${LISTED} where a.id = ${0}`,
    ),
    news: prepareSql<NewsLine>(
      db,
      sql`select cast(a.id as text) as id, a.zxname from articles a join games g on g.id = a.game_id and ${LISTED}
          where a.game_id = ${0} and a.kind = 'news' order by a.published_at desc, a.id desc limit ${0}`,
    ),
    guides: prepareSql<Omit<GuideSummary, 'times'> & Dated>(
      db,
      sql`select cast(a.id as text) as id, a.zxname, a.zxjj, a.published_at from articles a join games g on g.id = a.game_id and ${LISTED}
          where a.game_id = ${0} and a.kind = 'guide' order by a.published_at desc, a.id desc limit ${0} offset ${0}`,
    ),
  };

  return {
    async activities(kind, page) {
      const [rows, counted] = await Promise.all([
        q.activities.run(kind, ACTIVITY_PAGE_SIZE, (page - 1) * ACTIVITY_PAGE_SIZE),
        q.activityCount.run(kind),
      ]);
      return { entries: rows.map(withDate), pages: pageCount(Number(counted[0]?.n ?? 0), ACTIVITY_PAGE_SIZE) };
    },
    async article(id) {
      const row = (await q.article.run(id))[0];
      return row ? withDate(row) : null;
    },
    gameNews: (gameId) => q.news.run(gameId, GAME_NEWS_LIMIT),
    async guides(gameId, page) {
      return (await q.guides.run(gameId, GUIDE_PAGE_SIZE, (page - 1) * GUIDE_PAGE_SIZE)).map(withDate);
    },
  };
}
