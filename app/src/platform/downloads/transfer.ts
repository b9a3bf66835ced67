// The HTTP side of a resumable download: which headers continue a partial file, and what a
// reply means for it. A partial file continues only under the validator (ETag, or Last-Modified
// when the server gives no strong ETag) of the reply that started it, through Range + If-Range;
// a server that answers 200 instead of 206 sends the whole file again, and the partial file
// starts over.
import type { DownloadProgress } from './definitions';

/**
 * Most time a transfer waits for the server (to connect, for the reply, or for the next bytes of
 * its body) before it fails as a broken connection (and is tried again from where it stopped), in
 * ms. The one figure of the web downloads, the Android plugin and its fake (which get it with
 * every fetch).
 */
export const STALL_TIMEOUT_MS = 60_000;

/** Where a partial file's bytes go; the web keeps them in a browser file stream. */
export interface ChunkSink {
  /** Bytes the partial file holds. */
  readonly size: number;
  write(chunk: Uint8Array): Promise<void>;
  /** Empties the partial file (a restart). */
  truncate(): Promise<void>;
  /** Commits what was written; the sink takes no more. */
  close(): Promise<void>;
}

/** The validators of partial files, kept across app starts. */
export interface ValidatorStore {
  get(path: string): string | null;
  set(path: string, validator: string): void;
  remove(path: string): void;
}

/** Validators in the page's local storage (a memory map where it has none). */
export function localValidators(prefix = 'gamebox.download.validator:'): ValidatorStore {
  const memory = new Map<string, string>();
  const storage = (): Storage | null => {
    try {
      return globalThis.localStorage ?? null;
    } catch {
      return null;
    }
  };
  return {
    get: (path) => storage()?.getItem(prefix + path) ?? memory.get(path) ?? null,
    set: (path, v) => {
      memory.set(path, v);
      storage()?.setItem(prefix + path, v);
    },
    remove: (path) => {
      memory.delete(path);
      storage()?.removeItem(prefix + path);
    },
  };
}

/**
 * The validator a partial file continues under. It is kept with the address the file came from: a
 * package never changes under its address and a new one comes under a new address, so a partial
 * file of another address starts over rather than continuing (a store that ignores If-Range would
 * append the new package's bytes to the old one's). A validator kept alone, by an earlier build,
 * holds for any address, as it did then.
 */
export function validatorFor(store: ValidatorStore, partial: string, url: string): string | null {
  const kept = store.get(partial);
  if (kept === null) return null;
  const cut = kept.indexOf('\n');
  if (cut < 0) return kept;
  return kept.slice(0, cut) === url ? kept.slice(cut + 1) : null;
}

/** Keeps `validator` for the partial file of `url` (validatorFor reads it). */
export function keepValidator(store: ValidatorStore, partial: string, url: string, validator: string): void {
  store.set(partial, `${url}\n${validator}`);
}

/** The request headers that continue a partial file of `offset` bytes ({} for a fresh start). */
export function resumeHeaders(offset: number, validator: string | null): Record<string, string> {
  if (offset <= 0 || !validator) return {};
  return { Range: `bytes=${offset}-`, 'If-Range': validator };
}

/** The reply headers a resume reads, looked up by name in any case. */
export interface HeaderSource {
  get(name: string): string | null;
}

/**
 * Headers handed over as a plain record (the plugin's reply). Unlike `new Headers(record)`, a value
 * that is not Latin-1 (a file name in Content-Disposition) cannot make this throw.
 */
export function replyHeaders(record: Record<string, string>): HeaderSource {
  const byName = new Map(Object.entries(record).map(([name, value]) => [name.toLowerCase(), String(value)]));
  return { get: (name) => byName.get(name.toLowerCase()) ?? null };
}

/** A header value HTTP carries as it is (visible ASCII, space, tab); no other can be sent back. */
const SENDABLE = /^[\t\x20-\x7e]*$/;

/**
 * The validator a reply gives for later If-Range requests: a strong ETag, else Last-Modified. One
 * that cannot be sent back as it came (a letter outside ASCII) is no validator: the file starts over.
 */
export function validatorOf(headers: HeaderSource): string | null {
  const etag = headers.get('ETag');
  if (etag && !etag.startsWith('W/')) return SENDABLE.test(etag) ? etag : null;
  const modified = headers.get('Last-Modified');
  return modified !== null && SENDABLE.test(modified) ? modified : null;
}

