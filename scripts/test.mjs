// Runs every check of the project: lint and format, type checks, client unit and screen tests,
// service tests and the browser journeys. Prints one closing line with the totals of all test runs
// and every failure that fails the run: failed tests, failures outside a test (a file that cannot
// load, a hook that threw), errors no test caught, and the steps that failed.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium, MISSING_CHROMIUM } from './chromium.mjs';

const root = new URL('..', import.meta.url).pathname;
const chromium = findChromium();
if (!chromium) {
  console.error(MISSING_CHROMIUM);
  process.exit(1);
}

const reports = mkdtempSync(join(tmpdir(), 'gamebox-test-'));
const totals = { passed: 0, failed: 0, skipped: 0, failedOutsideTests: 0, unhandledErrors: 0 };
const failedSteps = [];
const reporter = join(root, 'scripts', 'vitest-totals.mjs');

function run(title, cmd, args, cwd, env = {}) {
  console.log(`\n=== ${title} ===`);
  const r = spawnSync(cmd, args, { cwd: join(root, cwd), stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.status !== 0) failedSteps.push(title);
  return r.status === 0;
}

function vitest(title, cwd, env = {}) {
  const out = join(reports, `${cwd}.json`);
  const ran = run(title, 'npx', ['vitest', 'run', '--reporter=default', `--reporter=${reporter}`], cwd, {
    ...env,
    GAMEBOX_TOTALS_FILE: out,
  });
  let counted;
  try {
    counted = JSON.parse(readFileSync(out, 'utf8'));
  } catch {
    // The run ended before it could report (it crashed, or could not start): a failure of its own.
    totals.failedOutsideTests += 1;
    return;
  }
  for (const key of Object.keys(totals)) totals[key] += counted[key] ?? 0;
  // A run that failed for a reason none of its counts shows still fails the closing line.
  if (!ran && !counted.failed && !counted.failedOutsideTests && !counted.unhandledErrors) totals.failedOutsideTests += 1;
}

run('engines of the locked packages', 'node', ['scripts/engines.mjs'], '.');
run('lint', 'npx', ['eslint', '.'], '.');
run('format', 'npx', ['prettier', '--check', '.'], '.');
run('type check: contract', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json'], 'contract');
run('type check: client', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json'], 'app');
run('type check: service', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json'], 'service');
run('type check: console', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json'], 'console');
run('type check: browser journeys', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json'], 'e2e');
vitest('contract tests', 'contract');
vitest('client unit and screen tests', 'app');
vitest('service tests', 'service');
const built = run('build the client', 'npx', ['vite', 'build', '--logLevel', 'warn'], 'app');
const consoleBuilt = run('build the console', 'npx', ['vite', 'build', '--logLevel', 'warn'], 'console');
// Without a build the journeys cannot run; the failed build step says so in the closing line.
if (built && consoleBuilt) vitest('browser journeys', 'e2e', { CHROMIUM_PATH: chromium });
rmSync(reports, { recursive: true, force: true });

const { passed, failed, skipped, failedOutsideTests, unhandledErrors } = totals;
const failures = [
  failed && `${failed} failed`,
  failedOutsideTests && `${failedOutsideTests} failed outside a test (a file, suite or hook)`,
  unhandledErrors && `${unhandledErrors} unhandled ${unhandledErrors === 1 ? 'error' : 'errors'}`,
  failedSteps.length && `failed steps: ${failedSteps.join('; ')}`,
].filter(Boolean);
console.log(
  `\ntests: ${passed} passed, ${failed} failed, ${skipped} skipped` +
    (failures.length ? ` — FAILED: ${failures.join(', ')}` : ' — every step passed'),
);
process.exit(failures.length ? 1 : 0);
