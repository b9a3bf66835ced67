// Download throughput: the client's web downloads service (fetch streamed into the browser's
// origin-private file system) fetching the 50 MB package from the local reference service in
// Chromium, beside a plain worker that fetches the same file into the same storage in the same
// page, and curl fetching it to /dev/null. Prints MB/s of each, the client's share of the plain
// worker with its goal (exits 1 below it), and the time of the client's SHA-256 check.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { launchBrowser, phoneContext, startService } from '../harness.js';
import { median } from './lib/figures.js';
import { hasObjectStore, startObjectStore } from '../../scripts/object-store.mjs';

const PACKAGE = '/upload/apk/bench-50mb.apk';
const RUNS = Number(process.env.BENCH_DOWNLOAD_RUNS ?? 3);
const root = new URL('../..', import.meta.url).pathname;
const MB = 1024 * 1024;
/** The client's download rate as a share of the plain worker's. */
const GOAL = 0.9;

/** What the bench page puts on its window for the measuring side to call. */
interface BenchWindow {
  benchDownload(url: string, path: string): Promise<{ ms: number; bytes: number }>;
  benchPlainWorker(url: string, name: string): Promise<{ ms: number; bytes: number }>;
  benchHash(path: string): Promise<{ ms: number; hex: string }>;
}

