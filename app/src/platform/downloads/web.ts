import type { FilesService } from '../files/definitions';
import { liveSizes } from '../files/live';
import { PARTIAL_SUFFIX } from '../files/names';
import { fileHandle, WebFiles } from '../files/web';
import type {
  CancelOptions,
  DigestOptions,
  DownloadAction,
  DownloadListener,
  DownloadOptions,
  DownloadStatus,
  StatusOptions,
  DownloadsService,
} from './definitions';
import { fileDigest } from './digest';
import { workerSink } from './partial-writer';
import { DownloadError, failure, localValidators, STALL_TIMEOUT_MS, transfer, type ChunkSink, type ValidatorStore } from './transfer';

/** Bytes a stream sink takes before it commits them to the partial file. */
const COMMIT_EVERY = 4 << 20;

/**
 * A partial file written through writable streams, for browsers whose workers get no synchronous
 * access handle. A stream keeps its data in a swap file until it closes, so the sink closes it
 * every few MB and opens the next one after the committed bytes: a reload loses at most that much.
 */
export async function streamSink(path: string): Promise<ChunkSink> {
  const handle = await fileHandle(path, true);
  let size = (await handle.getFile()).size;
  let committed = size;
  const reopen = async () => {
    const next = await handle.createWritable({ keepExistingData: true });
    await next.seek(size);
    return next;
  };
  let stream = await reopen();
  liveSizes.set(path, size);
  return {
    get size() {
      return size;
    },
    async write(chunk) {
      await stream.write(chunk as Uint8Array<ArrayBuffer>);
      size += chunk.length;
      liveSizes.set(path, size);
      if (size - committed >= COMMIT_EVERY) {
        await stream.close();
        committed = size;
        stream = await reopen();
      }
    },
    async truncate() {
      await stream.truncate(0);
      await stream.seek(0);
      size = 0;
      committed = 0;
      liveSizes.set(path, 0);
    },
    async close() {
      try {
        await stream.close();
      } finally {
        liveSizes.delete(path);
      }
    },
  };
}

/** A partial file in the origin-private file system: written in place by a worker where the browser allows it. */
export async function opfsSink(path: string): Promise<ChunkSink> {
  if (typeof Worker === 'function') {
    try {
      return await workerSink(path);
    } catch {
      // No synchronous access handle in this browser's workers.
    }
  }
  return streamSink(path);
}

export interface WebDownloadsDeps {
  fetch: typeof globalThis.fetch;
  files: FilesService;
  openSink(path: string): Promise<ChunkSink>;
  validators: ValidatorStore;
  /** Pauses before the attempts after a broken connection, in ms; their count is the retries. */
  retryDelays: number[];
  /**
   * Most time between two progress reports while data comes, in ms; a report also comes with
   * every whole percent gained.
   */
  reportEvery: number;
  now(): number;
  sleep(ms: number, signal: AbortSignal): Promise<void>;
  /** Most time a transfer waits for the server, in ms (STALL_TIMEOUT_MS). */
  stallTimeout: number;
}

function sleep(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(resolve, ms);
    signal.addEventListener('abort', () => {
      clearTimeout(timer);
      reject(signal.reason);
    });
  });
}

interface Running {
  controller: AbortController;
  listener: DownloadListener;
  done: Promise<void>;
}

/**
 * Downloads with fetch into the origin-private file system, streamed chunk by chunk so a package is
 * never held in memory. One instance serves the whole page, so a download outlives the screen
 * that started it. A connection that breaks is tried again from where it stopped before the
 * download is reported failed.
 */
export class WebDownloads implements DownloadsService {
  private readonly deps: WebDownloadsDeps;
  private readonly running = new Map<string, Running>();

