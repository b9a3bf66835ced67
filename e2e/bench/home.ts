// Home screen benchmark: loads the app in Chromium at phone size with 4× CPU throttling, pages
// "全部游戏" by scrolling as a player would, and prints the time to the first card, the time per
// appended page, the scroll frame times and the JS heap. The client is built into a temporary
// folder first, so the benchmark runs from a clean checkout. BENCH_PROFILE=<file> adds a CPU profile
// of the paging phase (written to the file, its heaviest functions printed).
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { launchBrowser, phoneContext, startService } from '../harness.js';

const TARGET_CARDS = Number(process.env.BENCH_HOME_CARDS ?? 2000);
const CPU_THROTTLING = 4;
/** Scroll step per animation frame while paging (px): a brisk fling. */
const SCROLL_STEP = 60;
/** Paging stops when the list has not grown for this long after reaching its bottom. */
const IDLE_MS = 4000;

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

/** Runs in the page: scrolls the home screen down frame by frame, paging it, until `target` cards. */
function pageByScrolling(args: { target: number; step: number; idleMs: number }): Promise<PagingFigures> {
  const area = document.querySelector<HTMLElement>('[data-frame="tb1-a"] .host-screen')!;
  const list = area.querySelector('[data-test="all"]')!;
  // Counted from the list's changes rather than by a query over all cards in every frame, which
  // would itself cost more the longer the list grows.
  const cardsIn = (node: Node): number =>
    node instanceof Element ? (node.matches('.game-list-card') ? 1 : node.querySelectorAll('.game-list-card').length) : 0;
  let shown = list.querySelectorAll('.game-list-card').length;
  const counter = new MutationObserver((records) => {
    for (const r of records) {
      r.addedNodes.forEach((n) => (shown += cardsIn(n)));
      r.removedNodes.forEach((n) => (shown -= cardsIn(n)));
    }
  });
  counter.observe(list, { childList: true, subtree: true });
  const cards = () => {
    counter.takeRecords().forEach((r) => {
      r.addedNodes.forEach((n) => (shown += cardsIn(n)));
      r.removedNodes.forEach((n) => (shown -= cardsIn(n)));
    });
    return shown;
  };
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
        counter.disconnect();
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

/** Runs in the page: scrolls the whole list back up and down once, recording frame deltas. */
function scrollThrough(step: number): Promise<number[]> {
  const area = document.querySelector<HTMLElement>('[data-frame="tb1-a"] .host-screen')!;
  area.scrollTop = 0;
  const frames: number[] = [];
  let last = 0;
  return new Promise((resolve) => {
    const frame = (now: number) => {
      if (last) frames.push(now - last);
      last = now;
      if (area.scrollTop + area.clientHeight >= area.scrollHeight - 1) {
        resolve(frames);
        return;
      }
      area.scrollTop += step;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

interface PlainGame {
  gmname: string;
  gmlogo: string;
  gmjs: string;
  mybq?: string;
}

/** The games of the first `count` cards of "全部游戏", fetched page by page from the service. */
async function firstGames(origin: string, count: number): Promise<PlainGame[]> {
  const games: PlainGame[] = [];
  for (let page = 1; games.length < count; page++) {
    const reply = (await fetch(`${origin}/appapi.php?op=openallgm&allgm=go${page > 1 ? `&pages=${page}` : ''}`).then((r) => r.json())) as {
      allgm?: PlainGame[];
      pagecount: number;
    };
    games.push(...(reply.allgm ?? []));
    if (page >= reply.pagecount || !reply.allgm?.length) break;
  }
  return games.slice(0, count);
}

/** Runs in the page: draws the same cards as a plain list (markup only, no framework) and returns. */
function drawPlainList(args: { games: PlainGame[]; origin: string }): void {
  const list = document.createElement('div');
  list.style.cssText = 'height:100vh;overflow:auto';
  const escape = (t: string) => t.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);
  list.innerHTML = args.games
    .map(
      (g) =>
        `<div class="game-list-card" style="content-visibility:auto;contain-intrinsic-size:auto 90px;height:90px;display:flex">` +
        `<img src="${args.origin}/${escape(g.gmlogo)}" loading="lazy" width="65" height="65" alt="">` +
        `<div><div><span>${escape(g.gmname)}</span><span>${escape(g.mybq || 'BT')}</span></div>` +
        `<div><span>送满V</span><span>元宝1:100</span></div><p>${escape(g.gmjs)}</p></div><span>下载</span></div>`,
    )
    .join('');
  document.body.append(list);
}

/** The JS heap (after GC) that a plain page spends on the same cards: the reference of the app's list. */
async function plainListHeap(browser: Awaited<ReturnType<typeof launchBrowser>>, origin: string, cards: number): Promise<number> {
  const games = await firstGames(origin, cards);
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.addInitScript('globalThis.__name = (fn) => fn;');
    await page.goto(`${origin}/appapi.php?to=sptu&syspt=go`);
    await cdp.send('HeapProfiler.collectGarbage');
    const before = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    await page.evaluate(drawPlainList, { games, origin });
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    await cdp.send('HeapProfiler.collectGarbage');
    const after = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    return after.usedSize - before.usedSize;
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const clientDir = mkdtempSync(join(tmpdir(), 'gamebox-bench-client-'));
  await buildClient(clientDir);
  process.env.CLIENT_DIR = clientDir;
  // The benchmark's own service seeds a catalogue large enough for the list it pages through.
  process.env.SEED_GAMES ??= String(Math.min(5000, TARGET_CARDS));
  const service = await startService();
  const browser = await launchBrowser();
  try {
    const pages = await fetch(`${service.origin}/appapi.php?op=openallgm&allgm=go`).then(
      (r) => r.json() as Promise<{ pagecount: number; allgm: unknown[] }>,
    );
    const reachable = pages.pagecount * pages.allgm.length;
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING });
    // tsx keeps function names with a helper that the page lacks; the functions sent to the page need it.
    await page.addInitScript('globalThis.__name = (fn) => fn;');
    await page.addInitScript(watchFirstCard);

    await page.goto(service.origin + '/');
    await page.waitForFunction(() => (window as unknown as { __firstCard?: number }).__firstCard !== undefined, undefined, {
      timeout: 60_000,
    });
    const firstCard = await page.evaluate(() => (window as unknown as { __firstCard: number }).__firstCard);
    await page
      .getByText(/\d 跳过/)
      .click({ timeout: 10_000 })
      .catch(() => undefined);
    await page.locator('[data-frame="start-index"]').waitFor({ state: 'detached', timeout: 10_000 });

    await cdp.send('HeapProfiler.collectGarbage');
    const heapBefore = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    if (PROFILE_FILE) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.start');
    }
    const paging = await page.evaluate(pageByScrolling, { target: TARGET_CARDS, step: SCROLL_STEP, idleMs: IDLE_MS });
    if (PROFILE_FILE) {
      const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: CpuProfile };
      writeFileSync(PROFILE_FILE, JSON.stringify(profile));
      console.log(`CPU profile of the paging phase in ${PROFILE_FILE}; most self time:`);
      for (const line of heaviest(profile, 25)) console.log(line);
    }
    const through = await page.evaluate(scrollThrough, 40);
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number; totalSize: number };

    console.log(`home screen, Chromium 375×812, CPU throttling ${CPU_THROTTLING}×`);
    if (paging.cards < TARGET_CARDS) {
      console.log(
        `note: the seeded list of all games ends at ${pages.pagecount} pages (about ${reachable} cards); ` +
          `measured up to ${paging.cards} cards instead of ${TARGET_CARDS}`,
      );
    }
    console.log(`cards shown:                      ${paging.cards}`);
    console.log(`time to first card:               ${ms(firstCard)} (from navigation start)`);
    console.log(`time per appended page (median):  ${ms(percentile(paging.appendTimes, 50))} over ${paging.appendTimes.length} pages`);
    console.log(
      `scroll frame while paging:        median ${ms(percentile(paging.frames, 50))}, p95 ${ms(percentile(paging.frames, 95))} (${paging.frames.length} frames)`,
    );
    console.log(
      `scroll frame over the full list:  median ${ms(percentile(through, 50))}, p95 ${ms(percentile(through, 95))} (${through.length} frames)`,
    );
    const plain = await plainListHeap(browser, service.origin, paging.cards);
    console.log(`JS heap after GC:                 ${mb(heap.usedSize)} used of ${mb(heap.totalSize)}`);
    const cardsHeap = heap.usedSize - heapBefore.usedSize;
    console.log(`JS heap of the cards:             ${mb(cardsHeap)} (grown from ${mb(heapBefore.usedSize)} before paging)`);
    console.log(`plain list of the same cards:     ${mb(plain)}; the app's cards at ${(cardsHeap / plain).toFixed(2)}× (goal ≤ 1.5×)`);
  } finally {
    await browser.close();
    await service.stop();
    rmSync(clientDir, { recursive: true, force: true });
  }
}

await main();
