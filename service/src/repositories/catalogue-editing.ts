// The catalogue's games as operators edit them: the list searched (hidden games too), one game with
// its screenshots and tags, saving what the app shows of a game, hiding it, its pictures and its
// package. A change that needs the state it replaces locks the game's row first (PostgreSQL; SQLite
// runs one writer at a time), so two changes at once each see what the other left.
import { sql, type Insertable, type Kysely, type Selectable, type Transaction, type Updateable } from 'kysely';
import type { GameRow } from '@gamebox/contract/console';
import type { GamesTable } from '../db/catalogue-types.js';
import type { Database } from '../db/database.js';
import type { Dialect } from '../db/dialect.js';
import { likeContains } from './queries.js';

type GameRecord = Selectable<GamesTable>;

export interface GameFilter {
  q?: string;
  hidden?: boolean;
}

/** What an operator sets of a game in its form. */
export type GameValues = Pick<
  Insertable<GamesTable>,
  | 'gmname'
  | 'category'
  | 'gmbq'
  | 'gmtype'
  | 'gmlx'
  | 'mybq'
  | 'btvip'
  | 'btyb'
  | 'btbl'
  | 'btjb'
  | 'btfl'
  | 'gmjs'
  | 'gmjj'
  | 'intro_html'
  | 'gmczhd'
  | 'gmmb'
  | 'ios'
  | 'sort'
>;

/** A version as operators write it: digits, letters and . - _ +, at most 32 characters ("1.0.3"). */
export const PACKAGE_VERSION = /^[0-9A-Za-z][0-9A-Za-z._+-]{0,31}$/;

export interface PackageValues {
  android: string;
  android_pkg: number;
  gmsha256: string;
  package_size: number;
  gmmb: number;
}

export interface CatalogueEditing {
  count(filter: GameFilter): Promise<number>;
  /** A page of games without their screenshots. */
  page(filter: GameFilter, offset: number, limit: number): Promise<GameRow[]>;
  game(id: number, trx?: Transaction<Database>): Promise<GameRow | null>;
  exists(id: number, trx?: Transaction<Database>): Promise<boolean>;
  add(values: GameValues, tags: string[], now: Date, trx: Transaction<Database>): Promise<number>;
  /** The game before the change; null for an unknown game. */
  change(id: number, values: GameValues, tags: string[], trx: Transaction<Database>): Promise<GameRow | null>;
  /** Whether the game was hidden before; null for an unknown game. */
  setHidden(id: number, hidden: boolean, trx: Transaction<Database>): Promise<boolean | null>;
  /** False when the game has no such screenshot. */
  removeScreenshot(gameId: number, picture: string, trx: Transaction<Database>): Promise<boolean>;
  /** Sets the logo or the banner, or adds a screenshot; the picture it replaced (null for a screenshot). */
  setPicture(gameId: number, kind: 'logo' | 'banner' | 'screenshot', path: string, trx: Transaction<Database>): Promise<string | null>;
  /** Sets the game's package and its version ('' for none known); what it replaced. */
  setPackage(gameId: number, values: PackageValues & { package_version: string }, trx: Transaction<Database>): Promise<PackageValues>;
}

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

