// Download counts of the games.
import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/database.js';
import { prepareSql } from './queries.js';

/**
 * `gmdow`, the player count the catalogue shows, is kept in units of ten thousand downloads: every
 * this many counted downloads add one to it. The raw counter `dows` is shown nowhere.
 */
export const DOWNLOADS_PER_SHOWN_UNIT = 10_000;

export interface DownloadCount {
  /** The game's counted downloads after this one. */
  dows: number;
  gmdow: number;
  /** `gmdow` changed, so replies that show it are out of date. */
  shownChanged: boolean;
}

export interface DetailDownloadsRepository {
  /** Counts one download of the game; null when there is no such game. */
  count(gameId: number): Promise<DownloadCount | null>;
}

export function createDetailDownloadsRepository(db: Kysely<Database>): DetailDownloadsRepository {
  // One statement: concurrent counts never lose an increment, and `gmdow` moves with the counter.
  const counted = prepareSql<{ dows: number; gmdow: number }>(
    db,
    sql`update games set dows = dows + 1,
        gmdow = gmdow + case when (dows + 1) % ${sql.lit(DOWNLOADS_PER_SHOWN_UNIT)} = 0 then 1 else 0 end
        where id = ${0} returning dows, gmdow`,
  );
  return {
    async count(gameId) {
      const row = (await counted.run(gameId))[0];
      if (!row) return null;
      const dows = Number(row.dows);
      return { dows, gmdow: Number(row.gmdow), shownChanged: dows % DOWNLOADS_PER_SHOWN_UNIT === 0 };
    },
  };
}
