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

if (runVitest) {
  const out = 'reports/vitest.json';
  rmSync(out, { force: true });
  const status = run('npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${out}`, ...filters]);
  if (existsSync(out)) {
    const report = JSON.parse(readFileSync(out, 'utf8'));
    totals.passed += report.numPassedTests ?? 0;
    totals.failed += report.numFailedTests ?? 0;
    totals.skipped += (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0);
    // Suites that fail to load count no tests but still fail the run.
    if (status !== 0 && (report.numFailedTests ?? 0) === 0) runnerFailed = true;
  } else if (status !== 0) {
    runnerFailed = true;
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
      if (stats.flaky) console.log(`end to end: ${stats.flaky} test(s) passed only on retry (flaky): see the list above`);
      totals.failed += stats.unexpected ?? 0;
      totals.skipped += stats.skipped ?? 0;
      if (status !== 0 && (stats.unexpected ?? 0) === 0) runnerFailed = true;
    } else if (status !== 0) {
      runnerFailed = true;
    }
  }
}

console.log(`tests: ${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
if (runnerFailed) console.error('A test runner failed outside any test (see its output above).');
if (totals.failed > 0 || runnerFailed || totals.passed === 0) process.exit(1);
