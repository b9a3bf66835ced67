import { describe, expect, it } from 'vitest';
import { FakeFiles } from '../files/fake';
import type { DownloadProgress } from './definitions';
import { memorySink } from './fake';
import { localValidators, parseContentRange, validatorFor } from './transfer';
import { WebDownloads } from './web';

const URL_ = 'http://iip.test/upload/apk/g.apk';
const PKG = 'jiac/游戏 (1)';
const PART = `${PKG}.tmp`;

const bytes = (n: number, seed = 1) => new Uint8Array(n).map((_, i) => (i * seed + 7) & 0xff);

interface Served {
  body: Uint8Array;
  etag: string;
  /** Bytes after which the body stream breaks off (once). */
  breakAt?: number;
  /** Bytes after which the body waits for `resume()`. */
  holdAt?: number;
}

/** A package server as ours: ranges under a matching If-Range, else the whole file. */
function server(file: Served) {
  const seen: Record<string, string>[] = [];
  let release: () => void = () => undefined;
  const fetch = async (_url: string | URL | Request, init?: RequestInit): Promise<Response> => {
    const headers = (init?.headers ?? {}) as Record<string, string>;
    seen.push(headers);
    const range = /^bytes=(\d+)-$/.exec(headers.Range ?? '');
    const ranged = range && (headers['If-Range'] === undefined || headers['If-Range'] === file.etag);
    const start = ranged ? Number(range[1]) : 0;
    const rest = file.body.subarray(start);
    const breakAt = file.breakAt;
    file.breakAt = undefined;
    const holdAt = file.holdAt;
    const signal = init?.signal;
    const stream = new ReadableStream<Uint8Array>({
      async start(c) {
        const cut = breakAt ?? holdAt;
        if (cut === undefined) {
          c.enqueue(rest.slice());
          c.close();
          return;
        }
        c.enqueue(rest.slice(0, cut));
        if (breakAt !== undefined) {
          // Erroring drops queued chunks: let the reader take the first part before the break.
          await new Promise((r) => setTimeout(r, 5));
          return c.error(new TypeError('network error'));
        }
        await new Promise<void>((resolve) => {
          release = resolve;
          signal?.addEventListener('abort', () => c.error(new DOMException('aborted', 'AbortError')));
        });
        c.enqueue(rest.slice(cut));
        c.close();
      },
    });
    const h = new Headers({ ETag: file.etag, 'Content-Length': String(rest.length) });
    if (ranged) h.set('Content-Range', `bytes ${start}-${file.body.length - 1}/${file.body.length}`);
    return new Response(stream, { status: ranged ? 206 : 200, headers: h });
  };
  return { fetch, seen, resume: () => release() };
}

function setup(file: Served, partial?: Uint8Array, validator?: string) {
  const files = new FakeFiles();
  const validators = localValidators(`test:${Math.random()}:`);
  if (partial) files.put(PART, { data: partial });
  if (validator) validators.set(PART, validator);
  const srv = server(file);
  const downloads = new WebDownloads({
    fetch: srv.fetch as typeof fetch,
    files,
    openSink: memorySink(files),
    validators,
    retryDelays: [0],
    reportEvery: 0,
  });
  const reports: DownloadProgress[] = [];
  const finished = new Promise<void>((resolve) => {
    void downloads.start({ url: URL_, path: PKG, cache: true, resume: true }, (p) => {
      reports.push(p);
      if (p.state !== 0) resolve();
    });
  });
  return { files, validators, srv, downloads, reports, finished };
}