/** "bytes 100-199/1000" → { start: 100, total: 1000 }; "bytes *\/1000" (a refused range) → { start: null, total: 1000 }. */
export function parseContentRange(header: string | null): { start: number | null; total: number | null } | null {
  const m = header ? /^bytes\s+(?:(\d+)-\d+|\*)\/(\d+|\*)$/.exec(header.trim()) : null;
  if (!m) return null;
  return { start: m[1] === undefined ? null : Number(m[1]), total: m[2] === '*' ? null : Number(m[2]) };
}

/** What a reply means for a partial file of `offset` bytes. */
export type ReplyPlan =
  /** Append the body; the whole file has `total` bytes (null: unknown). */
  | { kind: 'append'; total: number | null }
  /** Empty the partial file, then write the body from the start. */
  | { kind: 'restart'; total: number | null }
  /** The partial file already holds the whole file. */
  | { kind: 'complete' }
  /** Empty the partial file and ask again without a range. */
  | { kind: 'retryFresh' }
  | { kind: 'fail'; status: number };

export function planReply(status: number, headers: HeaderSource, offset: number): ReplyPlan {
  const length = headers.get('Content-Length');
  const bodyLength = length !== null && /^\d+$/.test(length) ? Number(length) : null;
  if (status === 206) {
    const range = parseContentRange(headers.get('Content-Range'));
    if (!range || range.start !== offset) return { kind: 'retryFresh' };
    return { kind: 'append', total: range.total ?? (bodyLength === null ? null : offset + bodyLength) };
  }
  if (status === 200) return { kind: 'restart', total: bodyLength };
  if (status === 416 && offset > 0) {
    const range = parseContentRange(headers.get('Content-Range'));
    return range?.total === offset ? { kind: 'complete' } : { kind: 'retryFresh' };
  }
  return { kind: 'fail', status };
}

export class DownloadError extends Error {
  constructor(
    message: string,
    /** A network failure that a later attempt may get past (not an HTTP refusal). */
    readonly transient: boolean,
    /** The storage had no room for the package. */
    readonly noSpace = false,
    /** The transfer broke off and may continue later from the partial file (a refusal may not). */
    readonly resumable = transient,
  ) {
    super(message);
  }
}

/** A browser's storage refused a write for want of room. */
export function isQuotaError(err: unknown): boolean {
  return err instanceof Error && (err.name === 'QuotaExceededError' || /quota|no space|ENOSPC/i.test(err.message));
}

/** The failure report of a download that stopped on `err`. */
export function failure(err: unknown): DownloadProgress {
  const error = err instanceof Error ? err.message : String(err);
  if ((err instanceof DownloadError && err.noSpace) || isQuotaError(err)) return { state: 2, error, noSpace: true };
  return err instanceof DownloadError && err.resumable ? { state: 2, error, resumable: true } : { state: 2, error };
}

export interface TransferOptions {
  url: string;
  /** The partial file's path (the key of its validator). */
  partial: string;
  sink: ChunkSink;
  validators: ValidatorStore;
  fetch: typeof globalThis.fetch;
  signal: AbortSignal;
  /**
   * Bytes received so far (written, or about to be) and the whole file's size (null: unknown):
   * once when the reply arrives and after every piece of the body.
   */
  onBytes(received: number, total: number | null): void;
  /** The clock that decides when gathered bytes are written, in ms. */
  now?: () => number;
  /** STALL_TIMEOUT_MS unless given. */
  stallTimeout?: number;
}

/** A signal that aborts with `outer`, or once `ms` pass without a `reset`. */
function watchdog(outer: AbortSignal, ms: number) {
  const controller = new AbortController();
  const abort = () => controller.abort(outer.reason);
  if (outer.aborted) abort();
  else outer.addEventListener('abort', abort, { once: true });
  let timer: ReturnType<typeof setTimeout> | undefined;
  const reset = () => {
    clearTimeout(timer);
    timer = setTimeout(() => controller.abort(new DOMException('the server sent nothing for too long', 'TimeoutError')), ms);
  };
  reset();
  return {
    signal: controller.signal,
    reset,
    stop() {
      clearTimeout(timer);
      outer.removeEventListener('abort', abort);
    },
  };
}

