// Where game packages lie in the file store and which of them may be downloaded: the generated
// packages of the seed's games, and the console's uploads, named "game<id>-<SHA-256>.apk" (earlier
// builds: 12 hex of it). A package never changes under its name. The one its game names is served
// with the record's hash; a replaced one, as long as the sweep keeps it, with the hash its name carries.
import type { Kysely } from 'kysely';
import type { Database } from '../db/database.js';
import type { FileStore } from '../files/store.js';
import { packageRecord } from './catalogue-editing.js';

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

/**
 * A package source that knows the console's uploads and leaves every other name to `next`. A
 * hidden game's packages are served by neither.
 */
export function withUploadedPackages(db: Kysely<Database>, files: FileStore, next: PackageSource): PackageSource {
  return async (name): Promise<PackageFile | null> => {
    const key = packageKey(name);
    const game = await packageRecord(db, key);
    if (game?.hidden) return null;
    const match = UPLOADED_PACKAGE.exec(name);
    if (!match) return next(name);
    const stored = await files.stat(key);
    if (!stored) return null;
    if (game?.uploaded) return { key, size: game.uploaded.size, sha256: game.uploaded.sha256, modified: stored.modified };
    // Replaced, and kept for the downloads under way, unless its game has been hidden since.
    if (match[2].length !== 64 || !(await isGameListed(db, Number(match[1])))) return null;
    return { key, size: stored.size, sha256: match[2], modified: stored.modified };
  };
}

async function isGameListed(db: Kysely<Database>, gameId: number): Promise<boolean> {
  const row = await db.selectFrom('games').select('hidden').where('id', '=', gameId).executeTakeFirst();
  return row !== undefined && Number(row.hidden) === 0;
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
