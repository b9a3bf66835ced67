/**
 * A path inside the app's own storage area, relative to its root, with "/" between parts
 * (packages live in the folder "jiac": "jiac/<file name>").
 */
export interface PathOptions {
  path: string;
}

export interface ExistsResult {
  exists: boolean;
}

export interface StatResult {
  /** Size in bytes. */
  size: number;
  /** Last modification, in seconds since the Unix epoch. */
  mtime: number;
}

export interface ListResult {
  /** File names in the folder (no paths), in no particular order. */
  names: string[];
}

/** A file opened for reading and writing, as the package installer takes it. */
export interface OpenFile {
  path: string;
  /** An address of the file that native code can read (a file:// or content:// URI; a blob: URL in a browser). */
  uri: string;
}

export interface OpenResult {
  file: OpenFile;
}

export interface ReadOptions {
  path: string;
  /** First byte to read. */
  offset: number;
  /** Bytes to read at most; fewer come back at the end of the file. */
  length: number;
}

export interface ReadResult {
  data: Uint8Array;
}

export interface RenameOptions {
  from: string;
  to: string;
}

/** The app's own storage area. Every method rejects on a path outside it. */
export interface FilesService {
  /** Whether a file or folder exists at `path`. */
  exists(options: PathOptions): Promise<ExistsResult>;
  /** Reads a file's attributes; rejects when there is no such file. */
  stat(options: PathOptions): Promise<StatResult>;
  /** Names in the folder at `path`; rejects when the folder cannot be read. */
  list(options: PathOptions): Promise<ListResult>;
  /** Opens a file for reading and writing; rejects when it cannot be opened. */
  open(options: PathOptions): Promise<OpenResult>;
  /** Reads part of a file (hashing a package without holding it in memory); rejects when there is no such file. */
  read(options: ReadOptions): Promise<ReadResult>;
  /** Deletes a file; rejects when it could not be removed. */
  remove(options: PathOptions): Promise<void>;
  /** Moves a file within the storage area, replacing the target. */
  rename(options: RenameOptions): Promise<void>;
}
