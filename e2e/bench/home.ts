// Home screen benchmark: loads the app in Chromium at phone size with 4× CPU throttling, pages
// "全部游戏" by scrolling as a player would, and prints the time to the first card, the time per
// appended page, the scroll frame times and the JS heap, next to a plain list of the same cards:
// a plain Vue `v-for` of the card's markup with the same styles (plain-list/), every card in the
// page, measured in the same browser conditions. The client and the plain list are built into a
// temporary folder first, so the benchmark runs from a clean checkout.
//
// The scroll down the list is the same for both: THROUGH_FRAMES frames of THROUGH_STEP px from the
// top. The app draws only the cards near the view; the plain list keeps every card in the page.
//
// BENCH_HOME_ROUNDS=n measures n rounds and prints each figure's median (the machine's load is
// printed with each round, so a figure taken under load can be told apart). BENCH_PROFILE=<file>
// adds a CPU profile of the first round's paging phase (written to the file, its heaviest functions
// printed).
import { readFileSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir, cpus } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import vue from '@vitejs/plugin-vue';
import { build, type Plugin } from 'vite';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { launchBrowser, phoneContext, startService } from '../harness.js';
import { reportMissed } from './lib/figures.js';

const TARGET_CARDS = Number(process.env.BENCH_HOME_CARDS ?? 2000);
const CPU_THROTTLING = 4;
/** Scroll step per animation frame while paging (px): a brisk fling. */
const SCROLL_STEP = 60;
/** Paging stops when the list has not grown for this long after reaching its bottom. */
const IDLE_MS = 4000;
/** Scroll step per frame of the scroll down the list (px), and its length in frames (about 530 cards). */
const THROUGH_STEP = 40;
const THROUGH_FRAMES = 1200;
const ROUNDS = Math.max(1, Number(process.env.BENCH_HOME_ROUNDS ?? 1));
const GOAL_HEAP_RATIO = 1.5;
/**
 * The frame goals. Animation frames come on the display's ticks (16.7 ms at 60 Hz), so a frame
 * delta is a whole number of ticks and a p95 goal of one tick fails whenever one frame in twenty
 * misses one, which a shared machine makes happen by chance. The median frame holds the list to
 * the display's rate, and the p95 allows a missed tick but no longer stall; both with half a
 * millisecond for the jitter of the frame clock.
 */
const FRAME_MS = 1000 / 60;
const GOAL_FRAME_MEDIAN = FRAME_MS;
const GOAL_FRAME_P95 = 2 * FRAME_MS;
const FRAME_JITTER_MS = 0.5;

/** With BENCH_PROFILE=file.cpuprofile, the paging phase is CPU-profiled and the heaviest functions printed. */
const PROFILE_FILE = process.env.BENCH_PROFILE;

const root = new URL('../..', import.meta.url).pathname;

interface PagingFigures {
  cards: number;
  /** ms from the arrival at the bottom to the new page's cards in the page, one per page. */
  appendTimes: number[];
  /** requestAnimationFrame deltas while scrolling, ms. */
  frames: number[];
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
}
interface CpuProfile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

