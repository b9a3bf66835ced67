// Avatar files under <filesDir>/upload/avatar/. An upload is taken only when its first bytes are
// those of a PNG, JPEG, WebP or GIF picture; it is stored under a random name with that type's
// extension, so it is always served as a picture and never as a page or a script.
//
// A replaced avatar is not deleted: lists drawn before the change still show it. Its file's
// modification time is set to the moment it was replaced, so a file that no account names and
// that was last touched more than a day ago is one nobody has been shown for a day.
import { randomBytes } from 'node:crypto';
import { mkdir, unlink, utimes, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

export type ImageType = 'png' | 'jpeg' | 'webp' | 'gif';

export const AVATAR_MAX_BYTES = 5 * 1024 * 1024;
export const AVATAR_FOLDER = 'upload/avatar';

/** The file name extension each picture type is stored under. */
export const IMAGE_EXTENSIONS: Record<ImageType, string> = { png: 'png', jpeg: 'jpg', webp: 'webp', gif: 'gif' };

const startsWith = (data: Buffer, bytes: readonly number[], at = 0) => bytes.every((b, i) => data[at + i] === b);
const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

/** The picture type that `data`'s signature names, or null for anything else. */
export function imageTypeOf(data: Buffer): ImageType | null {
  if (startsWith(data, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (startsWith(data, [0xff, 0xd8, 0xff])) return 'jpeg';
  if (startsWith(data, ascii('GIF87a')) || startsWith(data, ascii('GIF89a'))) return 'gif';
  if (data.length >= 12 && startsWith(data, ascii('RIFF')) && startsWith(data, ascii('WEBP'), 8)) return 'webp';
  return null;
}

/** Avatar paths this store wrote or the seed made: a plain name in the avatar folder. */
const OWN_PATH = /^upload\/avatar\/[A-Za-z0-9_-]{1,80}\.(png|jpg|webp|gif|svg)$/;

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

export function createAvatarStore(filesDir: string): AvatarStore {
  const folder = join(filesDir, AVATAR_FOLDER);
  return {
    async save(data, type) {
      await mkdir(folder, { recursive: true });
      const name = `${randomBytes(16).toString('hex')}.${IMAGE_EXTENSIONS[type]}`;
      await writeFile(join(folder, name), data, { flag: 'wx', mode: 0o644 });
      return `${AVATAR_FOLDER}/${name}`;
    },
    async remove(path) {
      if (!OWN_PATH.test(path)) return;
      await ignoringMissing(unlink(join(filesDir, path)));
    },
    async retire(path, at) {
      if (!OWN_PATH.test(path)) return;
      await ignoringMissing(utimes(join(filesDir, path), at, at));
    },
  };
}

async function ignoringMissing(work: Promise<void>): Promise<void> {
  try {
    await work;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
  }
}
