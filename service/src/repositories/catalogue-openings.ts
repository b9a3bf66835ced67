// Server openings. The seeded ones are stored relative to the current date (day offset, minute of
// the day), so the demo always has today's, coming and past openings; those an operator adds are on
// a date (`opens_on`) and a minute of that day. Times are worked out at request time from the clock.
import { sql, type Kysely } from 'kysely';
import type { DetailServerOpening, ServerOpening } from '@gamebox/contract';
import type { Database } from '../db/database.js';
import { addDays } from '@gamebox/contract';
import { formatDate } from '../dates.js';
import { LISTED_GAME, prepareSql } from './queries.js';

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
  /** "YYYY-MM-DD" of an opening on a date; null for one relative to the current date */
  opens_on?: string | null;
}

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * The opening time "YYYY-MM-DD HH:MM" of a stored entry, seen from `now`: a seeded entry's day is
 * counted from the platform's calendar day of `now`.
 */
export function openingTime(now: Date, { day_offset, minute_of_day, opens_on }: Timing): string {
  const day = opens_on || addDays(formatDate(now), day_offset);
  return `${day} ${pad(Math.floor(minute_of_day / 60))}:${pad(minute_of_day % 60)}`;
}

function timed<T extends Timing>(now: Date) {
  return ({ day_offset, minute_of_day, opens_on, ...rest }: T): Omit<T, keyof Timing> & { kftimes: string } => ({
    ...rest,
    kftimes: openingTime(now, { day_offset, minute_of_day, opens_on }),
  });
}

const ENTRY = sql.raw(
  'cast(s.id as text) as kfid, cast(s.game_id as text) as gid, g.gmname, g.gmlogo, s.iosan, s.xfname, s.day_offset, s.minute_of_day, s.opens_on ' +
    `from server_openings s join games g on g.id = s.game_id and ${LISTED_GAME}`,
);

type EntryRow = Omit<ServerOpening, 'kftimes'> & Timing;

/** The first `limit` of two lists each in `kftimes` order (`desc` for latest first), merged. */
function merged<T extends { kftimes: string }>(a: T[], b: T[], desc: boolean, limit: number): T[] {
  const sign = desc ? -1 : 1;
  return [...a, ...b].sort((x, y) => sign * (x.kftimes < y.kftimes ? -1 : x.kftimes > y.kftimes ? 1 : 0)).slice(0, limit);
}

export function createCatalogueOpeningsRepository(db: Kysely<Database>): CatalogueOpeningsRepository {
  const relative = sql.raw('s.opens_on is null');
  const q = {
    today: prepareSql<EntryRow>(db, sql`select ${ENTRY} where ${relative} and s.day_offset = 0 order by s.minute_of_day, s.id limit ${0}`),
    soon: prepareSql<EntryRow>(
      db,
      sql`select ${ENTRY} where ${relative} and s.day_offset > 0 order by s.day_offset, s.minute_of_day, s.id limit ${0}`,
    ),
    opened: prepareSql<EntryRow>(
      db,
      sql`select ${ENTRY} where ${relative} and s.day_offset < 0 order by s.day_offset desc, s.minute_of_day desc, s.id limit ${0}`,
    ),
    onToday: prepareSql<EntryRow>(db, sql`select ${ENTRY} where s.opens_on = ${''} order by s.minute_of_day, s.id limit ${0}`),
    onSoon: prepareSql<EntryRow>(db, sql`select ${ENTRY} where s.opens_on > ${''} order by s.opens_on, s.minute_of_day, s.id limit ${0}`),
    onOpened: prepareSql<EntryRow>(
      db,
      sql`select ${ENTRY} where s.opens_on < ${''} order by s.opens_on desc, s.minute_of_day desc, s.id limit ${0}`,
    ),
    game: prepareSql<{ kfid: string; xfname: string } & Timing>(
      db,
      sql`select cast(id as text) as kfid, xfname, day_offset, minute_of_day, opens_on from server_openings where game_id = ${0} order by day_offset, minute_of_day, id`,
    ),
  };
  const dated = { today: q.onToday, soon: q.onSoon, opened: q.onOpened } as const;

  return {
    async openings(window, now) {
      const [seeded, added] = await Promise.all([q[window].run(OPENINGS_LIMIT), dated[window].run(formatDate(now), OPENINGS_LIMIT)]);
      return merged(seeded.map(timed<EntryRow>(now)), added.map(timed<EntryRow>(now)), window === 'opened', OPENINGS_LIMIT);
    },
    async gameServers(gameId, now) {
      const servers = (await q.game.run(gameId)).map((row) => ({ kftimes: openingTime(now, row), xfname: row.xfname, kfid: row.kfid }));
      return servers.sort((x, y) => (x.kftimes < y.kftimes ? -1 : x.kftimes > y.kftimes ? 1 : 0));
    },
  };
}
