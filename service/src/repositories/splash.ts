// Splash pictures shown at start-up.
import type { Kysely } from 'kysely';
import type { Database } from '../db/database.js';
import { prepare } from '../db/prepared.js';

export interface SplashPicture {
  imgurl: string;
}

export interface SplashRepository {
  /** Pictures in display order. */
  list(): Promise<SplashPicture[]>;
}

export function createSplashRepository(db: Kysely<Database>): SplashRepository {
  const query = prepare(db, db.selectFrom('splash').select('imgurl').orderBy('sort').orderBy('id'));
  return { list: () => query.run() };
}
