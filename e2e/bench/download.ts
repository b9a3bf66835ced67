// Download throughput: the client's web downloads service (fetch streamed into the browser's
// origin-private file system) fetching the 50 MB package from the local reference service in
// Chromium, next to curl fetching the same file to /dev/null. Prints MB/s for both and the ratio,
// and the time of the client's SHA-256 check of the stored package.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { launchBrowser, phoneContext, startService } from '../harness.js';

const PACKAGE = '/upload/apk/bench-50mb.apk';
const RUNS = Number(process.env.BENCH_DOWNLOAD_RUNS ?? 3);
const root = new URL('../..', import.meta.url).pathname;
const MB = 1024 * 1024;

/** What the bench page puts on its window for the measuring side to call. */
interface BenchWindow {
  benchDownload(url: string, path: string): Promise<{ ms: number; bytes: number }>;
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
import { Sha256 } from ${JSON.stringify(join(app, 'script/download/sha256.ts'))};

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
(window as any).benchHash = async (path: string) => {
  const started = performance.now();
  const { size } = await files.stat({ path });
  const hash = new Sha256();
  for (let offset = 0; offset < size; offset += 1 << 20) {
    hash.update((await files.read({ path, offset, length: 1 << 20 })).data);
  }
  return { ms: performance.now() - started, hex: hash.hex() };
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
  const r = spawnSync('curl', ['-s', '-o', '/dev/null', '-w', '%{size_download} %{time_total}', url], { encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`curl failed: ${r.stderr}`);
  const [bytes, seconds] = r.stdout.trim().split(' ').map(Number);
  return { ms: seconds * 1000, bytes };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const rate = (bytes: number, ms: number) => bytes / MB / (ms / 1000);

async function main(): Promise<void> {
  const clientDir = mkdtempSync(join(tmpdir(), 'gamebox-bench-download-'));
  await buildBenchPage(clientDir);
  process.env.CLIENT_DIR = clientDir;
  const service = await startService();
  const browser = await launchBrowser();
  try {
    const url = service.origin + PACKAGE;
    // The service makes the package on first request; fetch it once before measuring.
    curl(url);
    const page = await (await phoneContext(browser)).newPage();
    await page.goto(service.origin + '/');
    await page.waitForFunction(() => 'benchDownload' in window);

    const client: number[] = [];
    const tool: number[] = [];
    let bytes = 0;
    for (let i = 0; i < RUNS; i++) {
      const c = await page.evaluate(([u, p]) => (window as unknown as BenchWindow).benchDownload(u, p), [url, 'jiac/bench'] as const);
      const k = curl(url);
      if (c.bytes !== k.bytes) throw new Error(`the client stored ${c.bytes} bytes, curl fetched ${k.bytes}`);
      bytes = c.bytes;
      client.push(rate(c.bytes, c.ms));
      tool.push(rate(k.bytes, k.ms));
    }
    const hash = await page.evaluate((p) => (window as unknown as BenchWindow).benchHash(p), 'jiac/bench');
    const served = await fetch(service.origin + PACKAGE, { method: 'HEAD' });
    const etag = served.headers.get('ETag')?.replace(/"/g, '');

    const c = median(client);
    const k = median(tool);
    console.log(`package download, ${(bytes / MB).toFixed(1)} MB from the local service, median of ${RUNS} runs`);
    console.log(`client (Chromium, fetch → OPFS):  ${c.toFixed(1)} MB/s   runs: ${client.map((x) => x.toFixed(1)).join(', ')}`);
    console.log(`curl (to /dev/null):              ${k.toFixed(1)} MB/s   runs: ${tool.map((x) => x.toFixed(1)).join(', ')}`);
    console.log(`ratio client / curl:              ${(c / k).toFixed(2)}`);
    console.log(
      `SHA-256 check of the stored file: ${hash.ms.toFixed(0)} ms (${rate(bytes, hash.ms).toFixed(1)} MB/s), ${hash.hex === etag ? 'matches' : 'DOES NOT match'} the service's digest`,
    );
  } finally {
    await browser.close();
    await service.stop();
    rmSync(clientDir, { recursive: true, force: true });
  }
}

await main();