/** Bytes gathered before one write to the sink (fewer, larger writes are much faster). */
const WRITE_BATCH = 1 << 20;
/** Most time bytes wait before they are written, in ms, so a slow download reaches the file too. */
const WRITE_WAIT = 250;

/**
 * Fills the partial file from `url`, continuing from what the sink holds. Resolves once the
 * whole file is in the sink (not yet committed); rejects with a DownloadError, or the abort.
 */
export async function transfer(o: TransferOptions): Promise<void> {
  const stall = watchdog(o.signal, o.stallTimeout ?? STALL_TIMEOUT_MS);
  try {
    await transferWatched(o, stall.signal, stall.reset);
  } finally {
    stall.stop();
  }
}

async function transferWatched(o: TransferOptions, signal: AbortSignal, heard: () => void): Promise<void> {
  for (let fresh = false; ; fresh = true) {
    const offset = o.sink.size;
    const validator = fresh ? null : validatorFor(o.validators, o.partial, o.url);
    if (offset > 0 && !validator) await o.sink.truncate();
    const headers = resumeHeaders(o.sink.size, validator);
    let res: Response;
    try {
      heard();
      res = await o.fetch(o.url, { headers, signal, cache: 'no-store' });
    } catch (err) {
      if (o.signal.aborted) throw err;
      throw new DownloadError(`the download of ${o.url} could not connect`, true);
    }
    const plan = planReply(res.status, res.headers, o.sink.size);
    if (plan.kind === 'fail') {
      await res.body?.cancel().catch(() => undefined);
      throw new DownloadError(`the server answered ${plan.status} for ${o.url}`, false);
    }
    if (plan.kind === 'complete') {
      await res.body?.cancel().catch(() => undefined);
      o.onBytes(o.sink.size, o.sink.size);
      return;
    }
    if (plan.kind === 'retryFresh') {
      await res.body?.cancel().catch(() => undefined);
      if (fresh) throw new DownloadError(`the server sent an unusable range for ${o.url}`, false);
      await o.sink.truncate();
      continue;
    }
    if (plan.kind === 'restart' && o.sink.size > 0) await o.sink.truncate();
    const next = validatorOf(res.headers);
    if (next) keepValidator(o.validators, o.partial, o.url, next);
    else o.validators.remove(o.partial);
    await copyBody(res, plan.total, o, heard);
    return;
  }
}

async function copyBody(res: Response, total: number | null, o: TransferOptions, heard: () => void): Promise<void> {
  if (!res.body) throw new DownloadError(`no body in the reply for ${o.url}`, false);
  const reader = res.body.getReader();
  const now = o.now ?? (() => Date.now());
  let batch: Uint8Array[] = [];
  let batched = 0;
  let batchedSince = 0;
  // One write runs while the next batch is read: reading and writing overlap, and the bytes
  // waiting in memory stay within two batches.
  let writing: Promise<void> = Promise.resolve();
  let pending = 0;
  const flush = async () => {
    await writing;
    if (batched === 0) return;
    const chunk = batch.length === 1 ? batch[0] : concat(batch, batched);
    batch = [];
    pending = batched;
    batched = 0;
    writing = o.sink.write(chunk).finally(() => (pending = 0));
    // Marked as handled here; the next flush (or the last) awaits it and sees its failure.
    writing.catch(() => undefined);
  };
  o.onBytes(o.sink.size, total);
  try {
    for (;;) {
      let step: ReadableStreamReadResult<Uint8Array>;
      try {
        step = await reader.read();
      } catch (err) {
        if (o.signal.aborted) throw err;
        throw new DownloadError(`the download of ${o.url} broke off`, true);
      }
      if (step.done) break;
      heard();
      if (batched === 0) batchedSince = now();
      batch.push(step.value);
      batched += step.value.length;
      o.onBytes(o.sink.size + pending + batched, total);
      if (batched >= WRITE_BATCH || now() - batchedSince >= WRITE_WAIT) await flush();
    }
  } finally {
    // Whatever arrived is kept, so that a later attempt continues after it.
    await flush();
    await writing;
  }
  if (total !== null && o.sink.size !== total) throw new DownloadError(`the download of ${o.url} ended early`, true);
}

function concat(parts: Uint8Array[], length: number): Uint8Array {
  const out = new Uint8Array(length);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}
