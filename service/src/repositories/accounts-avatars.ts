// Avatar files under <filesDir>/upload/avatar/, written as picture-files.ts writes uploaded pictures.
import { join } from 'node:path';
import { removePictureFile, writePictureFile, type ImageType } from './picture-files.js';

export const AVATAR_MAX_BYTES = 5 * 1024 * 1024;
export const AVATAR_FOLDER = 'upload/avatar';

/** Avatar paths this store wrote or the seed made: a plain name in the avatar folder. */
const OWN_PATH = /^upload\/avatar\/[A-Za-z0-9_-]{1,80}\.(png|jpg|webp|gif|svg)$/;

export interface AvatarStore {
  /** Writes the picture and returns its relative path ("upload/avatar/<random>.<ext>"). */
  save(data: Buffer, type: ImageType): Promise<string>;
  /** Removes an avatar file; paths outside the avatar folder and missing files are left alone. */
  remove(path: string): Promise<void>;
}

export function createAvatarStore(filesDir: string): AvatarStore {
  const folder = join(filesDir, AVATAR_FOLDER);
  return {
    async save(data, type) {
      return `${AVATAR_FOLDER}/${await writePictureFile(folder, data, type)}`;
    },
    async remove(path) {
      if (OWN_PATH.test(path)) await removePictureFile(join(filesDir, path));
    },
  };
}
