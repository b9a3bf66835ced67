// The client as it ships, for the start-up benchmarks: built into a temporary folder and
// compressed once as `npm run build` does (brotli and gzip copies beside the text files, which the
// service sends as they are), so that the figures are those of the served app.
import { spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';

const root = new URL('../../..', import.meta.url).pathname;

/** Builds and compresses the client into a new temporary folder; returns the folder. */
export async function buildShippedClient(options: { manifest?: boolean } = {}): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'gamebox-bench-client-'));
  await build({
    root: join(root, 'app'),
    configFile: join(root, 'app', 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, manifest: options.manifest ?? false },
  });
  const compressed = spawnSync(process.execPath, [join(root, 'app', 'scripts', 'precompress.mjs'), outDir], {
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (compressed.status !== 0) throw new Error(`compressing the build ended with ${compressed.status ?? compressed.signal}`);
  return outDir;
}

/** Where the plain home page is served beside the client. */
export const PLAIN_HOME_PATH = '/bench-plain-home/index.html';

/**
 * Builds the plain Vue + Vant home page (plain-home/) into the client folder `clientDir`, where the
 * service serves it at PLAIN_HOME_PATH from the same origin as the app.
 */
export async function buildPlainHome(clientDir: string): Promise<void> {
  const { default: vue } = await import('@vitejs/plugin-vue');
  await build({
    root: join(root, 'e2e', 'bench', 'plain-home'),
    configFile: false,
    base: './',
    logLevel: 'warn',
    plugins: [vue()],
    build: { outDir: join(clientDir, PLAIN_HOME_PATH.split('/')[1]), emptyOutDir: true },
  });
  const compressed = spawnSync(
    process.execPath,
    [join(root, 'app', 'scripts', 'precompress.mjs'), join(clientDir, PLAIN_HOME_PATH.split('/')[1])],
    {
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  if (compressed.status !== 0) throw new Error(`compressing the plain home ended with ${compressed.status ?? compressed.signal}`);
}
