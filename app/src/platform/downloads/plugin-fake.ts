// The download plugin (./plugin.ts) in TypeScript, for tests: one HTTP request per fetch through
// the given `fetch`, written into a fake storage area. It keeps the rules of the Android plugin,
// and one table of download scenarios runs against both, so it cannot do what the plugin does not.
import type { FakeFiles } from '../files/fake';
import type {
  PackageDownloadsPlugin,
  PluginAction,
  PluginEndedOptions,
  PluginFetchOptions,
  PluginFetchResult,
  PluginProgress,
} from './plugin';

/** The reply headers the plugin hands on; no other header crosses the bridge. */
export const RESUME_HEADERS = ['ETag', 'Last-Modified', 'Content-Range', 'Content-Length'] as const;

const REPORT_EVERY_MS = 250;
const MAX_REDIRECTS = 5;
/** Offsets and sizes of up to 18 digits (those that fit the plugin's long); a longer one matches no file. */
const CONTENT_RANGE = /^bytes\s+(\d{1,18})-\d{1,18}\/(\d{1,18}|\*)$/;
/** A header name (an HTTP token) and a value HTTP can carry as it is, as the plugin checks them. */
const HEADER_NAME = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;
const HEADER_VALUE = /^[\t\x20-\x7e]*$/;

/** Files being written, by storage area: one writer per file, as the Android plugin keeps per process. */
const WRITING = new WeakMap<FakeFiles, Map<string, Promise<void>>>();

const rejection = (code: string, message: string) => Object.assign(new Error(message), { code });

class Cancelled extends Error {}

/** Whether `path` names a file inside the data directory, as the plugin resolves it against the folder. */
function insideDataDir(path: string): boolean {
  if (path.includes('\0')) return false;
  const parts: string[] = [];
  for (const part of path.split('/')) {
    if (part === '..') {
      if (parts.pop() === undefined) return false;
    } else if (part !== '' && part !== '.') parts.push(part);
  }
  return parts.length > 0;
}

const refusedHeader = (headers: Record<string, unknown>) =>
  Object.entries(headers).find(([name, value]) => !HEADER_NAME.test(name) || typeof value !== 'string' || !HEADER_VALUE.test(value))?.[0];

export interface FakePluginOptions {
  fetch: typeof globalThis.fetch;
  files: FakeFiles;
  /** Bytes the storage takes in all; a write beyond fails as a full disk does. */
  capacity?: number;
}

export class FakePackageDownloads implements PackageDownloadsPlugin {
  private readonly listeners = new Set<(event: PluginProgress) => void>();
  private readonly actionListeners = new Set<(event: PluginAction) => void>();
  /** How each download ended, as the web side told (the notifications the phone would show). */
  readonly endings: PluginEndedOptions[] = [];
  private readonly cancelled = new Set<string>();
  private readonly running = new Map<string, AbortController>();
  private readonly runs = new Set<Promise<unknown>>();
  private destroyed = false;

  private readonly writing: Map<string, Promise<void>>;

  constructor(private readonly o: FakePluginOptions) {
    let writing = WRITING.get(o.files);
    if (!writing) WRITING.set(o.files, (writing = new Map()));
    this.writing = writing;
  }

  fetch(options: PluginFetchOptions): Promise<PluginFetchResult> {
    const { id, url, path, offset, stallTimeout } = options;
    const valid = (n: unknown) => typeof n === 'number' && n >= 0;
    if (!id || !path || !/^https?:\/\//.test(url ?? '') || !valid(offset) || !valid(stallTimeout) || stallTimeout === 0) {
      return Promise.reject(rejection('IO', 'id, an http(s) url, a path, an offset and a stall timeout are needed'));
    }
    if (!URL.canParse(url)) return Promise.reject(rejection('REQUEST', `the address cannot be asked for: ${url}`));
    const refused = refusedHeader(options.headers ?? {});
    if (refused !== undefined) return Promise.reject(rejection('REQUEST', `a request header HTTP cannot carry: ${refused}`));
    if (this.destroyed) return Promise.reject(rejection('CANCELLED', 'cancelled'));
    const controller = new AbortController();
    this.running.set(id, controller);
    const run = this.run(options, controller.signal).finally(() => {
      if (this.running.get(id) === controller) this.running.delete(id);
      this.runs.delete(run);
    });
    this.runs.add(run);
    return run;
  }

