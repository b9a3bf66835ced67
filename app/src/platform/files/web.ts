import { unavailable } from '../errors';
import type {
  ExistsResult,
  FilesService,
  ListResult,
  OpenResult,
  PathOptions,
  ReadOptions,
  ReadResult,
  RenameOptions,
  StatResult,
} from './definitions';
import { liveSizes } from './live';
import { pathParts } from './names';

/** The browser's origin-private file system, or `unavailable` where the page has none. */
export function opfsRoot(): Promise<FileSystemDirectoryHandle> {
  const storage = globalThis.navigator?.storage;
  if (!storage?.getDirectory) return Promise.reject(unavailable('this browser has no private file system'));
  return storage.getDirectory();
}

function notFound(path: string): Error {
  return Object.assign(new Error(`no such file: ${path}`), { code: 'NOT_FOUND' });
}

const isNamed = (err: unknown, ...names: string[]) => err instanceof DOMException && names.includes(err.name);

async function folderOf(root: FileSystemDirectoryHandle, parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = root;
  for (const part of parts) dir = await dir.getDirectoryHandle(part, { create });
  return dir;
}

/** The folder holding `path` and the file's name in it (folders made on the way when `create`). */
export async function parentOf(path: string, create = false, root = opfsRoot): Promise<{ dir: FileSystemDirectoryHandle; name: string }> {
  const parts = pathParts(path);
  const name = parts.pop()!;
  return { dir: await folderOf(await root(), parts, create), name };
}

/** The handle of the file at `path`, created (with its folders) when `create`. */
export async function fileHandle(path: string, create = false, root = opfsRoot): Promise<FileSystemFileHandle> {
  const { dir, name } = await parentOf(path, create, root);
  return dir.getFileHandle(name, { create });
}

/**
 * The browser's own file beside one that a writable stream has open ("a.tmp" → "a.tmp.crswap" in
 * Chromium): it holds the stream's data until it closes and is no file of the app.
 */
export function isSwapFile(name: string): boolean {
  return name.endsWith('.crswap');
}

type MovableHandle = FileSystemFileHandle & { move?: (dir: FileSystemDirectoryHandle, name: string) => Promise<void> };
type ListableFolder = FileSystemDirectoryHandle & { keys(): AsyncIterable<string> };

/**
 * The app's storage area in the origin-private file system: files are written in streamed chunks
 * (see the downloads service) and read in slices, never whole.
 */
export class WebFiles implements FilesService {
  constructor(private readonly root: () => Promise<FileSystemDirectoryHandle> = opfsRoot) {}

  async exists({ path }: PathOptions): Promise<ExistsResult> {
    const { dir, name } = await this.parentOrNull(path);
    if (!dir) return { exists: false };
    for (const kind of ['file', 'folder'] as const) {
      try {
        await (kind === 'file' ? dir.getFileHandle(name) : dir.getDirectoryHandle(name));
        return { exists: true };
      } catch (err) {
        if (!isNamed(err, 'TypeMismatchError', 'NotFoundError')) throw err;
      }
    }
    return { exists: false };
  }

  async stat({ path }: PathOptions): Promise<StatResult> {
    const file = await this.file(path);
    const size = Math.max(file.size, liveSizes.get(path) ?? 0);
    return { size, mtime: Math.floor(file.lastModified / 1000) };
  }

  async list({ path }: PathOptions): Promise<ListResult> {
    let dir: FileSystemDirectoryHandle;
    try {
      dir = await folderOf(await this.root(), pathParts(path), false);
    } catch (err) {
      if (isNamed(err, 'NotFoundError', 'TypeMismatchError')) throw notFound(path);
      throw err;
    }
    const names: string[] = [];
    for await (const name of (dir as ListableFolder).keys()) if (!isSwapFile(name)) names.push(name);
    return { names };
  }

  async open({ path }: PathOptions): Promise<OpenResult> {
    const file = await this.file(path);
    return { file: { path, uri: URL.createObjectURL(file) } };
  }

  async read({ path, offset, length }: ReadOptions): Promise<ReadResult> {
    const file = await this.file(path);
    return { data: new Uint8Array(await file.slice(offset, offset + length).arrayBuffer()) };
  }

  async remove({ path }: PathOptions): Promise<void> {
    const { dir, name } = await this.parentOrNull(path);
    if (!dir) throw notFound(path);
    try {
      await dir.getFileHandle(name);
      await dir.removeEntry(name);
    } catch (err) {
      if (isNamed(err, 'NotFoundError', 'TypeMismatchError')) throw notFound(path);
      throw err;
    }
  }

  async rename({ from, to }: RenameOptions): Promise<void> {
    const source = (await this.handle(from)) as MovableHandle;
    const target = await parentOf(to, true, this.root);
    await target.dir.removeEntry(target.name).catch(() => undefined);
    if (typeof source.move === 'function') {
      await source.move(target.dir, target.name);
      return;
    }
    // Browsers without move(): copy in a stream, then drop the source.
    const copy = await (await target.dir.getFileHandle(target.name, { create: true })).createWritable();
    await (await source.getFile()).stream().pipeTo(copy);
    await this.remove({ path: from });
  }

  private async parentOrNull(path: string): Promise<{ dir: FileSystemDirectoryHandle | null; name: string }> {
    try {
      return await parentOf(path, false, this.root);
    } catch (err) {
      if (isNamed(err, 'NotFoundError', 'TypeMismatchError')) return { dir: null, name: '' };
      throw err;
    }
  }

  private async handle(path: string): Promise<FileSystemFileHandle> {
    try {
      return await fileHandle(path, false, this.root);
    } catch (err) {
      if (isNamed(err, 'NotFoundError', 'TypeMismatchError')) throw notFound(path);
      throw err;
    }
  }

  private async file(path: string): Promise<File> {
    return (await this.handle(path)).getFile();
  }
}
