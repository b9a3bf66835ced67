// Where game packages lie in the file store and which of them may be downloaded: the generated
// packages of the seed's games, and the console's uploads, named "game<id>-<SHA-256>.apk" (earlier
// builds: 12 hex of it). A package never changes under its name. The one its game names is served
// with the record's hash; a replaced one, as long as the sweep keeps it, with the hash its name carries.
import type { Kysely } from 'kysely';
import type { Database } from '../db/database.js';
import type { FileStore } from '../files/store.js';

export const PACKAGE_FOLDER = 'upload/apk';
export const UPLOADED_PACKAGE = /^game(\d{1,10})-([0-9a-f]{12}|[0-9a-f]{64})\.apk$/;

export interface PackageFile {
  /** Its key in the file store. */
  key: string;
  size: number;
  sha256: string;
  modified: Date;
}

/** Finds (or makes) the package file of `name`; null for names it does not know. */
export type PackageSource = (name: string) => Promise<PackageFile | null>;

/** The key of the package file `name` in the file store. */
export function packageKey(name: string): string {
  return `${PACKAGE_FOLDER}/${name}`;
}

/** A package source that knows the console's uploads and leaves every other name to `next`. */
export function withUploadedPackages(db: Kysely<Database>, files: FileStore, next: PackageSource): PackageSource {
  return async (name): Promise<PackageFile | null> => {
    const match = UPLOADED_PACKAGE.exec(name);
    if (!match) return next(name);
    const key = packageKey(name);
    const game = await db
      .selectFrom('games')
      .select(['gmsha256', 'package_size'])
      .where('android', '=', key)
      .where('android_pkg', '=', 1)
      .executeTakeFirst();
    const stored = await files.stat(key);
    if (!stored) return null;
    if (game) return { key, size: Number(game.package_size), sha256: game.gmsha256, modified: stored.modified };
    return match[2].length === 64 ? { key, size: stored.size, sha256: match[2], modified: stored.modified } : null;
  };
}

/** The uploaded packages that games name now. */
export async function namedPackages(db: Kysely<Database>): Promise<Set<string>> {
  const rows = await db
    .selectFrom('games')
    .select('android')
    .where('android_pkg', '=', 1)
    .where('android', 'like', `${PACKAGE_FOLDER}/%`)
    .execute();
  return new Set(rows.map((row) => row.android));
}

/** Does a game name the package under `key`? */
export async function isPackageNamed(db: Kysely<Database>, key: string): Promise<boolean> {
  const row = await db.selectFrom('games').select('id').where('android', '=', key).where('android_pkg', '=', 1).executeTakeFirst();
  return row !== undefined;
}
