// Uploaded files that nothing names any more: forum pictures no post shows and avatars no player
// wears (an old one after a change), removed once they are a day old; packages of the console that a
// newer upload replaced, removed once their grace period has passed; in a bucket, uploads that a
// crash left waiting for their name. A sweep runs at start and then every hour. Only names the
// upload stores give are touched, never the seeded pictures. Several instances may sweep one folder at once: each file is checked again just
// before it goes, and a file or row already gone is no error.
import type { Kysely } from 'kysely';
import type { Database } from '../db/database.js';
import { PENDING_PREFIX, type FileStore } from '../files/store.js';
import { AVATAR_FOLDER } from './accounts-avatars.js';
import { FORUM_PICTURE_FOLDER } from './forum-pictures.js';
import { packageRecord } from './catalogue-editing.js';
import { namedPackages, PACKAGE_FOLDER, UPLOADED_PACKAGE } from './package-files.js';

export const UNUSED_UPLOAD_AGE_MS = 24 * 60 * 60_000;
export const UPLOAD_SWEEP_INTERVAL_MS = 60 * 60_000;

const UPLOAD_NAME = /^[0-9a-f]{32}\.(?:png|jpg|webp|gif)$/;

export interface SweepCounts {
  forumPictures: number;
  avatars: number;
  /** Replaced packages past their grace period. */
  packages: number;
  /** Uploads that a crash left waiting for their name. */
  pending: number;
}

export interface SweepOptions {
  /** How long a package nothing names stays after it was replaced. */
  packageGraceMs: number;
}

/** The names under `folder` that `pattern` matches whose files have not changed for `ageMs`, minus the `inUse` names. */
async function oldUnnamed(
  files: FileStore,
  folder: string,
  pattern: RegExp,
  now: number,
  ageMs: number,
  inUse: ReadonlySet<string>,
): Promise<string[]> {
  const names: string[] = [];
  for await (const file of files.list(`${folder}/`)) {
    const name = file.key.slice(folder.length + 1);
    if (!pattern.test(name) || inUse.has(name)) continue;
    if (now - file.modified.getTime() >= ageMs) names.push(name);
  }
  return names;
}

/** The picture names of an image list ("a.jpg||b.png||"). */
function namesOf(list: string): string[] {
  return list.split('||').filter((name) => name !== '');
}

async function sweepForumPictures(db: Kysely<Database>, files: FileStore, now: number): Promise<number> {
  const folder = FORUM_PICTURE_FOLDER;
  const posts = await db.selectFrom('forum_posts').select('tzim').where('tzim', '<>', '').execute();
  const named = new Set(posts.flatMap((post) => namesOf(post.tzim)));
  let removed = 0;
  for (const name of await oldUnnamed(files, folder, UPLOAD_NAME, now, UNUSED_UPLOAD_AGE_MS, named)) {
    // A post published since the list was read keeps its picture; without its row a picture can
    // no longer be named by a new post.
    const namedNow = await db
      .selectFrom('forum_posts')
      .select('id')
      // Upload names hold no LIKE wildcards.
      .where('tzim', 'like', `%${name}||%`)
      .executeTakeFirst();
    if (namedNow) continue;
    await db.deleteFrom('forum_pictures').where('name', '=', name).execute();
    await files.remove(`${folder}/${name}`);
    removed += 1;
  }
  return removed;
}

async function sweepAvatars(db: Kysely<Database>, files: FileStore, now: number): Promise<number> {
  const folder = AVATAR_FOLDER;
  const prefix = `${AVATAR_FOLDER}/`;
  const worn = await db.selectFrom('users').select('avatar').where('avatar', 'like', `${prefix}%`).execute();
  const inUse = new Set(worn.map((row) => row.avatar.slice(prefix.length)));
  let removed = 0;
  for (const name of await oldUnnamed(files, folder, UPLOAD_NAME, now, UNUSED_UPLOAD_AGE_MS, inUse)) {
    const wornNow = await db.selectFrom('users').select('id').where('avatar', '=', `${prefix}${name}`).executeTakeFirst();
    if (wornNow) continue;
    await files.remove(`${folder}/${name}`);
    removed += 1;
  }
  return removed;
}

/** Removes the uploaded packages no game names whose grace period has passed (it runs from their replacement). */
async function sweepPackages(db: Kysely<Database>, files: FileStore, now: number, graceMs: number): Promise<number> {
  const named = new Set([...(await namedPackages(db))].map((key) => key.slice(PACKAGE_FOLDER.length + 1)));
  let removed = 0;
  for (const name of await oldUnnamed(files, PACKAGE_FOLDER, UPLOADED_PACKAGE, now, graceMs, named)) {
    const key = `${PACKAGE_FOLDER}/${name}`;
    if ((await packageRecord(db, key))?.uploaded) continue;
    await files.remove(key);
    removed += 1;
  }
  return removed;
}

/** Removes the bucket's uploads that waited a day for their name: their writer is gone. */
async function sweepPending(files: FileStore, now: number): Promise<number> {
  if (files.kind !== 's3') return 0;
  let removed = 0;
  for await (const file of files.list(PENDING_PREFIX)) {
    if (now - file.modified.getTime() < UNUSED_UPLOAD_AGE_MS) continue;
    await files.remove(file.key);
    removed += 1;
  }
  return removed;
}

/** Removes the uploads nothing names that are old enough; returns how many of each. */
export async function sweepUnusedUploads(
  db: Kysely<Database>,
  files: FileStore,
  options: SweepOptions,
  now = Date.now(),
): Promise<SweepCounts> {
  return {
    forumPictures: await sweepForumPictures(db, files, now),
    avatars: await sweepAvatars(db, files, now),
    packages: await sweepPackages(db, files, now, options.packageGraceMs),
    pending: await sweepPending(files, now),
  };
}

export interface UploadSweeper {
  /** Stops the timer and waits for a sweep under way. */
  stop(): Promise<void>;
}

export interface SweepLog {
  info(fields: Record<string, unknown>, message: string): void;
  warn(fields: Record<string, unknown>, message: string): void;
}

/** Sweeps now and then every `intervalMs`, one sweep at a time. */
export function startUploadSweeper(
  db: Kysely<Database>,
  files: FileStore,
  log: SweepLog,
  options: SweepOptions,
  intervalMs = UPLOAD_SWEEP_INTERVAL_MS,
): UploadSweeper {
  let running: Promise<void> | null = null;
  const sweep = () => {
    if (running) return;
    running = sweepUnusedUploads(db, files, options)
      .then(
        (counts) => {
          if (counts.forumPictures + counts.avatars + counts.packages + counts.pending > 0)
            log.info(
              { removed: counts },
              `removed ${counts.forumPictures} forum pictures, ${counts.avatars} avatars, ${counts.packages} replaced packages and ${counts.pending} unfinished uploads that nothing names`,
            );
        },
        (err: unknown) =>
          log.warn({ err: { type: (err as Error)?.name, message: (err as Error)?.message } }, 'could not sweep unused uploads'),
      )
      .finally(() => {
        running = null;
      });
  };
  sweep();
  const timer = setInterval(sweep, intervalMs);
  timer.unref();
  return {
    async stop() {
      clearInterval(timer);
      await running;
    },
  };
}
