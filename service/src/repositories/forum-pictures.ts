// Pictures for forum posts, under <filesDir>/upload/ltimg/tzimg/: a picture folder (picture-files.ts)
// whose pictures are recorded with their uploader.
import type { Kysely } from 'kysely';
import type { Database } from '../db/database.js';
import type { Dialect } from '../db/dialect.js';
import { lockKey } from '../db/locks.js';
import type { FileStore } from '../files/store.js';
import { pictureFolder, type PictureFolder } from './picture-files.js';

export const FORUM_PICTURE_MAX_BYTES = 5 * 1024 * 1024;
export const FORUM_PICTURE_FOLDER = 'upload/ltimg/tzimg';
/** Names this store gives: 32 hex digits and a picture extension. */
export const FORUM_PICTURE_NAME = /^[0-9a-f]{32}\.(?:png|jpg|webp|gif)$/;

const DAY_MS = 24 * 60 * 60_000;

export interface ForumPicturesRepository {
  /** Records `name` as a picture that `userId` uploaded. */
  record(name: string, userId: number, now: Date): Promise<void>;
  /** Bytes of the pictures `userId` uploaded in the 24 hours before `now`. */
  bytesToday(userId: number, now: Date): Promise<number>;
  /** Seconds from `now` until the oldest of those pictures leaves the 24 hours (at least 1). */
  secondsUntilBudgetGrows(userId: number, now: Date): Promise<number>;
  /**
   * Records `name` (`bytes` long) for `userId` unless it would take their uploads of the last 24
   * hours past `dailyBytes`; false, recording nothing, when it would.
   */
  recordWithinBudget(name: string, userId: number, bytes: number, now: Date, dailyBytes: number): Promise<boolean>;
  /** Whether every name is a picture that `userId` uploaded. */
  allOwnedBy(names: readonly string[], userId: number): Promise<boolean>;
}

async function bytesSince(db: Kysely<Database>, userId: number, now: Date): Promise<number> {
  const row = await db
    .selectFrom('forum_pictures')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number | string>('bytes'), eb.lit(0)).as('total'))
    .where('user_id', '=', userId)
    .where('created_at', '>', new Date(now.getTime() - DAY_MS).toISOString())
    .executeTakeFirst();
  return Number(row?.total ?? 0);
}

export function createForumPicturesRepository(db: Kysely<Database>, dialect: Dialect = 'sqlite'): ForumPicturesRepository {
  return {
    async record(name, userId, now) {
      await db.insertInto('forum_pictures').values({ name, user_id: userId, created_at: now.toISOString() }).execute();
    },

    bytesToday: (userId, now) => bytesSince(db, userId, now),

    async secondsUntilBudgetGrows(userId, now) {
      const row = await db
        .selectFrom('forum_pictures')
        .select((eb) => eb.fn.min('created_at').as('oldest'))
        .where('user_id', '=', userId)
        .where('created_at', '>', new Date(now.getTime() - DAY_MS).toISOString())
        .executeTakeFirst();
      // An upload recorded at once with this one may be stamped a moment after `now`.
      const oldest = Math.min(row?.oldest ? Date.parse(String(row.oldest)) : now.getTime(), now.getTime());
      return Math.max(1, Math.ceil((oldest + DAY_MS - now.getTime()) / 1000));
    },

    recordWithinBudget(name, userId, bytes, now, dailyBytes) {
      return db.transaction().execute(async (trx) => {
        // Uploads of one player on several instances at once are added up one after the other.
        await lockKey(trx, dialect, `forum-pictures:${userId}`);
        if ((await bytesSince(trx, userId, now)) + bytes > dailyBytes) return false;
        await trx.insertInto('forum_pictures').values({ name, user_id: userId, created_at: now.toISOString(), bytes }).execute();
        return true;
      });
    },

    async allOwnedBy(names, userId) {
      const wanted = [...new Set(names)];
      if (wanted.length === 0) return true;
      if (!wanted.every((name) => FORUM_PICTURE_NAME.test(name))) return false;
      const rows = await db.selectFrom('forum_pictures').select('name').where('name', 'in', wanted).where('user_id', '=', userId).execute();
      return rows.length === wanted.length;
    },
  };
}

/** The forum's picture files: written under new names, removed only by a name this folder gives. */
export function createForumPictureFiles(files: FileStore): PictureFolder {
  return pictureFolder(files, FORUM_PICTURE_FOLDER, FORUM_PICTURE_NAME);
}
