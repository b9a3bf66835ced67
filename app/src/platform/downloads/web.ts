import type { FilesService } from '../files/definitions';
import { liveSizes } from '../files/live';
import { PARTIAL_SUFFIX } from '../files/names';
import { fileHandle, WebFiles } from '../files/web';
import type { CancelOptions, DownloadListener, DownloadOptions, DownloadsService } from './definitions';
import { DownloadError, localValidators, transfer, type ChunkSink, type ValidatorStore } from './transfer';

/**
 * A partial file in the origin-private file system, written through one writable stream that keeps
 * the existing bytes and appends after them. The browser commits the stream when it closes.
 */
export async function opfsSink(path: string): Promise<ChunkSink> {
  const handle = await fileHandle(path, true);
  const start = (await handle.getFile()).size;
  const stream = await handle.createWritable({ keepExistingData: true });
  await stream.seek(start);
  let size = start;
  liveSizes.set(path, size);
  return {
    get size() {
      return size;
    },
    async write(chunk) {
      await stream.write(chunk as Uint8Array<ArrayBuffer>);
      size += chunk.length;
      liveSizes.set(path, size);
    },
    async truncate() {
      await stream.truncate(0);
      await stream.seek(0);
      size = 0;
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

export interface WebDownloadsDeps {
  fetch: typeof globalThis.fetch;
  files: FilesService;
  openSink(path: string): Promise<ChunkSink>;
  validators: ValidatorStore;
  /** Pauses before the attempts after a broken connection, in ms; their count is the retries. */
  retryDelays: number[];
  /** Least time between two progress reports, in ms. */
  reportEvery: number;
  now(): number;
  sleep(ms: number, signal: AbortSignal): Promise<void>;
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
      reportEvery: deps.reportEvery ?? 100,
      now: deps.now ?? (() => Date.now()),
      sleep: deps.sleep ?? sleep,
    };
  }

  async start(options: DownloadOptions, onProgress: DownloadListener): Promise<void> {
    const already = this.running.get(options.url);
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
      const fetchedBefore = options.cache && (await files.exists({ path: options.path })).exists && !(await files.exists({ path: partial })).exists;
      if (fetchedBefore) {
        report({ state: 1 });
        return;
      }
      if (!options.resume) await files.remove({ path: partial }).catch(() => undefined);
      if (signal.aborted) return;
      sink = await deps.openSink(partial);
      let lastReport = -Infinity;
      const onBytes = (written: number, total: number | null) => {
        const now = deps.now();
        if (written !== total && now - lastReport < deps.reportEvery) return;
        lastReport = now;
        report({ state: 0, percent: total ? (written / total) * 100 : 0 });
      };
      for (let attempt = 0; ; attempt++) {
        try {
          await transfer({ url: options.url, partial, sink, validators: deps.validators, fetch: deps.fetch, signal, onBytes });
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
      if (!signal.aborted) report({ state: 2, error: err instanceof Error ? err.message : String(err) });
    } finally {
      if (this.running.get(options.url) === run) this.running.delete(options.url);
    }
  }
}
