// Runs every test level and prints one closing line "N passed, N failed" from the runners' reports.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';

fs.mkdirSync('reports', { recursive: true });
/**
 * status is null when a command cannot start or is killed by a signal; that counts as failure 1.
 */
const run = (cmd, args) => spawnSync(cmd, args, { stdio: 'inherit', shell: false }).status ?? 1;
/**
 * A missing or malformed report gives undefined, which the callers count as one failure.
 */
const readJson = (file) => {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
};

let passed = 0;
let failed = 0;
const steps = [];

const tsc = run('npx', ['tsc', '-p', 'tsconfig.json', '--noEmit']);
steps.push(['type check', tsc]);
if (tsc === 0) passed += 1;
else failed += 1;

const build = run('npx', ['vite', 'build', '--logLevel', 'warn']);
steps.push(['build', build]);
if (build === 0) passed += 1;
else failed += 1;

// Removing the old report keeps a runner that dies early from being credited with the previous
// run's counts.
fs.rmSync('reports/unit.json', { force: true });
const unit = run('npx', ['vitest', 'run', '--reporter=default', '--reporter=json', '--outputFile=reports/unit.json']);
steps.push(['vitest', unit]);
const unitReport = readJson('reports/unit.json');
if (unitReport) {
  passed += unitReport.numPassedTests ?? 0;
  // A runner can fail without a failed test, for example when a test file does not load; exit code
  // 1 with 0 failed tests adds one failure.
  failed += (unitReport.numFailedTests ?? 0) + (unit !== 0 && !unitReport.numFailedTests ? 1 : 0);
} else failed += 1;

/**
 * Stays 1 when the build failed, so the skipped browser tests are listed as FAIL.
 */
let e2e = 1;
if (build === 0) {
  fs.rmSync('reports/e2e.json', { force: true });
  e2e = run('npx', ['playwright', 'test']);
  const e2eReport = readJson('reports/e2e.json');
  if (e2eReport?.stats) {
    passed += e2eReport.stats.expected ?? 0;
    // A flaky test, one that passed only on a retry, counts as failed here.
    failed += (e2eReport.stats.unexpected ?? 0) + (e2eReport.stats.flaky ?? 0);
    if (e2e !== 0 && !e2eReport.stats.unexpected) failed += 1;
  } else failed += 1;
} else failed += 1;
steps.push(['playwright', e2e]);

for (const [name, code] of steps) console.log(`${code === 0 ? 'ok  ' : 'FAIL'} ${name}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 && steps.every(([, c]) => c === 0) ? 0 : 1);
