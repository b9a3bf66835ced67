// Start-up benchmark: opens the app in Chromium at phone size on a fresh profile with 4× CPU
// throttling and a Fast-4G-like network (165 ms latency, 8.1 Mb/s down), and prints when the
// splash's countdown is drawn, when the countdown shows 2, when the first home tile is drawn, when
// the home record is requested against when the home screen's code has arrived, and how many script
// and style files load before the splash; and, in the same runs, when a plain Vue + Vant page drawing
// the same home record (plain-home/) draws its first tile. The client is built and compressed as it
// ships, into a temporary folder. Exits 1 when a goal is missed.
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { launchBrowser, phoneContext, startService } from '../harness.js';
import { median, reportMissed } from './lib/figures.js';
import { buildPlainHome, buildShippedClient, PLAIN_HOME_PATH } from './lib/client-build.js';

const RUNS = Number(process.env.BENCH_STARTUP_RUNS ?? 5);
const CPU_THROTTLING = 4;
/** Fast 4G as the measurements use it: bytes per second and ms. */
const NETWORK = { offline: false, latency: 165, downloadThroughput: (8.1e6 / 8) | 0, uploadThroughput: (1.5e6 / 8) | 0 };

interface StartFigures {
  /** ms from navigation start */
  countdownDrawn: number;
  countdownAt2: number;
  firstTileDrawn: number;
  homeRequestStart: number;
  homeCodeArrived: number;
  filesBeforeSplash: number;
  filesAtStart: number;
  picturesAtStart: number;
  /** Of those, pictures of hidden frames or more than a screenful below the view. */
  picturesOutOfView: number;
}

/** Runs in the page before anything else: notes when the marks of a start appear on screen. */
function watchStart(): void {
  const w = window as unknown as { __start: Record<string, number> };
  w.__start = {};
  const marks: [string, () => boolean][] = [
    ['countdownDrawn', () => /^\d 跳过$/.test(document.querySelector('[data-frame="start-index"] button')?.textContent?.trim() ?? '')],
    ['countdownAt2', () => document.querySelector('[data-frame="start-index"] button')?.textContent?.trim() === '2 跳过'],
    ['firstTileDrawn', () => document.querySelector('[data-test="hot"] .game-tile') !== null],
  ];
  // A mark counts from the frame that paints it (the next animation frame after the change).
  const observer = new MutationObserver(() => {
    for (const [name, seen] of marks) {
      if (w.__start[name] === undefined && seen()) {
        w.__start[name] = -1;
        requestAnimationFrame(() => (w.__start[name] = performance.now()));
      }
    }
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
}

/** The script files of the home screen's code in the build: its own chunk, or the chunk named after it. */
function homeChunkOf(outDir: string): string[] {
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8')) as Record<string, { file: string }>;
  return Object.entries(manifest)
    .filter(([src, m]) => src.endsWith('src/screens/home.vue') || (/^_home-/.test(src) && m.file.endsWith('.js')))
    .map(([, m]) => m.file.split('/').pop()!);
}

type Browser = Awaited<ReturnType<typeof launchBrowser>>;

/** A fresh start of the plain home page under the same conditions: when its first tile is drawn. */
async function plainStart(origin: string, browser: Browser): Promise<number> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', NETWORK);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING });
    await page.addInitScript('globalThis.__name = (fn) => fn;');
    await page.addInitScript(watchStart);
    await page.goto(origin + PLAIN_HOME_PATH);
    await page.waitForFunction(() => (window as unknown as { __start: Record<string, number> }).__start.firstTileDrawn > 0, undefined, {
      timeout: 60_000,
    });
    return await page.evaluate(() => (window as unknown as { __start: Record<string, number> }).__start.firstTileDrawn);
  } finally {
    await context.close();
  }
}

