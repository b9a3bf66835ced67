// Avatar files: a picture folder (picture-files.ts) at <filesDir>/upload/avatar/, named by their paths.
import { join } from 'node:path';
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
}

export function createAvatarStore(filesDir: string): AvatarStore {
  const folder = pictureFolder(join(filesDir, AVATAR_FOLDER), OWN_NAME);
  const prefix = `${AVATAR_FOLDER}/`;
  return {
    save: async (data, type) => `${prefix}${await folder.write(data, type)}`,
    remove: async (path) => (path.startsWith(prefix) ? folder.remove(path.slice(prefix.length)) : undefined),
  };
}
