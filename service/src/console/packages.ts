// Game packages uploaded in the console: streamed to a temporary file beside their place under
// upload/apk/ (never held in memory), hashed on the way, refused past the package limit or when they
// are not a zip archive (as every Android package is), then renamed to a name of their game and
// their hash. The package route serves them, with ranges, from what the games table records.
import { createHash } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, rename, rm, stat } from 'node:fs/promises';
import { dirname } from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { Kysely } from 'kysely';
import type { Database } from '../db/database.js';
import { packagePath, type PackageFile, type PackageSource } from '../http/packages.js';
import { packageRecord } from '../repositories/catalogue-editing.js';
import { temporaryPath } from '../repositories/temporary-files.js';

/** Names the console gives: "game<id>-<12 hex of the SHA-256>.apk"; the seed's never look so. */
export const UPLOADED_PACKAGE = /^game(\d{1,10})-[0-9a-f]{12}\.apk$/;
const ZIP_SIGNATURE = Buffer.from('PK\x03\x04', 'latin1');

export type StoredPackage =
  { kind: 'stored'; name: string; path: string; size: number; sha256: string } | { kind: 'too-large' } | { kind: 'not-a-package' };

/**
 * Writes `stream` as the package of game `gameId`. `truncated` tells, once the stream has ended,
 * whether it was cut at the size limit; nothing is left on disk unless the package is stored.
 */
export async function storePackage(dataDir: string, gameId: number, stream: Readable, truncated: () => boolean): Promise<StoredPackage> {
  const folder = dirname(packagePath(dataDir, 'x.apk'));
  await mkdir(folder, { recursive: true });
  const temp = temporaryPath(packagePath(dataDir, `game${gameId}.apk`));
  const hash = createHash('sha256');
  let size = 0;
  let head = Buffer.alloc(0);
  const tap = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      hash.update(chunk);
      size += chunk.length;
      if (head.length < ZIP_SIGNATURE.length) head = Buffer.concat([head, chunk.subarray(0, ZIP_SIGNATURE.length)]);
      done(null, chunk);
    },
  });
  try {
    await pipeline(stream, tap, createWriteStream(temp, { mode: 0o644 }));
    if (truncated()) {
      await rm(temp, { force: true });
      return { kind: 'too-large' };
    }
    if (!head.subarray(0, ZIP_SIGNATURE.length).equals(ZIP_SIGNATURE)) {
      await rm(temp, { force: true });
      return { kind: 'not-a-package' };
    }
    const sha256 = hash.digest('hex');
    const name = `game${gameId}-${sha256.slice(0, 12)}.apk`;
    const path = packagePath(dataDir, name);
    await rename(temp, path);
    return { kind: 'stored', name, path, size, sha256 };
  } catch (err) {
    await rm(temp, { force: true });
    throw err;
  }
}

/** Removes an uploaded package file; other names are left alone. */
export async function removeUploadedPackage(dataDir: string, name: string): Promise<void> {
  if (UPLOADED_PACKAGE.test(name)) await rm(packagePath(dataDir, name), { force: true });
}

/**
 * A package source that knows the console's uploads (by the games table) and leaves every other
 * name to `next` (the generated packages). A hidden game's package is served by neither.
 */
export function withUploadedPackages(db: Kysely<Database>, next: PackageSource): PackageSource {
  return async (dataDir, name): Promise<PackageFile | null> => {
    const game = await packageRecord(db, `upload/apk/${name}`);
    if (game?.hidden) return null;
    if (!UPLOADED_PACKAGE.test(name)) return next(dataDir, name);
    if (!game?.uploaded) return null;
    const path = packagePath(dataDir, name);
    const exists = await stat(path).then(
      (s) => s.isFile(),
      () => false,
    );
    return exists ? { path, size: game.uploaded.size, sha256: game.uploaded.sha256 } : null;
  };
}
