import type { FilesService } from '../files/definitions';
import type { FakeFiles } from '../files/fake';
import { fileDigest } from './digest';
import type {
  CancelOptions,
  DigestOptions,
  DownloadAction,
  DownloadListener,
  DownloadOptions,
  DownloadStatus,
  StatusOptions,
  DownloadProgress,
  DownloadsService,
} from './definitions';
import type { ChunkSink } from './transfer';

interface Running {
  options: DownloadOptions;
  onProgress: DownloadListener;
}

/** Downloads that move only when the test reports progress for them. */
export class FakeDownloads implements DownloadsService {
  /** Every start, in order. */
  readonly started: DownloadOptions[] = [];
  /** Every cancelled address, in order. */
  readonly cancelled: string[] = [];
  private running = new Map<string, Running>();
  private readonly actionListeners = new Set<(action: DownloadAction) => void>();

  /** `files`: where `digest` reads (the fake storage area of the same fake platform). */
  constructor(private readonly files?: FilesService) {}

  async digest({ path }: DigestOptions): Promise<string> {
    if (!this.files) throw new Error('no storage area given to the fake downloads');
    return fileDigest(this.files, path);
  }

  async start(options: DownloadOptions, onProgress: DownloadListener): Promise<void> {
    this.started.push({ ...options });
    this.running.set(options.url, { options: { ...options }, onProgress });
  }

  async status({ url }: StatusOptions): Promise<DownloadStatus> {
    return { running: this.running.has(url) };
  }

  async cancel({ url }: CancelOptions): Promise<void> {
    this.cancelled.push(url);
    this.running.delete(url);
  }

  addActionListener(listener: (action: DownloadAction) => void): () => void {
    this.actionListeners.add(listener);
    return () => void this.actionListeners.delete(listener);
  }

  /** A tap on a download's notification, as the phone reports it. */
  tap(action: DownloadAction): void {
    for (const listener of this.actionListeners) listener(action);
  }

  /** Sends a report to the starter of `url`; a finished or failed download stops running. */
  report(url: string, progress: DownloadProgress): void {
    const run = this.running.get(url);
    if (!run) throw new Error(`no download running for ${url}`);
    if (progress.state !== 0) this.running.delete(url);
    run.onProgress(progress);
  }

  isRunning(url: string): boolean {
    return this.running.has(url);
  }
}

/** Partial files written into the fake storage area (the web's `openSink`), so renames and stats see them. */
export function memorySink(files: FakeFiles) {
  return async (path: string): Promise<ChunkSink> => {
    let data = files.files.get(path)?.data ?? new Uint8Array(0);
    const save = () => files.put(path, { data });
    save();
    return {
      get size() {
        return data.length;
      },
      async write(chunk) {
        const next = new Uint8Array(data.length + chunk.length);
        next.set(data);
        next.set(chunk, data.length);
        data = next;
        save();
      },
      async truncate() {
        data = new Uint8Array(0);
        save();
      },
      async close() {},
    };
  };
}
