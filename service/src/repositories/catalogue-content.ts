// What the app shows around its games, as operators edit it: tags, the home screen's curated
// sections and notices, articles (activities, news, guides) and server openings. Each change
// returns the row it replaced or removed (null when there was none), for the audit log.
import { sql, type Kysely, type Selectable, type Transaction } from 'kysely';
import type { ArticleRow, HomeItemRow, NoticeRow, TagRow } from '@gamebox/contract/console';
import type { ArticlesTable, ServerOpeningsTable } from '../db/catalogue-types.js';
import type { Database } from '../db/database.js';
import { dialectOf } from '../db/dialect.js';

/**
 * Writes take the caller's transaction rather than `db`, so a change and whatever else the caller
 * writes in that transaction commit or roll back together.
 */
type Trx = Transaction<Database>;
/** The tables edited here by an id of their own. */
type Editable = 'tags' | 'home_items' | 'notices' | 'articles' | 'server_openings';

export interface TagValues {
  bqname: string;
  sort: number;
}
export interface HomeItemValues {
  section: string;
  game_id: number;
  sort: number;
}
export interface NoticeValues {
  mygg: string;
  sort: number;
}
/**
 * `published_at` is left out, so the typed `change` cannot move an article in time; only `add`
 * asks for it.
 */
export type ArticleValues = Pick<Selectable<ArticlesTable>, 'kind' | 'game_id' | 'zxname' | 'zxlogo' | 'zxjj' | 'zxnr'>;
export type OpeningValues = Pick<
  Selectable<ServerOpeningsTable>,
  'game_id' | 'xfname' | 'iosan' | 'day_offset' | 'minute_of_day' | 'opens_on'
>;

/**
 * Keeps the table's column names, unlike the other records here, which are renamed for the
 * console. `gmname` comes from the joined game.
 */
export interface OpeningRecord extends OpeningValues {
  id: number;
  gmname: string;
}

export interface CatalogueContent {
  tags(id?: number): Promise<TagRow[]>;
  homeItems(id?: number): Promise<HomeItemRow[]>;
  notices(): Promise<NoticeRow[]>;
  countArticles(kind?: ArticleRow['kind']): Promise<number>;
  articles(kind: ArticleRow['kind'] | undefined, offset: number, limit: number): Promise<ArticleRow[]>;
  article(id: number): Promise<ArticleRow | null>;
  openings(id?: number): Promise<OpeningRecord[]>;
  gameExists(id: number, trx: Trx): Promise<boolean>;
  /** Adds a row; its id. */
  add(table: 'tags', values: TagValues, trx: Trx): Promise<number>;
  /**
   * The overloads tie each table name to its own values, because the one implementation below
   * takes any object and checks nothing at run time.
   */
  add(table: 'home_items', values: HomeItemValues, trx: Trx): Promise<number>;
  add(table: 'notices', values: NoticeValues, trx: Trx): Promise<number>;
  add(table: 'articles', values: ArticleValues & { published_at: string }, trx: Trx): Promise<number>;
  add(table: 'server_openings', values: OpeningValues, trx: Trx): Promise<number>;
  /** Changes a row; the row before, or null when there is none. */
  change(table: 'tags', id: number, values: TagValues, trx: Trx): Promise<unknown>;
  change(table: 'notices', id: number, values: NoticeValues, trx: Trx): Promise<unknown>;
  change(table: 'articles', id: number, values: ArticleValues, trx: Trx): Promise<unknown>;
  change(table: 'server_openings', id: number, values: OpeningValues, trx: Trx): Promise<unknown>;
  /** Removes a row (a tag from its games too); the row removed, or null when there was none. */
  remove(table: Editable, id: number, trx: Trx): Promise<unknown>;
}

/**
 * `game_id` is tested for null before `Number`, since `Number(null)` is 0 and would point at a
 * game 0. An article of no game gets a null `gameId` and an empty `game`.
 */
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