  async cancel({ id }: { id: string }): Promise<void> {
    this.cancelled.add(id);
    this.running.get(id)?.abort();
  }

  async sha256({ path }: { path: string }): Promise<{ hex: string }> {
    const data = this.o.files.files.get(path)?.data;
    if (!data) throw rejection('IO', `the file could not be read: ${path}`);
    const digest = await crypto.subtle.digest('SHA-256', data as Uint8Array<ArrayBuffer>);
    return { hex: [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('') };
  }

  async ended(options: PluginEndedOptions): Promise<void> {
    this.endings.push({ ...options });
  }

  addListener(name: 'progress', listener: (event: PluginProgress) => void): Promise<{ remove(): Promise<void> }>;
  addListener(name: 'action', listener: (event: PluginAction) => void): Promise<{ remove(): Promise<void> }>;
  async addListener(name: 'progress' | 'action', listener: ((event: PluginProgress) => void) | ((event: PluginAction) => void)) {
    const set = (name === 'progress' ? this.listeners : this.actionListeners) as Set<typeof listener>;
    set.add(listener);
    return { remove: async () => void set.delete(listener) };
  }

  /** A tap on a download's notification. */
  tap(action: PluginAction): void {
    for (const listener of this.actionListeners) listener(action);
  }

  /** The app closes: every download stops, and none writes any more once this resolves. */
  async destroy(): Promise<void> {
    this.destroyed = true;
    for (const [id, controller] of this.running) {
      this.cancelled.add(id);
      controller.abort();
    }
    await Promise.allSettled([...this.runs]);
  }

  private async run(o: PluginFetchOptions, cancel: AbortSignal): Promise<PluginFetchResult> {
    if (!insideDataDir(o.path)) throw rejection('IO', `the partial file could not be written: outside the data directory: ${o.path}`);
    const release = await this.claim(o.path, o.id);
    // The stall timeout: the server must answer, and each piece of the body come, within it.
    const stalled = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const waitAgain = () => {
      clearTimeout(timer);
      timer = setTimeout(() => stalled.abort(), o.stallTimeout);
    };
    const signal = AbortSignal.any([cancel, stalled.signal]);
    try {
      if (this.cancelled.has(o.id)) throw new Cancelled();
      const file = this.openPartial(o.path, o.offset);
      let res: Response;
      try {
        waitAgain();
        res = await this.open(o, signal);
      } catch {
        throw this.cancelled.has(o.id) ? new Cancelled() : rejection('NETWORK', 'the connection failed');
      }
      const headers = Object.fromEntries(RESUME_HEADERS.flatMap((name) => (res.headers.has(name) ? [[name, res.headers.get(name)!]] : [])));
      let total = -1;
      let write = false;
      if (res.status === 206) {
        const m = CONTENT_RANGE.exec((res.headers.get('Content-Range') ?? '').trim());
        if (m && Number(m[1]) === file.size) {
          write = true;
          total = m[2] === '*' ? -1 : Number(m[2]);
        }
      } else if (res.status === 200) {
        write = true;
        file.truncate();
        total = Number(res.headers.get('Content-Length') ?? -1);
      }
      if (write) await this.copyBody(o.id, res, file, total, headers, waitAgain);
      else await res.body?.cancel().catch(() => undefined);
      if (this.cancelled.has(o.id)) throw new Cancelled();
      return { status: res.status, headers, size: file.size };
    } catch (err) {
      if (err instanceof Cancelled || this.cancelled.has(o.id)) throw rejection('CANCELLED', 'cancelled');
      if (typeof err === 'object' && err && 'code' in err) throw err;
      throw rejection('ERROR', `the download failed: ${String(err)}`);
    } finally {
      clearTimeout(timer);
      release();
    }
  }

  /** The request, following redirects within the same scheme only, as the plugin does. */
  private async open(o: PluginFetchOptions, signal: AbortSignal): Promise<Response> {
    let at = new URL(o.url);
    for (let hop = 0; ; hop++) {
      const res = await this.o.fetch(at, { headers: { ...o.headers, 'Accept-Encoding': 'identity' }, signal, redirect: 'manual' });
      const location = res.headers.get('Location');
      if (res.status < 300 || res.status > 399 || res.status === 304 || location === null || hop === MAX_REDIRECTS) return res;
      let next: URL;
      try {
        next = new URL(location, at);
      } catch {
        return res;
      }
      if (next.protocol !== at.protocol) return res;
      await res.body?.cancel().catch(() => undefined);
      at = next;
    }
  }

  /** Waits until no other run writes `path`, then takes it. */
  private async claim(path: string, id: string): Promise<() => void> {
    while (this.writing.has(path)) {
      if (this.cancelled.has(id)) throw rejection('CANCELLED', 'cancelled');
      await this.writing.get(path);
    }
    let free!: () => void;
    this.writing.set(path, new Promise<void>((resolve) => (free = resolve)));
    return () => {
      this.writing.delete(path);
      free();
    };
  }

  private used(except: string): number {
    let sum = 0;
    for (const [path, f] of this.o.files.files) if (path !== except) sum += f.size;
    return sum;
  }

  /** The partial file, cut to `offset` (emptied when shorter), as a growing buffer in the fake storage. */
  private openPartial(path: string, offset: number) {
    const files = this.o.files;
    const old = files.files.get(path)?.data ?? new Uint8Array(0);
    let buffer = new Uint8Array(Math.max(1 << 16, old.length));
    let size = old.length > offset ? offset : old.length < offset ? 0 : old.length;
    buffer.set(old.subarray(0, size));
    const save = () => files.put(path, { data: buffer.subarray(0, size) });
    save();
    const room = () => (this.o.capacity ?? Infinity) - this.used(path) - size;
    return {
      get size() {
        return size;
      },
      truncate() {
        size = 0;
        save();
      },
      write(chunk: Uint8Array) {
        const fits = Math.max(0, Math.min(chunk.length, room()));
        if (size + fits > buffer.length) {
          const next = new Uint8Array(Math.max(size + fits, buffer.length * 2));
          next.set(buffer.subarray(0, size));
          buffer = next;
        }
        buffer.set(chunk.subarray(0, fits), size);
        size += fits;
        save();
        if (fits < chunk.length) throw rejection('FULL', 'the storage is full: File too large');
      },
    };
  }

  private async copyBody(
    id: string,
    res: Response,
    file: ReturnType<FakePackageDownloads['openPartial']>,
    total: number,
    headers: Record<string, string>,
    waitAgain: () => void,
  ): Promise<void> {
    if (!res.body) return;
    const reader = res.body.getReader();
    let first = true;
    let lastAt = 0;
    let lastPercent = -1;
    try {
      for (;;) {
        let step: ReadableStreamReadResult<Uint8Array>;
        try {
          step = await reader.read();
        } catch {
          throw this.cancelled.has(id) ? new Cancelled() : rejection('NETWORK', 'the connection failed');
        }
        if (step.done) return;
        waitAgain();
        if (this.cancelled.has(id)) throw new Cancelled();
        file.write(step.value);
        const now = Date.now();
        const percent = total > 0 ? Math.floor((file.size * 100) / total) : -1;
        if (first || percent > lastPercent || now - lastAt >= REPORT_EVERY_MS) {
          const event: PluginProgress = { id, bytes: file.size, total, ...(first ? { status: res.status, headers } : {}) };
          this.listeners.forEach((l) => l(event));
          first = false;
          lastAt = now;
          lastPercent = percent;
        }
      }
    } finally {
      reader.releaseLock();
      await res.body.cancel().catch(() => undefined);
    }
  }
}
