// Lighthouse (12.2.3, mobile) on the served app: performance score, LCP and CLS next to their
// goals. The client is built into a temporary folder and served by the benchmark's own service.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { startService } from '../harness.js';

const root = new URL('../..', import.meta.url).pathname;
const LIGHTHOUSE = 'lighthouse@12.2.3';
const CHROME_FLAGS =
  '--headless=new --no-sandbox --disable-gpu --disable-background-networking --disable-component-update --disable-sync --no-first-run --disable-quic';

interface Report {
  categories: { performance: { score: number } };
  audits: Record<string, { numericValue?: number }>;
}

function lighthouse(url: string, outDir: string): Report {
  const out = join(outDir, 'report.json');
  const r = spawnSync(
    'npx',
    [
      '-y',
      LIGHTHOUSE,
      url,
      '--form-factor=mobile',
      '--only-categories=performance',
      '--output=json',
      `--output-path=${out}`,
      '--quiet',
      `--chrome-flags=${CHROME_FLAGS}`,
    ],
    { env: { ...process.env, CHROME_PATH: process.env.CHROMIUM_PATH }, stdio: ['ignore', 'ignore', 'inherit'], timeout: 240_000 },
  );
  if (r.status !== 0) throw new Error(`lighthouse ended with ${r.status ?? r.signal}`);
  return JSON.parse(readFileSync(out, 'utf8')) as Report;
}

async function main(): Promise<void> {
  const clientDir = mkdtempSync(join(tmpdir(), 'gamebox-bench-client-'));
  const outDir = mkdtempSync(join(tmpdir(), 'gamebox-bench-lh-'));
  await build({
    root: join(root, 'app'),
    configFile: join(root, 'app', 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: clientDir, emptyOutDir: true },
  });
  process.env.CLIENT_DIR = clientDir;
  const service = await startService();
  try {
    const report = lighthouse(service.origin + '/', outDir);
    const audit = (id: string) => report.audits[id]?.numericValue ?? NaN;
    console.log(`Lighthouse ${LIGHTHOUSE.split('@')[1]}, mobile (simulated throttling), on the served app`);
    console.log(`performance score:          ${report.categories.performance.score.toFixed(2)}   goal ≥ 0.98`);
    console.log(`largest contentful paint:   ${(audit('largest-contentful-paint') / 1000).toFixed(2)} s   goal ≤ 1.5 s`);
    console.log(`cumulative layout shift:    ${audit('cumulative-layout-shift').toFixed(3)}   goal ≤ 0.01`);
    console.log(`first contentful paint:     ${(audit('first-contentful-paint') / 1000).toFixed(2)} s`);
    console.log(`total blocking time:        ${audit('total-blocking-time').toFixed(0)} ms`);
  } finally {
    await service.stop();
    rmSync(clientDir, { recursive: true, force: true });
    rmSync(outDir, { recursive: true, force: true });
  }
}

await main();
