// Moving an installation's files from its folder (DATA_DIR/files) into a bucket: each file copied
// when the bucket lacks it or holds other bytes, then read back and checked by size and SHA-256.
// A start on a bucket says which files of the old folder it still lacks.
import { createHash } from 'node:crypto';
import type { Readable } from 'node:stream';
import { folderStore } from './folder.js';
import { contentTypeOf, type FileStore } from './store.js';

export interface MoveReport {
  /** Files that were in the bucket already, with the same bytes. */
  present: number;
  copied: number;
  /** Files whose copy did not read back as written: their keys. */
  failed: string[];
}

export interface MoveLog {
  info(fields: Record<string, unknown>, message: string): void;
  warn(fields: Record<string, unknown>, message: string): void;
}

async function sha256Of(stream: Readable): Promise<{ sha256: string; size: number }> {
  const hash = createHash('sha256');
  let size = 0;
  for await (const chunk of stream) {
    hash.update(chunk as Buffer);
    size += (chunk as Buffer).length;
  }
  return { sha256: hash.digest('hex'), size };
}

/** The same bytes under `key` in both stores? */
async function sameFile(from: FileStore, to: FileStore, key: string, size: number): Promise<boolean> {
  const there = await to.stat(key);
  if (!there || there.size !== size) return false;
  const [mine, theirs] = await Promise.all([sha256Of(await from.read(key)), sha256Of(await to.read(key))]);
  return mine.sha256 === theirs.sha256;
}

/** Copies every file of the folder `filesDir` into `bucket`, checking each copy. */
export async function moveFilesToBucket(filesDir: string, bucket: FileStore, log: MoveLog): Promise<MoveReport> {
  const folder = folderStore(filesDir);
  const report: MoveReport = { present: 0, copied: 0, failed: [] };
  for await (const file of folder.list('upload/')) {
    if (await sameFile(folder, bucket, file.key, file.size)) {
      report.present += 1;
      continue;
    }
    const written = await bucket.put(file.key, await folder.read(file.key), contentTypeOf(file.key));
    const readBack = await sha256Of(await bucket.read(file.key));
    if (readBack.size === file.size && readBack.sha256 === written.sha256) {
      report.copied += 1;
      log.info({ key: file.key, size: file.size }, `copied ${file.key}`);
    } else {
      report.failed.push(file.key);
      log.warn({ key: file.key }, `the copy of ${file.key} does not read back as written`);
    }
  }
  return report;
}

/** The keys of the folder's files that the bucket lacks (by name and size); the folder may be gone. */
export async function filesMissingFrom(filesDir: string, bucket: FileStore): Promise<string[]> {
  const inBucket = new Map<string, number>();
  for await (const file of bucket.list('upload/')) inBucket.set(file.key, file.size);
  const missing: string[] = [];
  for await (const file of folderStore(filesDir).list('upload/')) {
    if (inBucket.get(file.key) !== file.size) missing.push(file.key);
  }
  return missing;
}

const NAMED = 20;

/** Logs which files of an old folder beside the service the bucket lacks, and how to copy them. */
export async function reportMissingFiles(filesDir: string, bucket: FileStore, log: MoveLog): Promise<void> {
  const missing = await filesMissingFrom(filesDir, bucket);
  if (missing.length === 0) return;
  const named = missing.slice(0, NAMED).join(', ');
  const more = missing.length > NAMED ? ` and ${missing.length - NAMED} more` : '';
  log.warn(
    { missing: missing.length, keys: missing.slice(0, NAMED) },
    `the bucket lacks ${missing.length} files of ${filesDir}: ${named}${more}; copy them with "npm run files:to-bucket -w service"`,
  );
}
