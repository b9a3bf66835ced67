// Lighthouse (12.2.3, mobile) on the served app: performance and accessibility scores, LCP and CLS
// next to their goals, the element that made the LCP and the accessibility audits that fail. The
// client is built and compressed as it ships, and served by the benchmark's own service.
// LIGHTHOUSE_REPORT=<file> keeps the whole report (JSON) for reading its audits.
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchBrowser, phoneContext, startService } from '../harness.js';
import { buildShippedClient } from './lib/client-build.js';

const LIGHTHOUSE = 'lighthouse@12.2.3';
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

function lighthouse(url: string, outDir: string): Report {
  const out = join(outDir, 'report.json');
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
      '--quiet',
      `--chrome-flags=${CHROME_FLAGS}`,
    ],
    { env: { ...process.env, CHROME_PATH: process.env.CHROMIUM_PATH }, stdio: ['ignore', 'ignore', 'inherit'], timeout: 240_000 },
  );
  if (r.status !== 0) throw new Error(`lighthouse ended with ${r.status ?? r.signal}`);
  if (process.env.LIGHTHOUSE_REPORT) copyFileSync(out, process.env.LIGHTHOUSE_REPORT);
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

async function main(): Promise<void> {
  const clientDir = await buildShippedClient();
  const outDir = mkdtempSync(join(tmpdir(), 'gamebox-bench-lh-'));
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
    const element = lcpElement(report) ?? `not named by Lighthouse; in the page at ${await lcpElementInPage(service.origin + '/')}`;
    console.log(`LCP element:                ${element}`);
    console.log(`accessibility score:        ${report.categories.accessibility.score.toFixed(2)}   goal 1.00`);
    for (const failed of failedAccessibility(report)) console.log(`  failing: ${failed}`);
  } finally {
    await service.stop();
    rmSync(clientDir, { recursive: true, force: true });
    rmSync(outDir, { recursive: true, force: true });
  }
}

await main();
