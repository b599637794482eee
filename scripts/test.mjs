// @ts-check
// `npm test`: every test, unit and browser (Vitest) and end to end (Playwright),
// then one closing line "tests: N passed, N failed, N skipped".
// Extra arguments are passed to Vitest as filters; "--no-e2e" or "--only-e2e" select a runner.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { ensureChromium } from './ensure-chromium.mjs';

const args = process.argv.slice(2);
const runE2e = !args.includes('--no-e2e');
const runVitest = !args.includes('--only-e2e');
const filters = args.filter((a) => a !== '--no-e2e' && a !== '--only-e2e');

process.env.CHROMIUM_PATH = ensureChromium();
mkdirSync('reports', { recursive: true });

/** @param {string} cmd @param {string[]} argv @param {NodeJS.ProcessEnv} [env] */
function run(cmd, argv, env) {
  const result = spawnSync(cmd, argv, { stdio: 'inherit', env: { ...process.env, ...env } });
  return result.status ?? 1;
}

const totals = { passed: 0, failed: 0, skipped: 0 };
let runnerFailed = false;

/** Runners and projects that ran no test although they were meant to: the run fails. */
const ranNothing = [];
/** Tests that failed and then passed on their retry, by name. */
const retried = [];

if (runVitest) {
  const out = 'reports/vitest.json';
  const tallyOut = 'reports/vitest-tally.json';
  rmSync(out, { force: true });
  rmSync(tallyOut, { force: true });
  const status = run(
    'npx',
    ['vitest', 'run', '--reporter=default', '--reporter=json', '--reporter=./scripts/vitest-tally.mjs', `--outputFile.json=${out}`, ...filters],
    { VITEST_TALLY: tallyOut },
  );
  if (existsSync(out)) {
    const report = JSON.parse(readFileSync(out, 'utf8'));
    totals.passed += report.numPassedTests ?? 0;
    totals.failed += report.numFailedTests ?? 0;
    totals.skipped += (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0);
    // Suites that fail to load count no tests but still fail the run.
    if (status !== 0 && (report.numFailedTests ?? 0) === 0) runnerFailed = true;
    if ((report.numPassedTests ?? 0) + (report.numFailedTests ?? 0) === 0) ranNothing.push('vitest');
  } else if (status !== 0) {
    runnerFailed = true;
  } else {
    ranNothing.push('vitest (no report)');
  }
  if (existsSync(tallyOut)) {
    const tally = JSON.parse(readFileSync(tallyOut, 'utf8'));
    // With filters a project may rightly match nothing; without them every project must run.
    if (filters.length === 0) {
      for (const [name, t] of Object.entries(tally.projects)) {
        if (t.passed + t.failed === 0) ranNothing.push(`vitest project "${name}"`);
      }
    }
    for (const r of tally.retried) retried.push(`${r.project} › ${r.file} › ${r.name}`);
  } else if (existsSync(out)) {
    ranNothing.push('vitest (no per-project tally)');
  }
}

if (runE2e) {
  const build = run('npx', ['vite', 'build', '--logLevel', 'warn']);
  if (build !== 0) runnerFailed = true;
  else {
    const out = 'reports/playwright.json';
    rmSync(out, { force: true });
    const status = run('npx', ['playwright', 'test', '--reporter=list,json'], { PLAYWRIGHT_JSON_OUTPUT_NAME: out });
    if (existsSync(out)) {
      const stats = JSON.parse(readFileSync(out, 'utf8')).stats ?? {};
      totals.passed += (stats.expected ?? 0) + (stats.flaky ?? 0);
      for (const name of flakyPlaywrightTests(JSON.parse(readFileSync(out, 'utf8')))) retried.push(`end to end › ${name}`);
      if ((stats.expected ?? 0) + (stats.flaky ?? 0) + (stats.unexpected ?? 0) === 0) ranNothing.push('playwright');
      totals.failed += stats.unexpected ?? 0;
      totals.skipped += stats.skipped ?? 0;
      if (status !== 0 && (stats.unexpected ?? 0) === 0) runnerFailed = true;
    } else if (status !== 0) {
      runnerFailed = true;
    }
  }
}

if (retried.length > 0) {
  console.log(`retried: ${retried.length} test(s) failed once and passed on their retry:`);
  for (const name of retried) console.log(`  retried: ${name}`);
}
for (const what of ranNothing) console.error(`ran no test: ${what}`);
console.log(`tests: ${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
if (runnerFailed) console.error('A test runner failed outside any test (see its output above).');
if (totals.failed > 0 || runnerFailed || totals.passed === 0 || ranNothing.length > 0) process.exit(1);

/**
 * Names of the tests Playwright marks flaky (failed, then passed on the retry).
 * @param {any} report
 * @returns {string[]}
 */
function flakyPlaywrightTests(report) {
  /** @type {string[]} */
  const names = [];
  /** @param {any} suite @param {string[]} path */
  const walk = (suite, path) => {
    const here = suite.title ? [...path, suite.title] : path;
    for (const spec of suite.specs ?? []) {
      for (const test of spec.tests ?? []) {
        if (test.status === 'flaky') names.push([...here, spec.title].join(' › '));
      }
    }
    for (const child of suite.suites ?? []) walk(child, here);
  };
  for (const suite of report.suites ?? []) walk(suite, []);
  return names;
}