/** The functions with the most self time in a CPU profile, heaviest first. */
function heaviest(profile: CpuProfile, top: number): string[] {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map<string, number>();
  profile.samples.forEach((id, i) => {
    const f = byId.get(id)!.callFrame;
    const name = `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber + 1}`;
    self.set(name, (self.get(name) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
  });
  return [...self.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, top)
    .map(([name, t]) => `${t.toFixed(0).padStart(8)} ms  ${name}`);
}

function percentile(values: number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[rank];
}

const ms = (v: number) => `${v.toFixed(1)} ms`;
const mb = (v: number) => `${(v / 1024 / 1024).toFixed(1)} MB`;

async function buildClient(outDir: string): Promise<void> {
  await build({
    root: join(root, 'app'),
    configFile: join(root, 'app', 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
}

/** The inline `<style>` blocks of an HTML or Vue file, and the files its `<style src>` blocks name. */
function stylesOf(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  return [...text.matchAll(/<style([^>]*)>([\s\S]*?)<\/style>/g)].map(([, attrs, body]) => {
    const src = /\bsrc="([^"]+)"/.exec(attrs)?.[1];
    return src ? readFileSync(resolve(dirname(file), src), 'utf8') : body;
  });
}

/**
 * The styles of the plain list: the app page's own (root text size, fonts), its colours, and every
 * style of the app's game list card, taken from their files at each build so they stay the same.
 */
function plainListCss(): Plugin {
  const id = 'virtual:plain-list.css';
  return {
    name: 'plain-list-css',
    resolveId: (source) => (source === id ? `\0${id}` : undefined),
    load: (loaded) =>
      loaded === `\0${id}`
        ? [
            ...stylesOf(join(root, 'app', 'index.html')),
            readFileSync(join(root, 'app', 'src', 'theme.css'), 'utf8'),
            ...stylesOf(join(root, 'app', 'src', 'lists', 'cards', 'GameListCard.vue')),
          ].join('\n')
        : undefined,
  };
}

/** Builds the plain list's page into `outDir` (served by the service beside the client). */
async function buildPlainList(outDir: string): Promise<void> {
  await build({
    root: join(root, 'e2e', 'bench', 'plain-list'),
    configFile: false,
    base: './',
    logLevel: 'warn',
    plugins: [vue(), plainListCss()],
    build: { outDir, emptyOutDir: true },
  });
}

/** Records in the page when the first card of all games shows, counted from navigation start. */
function watchFirstCard(): void {
  const w = window as unknown as { __firstCard?: number };
  const observer = new MutationObserver(() => {
    if (document.querySelector('[data-test="all"] .game-list-card')) {
      w.__firstCard = performance.now();
      observer.disconnect();
    }
  });
  observer.observe(document, { childList: true, subtree: true });
}

/**
 * Runs in the page: scrolls the home screen down frame by frame, paging it, until `target` cards.
 * The cards are counted from the list's own row count (only those near the view are drawn).
 */
function pageByScrolling(args: { target: number; step: number; idleMs: number }): Promise<PagingFigures> {
  const area = document.querySelector<HTMLElement>('[data-frame="tb1-a"] .host-screen')!;
  const list = area.querySelector<HTMLElement>('[data-test="all"] .paged-list')!;
  const cards = () => Number(list.dataset.rows ?? 0);
  const frames: number[] = [];
  const appendTimes: number[] = [];
  let count = cards();
  let arrivedAt: number | undefined;
  let last = performance.now();
  return new Promise((resolve) => {
    const frame = (now: number) => {
      frames.push(now - last);
      last = now;
      const grown = cards();
      if (grown !== count) {
        if (arrivedAt !== undefined) appendTimes.push(now - arrivedAt);
        arrivedAt = undefined;
        count = grown;
      }
      const atBottom = area.scrollHeight - area.scrollTop - area.clientHeight <= 50;
      if (atBottom && arrivedAt === undefined) arrivedAt = now;
      if (count >= args.target || (arrivedAt !== undefined && now - arrivedAt > args.idleMs)) {
        resolve({ cards: count, appendTimes, frames });
        return;
      }
      area.scrollTop += args.step;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame((now) => {
      last = now;
      requestAnimationFrame(frame);
    });
  });
}

/**
 * Runs in the page: scrolls the element of `selector` down from its top for `frames` frames (or to
 * its bottom), recording frame deltas. A bounded length keeps the fully drawn plain list, whose
 * frames are slow, from taking most of the benchmark.
 */
function scrollThrough(args: { selector: string; step: number; frames: number }): Promise<number[]> {
  const area = document.querySelector<HTMLElement>(args.selector)!;
  area.scrollTop = 0;
  const frames: number[] = [];
  let last = 0;
  return new Promise((resolve) => {
    const frame = (now: number) => {
      if (last) frames.push(now - last);
      last = now;
      if (frames.length >= args.frames || area.scrollTop + area.clientHeight >= area.scrollHeight - 1) {
        resolve(frames);
        return;
      }
      area.scrollTop += args.step;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

const nextFrames = (page: Page) => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));

async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  return ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;
}

async function throttledPage(browser: Browser): Promise<{ page: Page; cdp: CDPSession; close: () => Promise<void> }> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING });
  // tsx keeps function names with a helper that the page lacks; the functions sent to the page need it.
  await page.addInitScript('globalThis.__name = (fn) => fn;');
  return { page, cdp, close: () => context.close() };
}

interface AppFigures extends PagingFigures {
  firstCard: number;
  through: number[];
  /** Heap after GC once paged, and what it grew by from before paging (the cards). */
  heap: number;
  cardsHeap: number;
  heapBefore: number;
  cardsDrawn: number;
}

/** The app: opened, paged to the target by scrolling, scrolled through, its heap taken. */
async function measureApp(browser: Browser, origin: string, profile: string | undefined): Promise<AppFigures> {
  const { page, cdp, close } = await throttledPage(browser);
  try {
    await page.addInitScript(watchFirstCard);
    await page.goto(origin + '/');
    await page.waitForFunction(() => (window as unknown as { __firstCard?: number }).__firstCard !== undefined, undefined, {
      timeout: 60_000,
    });
    const firstCard = await page.evaluate(() => (window as unknown as { __firstCard: number }).__firstCard);
    await page
      .getByText(/\d 跳过/)
      .click({ timeout: 10_000 })
      .catch(() => undefined);
    await page.locator('[data-frame="start-index"]').waitFor({ state: 'detached', timeout: 10_000 });

    const heapBefore = await heapAfterGc(cdp);
    if (profile) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.start');
    }
    const paging = await page.evaluate(pageByScrolling, { target: TARGET_CARDS, step: SCROLL_STEP, idleMs: IDLE_MS });
    if (profile) {
      const { profile: got } = (await cdp.send('Profiler.stop')) as unknown as { profile: CpuProfile };
      writeFileSync(profile, JSON.stringify(got));
      console.log(`CPU profile of the paging phase in ${profile}; most self time:`);
      for (const line of heaviest(got, 25)) console.log(line);
    }
    const through = await page.evaluate(scrollThrough, {
      selector: '[data-frame="tb1-a"] .host-screen',
      step: THROUGH_STEP,
      frames: THROUGH_FRAMES,
    });
    await nextFrames(page);
    const cardsDrawn = await page.locator('[data-test="all"] .game-list-card').count();
    const heap = await heapAfterGc(cdp);
    return { ...paging, firstCard, through, heap, heapBefore, cardsHeap: heap - heapBefore, cardsDrawn };
  } finally {
    await close();
  }
}

interface PlainFigures {
  heap: number;
  through: number[];
}

/** The plain list of the same `cards`: the heap (after GC) it adds to its page, and a scroll through it. */
async function measurePlain(browser: Browser, origin: string, cards: number): Promise<PlainFigures> {
  const { page, cdp, close } = await throttledPage(browser);
  try {
    await page.goto(`${origin}/bench-plain/index.html`);
    await page.waitForFunction(() => typeof window.drawPlainList === 'function');
    const before = await heapAfterGc(cdp);
    await page.evaluate((count) => window.drawPlainList(count), cards);
    await nextFrames(page);
    const heap = (await heapAfterGc(cdp)) - before;
    const through = await page.evaluate(scrollThrough, { selector: '.plain-scroll', step: THROUGH_STEP, frames: THROUGH_FRAMES });
    return { heap, through };
  } finally {
    await close();
  }
}

interface Round {
  app: AppFigures;
  plain: PlainFigures;
  /** One-minute load average of the machine before and after the round, and its processor count. */
  load: [number, number];
}

const median = (values: number[]) => percentile(values, 50);
const load = (r: Round) => `${r.load[0].toFixed(2)} → ${r.load[1].toFixed(2)}`;

function printRound(r: Round, n: number): void {
  const { app, plain } = r;
  console.log(
    `round ${n}: load ${load(r)}; ${app.cards} cards; first card ${ms(app.firstCard)}; page ${ms(median(app.appendTimes))}; ` +
      `p95 paging ${ms(percentile(app.frames, 95))}, down the list ${ms(percentile(app.through, 95))} (plain ${ms(percentile(plain.through, 95))}); ` +
      `heap ${mb(app.cardsHeap)} (plain ${mb(plain.heap)}, ${(app.cardsHeap / plain.heap).toFixed(2)}×)`,
  );
}

/** Prints the figures beside their anchors and goals; returns the goals missed. */
function printSummary(rounds: Round[], reachable: { pages: number; cards: number }): string[] {
  const missed: string[] = [];
  const of = (f: (r: Round) => number) => median(rounds.map(f));
  const cards = of((r) => r.app.cards);
  const label = rounds.length > 1 ? `medians of ${rounds.length} rounds` : 'one round';
  console.log(`\nhome screen, Chromium 375×812, CPU throttling ${CPU_THROTTLING}×, ${label}; ${cpus().length} processors`);
  console.log(`machine load (1 min) per round:   ${rounds.map(load).join('; ')}`);
  if (cards < TARGET_CARDS) {
    console.log(
      `note: the seeded list of all games ends at ${reachable.pages} pages (about ${reachable.cards} cards); ` +
        `measured up to ${cards} cards instead of ${TARGET_CARDS}`,
    );
  }
  console.log(`cards in the list:                ${cards} (${of((r) => r.app.cardsDrawn)} drawn at a time; the plain list draws all)`);
  console.log(`time to first card:               ${ms(of((r) => r.app.firstCard))} (from navigation start)`);
  console.log(`time per appended page (median):  ${ms(of((r) => median(r.app.appendTimes)))}`);
  const p95 = (f: (r: Round) => number[]) => of((r) => percentile(f(r), 95));
  const mid = (f: (r: Round) => number[]) => of((r) => median(f(r)));
  const frameGoal = `goal median ≤ ${GOAL_FRAME_MEDIAN.toFixed(1)} ms, p95 ≤ ${GOAL_FRAME_P95.toFixed(1)} ms`;
  const frameMet = (medianMs: number, p95Ms: number) =>
    medianMs <= GOAL_FRAME_MEDIAN + FRAME_JITTER_MS && p95Ms <= GOAL_FRAME_P95 + FRAME_JITTER_MS ? 'met' : 'MISSED';
  for (const [label, frames] of [
    ['scroll frames while paging:      ', (r: Round) => r.app.frames],
    ['scroll frames down the list:     ', (r: Round) => r.app.through],
  ] as const) {
    const [medianMs, p95Ms] = [mid(frames), p95(frames)];
    const met = frameMet(medianMs, p95Ms);
    if (met !== 'met') missed.push(label.trim().replace(/:$/, ''));
    console.log(`${label} median ${ms(medianMs)}, p95 ${ms(p95Ms)}; ${frameGoal}: ${met}`);
  }
  console.log(`  plain list, same scroll:        median ${ms(mid((r) => r.plain.through))}, p95 ${ms(p95((r) => r.plain.through))}`);
  console.log(`JS heap after GC, paged:          ${mb(of((r) => r.app.heap))} (${mb(of((r) => r.app.heapBefore))} before paging)`);
  const ratio = of((r) => r.app.cardsHeap / r.plain.heap);
  console.log(`JS heap of the cards:             ${mb(of((r) => r.app.cardsHeap))} (grown while paging)`);
  console.log(`  plain list of the same cards:   ${mb(of((r) => r.plain.heap))} (a plain Vue v-for of every card, records included)`);
  if (ratio > GOAL_HEAP_RATIO) missed.push('heap of the cards');
  console.log(
    `  the app's cards against it:     ${ratio.toFixed(2)}×; goal ≤ ${GOAL_HEAP_RATIO}×: ${ratio <= GOAL_HEAP_RATIO ? 'met' : 'MISSED'}`,
  );
  return missed;
}

async function main(): Promise<void> {
  const clientDir = mkdtempSync(join(tmpdir(), 'gamebox-bench-client-'));
  await buildClient(clientDir);
  await buildPlainList(join(clientDir, 'bench-plain'));
  process.env.CLIENT_DIR = clientDir;
  // The benchmark's own service seeds a catalogue large enough for the list it pages through.
  process.env.SEED_GAMES ??= String(Math.min(5000, TARGET_CARDS));
  const service = await startService();
  const browser = await launchBrowser();
  try {
    const pages = await fetch(`${service.origin}/appapi.php?op=openallgm&allgm=go`).then(
      (r) => r.json() as Promise<{ pagecount: number; allgm: unknown[] }>,
    );
    const rounds: Round[] = [];
    for (let n = 1; n <= ROUNDS; n++) {
      const startLoad = loadavg()[0];
      const app = await measureApp(browser, service.origin, n === 1 ? PROFILE_FILE : undefined);
      const plain = await measurePlain(browser, service.origin, app.cards);
      rounds.push({ app, plain, load: [startLoad, loadavg()[0]] });
      printRound(rounds[rounds.length - 1], n);
    }
    const missed = printSummary(rounds, { pages: pages.pagecount, cards: pages.pagecount * pages.allgm.length });
    reportMissed(missed);
  } finally {
    await browser.close();
    await service.stop();
    rmSync(clientDir, { recursive: true, force: true });
  }
}

await main();
