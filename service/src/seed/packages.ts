// Game package files: deterministic bytes generated on first request into the file store under
// "upload/apk/<name>", so downloads show real progress without shipping packages.
import { createCipheriv, createHash } from 'node:crypto';
import { Readable } from 'node:stream';
import type { FileStore } from '../files/store.js';
import { packageKey, type PackageFile } from '../repositories/package-files.js';
import { BENCH_PACKAGE, buildCatalogue } from './catalogue.js';
import { hashText } from './random.js';

const MIB = 1024 * 1024;
const CHUNK = 64 * 1024;
/** Local-file-header signature of a zip archive (an APK is a zip). */
const ZIP_SIGNATURE = Buffer.from('PK\x03\x04', 'latin1');

export interface PackageOptions {
  name: string;
  size: number;
  seed: string;
}

const packageNames = new Map<number, Set<string>>();

function catalogueNames(gameCount: number): Set<string> {
  let names = packageNames.get(gameCount);
  if (!names) {
    names = new Set(buildCatalogue(gameCount).flatMap((game) => (game.android.kind === 'package' ? [game.android.file] : [])));
    packageNames.set(gameCount, names);
  }
  return names;
}

/** One plain file name: no separators, not "." or "..", nothing but letters, digits, "-", "_" and ".". */
export function isPackageName(name: string): boolean {
  return /^[A-Za-z0-9][A-Za-z0-9._-]{0,99}$/.test(name) && !name.includes('..');
}

/**
 * Size and seed of a package of the catalogue of `gameCount` games (50 MB for the benchmark package,
 * else 2–8 MB); null for other names.
 */
export function packageOptions(name: string, gameCount: number): PackageOptions | null {
  if (!isPackageName(name) || !catalogueNames(gameCount).has(name)) return null;
  const size = name === BENCH_PACKAGE ? 50 * MIB : 2 * MIB + (hashText(`size:${name}`) % (6 * MIB));
  return { name, size, seed: `package:${name}` };
}

/** The package's bytes, streamed in 64 KiB chunks: a zip signature, then an AES-CTR key stream. */
export function packageStream(pkg: PackageOptions): Readable {
  const key = createHash('sha256').update(pkg.seed).digest();
  const cipher = createCipheriv('aes-128-ctr', key.subarray(0, 16), key.subarray(16, 32));
  const zeros = Buffer.alloc(CHUNK);
  let offset = 0;
  return new Readable({
    read() {
      if (offset >= pkg.size) {
        this.push(null);
        return;
      }
      const length = Math.min(CHUNK, pkg.size - offset);
      const chunk = cipher.update(zeros.subarray(0, length));
      if (offset === 0) ZIP_SIGNATURE.copy(chunk, 0, 0, Math.min(ZIP_SIGNATURE.length, length));
      offset += length;
      this.push(chunk);
    },
  });
}

const hashes = new Map<string, Promise<string>>();

/** SHA-256 (hex) of the package's bytes, computed from the generator without writing a file. */
export function packageSha256(pkg: PackageOptions): Promise<string> {
  let pending = hashes.get(pkg.seed);
  if (!pending) {
    pending = (async () => {
      const hash = createHash('sha256');
      for await (const chunk of packageStream(pkg)) hash.update(chunk as Buffer);
      return hash.digest('hex');
    })();
    pending.catch(() => hashes.delete(pkg.seed));
    hashes.set(pkg.seed, pending);
  }
  return pending;
}

async function writePackage(files: FileStore, pkg: PackageOptions, key: string): Promise<PackageFile> {
  const found = await files.stat(key);
  if (found?.size === pkg.size) return { key, size: pkg.size, sha256: await packageSha256(pkg), modified: found.modified };
  const written = await files.put(key, packageStream(pkg), 'application/vnd.android.package-archive');
  if (!hashes.has(pkg.seed)) hashes.set(pkg.seed, Promise.resolve(written.sha256));
  const stored = await files.stat(key);
  return { key, size: written.size, sha256: written.sha256, modified: stored?.modified ?? new Date() };
}

/** The writes under way, per store and key. */
const writes = new WeakMap<FileStore, Map<string, Promise<PackageFile>>>();

/**
 * The package file of a game of the catalogue of `gameCount` games, written on first ask (to a
 * store's whole-or-nothing write, so a reader never sees a partial package). Concurrent calls share one
 * write. Null for other names.
 */
export function ensurePackage(files: FileStore, name: string, gameCount: number): Promise<PackageFile | null> {
  const pkg = packageOptions(name, gameCount);
  if (!pkg) return Promise.resolve(null);
  const key = packageKey(name);
  let underway = writes.get(files);
  if (!underway) writes.set(files, (underway = new Map()));
  let pending = underway.get(key);
  if (!pending) {
    const own = underway;
    pending = writePackage(files, pkg, key).finally(() => own.delete(key));
    underway.set(key, pending);
  }
  return pending;
}
