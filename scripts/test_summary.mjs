// Prints one line summing the unit and browser test reports that the last run wrote.
import { existsSync, readFileSync } from 'node:fs';

let passed = 0;
let failed = 0;
let skipped = 0;

const unit = 'reports/unit.json';
// A report that does not exist adds nothing, so either suite can be run alone.
if (existsSync(unit)) {
  const report = JSON.parse(readFileSync(unit, 'utf8'));
  passed += report.numPassedTests ?? 0;
  // Failed suites count only when no test ran: 2 files that fail to load give 2, while 3 failed
  // tests in 2 files give 3.
  failed +=
    (report.numFailedTests ?? 0) +
    (report.numFailedTestSuites && !report.numTotalTests ? report.numFailedTestSuites : 0);
  skipped += (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0);
}

const e2e = 'playwright-report/e2e-results.json';
if (existsSync(e2e)) {
  const { stats } = JSON.parse(readFileSync(e2e, 'utf8'));
  passed += (stats?.expected ?? 0) + (stats?.flaky ?? 0);
  failed += stats?.unexpected ?? 0;
  skipped += stats?.skipped ?? 0;
}

console.log(`${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
