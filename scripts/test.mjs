// Runs every check of the project: lint and format, type checks, client unit and screen tests,
// service tests and the browser journeys. Steps that do not need each other run side by side, a
// few at a time (the journeys start as soon as the client and the console are built); each step's
// output is printed whole once it ends. Prints one closing line with the totals of all test runs
// and every failure that fails the run: failed tests, failures outside a test (a file that cannot
// load, a hook that threw), errors no test caught, and the steps that failed.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium, MISSING_CHROMIUM } from './chromium.mjs';
import { hasObjectStore, startObjectStore } from './object-store.mjs';

const root = new URL('..', import.meta.url).pathname;
const chromium = findChromium();
if (!chromium) {
  console.error(MISSING_CHROMIUM);
  process.exit(1);
}

// The bucket's tests run on an object store: the one TEST_FILES_S3_ENDPOINT names, or one started
// here when the machine has Debian's Ceph packages (.ci/run installs them).
let objectStore = null;
if (!process.env.TEST_FILES_S3_ENDPOINT && hasObjectStore()) {
  console.log('\n=== start an object store for the bucket tests ===');
  try {
    objectStore = await startObjectStore();
    Object.assign(process.env, objectStore.env);
  } catch (err) {
    console.error(err.message);
    process.exit(1);
  }
}
if (!process.env.TEST_FILES_S3_ENDPOINT) console.log('\nNo object store: the tests of files in a bucket are skipped.');

/** Steps running at once. The test runs spread over the processors by themselves. */
const AT_ONCE = 3;

const reports = mkdtempSync(join(tmpdir(), 'gamebox-test-'));
const totals = { passed: 0, failed: 0, skipped: 0, failedOutsideTests: 0, unhandledErrors: 0 };
const failedSteps = [];
const reporter = join(root, 'scripts', 'vitest-totals.mjs');
// Output goes to a pipe, not to the terminal: keep the colours the terminal would have had.
const colour = process.stdout.isTTY ? { FORCE_COLOR: '1' } : {};

/** A check: a command in a workspace folder; `after` names the steps it needs to have passed. */
const step = (title, cwd, cmd, args, options = {}) => ({ title, cwd, cmd, args, ...options });
const vitest = (title, cwd, options = {}) =>
  step(title, cwd, 'npx', ['vitest', 'run', '--reporter=default', `--reporter=${reporter}`], { ...options, counts: true });

// The longest first, so that they start first.
const steps = [
  step('build the client', 'app', 'npx', ['vite', 'build', '--logLevel', 'warn']),
  step('build the console', 'console', 'npx', ['vite', 'build', '--logLevel', 'warn']),
  vitest('browser journeys', 'e2e', { after: ['build the client', 'build the console'], env: { CHROMIUM_PATH: chromium } }),
  vitest('service tests', 'service'),
  vitest('client unit and screen tests', 'app'),
  step('type check: client', 'app', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json']),
  step('type check: console', 'console', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json']),
  step('lint', '.', 'npx', ['eslint', '.']),
  step('type check: service', 'service', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']),
  step('type check: browser journeys', 'e2e', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']),
  step('type check: contract', 'contract', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']),
  step('format', '.', 'npx', ['prettier', '--check', '.']),
  vitest('contract tests', 'contract'),
  step('engines of the locked packages', '.', 'node', ['scripts/engines.mjs']),
];

/** Runs one step with its output kept; resolves with whether it passed. */
function runStep(s) {
  const out = join(reports, `${s.title.replace(/\W+/g, '-')}.json`);
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawn(s.cmd, s.args, {
      cwd: join(root, s.cwd),
      env: { ...process.env, ...colour, ...s.env, ...(s.counts ? { GAMEBOX_TOTALS_FILE: out } : {}) },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const chunks = [];
    child.stdout.on('data', (c) => chunks.push(c));
    child.stderr.on('data', (c) => chunks.push(c));
    child.once('error', (err) => chunks.push(Buffer.from(`${err.message}\n`)));
    child.once('close', (code) => {
      const passed = code === 0;
      console.log(`\n=== ${s.title} (${((Date.now() - started) / 1000).toFixed(0)} s${passed ? '' : ', FAILED'}) ===`);
      process.stdout.write(Buffer.concat(chunks));
      if (!passed) failedSteps.push(s.title);
      if (s.counts) count(out, passed);
      resolve(passed);
    });
  });
}

/** Adds a test run's totals; a run that could not report, or failed for a reason none of its counts shows, fails outside its tests. */
function count(out, passed) {
  let counted;
  try {
    counted = JSON.parse(readFileSync(out, 'utf8'));
  } catch {
    totals.failedOutsideTests += 1;
    return;
  }
  for (const key of Object.keys(totals)) totals[key] += counted[key] ?? 0;
  if (!passed && !counted.failed && !counted.failedOutsideTests && !counted.unhandledErrors) totals.failedOutsideTests += 1;
}

/** Runs the steps, AT_ONCE at a time, each once the steps it needs have passed. */
async function runAll() {
  const results = new Map();
  const waiting = [...steps];
  const running = new Set();
  await new Promise((done) => {
    const next = () => {
      for (const s of [...waiting]) {
        const needs = s.after ?? [];
        if (needs.some((t) => results.get(t) === false)) {
          // What it needs failed: it cannot run, and the failed step says why.
          waiting.splice(waiting.indexOf(s), 1);
          results.set(s.title, false);
          console.log(`\n=== ${s.title}: not run, ${needs.filter((t) => results.get(t) === false).join(' and ')} failed ===`);
          continue;
        }
        if (running.size >= AT_ONCE || !needs.every((t) => results.get(t) === true)) continue;
        waiting.splice(waiting.indexOf(s), 1);
        const run = runStep(s).then((passed) => {
          results.set(s.title, passed);
          running.delete(run);
          next();
        });
        running.add(run);
      }
      if (waiting.length === 0 && running.size === 0) done();
    };
    next();
  });
}

await runAll();
rmSync(reports, { recursive: true, force: true });
objectStore?.stop();

const { passed, failed, skipped, failedOutsideTests, unhandledErrors } = totals;
const failures = [
  failed && `${failed} failed`,
  failedOutsideTests && `${failedOutsideTests} failed outside a test (a file, suite or hook)`,
  unhandledErrors && `${unhandledErrors} unhandled ${unhandledErrors === 1 ? 'error' : 'errors'}`,
  failedSteps.length && `failed steps: ${failedSteps.join('; ')}`,
].filter(Boolean);
// The failures on a line of their own, and the totals alone on the last line.
console.log(failures.length ? `\nFAILED: ${failures.join(', ')}` : '\nEvery step passed.');
console.log(`tests: ${passed} passed, ${failed} failed, ${skipped} skipped`);
process.exit(failures.length ? 1 : 0);
