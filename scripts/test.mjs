// Runs every check of the project: lint and format, type checks, client unit and screen tests,
// service tests and the browser journeys. Prints one closing line with the totals of all test runs.
import { spawnSync } from 'node:child_process';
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

const reports = mkdtempSync(join(tmpdir(), 'gamebox-test-'));
const totals = { passed: 0, failed: 0, skipped: 0 };
const failedSteps = [];

function run(title, cmd, args, cwd, env = {}) {
  console.log(`\n=== ${title} ===`);
  const r = spawnSync(cmd, args, { cwd: join(root, cwd), stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.status !== 0) failedSteps.push(title);
  return r.status === 0;
}

function vitest(title, cwd, env = {}) {
  const out = join(reports, `${cwd}.json`);
  run(title, 'npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${out}`], cwd, env);
  try {
    const r = JSON.parse(readFileSync(out, 'utf8'));
    totals.passed += r.numPassedTests;
    totals.failed += r.numFailedTests;
    totals.skipped += r.numPendingTests + (r.numTodoTests ?? 0);
  } catch {
    totals.failed += 1;
  }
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
if (built && consoleBuilt) {
  vitest('browser journeys', 'e2e', { CHROMIUM_PATH: chromium });
} else {
  totals.failed += 1;
}
rmSync(reports, { recursive: true, force: true });
objectStore?.stop();

if (failedSteps.length) console.log(`\nFailed: ${failedSteps.join('; ')}`);
console.log(`\ntests: ${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
process.exit(failedSteps.length || totals.failed ? 1 : 0);
