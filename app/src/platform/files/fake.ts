import { pathParts } from './names';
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

export interface FakeFile {
  size: number;
  /** Seconds since the Unix epoch. */
  mtime: number;
  /** The content, when a test reads the file; `size` follows it. */
  data?: Uint8Array;
}

export type FilesCall = { method: keyof FilesService; path: string; to?: string };

function notFound(path: string): Error {
  return Object.assign(new Error(`no such file: ${path}`), { code: 'NOT_FOUND' });
}

function parentOf(path: string): string {
  const slash = path.lastIndexOf('/');
  return slash < 0 ? '' : path.slice(0, slash);
}

/** An in-memory storage area of files with a size and a modification time. */
export class FakeFiles implements FilesService {
  readonly files = new Map<string, FakeFile>();
  readonly calls: FilesCall[] = [];
  /** Paths whose removal fails. */
  readonly undeletable = new Set<string>();
  /** Paths that cannot be opened. */
  readonly unopenable = new Set<string>();
  /** Folders that exist even when empty. */
  readonly folders = new Set<string>();
  /** Folders whose names cannot be read. */
  readonly unlistable = new Set<string>();

  constructor(initial: Record<string, Partial<FakeFile>> = {}) {
    for (const [path, file] of Object.entries(initial)) this.put(path, file);
  }

  /** Adds or replaces a file. */
  put(path: string, file: Partial<FakeFile> = {}): void {
    this.files.set(path, {
      size: file.data?.length ?? file.size ?? 0,
      mtime: file.mtime ?? Math.floor(Date.now() / 1000),
      data: file.data,
    });
  }

  async exists({ path }: PathOptions): Promise<ExistsResult> {
    this.record('exists', path);
    return { exists: this.has(path) };
  }

  /** A file, an empty folder of `folders`, or a folder holding files, at `path`. */
  private has(path: string): boolean {
    const folder = path.endsWith('/') ? path : `${path}/`;
    return this.files.has(path) || this.folders.has(path.replace(/\/$/, '')) || [...this.files.keys()].some((p) => p.startsWith(folder));
  }

  async stat({ path }: PathOptions): Promise<StatResult> {
    this.record('stat', path);
    const file = this.files.get(path);
    if (!file) throw notFound(path);
    return { size: file.size, mtime: file.mtime };
  }

  async list({ path }: PathOptions): Promise<ListResult> {
    this.record('list', path);
    const folder = path.replace(/\/$/, '');
    if (this.unlistable.has(folder)) throw Object.assign(new Error(`cannot read the folder ${path}`), { code: 'UNREADABLE' });
    const names = [...this.files.keys()].filter((p) => parentOf(p) === folder).map((p) => p.slice(folder.length + 1));
    if (names.length === 0 && !this.has(path)) throw notFound(path);
    return { names };
  }

  async open({ path }: PathOptions): Promise<OpenResult> {
    this.record('open', path);
    if (!this.files.has(path) || this.unopenable.has(path)) throw notFound(path);
    return { file: { path, uri: `fake://${path}` } };
  }

  async read({ path, offset, length }: ReadOptions): Promise<ReadResult> {
    this.record('read', path);
    const file = this.files.get(path);
    if (!file) throw notFound(path);
    const data = file.data ?? new Uint8Array(file.size);
    return { data: data.slice(offset, offset + length) };
  }

  async remove({ path }: PathOptions): Promise<void> {
    this.record('remove', path);
    if (!this.files.has(path) || this.undeletable.has(path)) throw notFound(path);
    this.files.delete(path);
  }

  async rename({ from, to }: RenameOptions): Promise<void> {
    pathParts(to);
    this.record('rename', from, to);
    const file = this.files.get(from);
    if (!file) throw notFound(from);
    this.files.delete(from);
    this.files.set(to, file);
  }

  /** Records a call; a path outside the storage area rejects, as in the real services. */
  private record(method: keyof FilesService, path: string, to?: string): void {
    pathParts(path);
    this.calls.push(to === undefined ? { method, path } : { method, path, to });
  }
}
