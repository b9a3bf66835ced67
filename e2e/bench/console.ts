// Console benchmark: an operator who is signed in opens the console at a section's address in
// Chromium at 1440×900, on a fresh profile with 4× CPU throttling and a Fast-4G-like network
// (165 ms latency, 8.1 Mb/s down). Prints when the first list (the rebate applications) is drawn,
// the main thread's blocking time until then, and the bytes of script and style loaded; and when
// the dashboard's figures are drawn. The console is built as it ships. Exits 1 when a goal is
// missed.
import { join } from 'node:path';
import { build } from 'vite';
import { addOperator, launchBrowser, startService } from '../harness.js';
import { median, reportMissed } from './lib/figures.js';

const root = new URL('../..', import.meta.url).pathname;
const RUNS = Number(process.env.BENCH_CONSOLE_RUNS ?? 5);
const CPU_THROTTLING = 4;
/**
 * The DevTools protocol takes throughput in bytes per second, so bits are divided by 8 and `| 0`
 * drops any fraction: 1,012,500 down and 187,500 up.
 */
const NETWORK = { offline: false, latency: 165, downloadThroughput: (8.1e6 / 8) | 0, uploadThroughput: (1.5e6 / 8) | 0 };
const GOALS = { firstListMs: 800, blockingMs: 100 };

/**
 * What one opening yields: `drawnMs` counts from navigation start, and the byte counts are sizes
 * as transferred, not as unpacked.
 */
interface Figures {
  drawnMs: number;
  blockingMs: number;
  scriptBytes: number;
  styleBytes: number;
}

/** Runs in the page first: notes long tasks, and when `selector` shows a row. */
function watch(selector: string): void {
  const w = window as unknown as { __bench: { drawn?: number; blocking: number } };
  w.__bench = { blocking: 0 };
  new PerformanceObserver((list) => {
    // Only the part of a task beyond 50 ms counts as blocking, so a 120 ms task adds 70. Entries
    // delivered after `drawn` is set are left out.
    for (const task of list.getEntries()) if (w.__bench.drawn === undefined) w.__bench.blocking += Math.max(0, task.duration - 50);
  }).observe({ type: 'longtask', buffered: true });
  const observer = new MutationObserver(() => {
    if (w.__bench.drawn === undefined && document.querySelector(selector)) {
      // Disconnecting first keeps later mutations from queueing a second callback, which would
      // overwrite `drawn` with a later time.
      observer.disconnect();
      requestAnimationFrame(() => (w.__bench.drawn = performance.now()));
    }
  });
  // The document itself is observed because this runs before the page's elements exist.
  observer.observe(document, { childList: true, subtree: true });
}

type Browser = Awaited<ReturnType<typeof launchBrowser>>;

/**
 * Measures one opening in a browser context of its own, so no cache carries over from an earlier
 * one. The session cookie is set beforehand, which keeps signing in out of the figures, and the
 * context is closed even when the wait fails.
 */
async function oneOpening(browser: Browser, origin: string, cookie: string, path: string, selector: string): Promise<Figures> {
  const context = await browser.newContext({ viewport: { width: 1440, height: 900 }, locale: 'zh-CN' });
  try {
    const [name, value] = cookie.split('=');
    await context.addCookies([{ name, value, url: `${origin}/console/` }]);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // Network events arrive only once this domain is enabled. It and both throttles are set before
    // `goto`, so the whole load is covered.
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', NETWORK);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING });
    const bytes = { script: 0, style: 0 };
    // The finishing event carries the size but not the resource type, so the type is remembered by
    // request id when the response arrives.
    const types = new Map<string, string>();
    cdp.on('Network.responseReceived', (e: { requestId: string; type: string }) => types.set(e.requestId, e.type));
    cdp.on('Network.loadingFinished', (e: { requestId: string; encodedDataLength: number }) => {
      const type = types.get(e.requestId);
      if (type === 'Script') bytes.script += e.encodedDataLength;
      if (type === 'Stylesheet') bytes.style += e.encodedDataLength;
    });
    await page.addInitScript('globalThis.__name = (fn) => fn;');
    // `watch` is sent as source text and cannot use this module's variables, so the selector
    // travels as its argument.
    await page.addInitScript(watch, selector);
    await page.goto(origin + path);
    await page.waitForFunction(() => (window as unknown as { __bench: { drawn?: number } }).__bench.drawn !== undefined, undefined, {
      timeout: 60_000,
    });
    const seen = await page.evaluate(() => (window as unknown as { __bench: { drawn: number; blocking: number } }).__bench);
    // The byte totals are read here, so a script or stylesheet still loading once the row is drawn
    // is not counted.
    return { drawnMs: seen.drawn, blockingMs: seen.blocking, scriptBytes: bytes.script, styleBytes: bytes.style };
  } finally {
    await context.close();
  }
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

async function main(): Promise<void> {
  await build({ root: join(root, 'console'), configFile: join(root, 'console', 'vite.config.ts'), logLevel: 'warn' });
  const service = await startService();
  const browser = await launchBrowser();
  try {
    addOperator(service, 'bench', 'admin', 'bench-password-1');
    const signIn = await fetch(`${service.origin}/console/api/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ name: 'bench', password: 'bench-password-1' }),
    });
    // Keeps just the name=value pair: "sid=abc; Path=/" becomes "sid=abc". A missing header gives
    // an empty string, which the next check rejects.
    const cookie = (signIn.headers.get('set-cookie') ?? '').split(';')[0];
    if (!signIn.ok || !cookie) throw new Error(`sign-in failed: ${signIn.status}`);

    const lists: Figures[] = [];
    const boards: Figures[] = [];
    // The two pages take turns, so a slow spell of the machine affects both sets of figures alike.
    for (let i = 0; i < RUNS; i++) {
      lists.push(await oneOpening(browser, service.origin, cookie, '/console/rebates', '[data-test="rebates"] .el-table__row'));
      boards.push(await oneOpening(browser, service.origin, cookie, '/console/dashboard', '[data-test="waiting-rebates"]'));
    }
    // The median is taken for each figure separately, so the values printed together may come from
    // different openings.
    const m = (runs: Figures[], key: keyof Figures) => median(runs.map((r) => r[key]));
    const missed: string[] = [];
    // A value equal to its goal meets it. The comparison uses the unrounded value, so 800.4
    // against 800 is missed although it prints as 800.
    const line = (label: string, value: number, goal: number, unit = 'ms') => {
      const met = value <= goal;
      if (!met) missed.push(label);
      console.log(
        `${label.padEnd(36)} ${String(Math.round(value)).padStart(6)} ${unit}; goal ≤ ${goal} ${unit}: ${met ? 'met' : 'missed'}`,
      );
    };
    console.log(`median of ${RUNS} fresh openings, Fast 4G + ${CPU_THROTTLING}× CPU, 1440×900`);
    line('first list drawn (rebates)', m(lists, 'drawnMs'), GOALS.firstListMs);
    line('blocking time until then', m(lists, 'blockingMs'), GOALS.blockingMs);
    console.log(
      `${'script / style loaded for it'.padEnd(36)} ${kb(m(lists, 'scriptBytes'))} / ${kb(m(lists, 'styleBytes'))} (compressed as sent)`,
    );
    // The dashboard has no goal, so it is printed without `line` and adds nothing to `missed`.
    console.log(
      `${'dashboard drawn'.padEnd(36)} ${String(Math.round(m(boards, 'drawnMs'))).padStart(6)} ms, blocking ${Math.round(m(boards, 'blockingMs'))} ms`,
    );
    reportMissed(missed);
  } finally {
    await browser.close();
    await service.stop();
  }
}

await main();