export function createCatalogueEditing(db: Kysely<Database>, dialect: Dialect): CatalogueEditing {
  const filtered = ({ q, hidden }: GameFilter) => {
    let query = db.selectFrom('games');
    if (q) query = query.where(sql<boolean>`gmname like ${likeContains(q.trim())} escape '\\'`);
    if (hidden !== undefined) query = query.where('hidden', '=', hidden ? 1 : 0);
    return query;
  };
  async function tagsOf(on: Kysely<Database>, gameIds: number[]): Promise<Map<number, string[]>> {
    const tags = new Map<number, string[]>();
    if (gameIds.length === 0) return tags;
    const rows = await on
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
  /** The game's row, locked until the transaction ends (PostgreSQL). */
  const lockedGame = (trx: Transaction<Database>, id: number) => {
    const query = trx.selectFrom('games').selectAll().where('id', '=', id);
    return (dialect === 'postgres' ? query.forUpdate() : query).executeTakeFirst();
  };
  async function game(id: number, on: Kysely<Database> = db): Promise<GameRow | null> {
    const row = await on.selectFrom('games').selectAll().where('id', '=', id).executeTakeFirst();
    if (!row) return null;
    const shots = await on.selectFrom('game_images').select('imgs').where('game_id', '=', id).orderBy('sort').orderBy('id').execute();
    const tags = await tagsOf(on, [id]);
    return toGameRow(
      row,
      shots.map((s) => s.imgs),
      tags.get(id) ?? [],
    );
  }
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

  return {
    async count(filter) {
      return Number(
        (
          await filtered(filter)
            .select(sql<number>`count(*)`.as('n'))
            .executeTakeFirst()
        )?.n ?? 0,
      );
    },
    async page(filter, offset, limit) {
      const games = await filtered(filter).selectAll().orderBy('sort').orderBy('id').limit(limit).offset(offset).execute();
      const tags = await tagsOf(
        db,
        games.map((g) => Number(g.id)),
      );
      return games.map((g) => toGameRow(g, [], tags.get(Number(g.id)) ?? []));
    },
    game: (id, trx) => game(id, trx),
    async exists(id, trx) {
      return (await (trx ?? db).selectFrom('games').select('id').where('id', '=', id).executeTakeFirst()) !== undefined;
    },
    async add(values, tags, now, trx) {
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
          created_at: now.toISOString(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await setTags(trx, Number(row.id), tags);
      return Number(row.id);
    },
    async change(id, values, tags, trx) {
      if (!(await lockedGame(trx, id))) return null;
      const before = await game(id, trx);
      await trx
        .updateTable('games')
        .set(values as Updateable<GamesTable>)
        .where('id', '=', id)
        .execute();
      await setTags(trx, id, tags);
      return before;
    },
    async setHidden(id, hidden, trx) {
      const before = await lockedGame(trx, id);
      if (!before) return null;
      await trx
        .updateTable('games')
        .set({ hidden: hidden ? 1 : 0 })
        .where('id', '=', id)
        .execute();
      return Number(before.hidden) !== 0;
    },
    async removeScreenshot(gameId, picture, trx) {
      const removed = await trx.deleteFrom('game_images').where('game_id', '=', gameId).where('imgs', '=', picture).executeTakeFirst();
      return Number(removed.numDeletedRows) > 0;
    },
    async setPicture(gameId, kind, path, trx) {
      const before = await lockedGame(trx, gameId);
      if (!before) throw new Error(`no game ${gameId}`);
      if (kind === 'screenshot') {
        const last = await trx
          .selectFrom('game_images')
          .select((eb) => eb.fn.max('sort').as('sort'))
          .where('game_id', '=', gameId)
          .executeTakeFirst();
        await trx
          .insertInto('game_images')
          .values({ game_id: gameId, imgs: path, sort: Number(last?.sort ?? 0) + 1 })
          .execute();
        return null;
      }
      await trx
        .updateTable('games')
        .set(kind === 'logo' ? { gmlogo: path } : { gmapplbt: path })
        .where('id', '=', gameId)
        .execute();
      return kind === 'logo' ? before.gmlogo : before.gmapplbt;
    },
    async setPackage(gameId, values, trx) {
      // Locked, so that of two uploads at once the second replaces (and removes) the first one's file.
      const before = await lockedGame(trx, gameId);
      if (!before) throw new Error(`no game ${gameId}`);
      await trx.updateTable('games').set(values).where('id', '=', gameId).execute();
      return {
        android: before.android,
        android_pkg: Number(before.android_pkg),
        gmsha256: before.gmsha256,
        package_size: Number(before.package_size),
        gmmb: Number(before.gmmb),
      };
    },
  };
}

/** The game whose package is stored at `path` ("upload/apk/…"): whether it is hidden, and what the console uploaded there. */
export interface PackageRecord {
  hidden: boolean;
  /** the console's upload (not a generated package): its hash and size */
  uploaded: { sha256: string; size: number } | null;
}

/** The game of the package at `path`; null when no game names it. */
export async function packageRecord(db: Kysely<Database>, path: string): Promise<PackageRecord | null> {
  const game = await db
    .selectFrom('games')
    .select(['hidden', 'android_pkg', 'gmsha256', 'package_size'])
    .where('android', '=', path)
    .orderBy('hidden')
    .executeTakeFirst();
  if (!game) return null;
  return {
    hidden: Number(game.hidden) !== 0,
    uploaded: Number(game.android_pkg) === 1 ? { sha256: game.gmsha256, size: Number(game.package_size) } : null,
  };
}