/** A page of its own that runs the client's download and hashing code and nothing else. */
async function buildBenchPage(outDir: string): Promise<void> {
  const src = mkdtempSync(join(tmpdir(), 'gamebox-bench-download-src-'));
  const app = join(root, 'app', 'src');
  writeFileSync(
    join(src, 'index.html'),
    '<!doctype html><meta charset="utf-8"><title>download bench</title><script type="module" src="./bench.ts"></script>',
  );
  writeFileSync(
    join(src, 'bench.ts'),
    `
import { WebDownloads } from ${JSON.stringify(join(app, 'platform/downloads/web.ts'))};
import { WebFiles } from ${JSON.stringify(join(app, 'platform/files/web.ts'))};
import { fileDigest } from ${JSON.stringify(join(app, 'platform/downloads/digest.ts'))};

const files = new WebFiles();
(window as any).benchDownload = async (url: string, path: string) => {
  await files.remove({ path }).catch(() => undefined);
  await files.remove({ path: path + '.tmp' }).catch(() => undefined);
  const downloads = new WebDownloads();
  const started = performance.now();
  await new Promise<void>((resolve, reject) => {
    downloads.start({ url, path, resume: true }, (p) => {
      if (p.state === 1) resolve();
      if (p.state === 2) reject(new Error(p.error));
    });
  });
  const ms = performance.now() - started;
  return { ms, bytes: (await files.stat({ path })).size };
};
(window as any).benchPlainWorker = (url: string, name: string) =>
  new Promise((resolve, reject) => {
    const started = performance.now();
    const worker = new Worker(new URL('./plain-worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (e) => {
      worker.terminate();
      if (e.data.error) reject(new Error(e.data.error));
      else resolve({ ms: performance.now() - started, bytes: e.data.bytes });
    };
    worker.postMessage({ url, name });
  });
(window as any).benchHash = async (path: string) => {
  const started = performance.now();
  const hex = await fileDigest(files, path);
  return { ms: performance.now() - started, hex };
};
`,
  );
  // The anchor: the least a page can do, a worker reading the reply into a synchronous access handle.
  writeFileSync(
    join(src, 'plain-worker.ts'),
    `
self.onmessage = async (e: MessageEvent<{ url: string; name: string }>) => {
  try {
    const root = await navigator.storage.getDirectory();
    const file = await root.getFileHandle(e.data.name, { create: true });
    const handle = await (file as any).createSyncAccessHandle();
    handle.truncate(0);
    const res = await fetch(e.data.url, { cache: 'no-store' });
    const reader = res.body!.getReader();
    let at = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      at += handle.write(value, { at });
    }
    handle.flush();
    handle.close();
    await root.removeEntry(e.data.name);
    postMessage({ bytes: at });
  } catch (err) {
    postMessage({ error: String(err) });
  }
};
`,
  );
  try {
    await build({ root: src, configFile: false, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  } finally {
    rmSync(src, { recursive: true, force: true });
  }
}

function curl(url: string): { ms: number; bytes: number } {
  const r = spawnSync('curl', ['-sL', '-o', '/dev/null', '-w', '%{size_download} %{time_total}', url], { encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`curl failed: ${r.stderr}`);
  const [bytes, seconds] = r.stdout.trim().split(' ').map(Number);
  return { ms: seconds * 1000, bytes };
}

const rate = (bytes: number, ms: number) => bytes / MB / (ms / 1000);

interface Measured {
  bytes: number;
  client: number[];
  plain: number[];
  tool: number[];
  hash: { ms: number; hex: string };
  etag: string | undefined;
}

/** Runs the three fetchers in turns against a service started with `env`, the client's page served by it. */
async function measure(env: Record<string, string>): Promise<Measured> {
  const service = await startService(env);
  const browser = await launchBrowser();
  try {
    const url = service.origin + PACKAGE;
    // The service makes the package on first request; fetch it once before measuring.
    curl(url);
    const page = await (await phoneContext(browser)).newPage();
    await page.goto(service.origin + '/');
    await page.waitForFunction(() => 'benchDownload' in window);

    const measured: Measured = { bytes: 0, client: [], plain: [], tool: [], hash: { ms: 0, hex: '' }, etag: undefined };
    // In turns, so that each figure sees the same state of the machine.
    for (let i = 0; i < RUNS; i++) {
      const c = await page.evaluate(([u, p]) => (window as unknown as BenchWindow).benchDownload(u, p), [url, 'jiac/bench'] as const);
      const w = await page.evaluate(([u, n]) => (window as unknown as BenchWindow).benchPlainWorker(u, n), [url, 'plain-bench'] as const);
      const k = curl(url);
      if (c.bytes !== k.bytes || w.bytes !== k.bytes)
        throw new Error(`the client stored ${c.bytes} bytes, the plain worker ${w.bytes}, curl fetched ${k.bytes}`);
      measured.bytes = c.bytes;
      measured.client.push(rate(c.bytes, c.ms));
      measured.plain.push(rate(w.bytes, w.ms));
      measured.tool.push(rate(k.bytes, k.ms));
    }
    measured.hash = await page.evaluate((p) => (window as unknown as BenchWindow).benchHash(p), 'jiac/bench');
    const served = await fetch(service.origin + PACKAGE, { method: 'HEAD', redirect: 'manual' });
    measured.etag = served.headers.get('ETag')?.replace(/"/g, '');
    return measured;
  } finally {
    await browser.close();
    await service.stop();
  }
}

const runs = (xs: number[]) => xs.map((x) => x.toFixed(1)).join(', ');

function report(where: string, m: Measured): number {
  const c = median(m.client);
  const w = median(m.plain);
  const k = median(m.tool);
  console.log(`package download, ${(m.bytes / MB).toFixed(1)} MB ${where}, median of ${RUNS} runs`);
  console.log(`client (Chromium, fetch → OPFS):  ${c.toFixed(1)} MB/s   runs: ${runs(m.client)}`);
  console.log(`plain worker (same page, OPFS):   ${w.toFixed(1)} MB/s   runs: ${runs(m.plain)}`);
  console.log(`curl (to /dev/null):              ${k.toFixed(1)} MB/s   runs: ${runs(m.tool)}`);
  console.log(`client / plain worker:            ${(c / w).toFixed(2)}   goal ≥ ${GOAL.toFixed(2)}: ${c / w >= GOAL ? 'met' : 'NOT met'}`);
  console.log(`client / curl:                    ${(c / k).toFixed(2)}`);
  console.log(
    `SHA-256 check of the stored file: ${m.hash.ms.toFixed(0)} ms (${rate(m.bytes, m.hash.ms).toFixed(1)} MB/s), ${m.hash.hex === m.etag ? 'matches' : 'DOES NOT match'} the service's digest`,
  );
  return c / w;
}

/** The object store of the test run, or one started for this benchmark; null when the machine has none. */
async function objectStore(): Promise<{ env: Record<string, string>; stop(): void } | null> {
  const given = process.env.TEST_FILES_S3_ENDPOINT;
  const started = given || !hasObjectStore() ? null : await startObjectStore();
  const settings = given ? process.env : started?.env;
  if (!settings?.TEST_FILES_S3_ENDPOINT) return null;
  return {
    env: {
      FILES_S3_ENDPOINT: settings.TEST_FILES_S3_ENDPOINT,
      FILES_S3_BUCKET: `gbbench-${Date.now().toString(36)}`,
      FILES_S3_REGION: settings.TEST_FILES_S3_REGION ?? 'us-east-1',
      FILES_S3_PATH_STYLE: 'true',
      FILES_S3_ACCESS_KEY_ID: settings.TEST_FILES_S3_ACCESS_KEY_ID ?? '',
      FILES_S3_SECRET_ACCESS_KEY: settings.TEST_FILES_S3_SECRET_ACCESS_KEY ?? '',
    },
    stop: () => started?.stop(),
  };
}

async function main(): Promise<void> {
  const clientDir = mkdtempSync(join(tmpdir(), 'gamebox-bench-download-'));
  await buildBenchPage(clientDir);
  process.env.CLIENT_DIR = clientDir;
  try {
    const folder = await measure({});
    const share = report('from the local service (the data folder)', folder);
    if (share < GOAL) process.exitCode = 1;
    const store = await objectStore();
    if (!store) {
      console.log('bucket: no object store on this machine (Debian ceph-mon, ceph-osd, radosgw), not measured');
      return;
    }
    try {
      const bucket = await measure(store.env);
      console.log('');
      report('through a presigned address of a local Ceph RADOS Gateway bucket', bucket);
      console.log(
        `bucket client / folder client:    ${(median(bucket.client) / median(folder.client)).toFixed(2)}   (no goal: the gateway's own speed)`,
      );
    } finally {
      store.stop();
    }
  } finally {
    rmSync(clientDir, { recursive: true, force: true });
  }
}

await main();
