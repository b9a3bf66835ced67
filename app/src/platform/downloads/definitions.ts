/**
 * A progress report: 0 under way with a percentage, 1 finished, 2 failed (`noSpace`: the storage
 * had no room for the package; what fit stays in the partial file).
 */
export type DownloadProgress =
  { state: 0; percent: number } | { state: 1 } | { state: 2; error?: string; noSpace?: boolean; resumable?: boolean };

export type DownloadListener = (progress: DownloadProgress) => void;

export interface DownloadOptions {
  url: string;
  /**
   * Where the finished file goes, in the app's storage area. While the download runs the data
   * lies in the partial file `path` + ".tmp", which becomes `path` when it completes.
   */
  path: string;
  /** A repeated download of an address fetched before may finish at once. */
  cache?: boolean;
  /** Continue from an existing partial file (an HTTP range request). */
  resume?: boolean;
}

export interface CancelOptions {
  url: string;
}

export interface StatusOptions {
  url: string;
}

export interface DigestOptions {
  /** A file of the app's storage area. */
  path: string;
}

export interface DownloadStatus {
  /** A download of the address is under way in this run of the app. */
  running: boolean;
}

/**
 * Package downloads that outlive the screen that started them. Only the caller of `start`
 * receives the reports.
 */
export interface DownloadsService {
  /** Starts (or continues) a download; resolves once it is under way. Failures come as reports. */
  start(options: DownloadOptions, onProgress: DownloadListener): Promise<void>;
  /** Stops the download of `url` without a failure report, leaving its partial file. */
  cancel(options: CancelOptions): Promise<void>;
  /**
   * Whether a download of the address runs now. A download does not survive the app: after a
   * restart its partial file stays, but nothing fetches into it until it is started again.
   */
  status(options: StatusOptions): Promise<DownloadStatus>;
  /** The SHA-256 (hex) of a stored file, read where the file lies; rejects when it cannot be read. */
  digest(options: DigestOptions): Promise<string>;
}
