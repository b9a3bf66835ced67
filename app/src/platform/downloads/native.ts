// Package downloads on the phone through the app's own plugin (./plugin.ts): the native side
// streams each reply into the partial file, so no package passes the bridge or sits in memory.
// Each attempt continues the partial file under the validator of the reply that started it
// (Range + If-Range, ./transfer.ts); a connection that breaks is tried again from where it stopped.
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { unavailable } from '../errors';
import type { FilesService } from '../files/definitions';
import { PARTIAL_SUFFIX, pathParts } from '../files/names';
import { NativeFiles } from '../files/native';
import type {
  CancelOptions,
  DigestOptions,
  DownloadAction,
  DownloadListener,
  DownloadOptions,
  DownloadStatus,
  DownloadsService,
  StatusOptions,
} from './definitions';
import { PackageDownloads, type PackageDownloadsPlugin, type PluginProgress } from './plugin';
import {
  DownloadError,
  failure,
  localValidators,
  planReply,
  replyHeaders,
  resumeHeaders,
  STALL_TIMEOUT_MS,
  validatorFor,
  validatorOf,
  keepValidator,
  type ValidatorStore,
} from './transfer';

export interface NativeDownloadsDeps {
  plugin: PackageDownloadsPlugin;
  /** The plugin is built into this app. */
  available(): boolean;
  files: FilesService;
  validators: ValidatorStore;
  /** Pauses before the attempts after a broken connection, in ms; their count is the retries. */
  retryDelays: number[];
  sleep(ms: number): Promise<void>;
  /** Most time a transfer waits for the server, in ms (STALL_TIMEOUT_MS). */
  stallTimeout: number;
}

interface Running {
  id: string;
  cancelled: boolean;
  listener: DownloadListener;
  /** The partial file, whose validator a reply's first event sets. */
  partial: string;
  /** The address it is fetched from. */
  url: string;
  /** The offset the current attempt continues from. */
  offset: number;
  /** The notification's title. */
  title?: string;
  done: Promise<void>;
}

const codeOf = (err: unknown): string => (typeof err === 'object' && err && 'code' in err ? String((err as { code: unknown }).code) : '');

export class NativeDownloads implements DownloadsService {
  private readonly deps: NativeDownloadsDeps;
  private readonly running = new Map<string, Running>();
  private readonly byId = new Map<string, Running>();
  private listening: Promise<PluginListenerHandle> | null = null;
  private nextId = 0;
  /**
   * Names this instance's downloads apart from those of an earlier page in the same app run: the
   * plugin keeps a cancelled id cancelled.
   */
  private readonly idPrefix = `d${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}-`;