  constructor(deps: Partial<WebDownloadsDeps> = {}) {
    this.deps = {
      fetch: deps.fetch ?? ((input, init) => globalThis.fetch(input, init)),
      files: deps.files ?? new WebFiles(),
      openSink: deps.openSink ?? opfsSink,
      validators: deps.validators ?? localValidators(),
      retryDelays: deps.retryDelays ?? [1000, 3000, 8000],
      reportEvery: deps.reportEvery ?? 250,
      now: deps.now ?? (() => Date.now()),
      sleep: deps.sleep ?? sleep,
      stallTimeout: deps.stallTimeout ?? STALL_TIMEOUT_MS,
    };
  }

  async start(options: DownloadOptions, onProgress: DownloadListener): Promise<void> {
    const already = this.running.get(options.url);
    if (already?.controller.signal.aborted) {
      // A pause still under way: the new run starts once the old one has let go of the file.
      await already.done;
      return this.start(options, onProgress);
    }
    if (already) {
      // The same download asked for again: its reports go to the newer caller.
      already.listener = onProgress;
      return;
    }
    const partial = options.path + PARTIAL_SUFFIX;
    // Registered before anything is awaited, so that a cancel right after the start stops it.
    const run: Running = { controller: new AbortController(), listener: onProgress, done: Promise.resolve() };
    this.running.set(options.url, run);
    run.done = this.run(options, partial, run);
  }

  async status({ url }: StatusOptions): Promise<DownloadStatus> {
    return { running: this.running.has(url) };
  }

  async digest({ path }: DigestOptions): Promise<string> {
    return fileDigest(this.deps.files, path);
  }

  /** The web has no download notifications: nothing is ever tapped. */
  addActionListener(_listener: (action: DownloadAction) => void): () => void {
    return () => undefined;
  }

  async cancel({ url }: CancelOptions): Promise<void> {
    const run = this.running.get(url);
    if (!run) return;
    run.controller.abort();
    await run.done;
  }

  private async run(options: DownloadOptions, partial: string, run: Running): Promise<void> {
    const { deps } = this;
    const signal = run.controller.signal;
    const report: DownloadListener = (p) => {
      if (!signal.aborted) run.listener(p);
    };
    let sink: ChunkSink | null = null;
    try {
      const { files } = deps;
      const fetchedBefore =
        options.cache && (await files.exists({ path: options.path })).exists && !(await files.exists({ path: partial })).exists;
      if (fetchedBefore) {
        report({ state: 1 });
        return;
      }
      if (!options.resume) await files.remove({ path: partial }).catch(() => undefined);
      if (signal.aborted) return;
      sink = await deps.openSink(partial);
      let lastAt = -Infinity;
      let lastPercent = -Infinity;
      const onBytes = (received: number, total: number | null) => {
        const now = deps.now();
        const percent = total ? (received / total) * 100 : 0;
        const due = received === total || now - lastAt >= deps.reportEvery || Math.floor(percent) > Math.floor(lastPercent);
        if (!due) return;
        lastAt = now;
        lastPercent = percent;
        report({ state: 0, percent });
      };
      for (let attempt = 0; ; attempt++) {
        try {
          await transfer({
            url: options.url,
            partial,
            sink,
            validators: deps.validators,
            fetch: deps.fetch,
            signal,
            onBytes,
            now: deps.now,
            stallTimeout: deps.stallTimeout,
          });
          break;
        } catch (err) {
          const retry = err instanceof DownloadError && err.transient && attempt < deps.retryDelays.length;
          if (!retry) throw err;
          await deps.sleep(deps.retryDelays[attempt], signal);
        }
      }
      const done = sink;
      sink = null;
      await done.close();
      await deps.files.rename({ from: partial, to: options.path });
      deps.validators.remove(partial);
      report({ state: 1 });
    } catch (err) {
      await sink?.close().catch(() => undefined);
      // A cancel stops without a report and leaves the partial file for a later continue.
      if (!signal.aborted) report(failure(err));
    } finally {
      if (this.running.get(options.url) === run) this.running.delete(options.url);
    }
  }
}
