// Uploaded pictures in the file store. An upload is taken only when its first bytes are those of a PNG, JPEG,
// WebP or GIF picture; it is stored under a random name with that type's extension, so it is always
// served as a picture and never as a page or a script.
import { randomBytes } from 'node:crypto';
import { contentTypeOf, type FileStore } from '../files/store.js';

export type ImageType = 'png' | 'jpeg' | 'webp' | 'gif';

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

/** A folder of uploaded pictures, each under a name of its own. */
export interface PictureFolder {
  /** Writes the picture under a new name and returns that name. */
  write(data: Buffer, type: ImageType): Promise<string>;
  /** Removes a picture of this folder; names that `ownName` does not match and missing files are left alone. */
  remove(name: string): Promise<void>;
  /** Sets a picture's modification time to `at`; names that `ownName` does not match and missing files are left alone. */
  touch(name: string, at: Date): Promise<void>;
}

/** The pictures under `folder` ("upload/…") of `files`: new ones get a random name with their type's extension. */
export function pictureFolder(files: FileStore, folder: string, ownName: RegExp): PictureFolder {
  const keyOf = (name: string) => `${folder}/${name}`;
  return {
    async write(data, type) {
      // 128 random bits: a name is never drawn twice, so a write never replaces another picture.
      const name = `${randomBytes(16).toString('hex')}.${IMAGE_EXTENSIONS[type]}`;
      await files.put(keyOf(name), data, contentTypeOf(name));
      return name;
    },
    async remove(name) {
      if (ownName.test(name)) await files.remove(keyOf(name));
    },
    async touch(name, at) {
      if (ownName.test(name)) await files.touch(keyOf(name), at);
    },
  };
}
