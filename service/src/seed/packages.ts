// Game package files: deterministic bytes generated on first request into
// `<dataDir>/files/upload/apk/<name>`, so downloads show real progress without shipping packages.
import { packagePath } from '../http/packages.js';
import { createCipheriv, createHash } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { BENCH_PACKAGE, buildCatalogue } from './catalogue.js';
import { hashText } from './random.js';
import { temporaryPath } from '../repositories/temporary-files.js';

const MIB = 1024 * 1024;
const CHUNK = 64 * 1024;
/** Local-file-header signature of a zip archive (an APK is a zip). */
const ZIP_SIGNATURE = Buffer.from('PK\x03\x04', 'latin1');

export interface PackageOptions {
  name: string;
  size: number;
  seed: string;
}

export interface PackageFile {
  /** absolute path of the file */
  path: string;
  size: number;
  sha256: string;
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

async function existingSize(path: string): Promise<number | null> {
  try {
    return (await stat(path)).size;
  } catch {
    return null;
  }
}

async function writePackage(pkg: PackageOptions, path: string): Promise<PackageFile> {
  if ((await existingSize(path)) === pkg.size) return { path, size: pkg.size, sha256: await packageSha256(pkg) };
  await mkdir(join(path, '..'), { recursive: true });
  const temp = temporaryPath(path);
  const hash = createHash('sha256');
  const tap = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      hash.update(chunk);
      done(null, chunk);
    },
  });
  try {
    await pipeline(packageStream(pkg), tap, createWriteStream(temp));
    await rename(temp, path);
  } catch (error) {
    await rm(temp, { force: true });
    throw error;
  }
  const sha256 = hash.digest('hex');
  if (!hashes.has(pkg.seed)) hashes.set(pkg.seed, Promise.resolve(sha256));
  return { path, size: pkg.size, sha256 };
}

const writes = new Map<string, Promise<PackageFile>>();

/**
 * The package file of a game of the catalogue of `gameCount` games, written on first ask (to a
 * temporary file, then renamed, so a reader never sees a partial package). Concurrent calls share one
 * write. Null for other names.
 */
export function ensurePackage(dataDir: string, name: string, gameCount: number): Promise<PackageFile | null> {
  const pkg = packageOptions(name, gameCount);
  if (!pkg) return Promise.resolve(null);
  const path = packagePath(dataDir, name);
  let pending = writes.get(path);
  if (!pending) {
    pending = writePackage(pkg, path).finally(() => writes.delete(path));
    writes.set(path, pending);
  }
  return pending;
}
