// @vitest-environment node
// Headers as browsers build them (undici in node), which refuse values that are not Latin-1.
import { describe, expect, it } from 'vitest';
import { FakeFiles } from '../files/fake';
import type { DownloadProgress } from './definitions';
import { NativeDownloads } from './native';
import type { PackageDownloadsPlugin, PluginFetchOptions, PluginProgress } from './plugin';
import { FakePackageDownloads } from './plugin-fake';
import { localValidators, validatorFor } from './transfer';

const URL_ = 'http://iip.test/upload/apk/g.apk';
const PKG = 'jiac/游戏 (1)';
const PART = `${PKG}.tmp`;

const bytes = (n: number, seed = 1) => new Uint8Array(n).map((_, i) => (i * seed + 7) & 0xff);

interface Served {
  body: Uint8Array;
  etag: string;
  status?: number;
  /** Bytes of this reply's body after which the connection breaks (once). */
  breakAt?: number;
  /** Bytes of this reply's body after which it waits until the request is aborted. */
  holdAt?: number;
}

/** A package server as ours, in memory: ranges under a matching If-Range, else the whole file. */
function packageServer(file: Served, piece = 100): typeof globalThis.fetch {
  return async (_input, init) => {
    const asked = new Headers(init?.headers);
    const signal = init?.signal ?? undefined;
    if (file.status) return new Response(null, { status: file.status });
    const range = /^bytes=(\d+)-$/.exec(asked.get('Range') ?? '');
    const ranged = range !== null && (!asked.has('If-Range') || asked.get('If-Range') === file.etag);
    const start = ranged ? Number(range[1]) : 0;
    const total = file.body.length;
    const headers: Record<string, string> = { ETag: file.etag, 'Content-Length': String(total - start) };
    if (ranged) headers['Content-Range'] = `bytes ${start}-${total - 1}/${total}`;
    const rest = file.body.subarray(start);
    const breakAt = file.breakAt;
    file.breakAt = undefined;
    let at = 0;
    const body = new ReadableStream<Uint8Array>({
      async pull(controller) {
        if (at === file.holdAt) {
          await new Promise((resolve) => signal?.addEventListener('abort', resolve));
          return controller.error(new DOMException('aborted', 'AbortError'));
        }
        if (at === breakAt) return controller.error(new TypeError('terminated'));
        if (at >= rest.length) return controller.close();
        const end = Math.min(rest.length, at + piece, breakAt ?? Infinity, file.holdAt ?? Infinity);
        controller.enqueue(rest.slice(at, end));
        at = end;
      },
    });
    return new Response(body, { status: ranged ? 206 : 200, headers });
  };
}

/** The fake plugin over the package server, with the fetches it was asked for. */
function fakePlugin(files: FakeFiles, file: Served) {
  const seen: { offset: number; headers: Record<string, string> }[] = [];
  const plugin = new FakePackageDownloads({ fetch: packageServer(file), files });
  const fetch = plugin.fetch.bind(plugin);
  plugin.fetch = (o: PluginFetchOptions) => {
    seen.push({ offset: o.offset, headers: o.headers });
    return fetch(o);
  };
  return { plugin, seen };
}

function setup(file: Served, partial?: Uint8Array, validator?: string, available = true) {
  const files = new FakeFiles();
  const validators = localValidators(`test:${Math.random()}:`);
  if (partial) files.put(PART, { data: partial });
  if (validator) validators.set(PART, validator);
  const fake = fakePlugin(files, file);
  const downloads = new NativeDownloads({
    plugin: fake.plugin,
    available: () => available,
    files,
    validators,
    retryDelays: [0],
    sleep: async () => undefined,
  });
  const reports: DownloadProgress[] = [];
  const finished = new Promise<void>((resolve) => {
    void downloads.start({ url: URL_, path: PKG, cache: true, resume: true }, (p) => {
      reports.push(p);
      if (p.state !== 0) resolve();
    });
  });
  return { files, validators, ...fake, downloads, reports, finished };
}

