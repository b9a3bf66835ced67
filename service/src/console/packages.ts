// Game packages uploaded in the console: streamed into the file store (never held in memory), hashed
// on the way, refused past the package limit or when they are not a zip archive (as every Android
// package is), and named by their game and their SHA-256. A package never changes under its name:
// a new upload is a new name, and the one it replaces stays readable for the grace period so that a
// download under way can still finish from its partial file; the sweep removes it after that.
import { Transform, type Readable } from 'node:stream';
import type { FileStore } from '../files/store.js';
import { PACKAGE_FOLDER, UPLOADED_PACKAGE } from '../repositories/package-files.js';

const ZIP_SIGNATURE = Buffer.from('PK\x03\x04', 'latin1');
const PACKAGE_TYPE = 'application/vnd.android.package-archive';

export type StoredPackage =
  { kind: 'stored'; name: string; size: number; sha256: string } | { kind: 'too-large' } | { kind: 'not-a-package' };

class Refused extends Error {
  constructor(readonly outcome: Exclude<StoredPackage, { kind: 'stored' }>) {
    super(outcome.kind);
  }
}

/**
 * Writes `stream` as a package of game `gameId`. `truncated` tells, once the stream has ended,
 * whether it was cut at the size limit; nothing is stored unless the package is taken.
 */
export async function storePackage(files: FileStore, gameId: number, stream: Readable, truncated: () => boolean): Promise<StoredPackage> {
  let head = Buffer.alloc(0);
  const sniff = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      if (head.length < ZIP_SIGNATURE.length) head = Buffer.concat([head, chunk.subarray(0, ZIP_SIGNATURE.length)]);
      done(null, chunk);
    },
  });
  stream.on('error', (err) => sniff.destroy(err));
  const nameOf = (sha256: string) => {
    if (truncated()) throw new Refused({ kind: 'too-large' });
    if (!head.subarray(0, ZIP_SIGNATURE.length).equals(ZIP_SIGNATURE)) throw new Refused({ kind: 'not-a-package' });
    return `game${gameId}-${sha256}.apk`;
  };
  try {
    const written = await files.putNamedByContent(stream.pipe(sniff), PACKAGE_FOLDER, nameOf, PACKAGE_TYPE);
    return { kind: 'stored', name: written.key.slice(PACKAGE_FOLDER.length + 1), size: written.size, sha256: written.sha256 };
  } catch (err) {
    if (err instanceof Refused) return err.outcome;
    throw err;
  }
}

/** Removes an uploaded package at once (one no record names); other names are left alone. */
export async function removeUploadedPackage(files: FileStore, name: string): Promise<void> {
  if (UPLOADED_PACKAGE.test(name)) await files.remove(`${PACKAGE_FOLDER}/${name}`);
}

/** Marks a replaced package: the sweep removes it once the grace period from now has passed. */
export async function retireUploadedPackage(files: FileStore, name: string, now: Date): Promise<void> {
  if (UPLOADED_PACKAGE.test(name)) await files.touch(`${PACKAGE_FOLDER}/${name}`, now);
}
