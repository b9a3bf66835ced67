// Pictures for forum posts, under <filesDir>/upload/ltimg/tzimg/: a picture folder (picture-files.ts)
// whose pictures are recorded with their uploader.
import { join } from 'node:path';
import type { Kysely } from 'kysely';
import type { Database } from '../db/database.js';
import { pictureFolder, type PictureFolder } from './picture-files.js';

export const FORUM_PICTURE_MAX_BYTES = 5 * 1024 * 1024;
export const FORUM_PICTURE_FOLDER = 'upload/ltimg/tzimg';
/** Names this store gives: 32 hex digits and a picture extension. */
export const FORUM_PICTURE_NAME = /^[0-9a-f]{32}\.(?:png|jpg|webp|gif)$/;

export interface ForumPicturesRepository {
  /** Records `name` as a picture that `userId` uploaded. */
  record(name: string, userId: number, now: Date): Promise<void>;
  /** Whether every name is a picture that `userId` uploaded. */
  allOwnedBy(names: readonly string[], userId: number): Promise<boolean>;
}

export function createForumPicturesRepository(db: Kysely<Database>): ForumPicturesRepository {
  return {
    async record(name, userId, now) {
      await db.insertInto('forum_pictures').values({ name, user_id: userId, created_at: now.toISOString() }).execute();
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
export function createForumPictureFiles(filesDir: string): PictureFolder {
  return pictureFolder(join(filesDir, FORUM_PICTURE_FOLDER), FORUM_PICTURE_NAME);
}
