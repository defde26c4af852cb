// Runs every test suite of the project in order and ends with one line: "N passed, N failed".
// Vitest-based steps write a JSON report whose counts are summed; a step without a report
// (lint, build) counts as one test that passed or failed.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { missingBrowser } from '../e2e/support/chromium.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const reports = join(root, 'test-results');

const vitestReport = (name) => [
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${join(reports, `${name}.json`)}`,
  '--passWithNoTests',
];

// Each step: a name, the npm arguments, the JSON report it writes, if any, and what it needs
// that may be missing, which then fails it in one line without running it.
const steps = [
  { name: 'lint', args: ['run', 'lint'] },
  { name: 'typecheck', args: ['run', 'typecheck'] },
  {
    name: 'demo pictures',
    args: ['test', '-w', 'tools/demo-pictures', '--', ...vitestReport('demo-pictures')],
    report: 'demo-pictures',
  },
  {
    name: 'server',
    args: ['test', '-w', 'server', '--', ...vitestReport('server')],
    report: 'server',
  },
  {
    name: 'app',
    args: [
      'test',
      '-w',
      'app',
      '--',
      '--reporters=json',
      '--reporters=default',
      `--output-file=${join(reports, 'app.json')}`,
    ],
    report: 'app',
  },
  { name: 'app build', args: ['run', 'build', '-w', 'app'] },
  {
    name: 'studio',
    args: [
      'test',
      '-w',
      'studio',
      '--',
      '--reporters=json',
      '--reporters=default',
      `--output-file=${join(reports, 'studio.json')}`,
    ],
    report: 'studio',
  },
  { name: 'studio build', args: ['run', 'build', '-w', 'studio'] },
  {
    name: 'native projects',
    args: ['run', 'test:native', '--', ...vitestReport('native')],
    report: 'native',
  },
  {
    name: 'e2e',
    args: ['test', '-w', 'e2e', '--', ...vitestReport('e2e')],
    report: 'e2e',
    // Every browser suite would fail alike, one after another, without it.
    missing: missingBrowser,
  },
];
// CI also runs the service's suite on Node 22, with an install of its own (about a minute and a
// half); `npm test -- --node22` does the same anywhere.
if (process.argv.includes('--node22')) {
  steps.splice(2, 0, {
    name: 'server on Node 22',
    args: ['run', 'test:server:node22', '--', ...vitestReport('server-node22')],
    report: 'server-node22',
  });
}

rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

let passed = 0;
let failed = 0;
const failedSteps = [];

for (const step of steps) {
  const missing = step.missing?.();
  if (missing) {
    console.log(`\n=== ${step.name}: not run: ${missing}`);
    failedSteps.push(step.name);
    failed += 1;
    continue;
  }
  console.log(`\n=== ${step.name}: npm ${step.args.join(' ')}\n`);
  const run = spawnSync('npm', step.args, {
    cwd: root,
    stdio: 'inherit',
    shell: process.platform === 'win32',
  });
  const ok = run.status === 0;
  const reportFile = step.report && join(reports, `${step.report}.json`);
  const counts = reportFile ? readCounts(reportFile) : undefined;
  if (reportFile && !counts) {
    console.warn(`\n${step.name}: no readable report at ${reportFile}; counted as one test`);
  }
  if (counts) {
    passed += counts.passed;
    failed += counts.failed;
  }
  if (!ok) {
    failedSteps.push(step.name);
    // A failure the report does not show (a broken suite, a lint error, a failed build)
    // still has to show in the summary.
    if (!counts || counts.failed === 0) failed += 1;
  } else if (!counts) {
    passed += 1;
  }
}

if (failedSteps.length > 0) console.log(`\nFailed steps: ${failedSteps.join(', ')}`);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);

function readCounts(file) {
  if (!existsSync(file)) return undefined;
  try {
    const report = JSON.parse(readFileSync(file, 'utf8'));
    return { passed: report.numPassedTests ?? 0, failed: report.numFailedTests ?? 0 };
  } catch {
    return undefined;
  }
}