describe('native downloads over the download plugin', () => {
  it('should continue a partial file from its size under its ETag, and finish the package', async () => {
    const body = bytes(5000);
    const d = setup({ body, etag: '"v1"' }, body.slice(0, 1200), '"v1"');
    await d.finished;
    expect(d.seen).toEqual([{ offset: 1200, headers: { Range: 'bytes=1200-', 'If-Range': '"v1"' } }]);
    expect(d.files.files.get(PKG)?.data).toEqual(body);
    expect(d.files.files.has(PART)).toBe(false);
    expect(d.validators.get(PART)).toBeNull();
    expect(d.reports.at(-1)).toEqual({ state: 1 });
  });

  it('should start over when the file changed (200 to the range) or the partial file has no validator', async () => {
    const changed = bytes(3000, 3);
    const d = setup({ body: changed, etag: '"v2"' }, bytes(1200), '"v1"');
    await d.finished;
    expect(d.files.files.get(PKG)?.data).toEqual(changed);

    const body = bytes(2000);
    const fresh = setup({ body, etag: '"v1"' }, bytes(700, 5));
    await fresh.finished;
    expect(fresh.seen).toEqual([{ offset: 0, headers: {} }]);
    expect(fresh.files.files.get(PKG)?.data).toEqual(body);
  });

  it('should report progress with every whole percent, ending at 100', async () => {
    const d = setup({ body: bytes(20_000), etag: '"v1"' });
    await d.finished;
    const percents = d.reports.flatMap((r) => (r.state === 0 ? [r.percent] : []));
    const gaps = percents.slice(1).map((p, i) => p - percents[i]);
    expect(Math.max(...gaps)).toBeLessThanOrEqual(1 + 1e-9);
    expect(percents.at(-1)).toBe(100);
  });

  it('should keep the validator as data comes, so a cancelled download continues from its partial file', async () => {
    const body = bytes(4000);
    const file: Served = { body, etag: '"v1"', holdAt: 1500 };
    const d = setup(file);
    for (let i = 0; i < 50 && (d.files.files.get(PART)?.data?.length ?? 0) < 1500; i++) await new Promise((r) => setTimeout(r, 0));
    expect(validatorFor(d.validators, PART, URL_)).toBe('"v1"');
    expect((await d.downloads.status({ url: URL_ })).running).toBe(true);
    await d.downloads.cancel({ url: URL_ });
    expect((await d.downloads.status({ url: URL_ })).running).toBe(false);
    expect(d.reports.every((r) => r.state === 0)).toBe(true);
    expect(d.files.files.get(PART)?.data).toEqual(body.slice(0, 1500));

    // A later run of the app: a new service, the same partial file and validator.
    file.holdAt = undefined;
    const again = new NativeDownloads({
      plugin: d.plugin,
      available: () => true,
      files: d.files,
      validators: d.validators,
      retryDelays: [0],
      sleep: async () => undefined,
    });
    await new Promise<void>(
      (resolve) => void again.start({ url: URL_, path: PKG, cache: true, resume: true }, (p) => p.state === 1 && resolve()),
    );
    expect(d.seen[1]).toEqual({ offset: 1500, headers: { Range: 'bytes=1500-', 'If-Range': '"v1"' } });
    expect(d.files.files.get(PKG)?.data).toEqual(body);
  });

  it('should try a broken connection again from where it stopped', async () => {
    const body = bytes(4000);
    const d = setup({ body, etag: '"v1"', breakAt: 2500 });
    await d.finished;
    expect(d.seen.map((s) => s.offset)).toEqual([0, 2500]);
    expect(d.seen[1].headers).toEqual({ Range: 'bytes=2500-', 'If-Range': '"v1"' });
    expect(d.files.files.get(PKG)?.data).toEqual(body);
  });

  it('should fail on a refusal, and when the plugin is not built in', async () => {
    const refused = setup({ body: bytes(10), etag: '"v1"', status: 404 });
    await refused.finished;
    expect(refused.reports.at(-1)?.state).toBe(2);
    expect(refused.files.files.has(PKG)).toBe(false);

    const missing = setup({ body: bytes(10), etag: '"v1"' }, undefined, undefined, false);
    await missing.finished;
    expect(missing.reports).toEqual([{ state: 2, error: 'the download plugin is not built into this app' }]);
    expect(missing.seen).toEqual([]);
  });

  it('should read only the headers a resume needs, so a header that is not Latin-1 cannot fail a download', async () => {
    // What a plugin that passes on every reply header hands over for `filename="游戏.apk"`.
    const body = bytes(3000);
    const wrap = <T extends { headers?: Record<string, string> }>(x: T): T =>
      x.headers ? { ...x, headers: { ...x.headers, 'Content-Disposition': 'attachment; filename="游戏.apk"' } } : x;
    const files = new FakeFiles();
    const plugin = new FakePackageDownloads({ fetch: packageServer({ body, etag: '"v1"', breakAt: 1000 }), files });
    const downloads = new NativeDownloads({
      plugin: {
        fetch: (o) => plugin.fetch(o).then(wrap),
        cancel: (o) => plugin.cancel(o),
        sha256: (o) => plugin.sha256(o),
        ended: (o) => plugin.ended(o),
        addListener: ((name: 'progress', listener: (e: PluginProgress) => void) =>
          plugin.addListener(name, (e) => listener(wrap(e)))) as PackageDownloadsPlugin['addListener'],
      },
      available: () => true,
      files,
      validators: localValidators(`test:${Math.random()}:`),
      retryDelays: [0],
      sleep: async () => undefined,
    });
    const last = await new Promise<DownloadProgress>(
      (resolve) => void downloads.start({ url: URL_, path: PKG, resume: true }, (p) => p.state !== 0 && resolve(p)),
    );
    expect(last).toEqual({ state: 1 });
    expect(files.files.get(PKG)?.data).toEqual(body);
  });

  it('should fail, not finish, when the plugin stops a download it was not asked to stop (the app closing)', async () => {
    const body = bytes(4000);
    const d = setup({ body, etag: '"v1"', holdAt: 1500 });
    for (let i = 0; i < 50 && (d.files.files.get(PART)?.data?.length ?? 0) < 1500; i++) await new Promise((r) => setTimeout(r, 0));
    await d.plugin.destroy();
    await d.finished;
    expect(d.reports.at(-1)).toMatchObject({ state: 2 });
    expect(d.files.files.has(PKG)).toBe(false);
    expect(d.files.files.get(PART)?.data).toEqual(body.slice(0, 1500));
  });
});
