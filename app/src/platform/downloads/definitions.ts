/**
 * A progress report: 0 under way with a percentage, 1 finished, 2 failed. A failure keeps what was
 * downloaded in the partial file; `noSpace`: the storage had no room for the package; `resumable`:
 * the transfer broke off (the network, not the server's refusal or a changed file), so starting it
 * again with `resume` continues where it stopped.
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
  /** What the download's notification is titled on Android (the game's name); the file name when absent. */
  title?: string;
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

/** A tap on a download's notification (Android): 暂停, 继续, or "下载完成，点击安装". */
export interface DownloadAction {
  url: string;
  action: 'pause' | 'resume' | 'install';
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
  /**
   * Calls `listener` with each tap on a download's notification (Android only: elsewhere it never
   * fires); the function returned stops it.
   */
  addActionListener(listener: (action: DownloadAction) => void): () => void;
}