  constructor(deps: Partial<NativeDownloadsDeps> = {}) {
    this.deps = {
      plugin: deps.plugin ?? PackageDownloads,
      available: deps.available ?? (() => Capacitor.isPluginAvailable('PackageDownloads')),
      files: deps.files ?? new NativeFiles(),
      validators: deps.validators ?? localValidators(),
      retryDelays: deps.retryDelays ?? [1000, 3000, 8000],
      sleep: deps.sleep ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms))),
      stallTimeout: deps.stallTimeout ?? STALL_TIMEOUT_MS,
    };
  }

  async start(options: DownloadOptions, onProgress: DownloadListener): Promise<void> {
    const already = this.running.get(options.url);
    if (already?.cancelled) {
      // A pause still under way: the new run starts once the old one has let go of the file.
      await already.done;
      return this.start(options, onProgress);
    }
    if (already) {
      // The same download asked for again: its reports go to the newer caller.
      already.listener = onProgress;
      return;
    }
    pathParts(options.path);
    const deps = this.deps;
    const partial = options.path + PARTIAL_SUFFIX;
    const run: Running = {
      id: `${this.idPrefix}${++this.nextId}`,
      cancelled: false,
      listener: onProgress,
      partial,
      url: options.url,
      offset: 0,
      title: options.title,
      done: Promise.resolve(),
    };
    // Registered before anything is awaited, so that a cancel right after the start stops it.
    this.running.set(options.url, run);
    this.byId.set(run.id, run);
    run.done = this.run(options, run)
      .then((state) => {
        // The notification of the download says how it ended (none was shown for a package fetched before).
        if (state) void deps.plugin.ended({ id: run.id, state }).catch(() => undefined);
      })
      .finally(() => {
        this.byId.delete(run.id);
        if (this.running.get(options.url) === run) this.running.delete(options.url);
      });
  }

  async status({ url }: StatusOptions): Promise<DownloadStatus> {
    return { running: this.running.has(url) };
  }

  async digest({ path }: DigestOptions): Promise<string> {
    return (await this.deps.plugin.sha256({ path })).hex;
  }

  addActionListener(listener: (action: DownloadAction) => void): () => void {
    let removed = false;
    const handle = this.deps.plugin.addListener('action', (event) => {
      if (!removed) listener({ url: event.url, action: event.action });
    });
    return () => {
      removed = true;
      void handle.then((h) => h.remove()).catch(() => undefined);
    };
  }

  async cancel({ url }: CancelOptions): Promise<void> {
    const run = this.running.get(url);
    if (!run) return;
    run.cancelled = true;
    await this.deps.plugin.cancel({ id: run.id }).catch(() => undefined);
    await run.done;
  }

  private listen(): Promise<PluginListenerHandle> {
    this.listening ??= this.deps.plugin.addListener('progress', (event) => this.onProgress(event));
    return this.listening;
  }

  private onProgress(event: PluginProgress): void {
    const run = this.byId.get(event.id);
    if (!run || run.cancelled) return;
    if (event.headers) this.keepValidator(run, event.status ?? 0, event.headers);
    run.listener({ state: 0, percent: event.total > 0 ? (event.bytes / event.total) * 100 : 0 });
  }

  /** A reply that writes the partial file leaves the validator a later attempt continues under. */
  private keepValidator(run: Running, status: number, headers: Record<string, string>): void {
    const reply = replyHeaders(headers);
    const plan = planReply(status, reply, run.offset);
    if (plan.kind !== 'append' && plan.kind !== 'restart') return;
    const next = validatorOf(reply);
    if (next) keepValidator(this.deps.validators, run.partial, run.url, next);
    else this.deps.validators.remove(run.partial);
  }

  /** The download, to its end: how it ended once the plugin was asked, null when it never was. */
  private async run(options: DownloadOptions, run: Running): Promise<'finished' | 'paused' | 'failed' | null> {
    const { deps } = this;
    const { partial } = run;
    const report: DownloadListener = (p) => {
      if (!run.cancelled) run.listener(p);
    };
    try {
      const fetchedBefore =
        options.cache && (await deps.files.exists({ path: options.path })).exists && !(await deps.files.exists({ path: partial })).exists;
      if (fetchedBefore) {
        report({ state: 1 });
        return null;
      }
      if (!deps.available()) throw unavailable('the download plugin is not built into this app');
      if (!options.resume) await deps.files.remove({ path: partial }).catch(() => undefined);
      await this.listen();
      for (let attempt = 0; ; attempt++) {
        if (run.cancelled) return 'paused';
        try {
          await this.attempt(options.url, run);
          break;
        } catch (err) {
          const retry = err instanceof DownloadError && err.transient && attempt < deps.retryDelays.length;
          if (!retry) throw err;
          await deps.sleep(deps.retryDelays[attempt]);
        }
      }
      if (run.cancelled) return 'paused';
      await deps.files.rename({ from: partial, to: options.path });
      deps.validators.remove(partial);
      report({ state: 1 });
      return 'finished';
    } catch (err) {
      // A cancel stops without a report and leaves the partial file for a later continue.
      if (run.cancelled) return 'paused';
      report(failure(err));
      return 'failed';
    }
  }

  /** One request, and another without a range when the server's range does not fit the file. */
  private async attempt(url: string, run: Running): Promise<void> {
    const { deps } = this;
    for (let fresh = false; ; fresh = true) {
      const size = await deps.files.stat({ path: run.partial }).then(
        (s) => s.size,
        () => 0,
      );
      const validator = fresh ? null : validatorFor(deps.validators, run.partial, url);
      run.offset = validator ? size : 0;
      // A cancel during the look at the file: the plugin is never asked.
      if (run.cancelled) return;
      let reply;
      try {
        reply = await deps.plugin.fetch({
          id: run.id,
          url,
          path: run.partial,
          offset: run.offset,
          headers: resumeHeaders(run.offset, validator),
          stallTimeout: deps.stallTimeout,
          ...(run.title ? { title: run.title } : {}),
        });
      } catch (err) {
        const code = codeOf(err);
        // Cancelled by us: the run ends quietly. Cancelled by the plugin (the app closing): a failure,
        // never a finished package.
        if (code === 'CANCELLED' && run.cancelled) return;
        if (code === 'CANCELLED') throw new DownloadError(`the download of ${url} was stopped`, false, false, true);
        if (code === 'FULL') throw new DownloadError(`the package of ${url} does not fit in the storage`, false, true);
        if (code === 'NETWORK') throw new DownloadError(`the download of ${url} broke off`, true);
        const reason = err instanceof Error ? err.message : String(err);
        throw new DownloadError(`the download of ${url} ${code === 'IO' ? 'could not be written' : 'failed'}: ${reason}`, false);
      }
      const headers = replyHeaders(reply.headers);
      const plan = planReply(reply.status, headers, run.offset);
      if (plan.kind === 'fail') throw new DownloadError(`the server answered ${plan.status} for ${url}`, false);
      if (plan.kind === 'complete') return;
      if (plan.kind === 'retryFresh') {
        if (fresh) throw new DownloadError(`the server sent an unusable range for ${url}`, false);
        deps.validators.remove(run.partial);
        continue;
      }
      this.keepValidator(run, reply.status, reply.headers);
      if (plan.total !== null && reply.size !== plan.total) throw new DownloadError(`the download of ${url} ended early`, true);
      return;
    }
  }
}
