// Natively the Filesystem plugin's downloadFile cannot continue a partial file, so packages are
// fetched here in ranged pieces through CapacitorHttp (the phone's own HTTP stack) and appended to
// the partial file with Filesystem.appendFile. Each piece is one request `Range: bytes=N-M` with
// `If-Range`; a 200 (the file changed, or the server ignores ranges) carries the whole file and
// replaces the partial one. Not yet run on a device.
import { CapacitorHttp } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import type { FilesService } from '../files/definitions';
import { PARTIAL_SUFFIX, pathParts } from '../files/names';
import { NativeFiles } from '../files/native';
import type { CancelOptions, DownloadListener, DownloadOptions, DownloadStatus, StatusOptions, DownloadsService } from './definitions';
import { DownloadError, localValidators, planReply, validatorOf, type ValidatorStore } from './transfer';

/** Bytes asked for per request: large enough to keep the link busy, small enough for the bridge. */
const PIECE = 4 << 20;

/** Bytes in a base64 text. */
export function base64Bytes(text: string): number {
  const pad = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  return (text.length / 4) * 3 - pad;
}

interface Running {
  cancelled: boolean;
  listener: DownloadListener;
  done: Promise<void>;
}

export class NativeDownloads implements DownloadsService {
  private readonly running = new Map<string, Running>();

  constructor(
    private readonly files: FilesService = new NativeFiles(),
    private readonly validators: ValidatorStore = localValidators(),
  ) {}

  async start(options: DownloadOptions, onProgress: DownloadListener): Promise<void> {
    const already = this.running.get(options.url);
    if (already) {
      already.listener = onProgress;
      return;
    }
    pathParts(options.path);
    const partial = options.path + PARTIAL_SUFFIX;
    if (options.cache && (await this.files.exists({ path: options.path })).exists && !(await this.files.exists({ path: partial })).exists) {
      queueMicrotask(() => onProgress({ state: 1 }));
      return;
    }
    if (!options.resume) await this.files.remove({ path: partial }).catch(() => undefined);
    const run: Running = { cancelled: false, listener: onProgress, done: Promise.resolve() };
    this.running.set(options.url, run);
    run.done = this.run(options, partial, run).finally(() => {
      if (this.running.get(options.url) === run) this.running.delete(options.url);
    });
  }

  async status({ url }: StatusOptions): Promise<DownloadStatus> {
    return { running: this.running.has(url) };
  }

  async cancel({ url }: CancelOptions): Promise<void> {
    const run = this.running.get(url);
    if (!run) return;
    run.cancelled = true;
    await run.done;
  }

  private async run(options: DownloadOptions, partial: string, run: Running): Promise<void> {
    const report: DownloadListener = (p) => {
      if (!run.cancelled) run.listener(p);
    };
    try {
      let size = await this.files.stat({ path: partial }).then((s) => s.size, () => -1);
      if (size > 0 && !this.validators.get(partial)) size = -1;
      if (size < 0) {
        await Filesystem.writeFile({ path: partial, directory: Directory.Data, data: '', encoding: Encoding.UTF8, recursive: true });
        size = 0;
      }
      let total: number | null = null;
      while (!run.cancelled && (total === null || size < total)) {
        const validator = this.validators.get(partial);
        const headers: Record<string, string> = { Range: `bytes=${size}-${size + PIECE - 1}` };
        if (size > 0 && validator) headers['If-Range'] = validator;
        const res = await CapacitorHttp.request({ url: options.url, method: 'GET', headers, responseType: 'blob' }).catch(() => {
          throw new DownloadError(`the download of ${options.url} could not connect`, true);
        });
        const replyHeaders = new Headers(res.headers);
        const plan = planReply(res.status, replyHeaders, size);
        const body = typeof res.data === 'string' ? res.data : '';
        if (plan.kind === 'fail') throw new DownloadError(`the server answered ${plan.status}`, false);
        if (plan.kind === 'complete') break;
        if (plan.kind === 'retryFresh') {
          await Filesystem.writeFile({ path: partial, directory: Directory.Data, data: '', encoding: Encoding.UTF8 });
          this.validators.remove(partial);
          size = 0;
          continue;
        }
        if (size === 0 || plan.kind === 'restart') {
          const next = validatorOf(replyHeaders);
          if (next) this.validators.set(partial, next);
        }
        if (plan.kind === 'restart') {
          await Filesystem.writeFile({ path: partial, directory: Directory.Data, data: body });
          size = base64Bytes(body);
          total = size;
        } else {
          await Filesystem.appendFile({ path: partial, directory: Directory.Data, data: body });
          size += base64Bytes(body);
          total = plan.total;
          if (base64Bytes(body) === 0) throw new DownloadError(`an empty piece of ${options.url}`, false);
        }
        report({ state: 0, percent: total ? (size / total) * 100 : 0 });
      }
      if (run.cancelled) return;
      await this.files.rename({ from: partial, to: options.path });
      this.validators.remove(partial);
      report({ state: 1 });
    } catch (err) {
      report({ state: 2, error: err instanceof Error ? err.message : String(err) });
    }
  }
}