async function oneStart(origin: string, homeChunks: string[], browser: Browser): Promise<StartFigures> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', NETWORK);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING });
    await page.addInitScript('globalThis.__name = (fn) => fn;');
    await page.addInitScript(watchStart);
    await page.goto(origin + '/');
    await page.waitForFunction(
      () => {
        const s = (window as unknown as { __start: Record<string, number> }).__start;
        return s.countdownAt2 > 0 && s.firstTileDrawn > 0;
      },
      undefined,
      { timeout: 60_000 },
    );
    return await page.evaluate((chunks) => {
      const s = (window as unknown as { __start: Record<string, number> }).__start;
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const isCode = (e: PerformanceResourceTiming) => /\.(js|css)(\?|$)/.test(e.name);
      const home = entries.find((e) => e.name.includes('topgm=go'));
      // With the home screen inside the entry, its code has arrived with the entry.
      const code = entries.find((e) => chunks.some((c) => e.name.endsWith('/' + c)));
      return {
        countdownDrawn: s.countdownDrawn,
        countdownAt2: s.countdownAt2,
        firstTileDrawn: s.firstTileDrawn,
        homeRequestStart: home?.startTime ?? NaN,
        homeCodeArrived: code?.responseEnd ?? NaN,
        filesBeforeSplash: entries.filter((e) => isCode(e) && e.startTime < s.countdownDrawn).length,
        filesAtStart: entries.filter((e) => isCode(e) && e.startTime < s.firstTileDrawn).length,
        picturesAtStart: entries.filter((e) => /\/upload\//.test(e.name) && e.startTime < s.firstTileDrawn + 2000).length,
        picturesOutOfView: entries.filter((e) => {
          if (!/\/upload\//.test(e.name) || e.startTime >= s.firstTileDrawn + 2000) return false;
          const img = [...document.images].find((i) => i.currentSrc === e.name);
          return !!img && (!!img.closest('[aria-hidden="true"], .host-group--hidden') || img.getBoundingClientRect().top > 2 * innerHeight);
        }).length,
      };
    }, homeChunks);
  } finally {
    await context.close();
  }
}

const ms = (v: number) => `${v.toFixed(0).padStart(5)} ms`;

/** Goals of the start: the splash and its files as they are, the first tile no later than the plain page's. */
const COUNTDOWN_GOAL_MS = 800;
const FILES_BEFORE_SPLASH_GOAL = 6;

async function main(): Promise<void> {
  const clientDir = await buildShippedClient({ manifest: true });
  await buildPlainHome(clientDir);
  process.env.CLIENT_DIR = clientDir;
  const homeChunks = homeChunkOf(clientDir);
  const service = await startService();
  const browser = await launchBrowser();
  try {
    const runs: StartFigures[] = [];
    const plain: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      runs.push(await oneStart(service.origin, homeChunks, browser));
      plain.push(await plainStart(service.origin, browser));
    }
    const m = (key: keyof StartFigures) => median(runs.map((r) => r[key]));
    const missed: string[] = [];
    const goal = (label: string, met: boolean) => {
      if (!met) missed.push(label);
      return met ? 'met' : 'MISSED';
    };
    console.log(
      `start-up, Chromium 375×812, CPU throttling ${CPU_THROTTLING}×, 165 ms latency, 8.1 Mb/s down; median of ${RUNS} fresh starts, the app and the plain page in turn`,
    );
    console.log(
      `splash countdown drawn:             ${ms(m('countdownDrawn'))}   goal ≤ ${COUNTDOWN_GOAL_MS} ms: ${goal('splash countdown', m('countdownDrawn') <= COUNTDOWN_GOAL_MS)}`,
    );
    console.log(`countdown shows 2:                  ${ms(m('countdownAt2'))}`);
    console.log(
      `first home tile drawn:              ${ms(m('firstTileDrawn'))}   plain page ${ms(median(plain))}   goal ≤ the plain page: ${goal('first home tile', m('firstTileDrawn') <= median(plain))}`,
    );
    console.log(`home record requested:              ${ms(m('homeRequestStart'))}`);
    console.log(
      `home screen's code arrived:         ${ms(m('homeCodeArrived'))}   the request starts first: ${m('homeRequestStart') <= m('homeCodeArrived') ? 'yes' : 'no'}`,
    );
    console.log(
      `script and style files before splash: ${String(m('filesBeforeSplash')).padStart(3)}        goal ≤ ${FILES_BEFORE_SPLASH_GOAL}: ${goal('files before the splash', m('filesBeforeSplash') <= FILES_BEFORE_SPLASH_GOAL)}`,
    );
    console.log(`script and style files at start:      ${String(m('filesAtStart')).padStart(3)}`);
    console.log(
      `service pictures in the first 2 s:    ${String(m('picturesAtStart')).padStart(3)}        of them in hidden frames or a screenful below: ${m('picturesOutOfView')}`,
    );
    reportMissed(missed);
  } finally {
    await browser.close();
    await service.stop();
    rmSync(clientDir, { recursive: true, force: true });
  }
}

await main();
