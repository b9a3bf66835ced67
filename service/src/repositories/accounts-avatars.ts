// Avatar files: a picture folder (picture-files.ts) at <filesDir>/upload/avatar/, named by their paths.
//
// A replaced avatar is not deleted: lists drawn before the change still show it. Its file's
// modification time is set to the moment it was replaced, so a file that no account names and
// that was last touched more than a day ago is one nobody has been shown for a day.
import type { FileStore } from '../files/store.js';
import { pictureFolder, type ImageType } from './picture-files.js';

export const AVATAR_MAX_BYTES = 5 * 1024 * 1024;
export const AVATAR_FOLDER = 'upload/avatar';

/** Names of avatars this store wrote or the seed made. */
const OWN_NAME = /^[A-Za-z0-9_-]{1,80}\.(png|jpg|webp|gif|svg)$/;

export interface AvatarStore {
  /** Writes the picture and returns its relative path ("upload/avatar/<random>.<ext>"). */
  save(data: Buffer, type: ImageType): Promise<string>;
  /** Removes an avatar file; paths outside the avatar folder and missing files are left alone. */
  remove(path: string): Promise<void>;
  /**
   * Keeps a replaced avatar, its modification time set to `at` (when it was replaced); paths
   * outside the avatar folder and missing files are left alone.
   */
  retire(path: string, at: Date): Promise<void>;
}

export function createAvatarStore(files: FileStore): AvatarStore {
  const folder = pictureFolder(files, AVATAR_FOLDER, OWN_NAME);
  const prefix = `${AVATAR_FOLDER}/`;
  const nameOf = (path: string) => (path.startsWith(prefix) ? path.slice(prefix.length) : null);
  return {
    save: async (data, type) => `${prefix}${await folder.write(data, type)}`,
    remove: async (path) => {
      const name = nameOf(path);
      if (name !== null) await folder.remove(name);
    },
    retire: async (path, at) => {
      const name = nameOf(path);
      if (name !== null) await folder.touch(name, at);
    },
  };
}
