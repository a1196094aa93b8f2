// `npm test`: type checks, lint, every Jest project and the browser tests, in that order.
// Every step runs even after one fails; the run ends with one line of the tests passed and
// failed over all of them (type checks and lint count as one check each), and exits non-zero
// when any failed.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { findChromium, run } from './lib.mjs';

const reports = mkdtempSync(join(tmpdir(), 'nuvra-test-'));
const chromium = findChromium();

/** Jest's own counts, from its JSON report. */
function jestCounts(file) {
  const report = JSON.parse(readFileSync(file, 'utf8'));
  // A file that failed to run counts as one failure besides its tests.
  const broken = report.testResults.filter(
    (r) => r.status === 'failed' && r.assertionResults.length === 0,
  ).length;
  return { passed: report.numPassedTests, failed: report.numFailedTests + broken };
}

/** Playwright's counts, from its JSON report (a flaky test passed on a retry). */
function playwrightCounts(file) {
  const { stats } = JSON.parse(readFileSync(file, 'utf8'));
  return { passed: stats.expected + stats.flaky, failed: stats.unexpected };
}

const jest = (workspace) => {
  const report = join(reports, `${workspace}.json`);
  return {
    command: 'npm',
    args: ['test', '-w', workspace, '--', '--ci', '--json', `--outputFile=${report}`],
    counts: () => jestCounts(report),
  };
};

const browserReport = join(reports, 'e2e.json');
const steps = [
  { title: 'Type checks', command: 'npm', args: ['run', 'typecheck'] },
  { title: 'Lint', command: 'npm', args: ['run', 'lint'] },
  { title: 'Unit and screen tests (mobile)', ...jest('mobile') },
  { title: 'Back-end tests (server)', ...jest('server') },
  {
    title: 'Browser tests (e2e)',
    command: 'npm',
    args: ['test', '-w', 'e2e', '--', '--reporter=list,json'],
    env: { PLAYWRIGHT_JSON_OUTPUT_NAME: browserReport },
    counts: () => playwrightCounts(browserReport),
    missing: chromium
      ? null
      : 'No Chromium found for the browser tests: install it (Debian: apt-get install chromium) ' +
        'or set CHROMIUM_PATH to its full path.',
  },
];

const total = { passed: 0, failed: 0 };
const failedSteps = [];
for (const step of steps) {
  console.log(`\n=== ${step.title} ===`);
  const started = Date.now();
  let code = 1;
  let counts = null;
  if (step.missing) {
    console.error(step.missing);
  } else {
    code = await run(step.command, step.args, {
      env: { ...process.env, ...(chromium ? { CHROMIUM_PATH: chromium } : {}), ...step.env },
    });
    try {
      counts = step.counts ? step.counts() : null;
    } catch {
      counts = null; // no report: the runner did not get as far as writing one
    }
  }
  // A runner that fails with every test passed (a broken setup, a leaked handle) or with no
  // report still counts as a failure.
  if (!counts) counts = code === 0 ? { passed: 1, failed: 0 } : { passed: 0, failed: 1 };
  else if (code !== 0 && counts.failed === 0) counts.failed = 1;
  total.passed += counts.passed;
  total.failed += counts.failed;
  if (code !== 0 || counts.failed > 0) failedSteps.push(step.title);
  const seconds = Math.round((Date.now() - started) / 1000);
  console.log(
    `=== ${step.title}: ${failedSteps.includes(step.title) ? 'FAILED' : 'passed'} in ${seconds} s ` +
      `(${counts.passed} passed, ${counts.failed} failed) ===`,
  );
}
rmSync(reports, { recursive: true, force: true });

if (failedSteps.length > 0) console.log(`\nFailed: ${failedSteps.join(', ')}.`);
console.log(`\n${total.passed} passed, ${total.failed} failed`);
process.exit(total.failed > 0 ? 1 : 0);
