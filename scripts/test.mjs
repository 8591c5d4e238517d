// The whole test run: type-check, lint, unit tests, production build, browser tests.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { findChromium } from './find_chromium.mjs';

/**
 * The path is relative, so the run has to start in the project root.
 */
const bin = (name) => `node_modules/.bin/${name}`;
const totals = { passed: 0, failed: 0, skipped: 0 };
mkdirSync('.tmp', { recursive: true });

// Adds one vitest JSON report to the totals printed as the run's closing line.
function count(reportFile) {
  try {
    const report = JSON.parse(readFileSync(reportFile, 'utf8'));
    totals.passed += report.numPassedTests;
    totals.failed += report.numFailedTests;
    totals.skipped += report.numPendingTests + report.numTodoTests;
  } catch {
    // A report that is missing or not valid JSON counts as one failure, so a crashed run cannot
    // close with zero failed.
    totals.failed += 1;
  }
}

function vitest(label, reportFile, extra) {
  // Without this, a run that dies before writing would be counted from the previous run's report.
  rmSync(reportFile, { force: true });
  const args = ['run', ...extra, '--reporter=default', '--reporter=json', `--outputFile.json=${reportFile}`];
  const result = spawnSync(bin('vitest'), args, { stdio: 'inherit', env: process.env });
  // Taken before count so the check below can tell whether the report named a failure: exit status
  // 1 with 12 passed and 0 failed ends as 1 failed.
  const failedBefore = totals.failed;
  count(reportFile);
  // A run can fail with every test passed (unhandled errors, a crashed worker): count it as a failure.
  if (result.status !== 0 && totals.failed === failedBefore) totals.failed += 1;
  if (result.status !== 0) finish(`${label} failed.`);
}

function finish(problem) {
  if (problem) console.error(`\n${problem}`);
  console.log(`\ntests: ${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
  process.exit(problem ? 1 : 0);
}

function step(label, cmd, args, env = process.env) {
  console.log(`\n=== ${label} ===`);
  const result = spawnSync(cmd, args, { stdio: 'inherit', env });
  // A command that could not start or was killed by a signal has status null, which also ends the
  // run here.
  if (result.status !== 0) finish(`${label} failed.`);
}

step('type-check', bin('tsc'), ['--noEmit', '-p', '.']);
step('lint', bin('eslint'), ['--max-warnings=0', '.']);
console.log('\n=== unit tests ===');
vitest('unit tests', '.tmp/unit-report.json', []);
step('production build', bin('vite'), ['build', '--logLevel', 'warn'], {
  ...process.env,
  RUZAZ_TEST_PAGES: '1',
});
step('first screen size', process.execPath, ['scripts/bundle_size.mjs', 'dist']);

const chromium = findChromium();
if (!chromium) {
  // Any non-empty CI value makes a missing browser a failure; elsewhere the run ends with exit
  // code 0 and the unit totals.
  if (process.env.CI) {
    finish(
      'No Chromium found (set CHROMIUM_PATH or put chromium on PATH): browser tests are required under CI.',
    );
  }
  console.log('\nBrowser tests skipped: no Chromium found (install chromium or set CHROMIUM_PATH).');
  finish();
}
console.log('\n=== browser tests ===');
// The vitest helper hands process.env to its child, so the path found here reaches the browser
// tests.
process.env.CHROMIUM_PATH = chromium;
vitest('browser tests', '.tmp/e2e-report.json', ['--config', 'e2e.config.ts']);
finish();
