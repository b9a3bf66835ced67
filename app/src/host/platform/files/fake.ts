import type { ExistsResult, FilesService, ListResult, OpenResult, PathOptions, RenameOptions, StatResult } from './definitions';

export interface FakeFile {
  size: number;
  /** Seconds since the Unix epoch. */
  mtime: number;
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

  constructor(initial: Record<string, Partial<FakeFile>> = {}) {
    for (const [path, file] of Object.entries(initial)) this.put(path, file);
  }

  /** Adds or replaces a file. */
  put(path: string, file: Partial<FakeFile> = {}): void {
    this.files.set(path, { size: file.size ?? 0, mtime: file.mtime ?? Math.floor(Date.now() / 1000) });
  }

  async exists({ path }: PathOptions): Promise<ExistsResult> {
    this.calls.push({ method: 'exists', path });
    return { exists: this.has(path) };
  }

  /** A file, an empty folder of `folders`, or a folder holding files, at `path`. */
  private has(path: string): boolean {
    const folder = path.endsWith('/') ? path : `${path}/`;
    return this.files.has(path) || this.folders.has(path.replace(/\/$/, '')) || [...this.files.keys()].some((p) => p.startsWith(folder));
  }

  async stat({ path }: PathOptions): Promise<StatResult> {
    this.calls.push({ method: 'stat', path });
    const file = this.files.get(path);
    if (!file) throw notFound(path);
    return { ...file };
  }

  async list({ path }: PathOptions): Promise<ListResult> {
    this.calls.push({ method: 'list', path });
    const folder = path.replace(/\/$/, '');
    const names = [...this.files.keys()].filter((p) => parentOf(p) === folder).map((p) => p.slice(folder.length + 1));
    if (names.length === 0 && !this.has(path)) throw notFound(path);
    return { names };
  }

  async open({ path }: PathOptions): Promise<OpenResult> {
    this.calls.push({ method: 'open', path });
    if (!this.files.has(path) || this.unopenable.has(path)) throw notFound(path);
    return { file: { path, uri: `fake://${path}` } };
  }

  async remove({ path }: PathOptions): Promise<void> {
    this.calls.push({ method: 'remove', path });
    if (!this.files.has(path) || this.undeletable.has(path)) throw notFound(path);
    this.files.delete(path);
  }

  async rename({ from, to }: RenameOptions): Promise<void> {
    this.calls.push({ method: 'rename', path: from, to });
    const file = this.files.get(from);
    if (!file) throw notFound(from);
    this.files.delete(from);
    this.files.set(to, file);
  }
}
