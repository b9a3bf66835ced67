// The files in a folder of this machine (DATA_DIR/files): each write goes to a temporary file beside
// its place and is renamed over it, so a reader (on this or another instance sharing the folder)
// never sees half a file. The service streams these files itself.
import { createHash } from 'node:crypto';
import type { Dirent } from 'node:fs';
import { createReadStream, createWriteStream } from 'node:fs';
import { mkdir, readdir, rename, rm, stat, utimes } from 'node:fs/promises';
import { dirname, join, relative, sep } from 'node:path';
import { Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { temporaryPath } from './temporary-files.js';
import { assertFileKey, type FileStore, type StoredFile } from './store.js';

/**
 * Keeps files below one root folder, where the parts of a key between slashes become the folders
 * and name of its path. Both ways of writing stream the body through a hashing tap into a
 * temporary file and then rename it, so size and SHA-256 describe the bytes written without a
 * second read. Listing walks the tree lazily. A file that vanishes midway counts as absent for
 * stat, touch and listing, while read rejects.
 */
function missing(err: unknown): boolean {
  return (err as NodeJS.ErrnoException)?.code === 'ENOENT';
}

/** A stream that hashes and counts what passes through it. */
export function hashingTap(): { tap: Transform; result(): { sha256: string; size: number } } {
  const hash = createHash('sha256');
  let size = 0;
  const tap = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      hash.update(chunk);
      size += chunk.length;
      done(null, chunk);
    },
  });
  // Call `result` once, after the stream has ended: `digest` closes the hash, and a second call
  // throws.
  return { tap, result: () => ({ sha256: hash.digest('hex'), size }) };
}

const TEMPORARY = /\.tmp$/;

export function folderStore(root: string): FileStore {
  const pathOf = (key: string) => {
    assertFileKey(key);
    return join(root, ...key.split('/'));
  };

  async function writeTemporary(target: string, body: Buffer | Readable): Promise<{ temp: string; sha256: string; size: number }> {
    await mkdir(dirname(target), { recursive: true });
    const temp = temporaryPath(target);
    const { tap, result } = hashingTap();
    try {
      await pipeline(Buffer.isBuffer(body) ? Readable.from([body]) : body, tap, createWriteStream(temp, { mode: 0o644 }));
    } catch (err) {
      // With `force`, this also passes when the failure came before the temporary file was
      // created.
      await rm(temp, { force: true });
      throw err;
    }
    return { temp, ...result() };
  }

  async function* walk(folder: string): AsyncGenerator<StoredFile> {
    let entries: Dirent[];
    try {
      entries = await readdir(folder, { withFileTypes: true });
    } catch (err) {
      // A folder not yet created, or removed during the walk, lists as empty.
      if (missing(err)) return;
      throw err;
    }
    for (const entry of entries) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) yield* walk(path);
      else if (entry.isFile() && !TEMPORARY.test(entry.name)) {
        try {
          const info = await stat(path);
          // Keys use `/` on every platform, so the system's separator is replaced.
          yield { key: relative(root, path).split(sep).join('/'), size: info.size, modified: info.mtime };
        } catch (err) {
          if (!missing(err)) throw err;
        }
      }
    }
  }

  return {
    kind: 'folder',
    async put(key, body) {
      const target = pathOf(key);
      const { temp, sha256, size } = await writeTemporary(target, body);
      await rename(temp, target);
      return { key, size, sha256 };
    },
    // The final name depends on the hash and size, so it is known only after the whole body is
    // written.
    async putNamedByContent(body, folder, nameOf) {
      // The temporary file lies in the folder itself, so the rename never crosses file systems.
      const { temp, sha256, size } = await writeTemporary(join(pathOf(folder), 'upload'), body);
      try {
        const key = `${folder}/${nameOf(sha256, size)}`;
        // `pathOf` checks the key inside the try, so a refused name also removes the temporary
        // file.
        await rename(temp, pathOf(key));
        return { key, size, sha256 };
      } catch (err) {
        await rm(temp, { force: true });
        throw err;
      }
    },
    async stat(key) {
      try {
        const info = await stat(pathOf(key));
        return info.isFile() ? { key, size: info.size, modified: info.mtime } : null;
      } catch (err) {
        if (missing(err)) return null;
        throw err;
      }
    },
    async read(key, range) {
      const path = pathOf(key);
      // Checking first makes a missing file reject here, not later as an error on the stream.
      const info = await stat(path);
      if (!info.isFile()) throw Object.assign(new Error(`no file ${key}`), { code: 'ENOENT' });
      // Both ends are inclusive: start 0 and end 99 give 100 bytes.
      return createReadStream(path, range ? { start: range.start, end: range.end } : {});
    },
    async remove(key) {
      await rm(pathOf(key), { force: true });
    },
    async touch(key, at) {
      try {
        await utimes(pathOf(key), at, at);
      } catch (err) {
        if (!missing(err)) throw err;
      }
    },
    list(prefix) {
      // Walks only the deepest folder the prefix names: `upload/` and `upload/ab` both start at
      // `upload`, and the filter below then keeps the keys that begin with the whole prefix. A
      // prefix without a slash starts at the root.
      const folder = prefix.endsWith('/') ? prefix.slice(0, -1) : dirname(prefix);
      const start = folder === '' || folder === '.' ? root : join(root, ...folder.split('/'));
      const all = walk(start);
      return (async function* () {
        for await (const file of all) if (file.key.startsWith(prefix)) yield file;
      })();
    },
    directUrl: async () => null,
    prepare: async () => {
      await mkdir(root, { recursive: true });
    },
    close() {},
  };
}
