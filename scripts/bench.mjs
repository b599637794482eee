// @ts-check
// `npm run bench`: builds the app, serves it on loopback and runs every
// bench/*.bench.mjs against it in headless Chromium. Each bench module exports
// `name` and a default async function ({ browser, baseURL, median, percentile, openApp })
// that returns rows of figures; the runner prints them.
// `npm run bench -- pen` runs only the benches whose file name contains "pen".
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL, fileURLToPath } from 'node:url';
import { chromium } from 'playwright';
import { createAppServer } from '../server/static.mjs';
import { ensureChromium } from './ensure-chromium.mjs';

const here = fileURLToPath(new URL('.', import.meta.url));
const benchDir = join(here, '..', 'bench');
const filter = process.argv[2] ?? '';
const files = readdirSync(benchDir).filter((f) => f.endsWith('.bench.mjs') && f.includes(filter)).sort();
if (files.length === 0) {
  console.log('bench: nothing is measured yet.');
  process.exit(0);
}

const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

/** @param {number[]} values */
export function median(values) {
  return percentile(values, 50);
}
/** @param {number[]} values @param {number} p */
export function percentile(values, p) {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[rank];
}

/**
 * A page of the built web client, started and with start-up's own timers (the
 * automatic document, the please-wait box) passed.
 * @param {import('playwright').Browser} browser @param {string} baseURL
 */
export async function openApp(browser, baseURL) {
  const page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
  await page.goto(`${baseURL}/web/`);
  await page.waitForFunction(
    () => {
      const ik = /** @type {any} */ (window).ik;
      return !!ik?.getDrawingCanvas?.() && ik.slideManager.getTotalSlidesCount?.() >= 1 && !ik.stage.isLoadPending();
    },
    undefined,
    { timeout: 20_000 },
  );
  await page.waitForTimeout(1500);
  return page;
}

const server = createAppServer({ root: join(here, '..', 'dist') });
await new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(undefined)));
const address = server.address();
const baseURL = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
const browser = await chromium.launch({
  executablePath: ensureChromium(),
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--enable-precise-memory-info', '--js-flags=--expose-gc'],
});

let failed = false;
try {
  for (const file of files) {
    const mod = await import(pathToFileURL(join(benchDir, file)).href);
    console.log(`\n== ${mod.name ?? file}`);
    try {
      const rows = await mod.default({ browser, baseURL, median, percentile, openApp: () => openApp(browser, baseURL) });
      for (const row of rows ?? []) console.log(`  ${row}`);
    } catch (err) {
      failed = true;
      console.error(`  bench failed: ${err instanceof Error ? err.stack : String(err)}`);
    }
  }
} finally {
  await browser.close();
  server.close();
}
process.exit(failed ? 1 : 0);