export function createCatalogueContent(db: Kysely<Database>): CatalogueContent {
  // The left join keeps articles that belong to no game; an inner join would drop them. The count
  // and the pages both start here, so the same `kind` filter governs both.
  const articlesQuery = (kind?: ArticleRow['kind']) => {
    const query = db.selectFrom('articles as a').leftJoin('games as g', 'g.id', 'a.game_id');
    return kind ? query.where('a.kind', '=', kind) : query;
  };
  // The tables and their values are paired by the overloads above.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const anyTable = (trx: Trx) => trx as Kysely<any>;
  const dialect = dialectOf(db);
  /** The row, locked until `trx` ends (PostgreSQL), so that of two changes at once the second reads what the first left. */
  const before = (trx: Trx, table: Editable, id: number) => {
    const query = anyTable(trx).selectFrom(table).selectAll().where('id', '=', id);
    // SQLite has no `for update`, so the clause is added for PostgreSQL alone.
    return (dialect === 'postgres' ? query.forUpdate() : query).executeTakeFirst() as Promise<Record<string, unknown> | undefined>;
  };

  return {
    async tags(id) {
      // The subquery counts per tag, so a tag that no game carries still appears, with 0. Hidden
      // games are counted too.
      let query = db
        .selectFrom('tags as t')
        .select(['t.id', 't.bqname', 't.sort', sql<number>`(select count(*) from game_tags gt where gt.tag_id = t.id)`.as('games')]);
      // Compared with undefined, not tested for truth, so an id of 0 still narrows the list
      // instead of returning all of it.
      if (id !== undefined) query = query.where('t.id', '=', id);
      const rows = await query.orderBy('t.sort').orderBy('t.id').execute();
      return rows.map((t) => ({ id: Number(t.id), name: t.bqname, sort: Number(t.sort), games: Number(t.games) }));
    },
    async homeItems(id) {
      // Hidden games stay in this list, flagged by `gameHidden`, so operators still see the items
      // that the app's home query leaves out.
      let query = db
        .selectFrom('home_items as h')
        .innerJoin('games as g', 'g.id', 'h.game_id')
        .select(['h.id', 'h.section', 'h.game_id', 'g.gmname', 'g.hidden', 'h.sort']);
      if (id !== undefined) query = query.where('h.id', '=', id);
      const rows = await query.orderBy('h.section').orderBy('h.sort').orderBy('h.id').execute();
      return rows.map((h) => ({
        id: Number(h.id),
        section: h.section,
        gameId: Number(h.game_id),
        game: h.gmname,
        sort: Number(h.sort),
        gameHidden: Number(h.hidden) !== 0,
      }));
    },
    async notices() {
      const rows = await db.selectFrom('notices').selectAll().orderBy('sort').orderBy('id').execute();
      return rows.map((n) => ({ id: Number(n.id), text: n.mygg, sort: Number(n.sort) }));
    },
    async countArticles(kind) {
      // PostgreSQL's `count(*)` is a bigint, which its usual driver returns as a string; `Number`
      // gives callers a number on either database.
      return Number(
        (
          await articlesQuery(kind)
            .select(sql<number>`count(*)`.as('n'))
            .executeTakeFirst()
        )?.n ?? 0,
      );
    },
    async articles(kind, offset, limit) {
      // The id breaks ties between articles published at the same time; without it such rows could
      // repeat or go missing between pages. Offset 20 with limit 10 gives the 21st to 30th newest.
      const rows = await articlesQuery(kind)
        .selectAll('a')
        .select('g.gmname')
        .orderBy('a.published_at', 'desc')
        .orderBy('a.id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute();
      return rows.map(articleRow);
    },
    async article(id) {
      const row = await articlesQuery().selectAll('a').select('g.gmname').where('a.id', '=', id).executeTakeFirst();
      return row ? articleRow(row) : null;
    },
    async openings(id) {
      let query = db
        .selectFrom('server_openings as s')
        .innerJoin('games as g', 'g.id', 's.game_id')
        .select(['s.id', 's.game_id', 'g.gmname', 's.xfname', 's.iosan', 's.day_offset', 's.minute_of_day', 's.opens_on']);
      if (id !== undefined) query = query.where('s.id', '=', id);
      return (await query.execute()).map((s) => ({
        ...s,
        id: Number(s.id),
        game_id: Number(s.game_id),
        day_offset: Number(s.day_offset),
        minute_of_day: Number(s.minute_of_day),
      }));
    },
    // Reads through `trx`, so a game added earlier in the same transaction is found. A hidden game
    // counts as existing.
    async gameExists(id, trx) {
      return (await trx.selectFrom('games').select('id').where('id', '=', id).executeTakeFirst()) !== undefined;
    },
    async add(table: Editable, values: object, trx: Trx) {
      const row = await anyTable(trx).insertInto(table).values(values).returning('id').executeTakeFirstOrThrow();
      return Number(row.id);
    },
    async change(table: Editable, id: number, values: object, trx: Trx) {
      // The old row has to be read before the update, since it is what the caller gets back. An
      // unknown id returns null and writes nothing.
      const row = await before(trx, table, id);
      if (!row) return null;
      await anyTable(trx).updateTable(table).set(values).where('id', '=', id).execute();
      return row;
    },
    async remove(table, id, trx) {
      const row = await before(trx, table, id);
      if (!row) return null;
      // The links of a tag go before the tag itself, so no `game_tags` row is left naming a
      // removed id. Both deletes run in `trx`, so neither takes effect alone.
      if (table === 'tags') await trx.deleteFrom('game_tags').where('tag_id', '=', id).execute();
      await anyTable(trx).deleteFrom(table).where('id', '=', id).execute();
      return row;
    },
  };
}
