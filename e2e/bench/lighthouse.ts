// Lighthouse (12.2.3, mobile) on the served app next to a plain Vue + Vant page drawing the same home
// record from the same service (plain-home/), each the median of RUNS runs taken in turn: the
// performance score, LCP, FCP, Speed Index and TBT against their goals, CLS, the element that made
// the app's LCP and the accessibility audits that fail. The client is built and compressed as it
// ships, and served by the benchmark's own service. Exits 1 when a goal is missed.
// LIGHTHOUSE_REPORT=<file> keeps the app's last report (JSON) for reading its audits. A run whose
// trace Lighthouse cannot read (NO_NAVSTART and the like) is run once more; LIGHTHOUSE_FAILED=<dir>
// keeps that run's artifacts, its trace among them.
import { spawnSync } from 'node:child_process';
import { copyFileSync, cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchBrowser, phoneContext, startService } from '../harness.js';
import { median, reportMissed } from './lib/figures.js';
import { buildPlainHome, buildShippedClient, PLAIN_HOME_PATH } from './lib/client-build.js';

const LIGHTHOUSE = 'lighthouse@12.2.3';
const RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);
/** The most blocking time the app may have (ms). */
const TBT_GOAL_MS = 10;
const CHROME_FLAGS =
  '--headless=new --no-sandbox --disable-gpu --disable-background-networking --disable-component-update --disable-sync --no-first-run --disable-quic';

interface AuditRef {
  id: string;
  weight: number;
}

interface Audit {
  score: number | null;
  numericValue?: number;
  title?: string;
  details?: { items?: LcpItem[] };
}

/** An item of the LCP element audit: the element itself, or (in newer reports) a table of it. */
interface LcpItem {
  node?: { snippet?: string; selector?: string };
  items?: LcpItem[];
}

interface Report {
  categories: { performance: { score: number }; accessibility: { score: number; auditRefs: AuditRef[] } };
  audits: Record<string, Audit>;
}

/**
 * Errors of Lighthouse's own trace processing that a second run of the same page does not repeat
 * (it finds no navigation start, first paint or largest paint in the trace it recorded).
 */
const TRACE_FLAKES = /\((NO_NAVSTART|NO_FCP|NO_LCP|NO_TRACING_STARTED|NO_RESOURCE_REQUEST)\)/;

/** One Lighthouse run; its artifacts (the trace among them) are kept in `artifacts`. */
function lighthouseOnce(url: string, out: string, artifacts: string): { status: number | null; stderr: string } {
  const r = spawnSync(
    'npx',
    [
      '-y',
      LIGHTHOUSE,
      url,
      '--form-factor=mobile',
      '--only-categories=performance,accessibility',
      '--output=json',
      `--output-path=${out}`,
      `-GA=${artifacts}`,
      '--quiet',
      `--chrome-flags=${CHROME_FLAGS}`,
    ],
    { env: { ...process.env, CHROME_PATH: process.env.CHROMIUM_PATH }, stdio: ['ignore', 'ignore', 'pipe'], timeout: 240_000 },
  );
  const stderr = r.stderr?.toString() ?? '';
  process.stderr.write(stderr);
  return { status: r.status, stderr };
}

let runs = 0;

function lighthouse(url: string, outDir: string, keep = false): Report {
  const out = join(outDir, 'report.json');
  const artifacts = join(outDir, `artifacts-${++runs}`);
  let run = lighthouseOnce(url, out, artifacts);
  const flake = TRACE_FLAKES.exec(run.stderr);
  if (run.status !== 0 && flake) {
    // Kept for reading: the trace of the run that failed.
    if (process.env.LIGHTHOUSE_FAILED) cpSync(artifacts, process.env.LIGHTHOUSE_FAILED, { recursive: true });
    console.log(`Lighthouse could not read its trace of ${url} (${flake[1]}); running it once more`);
    run = lighthouseOnce(url, out, artifacts);
  }
  if (run.status !== 0) throw new Error(`lighthouse ended with ${run.status}: ${run.stderr.trim().split('\n').at(-1)}`);
  if (keep && process.env.LIGHTHOUSE_REPORT) copyFileSync(out, process.env.LIGHTHOUSE_REPORT);
  return JSON.parse(readFileSync(out, 'utf8')) as Report;
}

/**
 * The element of the largest contentful paint as the page itself reports it (a start at phone size
 * in Chromium), for where Lighthouse cannot name it (its element audit fails on some Chromium builds).
 */
async function lcpElementInPage(url: string): Promise<string> {
  const browser = await launchBrowser();
  try {
    const page = await (await phoneContext(browser)).newPage();
    await page.addInitScript(() => {
      const w = window as unknown as { __lcp?: string };
      new PerformanceObserver((list) => {
        const last = list.getEntries().at(-1) as (PerformanceEntry & { element?: Element | null; url?: string }) | undefined;
        const el = last?.element;
        if (el) w.__lcp = `${Math.round(last.startTime)} ms: ${el.outerHTML.replace(/\s+data-v-\w+=""/g, '').slice(0, 140)}`;
      }).observe({ type: 'largest-contentful-paint', buffered: true });
    });
    await page.goto(url);
    await page.waitForTimeout(4000);
    return await page.evaluate(() => (window as unknown as { __lcp?: string }).__lcp ?? 'none');
  } finally {
    await browser.close();
  }
}

