// Where the service keeps its files (pictures, avatars, game packages): a folder of this machine or
// an S3-compatible bucket. Keys are the paths the app asks for, "upload/…", with "/" between parts.
import type { Readable } from 'node:stream';

/**
 * Where a bucket keeps uploads named by their content until their name is known (s3.ts); the
 * sweep removes those a crashed writer left.
 */
export const PENDING_PREFIX = 'pending/';

export interface StoredFile {
  key: string;
  size: number;
  /** When the file was written or last touched. */
  modified: Date;
}

export interface WrittenFile {
  key: string;
  size: number;
  /** SHA-256 of the bytes written, hex. */
  sha256: string;
}

export interface ByteRange {
  /** First byte, from 0. */
  start: number;
  /** Last byte, included. */
  end: number;
}

export interface FileStore {
  readonly kind: 'folder' | 's3';
  /**
   * Writes `body` under `key`. A reader sees the old file or the whole new one, never a part; a
   * write that fails or is cut leaves nothing under the key.
   */
  put(key: string, body: Buffer | Readable, contentType: string): Promise<WrittenFile>;
  /**
   * Writes `body` into `folder` under the name that `nameOf` gives for its SHA-256, known only once
   * it has been read whole (a package named by its content); `nameOf` may throw to refuse the
   * file, which then leaves nothing behind. Same guarantees as `put`.
   */
  putNamedByContent(
    body: Readable,
    folder: string,
    nameOf: (sha256: string, size: number) => string,
    contentType: string,
  ): Promise<WrittenFile>;
  /** The file under `key`, or null. */
  stat(key: string): Promise<StoredFile | null>;
  /** The bytes of `key` (or of `range` of it); rejects when there is no such file. */
  read(key: string, range?: ByteRange): Promise<Readable>;
  /** Removes the file; a missing one is no error. */
  remove(key: string): Promise<void>;
  /** Sets the file's modification time to now or `at` (the folder) or to now (a bucket); a missing one is no error. */
  touch(key: string, at: Date): Promise<void>;
  /** Every file whose key starts with `prefix`, in no set order. */
  list(prefix: string): AsyncIterable<StoredFile>;
  /**
   * Where a client fetches `key` itself: a presigned or public address of the bucket, or null when
   * the service serves the file (the folder).
   */
  directUrl(key: string): Promise<string | null>;
  /** Gets the store ready (a bucket made when missing); the folder needs nothing. */
  prepare(): Promise<void>;
  close(): void;
}

/** Keys are plain relative paths: no empty, "." or ".." parts, no backslash, no NUL. */
export function isFileKey(key: string): boolean {
  if (key === '' || key.length > 512 || /[\\\0]/.test(key) || key.startsWith('/')) return false;
  return key.split('/').every((part) => part !== '' && part !== '.' && part !== '..');
}

export function assertFileKey(key: string): void {
  if (!isFileKey(key)) throw new Error(`not a file key: ${JSON.stringify(key)}`);
}

/** The content type a file is served with, by its extension. */
export function contentTypeOf(key: string): string {
  const ext = /\.([a-z0-9]+)$/i.exec(key)?.[1]?.toLowerCase() ?? '';
  return CONTENT_TYPES[ext] ?? 'application/octet-stream';
}

const CONTENT_TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
  gif: 'image/gif',
  svg: 'image/svg+xml',
  apk: 'application/vnd.android.package-archive',
};
