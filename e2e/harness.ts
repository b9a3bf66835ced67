// Browser-journey harness: starts the reference service on a free port with a fresh data folder,
// serving the built client, and drives the system Chromium at phone size through playwright-core.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

const root = new URL('..', import.meta.url).pathname;
export const artifactsDir = join(root, 'e2e', 'test-results');
export const DEMO_PHONE = '13800000001';
export const DEMO_PASSWORD = 'e2e-demo-pass';

export interface RunningService {
  origin: string;
  dataDir: string;
  stop(): Promise<void>;
}

const LISTENING = /^game box service at (http:\/\/\S+)$/m;

/**
 * Resolves with the origin the service says it listens on (it is given port 0, so the system picks
 * a free one: journeys that start side by side never race for a port). Its output goes on to ours.
 */
function listeningOrigin(child: ChildProcess, timeoutMs = 120_000): Promise<string> {
  return new Promise((resolve, reject) => {
    let seen = '';
    let found = false;
    const timer = setTimeout(() => reject(new Error('service did not start in time')), timeoutMs);
    child.stdout!.on('data', (chunk: Buffer) => {
      process.stdout.write(chunk);
      if (found) return;
      seen += chunk.toString();
      const match = LISTENING.exec(seen);
      if (match) {
        found = true;
        clearTimeout(timer);
        resolve(match[1]);
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`service exited with code ${code}`));
    });
  });
}

/** Starts the service; `env` adds to its environment (a host zone as TZ, a setting, a bucket for its files). */
export async function startService(env: Record<string, string> = {}): Promise<RunningService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'gamebox-e2e-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: join(root, 'service'),
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, DEMO_PASSWORD, DATABASE_URL: '', LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      // A service that does not stop in time is ended, so that nothing a journey started outlives it.
      const forced = setTimeout(() => child.kill('SIGKILL'), 10_000);
      await exited;
      clearTimeout(forced);
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
  let origin: string;
  try {
    origin = await listeningOrigin(child);
  } catch (err) {
    await stop();
    throw err;
  }
  return { origin, dataDir, stop };
}

/** Adds an operator to the service with its own command, the password on standard input. */
export function addOperator(service: RunningService, name: string, role: string, password: string): void {
  const run = spawnSync(process.execPath, ['--import', 'tsx', 'src/cli/operator.ts', 'add', name, '--role', role], {
    cwd: join(root, 'service'),
    input: `${password}\n`,
    encoding: 'utf8',
    env: { ...process.env, DATA_DIR: service.dataDir, DATABASE_URL: '', LOG_LEVEL: 'silent' },
  });
  if (run.status !== 0) throw new Error(`operator add failed: ${run.stderr}`);
}

export async function launchBrowser(): Promise<Browser> {
  const executablePath = process.env.CHROMIUM_PATH;
  if (!executablePath) throw new Error('CHROMIUM_PATH is not set (npm test sets it)');
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/**
 * A phone-sized page context; `bypassCSP` lets a journey inject its own scripts (a checker such as
 * axe); `timezoneId` puts the phone in a zone (the machine's own by default).
 */
export async function phoneContext(browser: Browser, options: { bypassCSP?: boolean; timezoneId?: string } = {}): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    ...options,
  });
}

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(artifactsDir, { recursive: true });
  await page.screenshot({ path: join(artifactsDir, `${name}.png`) });
}