/** The element Lighthouse names as the LCP's, as a short piece of its markup. */
function lcpElement(report: Report): string | undefined {
  const audit = report.audits['largest-contentful-paint-element'];
  const first = (items: LcpItem[] | undefined): LcpItem['node'] | undefined => {
    for (const item of items ?? []) {
      const node = item.node ?? first(item.items);
      if (node) return node;
    }
    return undefined;
  };
  const node = first(audit?.details?.items);
  if (!node) return undefined;
  return `${node.selector ?? ''} ${node.snippet ?? ''}`.trim().slice(0, 160);
}

/** The accessibility audits that count towards the score and do not pass. */
function failedAccessibility(report: Report): string[] {
  return report.categories.accessibility.auditRefs
    .filter((ref) => ref.weight > 0 && report.audits[ref.id]?.score !== null && (report.audits[ref.id]?.score ?? 1) < 1)
    .map((ref) => `${ref.id} (${report.audits[ref.id]?.title ?? ''})`);
}

interface Figures {
  performance: number;
  lcp: number;
  fcp: number;
  si: number;
  tbt: number;
  cls: number;
}

function figuresOf(report: Report): Figures {
  const audit = (id: string) => report.audits[id]?.numericValue ?? NaN;
  return {
    performance: report.categories.performance.score,
    lcp: audit('largest-contentful-paint'),
    fcp: audit('first-contentful-paint'),
    si: audit('speed-index'),
    tbt: audit('total-blocking-time'),
    cls: audit('cumulative-layout-shift'),
  };
}

async function main(): Promise<void> {
  const clientDir = await buildShippedClient();
  await buildPlainHome(clientDir);
  const outDir = mkdtempSync(join(tmpdir(), 'gamebox-bench-lh-'));
  process.env.CLIENT_DIR = clientDir;
  const service = await startService();
  try {
    const app: Figures[] = [];
    const plain: Figures[] = [];
    let last: Report | undefined;
    for (let run = 0; run < RUNS; run++) {
      last = lighthouse(service.origin + '/', outDir, true);
      app.push(figuresOf(last));
      plain.push(figuresOf(lighthouse(service.origin + PLAIN_HOME_PATH, outDir)));
    }
    const m = (runs: Figures[], key: keyof Figures) => median(runs.map((r) => r[key]));
    const missed: string[] = [];
    const line = (
      label: string,
      key: keyof Figures,
      show: (v: number) => string,
      goal: string,
      met: (ours: number, anchor: number) => boolean,
    ) => {
      const ours = m(app, key);
      const anchor = m(plain, key);
      const ok = met(ours, anchor);
      if (!ok) missed.push(label);
      console.log(
        `${label.padEnd(28)} ${show(ours).padStart(8)}   plain page ${show(anchor).padStart(8)}   goal ${goal}: ${ok ? 'met' : 'MISSED'}`,
      );
    };
    const s = (v: number) => `${(v / 1000).toFixed(2)} s`;
    console.log(`Lighthouse ${LIGHTHOUSE.split('@')[1]}, mobile (simulated throttling); medians of ${RUNS} runs each, taken in turn`);
    line(
      'performance score',
      'performance',
      (v) => v.toFixed(2),
      '≥ the plain page',
      (a, b) => a >= b,
    );
    line('largest contentful paint', 'lcp', s, '≤ the plain page', (a, b) => a <= b);
    line('first contentful paint', 'fcp', s, '≤ the plain page', (a, b) => a <= b);
    line('speed index', 'si', s, '≤ the plain page', (a, b) => a <= b);
    line(
      'total blocking time',
      'tbt',
      (v) => `${v.toFixed(0)} ms`,
      `≤ ${TBT_GOAL_MS} ms`,
      (a) => a <= TBT_GOAL_MS,
    );
    line(
      'cumulative layout shift',
      'cls',
      (v) => v.toFixed(3),
      '≤ 0.01',
      (a) => a <= 0.01,
    );
    const report = last!;
    const element = lcpElement(report) ?? `not named by Lighthouse; in the page at ${await lcpElementInPage(service.origin + '/')}`;
    console.log(`LCP element:                ${element}`);
    console.log(`accessibility score:        ${report.categories.accessibility.score.toFixed(2)}`);
    for (const failed of failedAccessibility(report)) console.log(`  failing: ${failed}`);
    reportMissed(missed);
  } finally {
    await service.stop();
    rmSync(clientDir, { recursive: true, force: true });
    rmSync(outDir, { recursive: true, force: true });
  }
}

await main();
