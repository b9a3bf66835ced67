// A vitest reporter for `npm test`'s closing line: writes the run's totals as JSON to the file named
// in GAMEBOX_TOTALS_FILE. Besides the tests it counts what fails a run outside any test: a file, a
// suite or a hook that threw (a file that cannot load, an afterAll that failed) and the errors that
// no test caught (an unhandled rejection), which vitest's own JSON report leaves out.
import { writeFileSync } from 'node:fs';

export default class Totals {
  onTestRunEnd(testModules, unhandledErrors, reason) {
    const totals = { passed: 0, failed: 0, skipped: 0, failedOutsideTests: 0, unhandledErrors: unhandledErrors.length, reason };
    for (const module of testModules) {
      for (const test of module.children.allTests()) {
        const state = test.result().state;
        if (state === 'passed') totals.passed += 1;
        else if (state === 'failed') totals.failed += 1;
        else totals.skipped += 1;
      }
      for (const holder of [module, ...module.children.allSuites()]) totals.failedOutsideTests += holder.errors().length;
    }
    writeFileSync(process.env.GAMEBOX_TOTALS_FILE, JSON.stringify(totals));
  }
}
