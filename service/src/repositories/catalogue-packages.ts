// The version and the Android application id of each game's package, beside the package itself
// in `games`.
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/database.js';

/** A version as operators write it: digits, letters and . - _ +, at most 32 characters ("1.0.3"). */
export const PACKAGE_VERSION = /^[0-9A-Za-z][0-9A-Za-z._+-]{0,31}$/;

export interface CataloguePackagesRepository {
  /** Sets the version of game `gameId`'s package; false when there is no such game. */
  setVersion(gameId: number, version: string, trx?: Transaction<Database>): Promise<boolean>;
}

export function createCataloguePackagesRepository(db: Kysely<Database>): CataloguePackagesRepository {
  return {
    async setVersion(gameId, version, trx) {
      const result = await (trx ?? db).updateTable('games').set({ package_version: version }).where('id', '=', gameId).executeTakeFirst();
      return Number(result.numUpdatedRows) === 1;
    },
  };
}
