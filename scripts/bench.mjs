// Runs the benchmarks and prints their figures. Each benchmark is a script of its own at the top of
// a bench folder, bounded in time, that talks only to servers it starts on 127.0.0.1; what they share
// lives in the folder's lib/ and is never run by itself. Exits 1 when a benchmark fails or misses
// one of its goals.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { findChromium } from './chromium.mjs';

const root = new URL('..', import.meta.url).pathname;
const only = process.argv[2];
const suites = [
  { dir: 'service/bench', needsBrowser: false },
  { dir: 'e2e/bench', needsBrowser: true },
];
const chromium = findChromium();
let failed = 0;
for (const { dir, needsBrowser } of suites) {
  const full = join(root, dir);
  if (!existsSync(full)) continue;
  for (const file of readdirSync(full)
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.d.ts'))
    .sort()) {
    if (only && !file.includes(only)) continue;
    if (needsBrowser && !chromium) {
      console.log(`skipped ${dir}/${file}: no Chromium on PATH or in CHROMIUM_PATH`);
      continue;
    }
    console.log(`\n=== ${dir}/${file} ===`);
    const r = spawnSync(process.execPath, ['--import', 'tsx', join(full, file)], {
      cwd: join(root, dir, '..'),
      stdio: 'inherit',
      env: { ...process.env, ...(chromium ? { CHROMIUM_PATH: chromium } : {}) },
    });
    if (r.status !== 0) failed++;
  }
}
process.exit(failed ? 1 : 0);
