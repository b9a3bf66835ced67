// Uploaded files that nothing names any more: forum pictures no post shows and avatars no player
// wears (an old one after a change). Such a file is removed once it is a day old, by a sweep at start
// and then every hour. Only names the upload stores give (32 hex digits) are touched, never the
// seeded pictures. Several instances may sweep one folder at once: each file is checked again just
// before it goes, and a file or row already gone is no error.
import type { Dirent } from 'node:fs';
import { readdir, stat, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import type { Kysely } from 'kysely';
import type { Database } from '../db/database.js';
import { AVATAR_FOLDER } from './accounts-avatars.js';
import { FORUM_PICTURE_FOLDER } from './forum-pictures.js';

export const UNUSED_UPLOAD_AGE_MS = 24 * 60 * 60_000;
export const UPLOAD_SWEEP_INTERVAL_MS = 60 * 60_000;

const UPLOAD_NAME = /^[0-9a-f]{32}\.(?:png|jpg|webp|gif)$/;

export interface SweepCounts {
  forumPictures: number;
  avatars: number;
}

async function uploadsOf(folder: string): Promise<Dirent[]> {
  try {
    return (await readdir(folder, { withFileTypes: true })).filter((entry) => entry.isFile() && UPLOAD_NAME.test(entry.name));
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw err;
  }
}

async function removeFile(path: string): Promise<void> {
  try {
    await unlink(path);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
  }
}

/** The names in `folder` whose files have not changed for a day, minus those `inUse` names. */
async function oldUnnamed(folder: string, now: number, inUse: ReadonlySet<string>): Promise<string[]> {
  const names: string[] = [];
  for (const entry of await uploadsOf(folder)) {
    if (inUse.has(entry.name)) continue;
    try {
      const { mtimeMs } = await stat(join(folder, entry.name));
      if (now - mtimeMs >= UNUSED_UPLOAD_AGE_MS) names.push(entry.name);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
    }
  }
  return names;
}

/** The picture names of an image list ("a.jpg||b.png||"). */
function namesOf(list: string): string[] {
  return list.split('||').filter((name) => name !== '');
}

async function sweepForumPictures(db: Kysely<Database>, filesDir: string, now: number): Promise<number> {
  const folder = join(filesDir, FORUM_PICTURE_FOLDER);
  const posts = await db.selectFrom('forum_posts').select('tzim').where('tzim', '<>', '').execute();
  const named = new Set(posts.flatMap((post) => namesOf(post.tzim)));
  let removed = 0;
  for (const name of await oldUnnamed(folder, now, named)) {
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
    await removeFile(join(folder, name));
    removed += 1;
  }
  return removed;
}

async function sweepAvatars(db: Kysely<Database>, filesDir: string, now: number): Promise<number> {
  const folder = join(filesDir, AVATAR_FOLDER);
  const prefix = `${AVATAR_FOLDER}/`;
  const worn = await db.selectFrom('users').select('avatar').where('avatar', 'like', `${prefix}%`).execute();
  const inUse = new Set(worn.map((row) => row.avatar.slice(prefix.length)));
  let removed = 0;
  for (const name of await oldUnnamed(folder, now, inUse)) {
    const wornNow = await db.selectFrom('users').select('id').where('avatar', '=', `${prefix}${name}`).executeTakeFirst();
    if (wornNow) continue;
    await removeFile(join(folder, name));
    removed += 1;
  }
  return removed;
}

/** Removes the uploads nothing names that are a day old; returns how many of each. */
export async function sweepUnusedUploads(db: Kysely<Database>, filesDir: string, now = Date.now()): Promise<SweepCounts> {
  return { forumPictures: await sweepForumPictures(db, filesDir, now), avatars: await sweepAvatars(db, filesDir, now) };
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
  filesDir: string,
  log: SweepLog,
  intervalMs = UPLOAD_SWEEP_INTERVAL_MS,
): UploadSweeper {
  let running: Promise<void> | null = null;
  const sweep = () => {
    if (running) return;
    running = sweepUnusedUploads(db, filesDir)
      .then(
        (counts) => {
          if (counts.forumPictures + counts.avatars > 0)
            log.info(
              { removed: counts },
              `removed ${counts.forumPictures} forum pictures and ${counts.avatars} avatars that nothing names`,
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
