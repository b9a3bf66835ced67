// The pieces of one game's record: the game itself, screenshots, related games, gift packs, comments.
import { sql, type Kysely } from 'kysely';
import type { GameCommentWire, GiftPackWire, RelatedGame } from '@gamebox/contract';
import type { Database } from '../db/database.js';
import { formatMinute } from '../dates.js';
import { LISTED_GAME, prepareSql } from './queries.js';

const LISTED = sql.raw(LISTED_GAME);

/** The game row behind the record's `gmxx`, before addresses are made absolute. */
export interface GameDetailRow {
  id: string;
  gmname: string;
  gmlogo: string;
  gmbq: string;
  gmmb: string;
  gmdow: string;
  /** rich-text introduction */
  intro_html: string;
  gmczhd: string;
  ios: string;
  /** a package path when android_pkg is 1, else an absolute address or '' */
  android: string;
  android_pkg: number;
  btgf: string;
  btfl: string;
  btbl: string;
  btyb: string;
  btvip: string;
  btjb: string;
  gmsha256: string;
  package_version: string;
  package_name: string;
}

export interface Screenshot {
  imgs: string;
}

export type { RelatedGame };

/** A gift pack of the record (the contract's wire record). */
export type GiftPackLine = GiftPackWire;

/** A comment of the record and its later pages (the contract's wire record). */
export type GameComment = GameCommentWire;

export const RELATED_GAMES = 4;
/** Comments per page: the game record carries page 1. */
export const COMMENT_PAGE_SIZE = 10;
const POINTS_PER_LEVEL = 500;
const TOP_LEVEL = 10;

/** The level shown beside a player's name, from the player's points. */
export function playerLevel(points: number): string {
  return `LV${Math.min(TOP_LEVEL, 1 + Math.floor(Math.max(0, points) / POINTS_PER_LEVEL))}`;
}

export interface CatalogueDetailRepository {
  game(id: number): Promise<GameDetailRow | null>;
  screenshots(gameId: number): Promise<Screenshot[]>;
  /** Every game as a related game, in id order: the record's related games are picked from them. */
  relatedCandidates(): Promise<RelatedGame[]>;
  giftPacks(gameId: number): Promise<GiftPackLine[]>;
  /** One page of the game's listed comments, newest first. */
  comments(gameId: number, page: number): Promise<GameComment[]>;
}

type CommentRow = Omit<GameComment, 'uslv' | 'times'> & { points: number; created_at: string };

export function createCatalogueDetailRepository(db: Kysely<Database>): CatalogueDetailRepository {
  const q = {
    game: prepareSql<GameDetailRow>(
      db,
      sql`select cast(id as text) as id, gmname, gmlogo, gmbq, cast(gmmb as text) as gmmb, cast(gmdow as text) as gmdow,
          intro_html, gmczhd, ios, android, android_pkg, btgf, btfl, btbl, btyb, btvip, btjb, gmsha256,
          package_version, package_name
          from games g where g.id = ${0} and ${LISTED}`,
    ),
    screenshots: prepareSql<Screenshot>(db, sql`select imgs from game_images where game_id = ${0} order by sort, id`),
    candidates: prepareSql<RelatedGame>(
      db,
      sql`select cast(g.id as text) as id, g.gmlogo, g.gmname from games g where ${LISTED} order by g.id`,
    ),
    packs: prepareSql<GiftPackLine>(
      db,
      sql`select cast(p.id as text) as id, p.keyid, p.lbname, g.gmname, p.lbjj, p.jtimes,
          cast((select count(*) from gift_codes c where c.pack_id = p.id and c.user_id is null) as integer) as lbsy,
          cast((select count(*) from gift_codes c where c.pack_id = p.id) as integer) as lbzs
          from gift_packs p join games g on g.id = p.game_id where p.game_id = ${0} order by p.sort, p.id`,
    ),
    comments: prepareSql<CommentRow>(
      db,
      sql`select cast(c.id as text) as id, c.hid, u.avatar as uslogo, u.nickname as usnick, u.points, c.uspf, c.plnr,
          u.uid, c.created_at, c.dianzan
          from game_comments c join users u on u.id = c.user_id where c.game_id = ${0} and c.hid = 0
          order by c.created_at desc, c.id desc limit ${0} offset ${0}`,
    ),
  };

  return {
    async game(id) {
      return (await q.game.run(id))[0] ?? null;
    },
    screenshots: (gameId) => q.screenshots.run(gameId),
    relatedCandidates: () => q.candidates.run(),
    giftPacks: (gameId) => q.packs.run(gameId),
    async comments(gameId, page) {
      const rows = await q.comments.run(gameId, COMMENT_PAGE_SIZE, (page - 1) * COMMENT_PAGE_SIZE);
      return rows.map(({ points, created_at, ...comment }) => ({
        ...comment,
        uslv: playerLevel(points),
        times: formatMinute(new Date(created_at)),
      }));
    },
  };
}
