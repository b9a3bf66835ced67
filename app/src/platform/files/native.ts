import { Directory, Filesystem } from '@capacitor/filesystem';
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
import { pathParts } from './names';

/** Decodes the base64 text the Filesystem plugin gives for binary data. */
export function fromBase64(text: string): Uint8Array {
  const bin = atob(text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/** The app's data directory through @capacitor/filesystem (Directory.Data). */
export class NativeFiles implements FilesService {
  async exists({ path }: PathOptions): Promise<ExistsResult> {
    try {
      await Filesystem.stat({ path: checked(path), directory: Directory.Data });
      return { exists: true };
    } catch {
      return { exists: false };
    }
  }

  async stat({ path }: PathOptions): Promise<StatResult> {
    const info = await Filesystem.stat({ path: checked(path), directory: Directory.Data });
    if (info.type !== 'file') throw Object.assign(new Error(`not a file: ${path}`), { code: 'NOT_FOUND' });
    return { size: info.size, mtime: Math.floor(info.mtime / 1000) };
  }

  async list({ path }: PathOptions): Promise<ListResult> {
    const { files } = await Filesystem.readdir({ path: checked(path), directory: Directory.Data });
    return { names: files.map((f) => f.name) };
  }

  async open({ path }: PathOptions): Promise<OpenResult> {
    await this.stat({ path });
    const { uri } = await Filesystem.getUri({ path: checked(path), directory: Directory.Data });
    return { file: { path, uri } };
  }

  async read({ path, offset, length }: ReadOptions): Promise<ReadResult> {
    const { data } = await Filesystem.readFile({ path: checked(path), directory: Directory.Data, offset, length });
    return { data: typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer()) };
  }

  remove({ path }: PathOptions): Promise<void> {
    return Filesystem.deleteFile({ path: checked(path), directory: Directory.Data });
  }

  rename({ from, to }: RenameOptions): Promise<void> {
    return Filesystem.rename({ from: checked(from), to: checked(to), directory: Directory.Data, toDirectory: Directory.Data });
  }
}

function checked(path: string): string {
  pathParts(path);
  return path;
}
