// Server openings. They are stored relative to the current date (day offset, minute of the day), so
// their times are worked out at request time from the clock's date.
import { sql, type Kysely } from 'kysely';
import type { DetailServerOpening, ServerOpening } from '@gamebox/contract';
import type { Database } from '../db/database.js';
import { formatMinute, LISTED_GAME, prepareSql } from './catalogue-common.js';

/** An entry of the server-opening table (the contract's wire record). */
export type { ServerOpening } from '@gamebox/contract';

/** A server of one game, as the game record lists it. */
export type GameServer = DetailServerOpening;

/** Today's openings, the coming days' and the past days'. */
export type OpeningWindow = 'today' | 'soon' | 'opened';

export const OPENINGS_LIMIT = 50;

export interface CatalogueOpeningsRepository {
  /** Today's in time order; the coming ones soonest first; the past ones latest first. */
  openings(window: OpeningWindow, now: Date): Promise<ServerOpening[]>;
  /** A game's servers in time order. */
  gameServers(gameId: number, now: Date): Promise<GameServer[]>;
}

interface Timing {
  day_offset: number;
  minute_of_day: number;
}

/** The opening time of a stored entry, on the day `day_offset` days from `now`'s date. */
export function openingTime(now: Date, { day_offset, minute_of_day }: Timing): string {
  const at = new Date(now.getFullYear(), now.getMonth(), now.getDate() + day_offset, 0, minute_of_day);
  return formatMinute(at);
}

function timed<T extends Timing>(now: Date) {
  return ({ day_offset, minute_of_day, ...rest }: T): Omit<T, keyof Timing> & { kftimes: string } => ({
    ...rest,
    kftimes: openingTime(now, { day_offset, minute_of_day }),
  });
}

const ENTRY = sql.raw(
  'cast(s.game_id as text) as gid, g.gmname, g.gmlogo, s.iosan, s.xfname, s.day_offset, s.minute_of_day ' +
    `from server_openings s join games g on g.id = s.game_id and ${LISTED_GAME}`,
);

type EntryRow = Omit<ServerOpening, 'kftimes'> & Timing;

export function createCatalogueOpeningsRepository(db: Kysely<Database>): CatalogueOpeningsRepository {
  const q = {
    today: prepareSql<EntryRow>(db, sql`select ${ENTRY} where s.day_offset = 0 order by s.minute_of_day, s.id limit ${0}`),
    soon: prepareSql<EntryRow>(db, sql`select ${ENTRY} where s.day_offset > 0 order by s.day_offset, s.minute_of_day, s.id limit ${0}`),
    opened: prepareSql<EntryRow>(
      db,
      sql`select ${ENTRY} where s.day_offset < 0 order by s.day_offset desc, s.minute_of_day desc, s.id limit ${0}`,
    ),
    game: prepareSql<{ xfname: string } & Timing>(
      db,
      sql`select xfname, day_offset, minute_of_day from server_openings where game_id = ${0} order by day_offset, minute_of_day, id`,
    ),
  };

  return {
    async openings(window, now) {
      return (await q[window].run(OPENINGS_LIMIT)).map(timed<EntryRow>(now));
    },
    async gameServers(gameId, now) {
      return (await q.game.run(gameId)).map((row) => ({ kftimes: openingTime(now, row), xfname: row.xfname }));
    },
  };
}
