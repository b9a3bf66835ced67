// The files service over a folder of this machine: the data directory the JVM plugin writes, seen
// as the Filesystem plugin shows Directory.Data to the app.
import { existsSync } from 'node:fs';
import { open, readdir, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { FilesService, OpenResult, PathOptions, ReadOptions, RenameOptions } from '../../src/platform/files/definitions';

/**
 * The message carries the caller's relative path, and the code property lets callers tell a
 * missing file from other errors.
 */
const notFound = (path: string) => Object.assign(new Error(`no such file: ${path}`), { code: 'NOT_FOUND' });

export function nodeFiles(root: string): FilesService {
  // join keeps a path with a leading slash under root, where resolve would start again at the
  // filesystem root.
  const at = (path: string) => join(root, path);
  return {
    async exists({ path }: PathOptions) {
      return { exists: existsSync(at(path)) };
    },
    async stat({ path }: PathOptions) {
      const s = await stat(at(path)).catch(() => Promise.reject(notFound(path)));
      // Whole seconds, rounded down: an mtimeMs of 1999.5 gives 1.
      return { size: s.size, mtime: Math.floor(s.mtimeMs / 1000) };
    },
    async list({ path }: PathOptions) {
      return { names: await readdir(at(path)) };
    },
    async open({ path }: PathOptions): Promise<OpenResult> {
      return { file: { path, uri: `file://${at(path)}` } };
    },
    async read({ path, offset, length }: ReadOptions) {
      const handle = await open(at(path), 'r');
      try {
        const data = new Uint8Array(length);
        const { bytesRead } = await handle.read(data, 0, length, offset);
        // A read that reaches the end comes back short: offset 8, length 4 in a 10-byte file gives
        // 2 bytes, and an offset past the end gives none. Without the cut, the rest would be
        // zeros.
        return { data: data.subarray(0, bytesRead) };
      } finally {
        await handle.close();
      }
    },
    async remove({ path }: PathOptions) {
      if (!existsSync(at(path))) throw notFound(path);
      // A folder goes with all its contents; without recursive, rm refuses directories.
      await rm(at(path), { recursive: true });
    },
    async rename({ from, to }: RenameOptions) {
      await rename(at(from), at(to));
    },
  };
}