describe('web downloads', () => {
  it('should continue a partial file with a ranged request under its ETag', async () => {
    const body = bytes(5000);
    const d = setup({ body, etag: '"v1"' }, body.slice(0, 1200), '"v1"');
    await d.finished;
    expect(d.srv.seen).toEqual([{ Range: 'bytes=1200-', 'If-Range': '"v1"' }]);
    expect(d.files.files.get(PKG)?.data).toEqual(body);
    expect(d.files.files.has(PART)).toBe(false);
    expect(d.validators.get(PART)).toBeNull();
    expect(d.reports.at(-1)).toEqual({ state: 1 });
    expect(d.reports.filter((r) => r.state === 0).at(-1)).toEqual({ state: 0, percent: 100 });
  });

  it('should start over cleanly when the server answers 200 to the range', async () => {
    const changed = bytes(3000, 3);
    const d = setup({ body: changed, etag: '"v2"' }, bytes(1200), '"v1"');
    await d.finished;
    expect(d.srv.seen[0]).toEqual({ Range: 'bytes=1200-', 'If-Range': '"v1"' });
    expect(d.files.files.get(PKG)?.data).toEqual(changed);
  });

  it('should start from nothing when the partial file has no validator', async () => {
    const body = bytes(2000);
    const d = setup({ body, etag: '"v1"' }, bytes(700, 5));
    await d.finished;
    expect(d.srv.seen).toEqual([{}]);
    expect(d.files.files.get(PKG)?.data).toEqual(body);
  });

  it('should stop on cancel without a report, keep the partial file, and continue from it', async () => {
    const body = bytes(4000);
    const file: Served = { body, etag: '"v1"', holdAt: 1500 };
    const d = setup(file);
    await new Promise((r) => setTimeout(r, 0));
    await d.downloads.cancel({ url: URL_ });
    expect(d.reports.every((r) => r.state === 0)).toBe(true);
    expect(d.files.files.get(PART)?.data).toEqual(body.slice(0, 1500));
    expect(validatorFor(d.validators, PART, URL_)).toBe('"v1"');

    file.holdAt = undefined;
    const reports: DownloadProgress[] = [];
    await new Promise<void>((resolve) => {
      void d.downloads.start({ url: URL_, path: PKG, cache: true, resume: true }, (p) => {
        reports.push(p);
        if (p.state === 1) resolve();
      });
    });
    expect(d.srv.seen[1]).toEqual({ Range: 'bytes=1500-', 'If-Range': '"v1"' });
    expect(d.files.files.get(PKG)?.data).toEqual(body);
  });

  it('should start "继续下载" tapped while the pause is still under way once the paused run has ended', async () => {
    const body = bytes(4000);
    const file: Served = { body, etag: '"v1"', holdAt: 1500 };
    const d = setup(file);
    await new Promise((r) => setTimeout(r, 0));
    const pausing = d.downloads.cancel({ url: URL_ });
    file.holdAt = undefined;
    const finished = new Promise<DownloadProgress>(
      (resolve) => void d.downloads.start({ url: URL_, path: PKG, cache: true, resume: true }, (p) => p.state !== 0 && resolve(p)),
    );
    await pausing;
    expect(await finished).toEqual({ state: 1 });
    expect(d.srv.seen[1]).toEqual({ Range: 'bytes=1500-', 'If-Range': '"v1"' });
    expect(d.files.files.get(PKG)?.data).toEqual(body);
  });

  it('should tell a full storage apart, keeping what fit', async () => {
    const files = new FakeFiles();
    const sink = memorySink(files);
    const downloads = new WebDownloads({
      fetch: server({ body: bytes(3000), etag: '"v1"' }).fetch as typeof fetch,
      files,
      openSink: async (path) => {
        const inner = await sink(path);
        return {
          ...inner,
          get size() {
            return inner.size;
          },
          async write() {
            throw new DOMException('the quota is used up', 'QuotaExceededError');
          },
        };
      },
      validators: localValidators(`test:${Math.random()}:`),
      retryDelays: [0],
      reportEvery: 0,
    });
    const last = await new Promise<DownloadProgress>(
      (resolve) => void downloads.start({ url: URL_, path: PKG, resume: true }, (p) => p.state !== 0 && resolve(p)),
    );
    expect(last).toMatchObject({ state: 2, noSpace: true });
    expect(files.files.has(PART)).toBe(true);
  });

  it('should try a broken connection again from where it stopped, and fail on a refusal', async () => {
    const body = bytes(4000);
    const d = setup({ body, etag: '"v1"', breakAt: 2500 });
    await d.finished;
    expect(d.srv.seen).toEqual([{}, { Range: 'bytes=2500-', 'If-Range': '"v1"' }]);
    expect(d.files.files.get(PKG)?.data).toEqual(body);

    const files = new FakeFiles();
    const refused = new WebDownloads({
      fetch: (async () => new Response('missing', { status: 404 })) as typeof fetch,
      files,
      openSink: memorySink(files),
      validators: localValidators('test:404:'),
    });
    const report = await new Promise<DownloadProgress>((resolve) => {
      void refused.start({ url: URL_, path: PKG, resume: true }, (p) => p.state !== 0 && resolve(p));
    });
    expect(report.state).toBe(2);
    expect(report).not.toHaveProperty('resumable');
    expect(files.files.has(PKG)).toBe(false);

    // A network that stays away past the retries: a failure to continue later, never a refusal.
    const offline = new WebDownloads({
      fetch: (async () => Promise.reject(new TypeError('Failed to fetch'))) as typeof fetch,
      files,
      openSink: memorySink(files),
      validators: localValidators('test:offline:'),
      retryDelays: [0, 0],
      sleep: async () => undefined,
    });
    const broke = await new Promise<DownloadProgress>((resolve) => {
      void offline.start({ url: URL_, path: PKG, resume: true }, (p) => p.state !== 0 && resolve(p));
    });
    expect(broke).toMatchObject({ state: 2, resumable: true });
  });

  it('should give up on a body that stalls past the stall timeout and continue from where it stopped', async () => {
    const body = bytes(4000);
    const file: Served = { body, etag: '"v1"', holdAt: 1500 };
    const srv = server(file);
    const files = new FakeFiles();
    const downloads = new WebDownloads({
      // Only the first reply goes silent; nothing ever lets it go on.
      fetch: ((url: string, init?: RequestInit) => srv.fetch(url, init).finally(() => (file.holdAt = undefined))) as typeof fetch,
      files,
      openSink: memorySink(files),
      validators: localValidators(`test:${Math.random()}:`),
      retryDelays: [0],
      stallTimeout: 50,
    });
    const last = await new Promise<DownloadProgress>((resolve) => {
      void downloads.start({ url: URL_, path: PKG, resume: true }, (p) => p.state !== 0 && resolve(p));
    });
    expect(last).toEqual({ state: 1 });
    expect(srv.seen).toEqual([{}, { Range: 'bytes=1500-', 'If-Range': '"v1"' }]);
    expect(files.files.get(PKG)?.data).toEqual(body);
  });

  it('should finish at once from a package fetched before', async () => {
    const d = setup({ body: bytes(10), etag: '"v1"' });
    await d.finished;
    const reports: DownloadProgress[] = [];
    await new Promise<void>((resolve) => {
      void d.downloads.start({ url: URL_, path: PKG, cache: true, resume: true }, (p) => {
        reports.push(p);
        resolve();
      });
    });
    expect(reports).toEqual([{ state: 1 }]);
    expect(d.srv.seen).toHaveLength(1);
  });

  it('should stop a download cancelled before it got under way', async () => {
    const d = setup({ body: bytes(100), etag: '"v1"' });
    await d.downloads.cancel({ url: URL_ });
    expect(d.srv.seen).toEqual([]);
    expect(d.reports).toEqual([]);
    expect(d.files.files.has(PKG)).toBe(false);
  });

  it('should report progress with every whole percent, and at least every 250 ms while data comes', async () => {
    // 2000 pieces of 50 bytes, far below one write of the sink; the clock moves 100 ms per piece.
    const piece = 50;
    const pieces = 2000;
    let clock = 0;
    let stepMs = 0;
    const fetch = async () => {
      let sent = 0;
      const stream = new ReadableStream<Uint8Array>({
        pull(c) {
          if (sent === pieces) return c.close();
          sent++;
          clock += stepMs;
          c.enqueue(bytes(piece));
        },
      });
      return new Response(stream, { status: 200, headers: { 'Content-Length': String(piece * pieces), ETag: '"v1"' } });
    };
    const cases = [
      // The clock stands still: whole percents alone, 0 to 100.
      { stepMs: 0, least: 101, most: 102 },
      // 100 ms per piece, 40 pieces per percent: the time rule comes due every third piece.
      { stepMs: 100, least: pieces / 3, most: pieces / 2 },
    ];
    for (const c of cases) {
      clock = 0;
      stepMs = c.stepMs;
      const files = new FakeFiles();
      const downloads = new WebDownloads({
        fetch: fetch as unknown as typeof globalThis.fetch,
        files,
        openSink: memorySink(files),
        validators: localValidators(`test:${Math.random()}:`),
        now: () => clock,
      });
      const seen: { percent: number; at: number }[] = [];
      await new Promise<void>((resolve) => {
        void downloads.start({ url: URL_, path: PKG, resume: true }, (p) => {
          if (p.state === 0) seen.push({ percent: p.percent, at: clock });
          else resolve();
        });
      });
      const what = JSON.stringify(c);
      const gaps = seen.slice(1).map((r, i) => ({ percent: r.percent - seen[i].percent, ms: r.at - seen[i].at }));
      // No more than a percent (and the piece that crossed it), nor 250 ms (and the piece that
      // came after), between two reports.
      expect(Math.max(...gaps.map((g) => g.percent)), what).toBeLessThanOrEqual(1 + 100 / pieces + 1e-9);
      expect(Math.max(...gaps.map((g) => g.ms)), what).toBeLessThanOrEqual(250 + c.stepMs);
      expect(seen.at(-1)?.percent, what).toBe(100);
      // Not a report for every piece.
      expect(seen.length, what).toBeGreaterThanOrEqual(c.least);
      expect(seen.length, what).toBeLessThanOrEqual(c.most);
      expect(files.files.get(PKG)?.size).toBe(piece * pieces);
    }
  });

  it('should read content ranges', () => {
    expect(parseContentRange('bytes 100-199/1000')).toEqual({ start: 100, total: 1000 });
    expect(parseContentRange('bytes */1000')).toEqual({ start: null, total: 1000 });
    expect(parseContentRange('bytes 0-9/*')).toEqual({ start: 0, total: null });
    expect(parseContentRange('items 0-9/10')).toBeNull();
  });
});
