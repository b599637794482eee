// @ts-check
// Cold start, and what it loads: each run is a fresh browser profile (no HTTP
// cache, no storage) opening the page, timed from navigation to the start-up
// open having settled (the automatic document opened, the tool row usable).
// "Start-up work before the wait" is from navigation to the moment the start-up
// wait's 1,000 ms timer is set: loading, evaluating and every start-up step
// before it.
// The scripts and style sheets fetched until then are the start-up bundle,
// counted gzipped (level 9, the budget's measure) and as the server sent them
// (its precompressed brotli copies).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export const name = 'start-up: cold start to a usable tool row, start-up bundle';

const RUNS = 20;
const QUICK_RUNS = 1;
/** The start-up wait before the automatic document opens. */
const STARTUP_WAIT_MS = 1000;

/** @param {any} ctx */
export default async function bench(ctx) {
  const { percentile, spread } = ctx;
  const runs = ctx.quick ? QUICK_RUNS : RUNS;
  const rows = [];
  for (const path of ['/', '/web/']) {
    const times = [];
    const beforeWait = [];
    let bytes = 0;
    let sent = 0;
    let files = 0;
    for (let r = 0; r < runs + 1; r++) {
      const context = await ctx.browser.newContext({ viewport: { width: 1400, height: 900 } });
      const page = await context.newPage();
      // Notes when the start-up wait's timer is set, without touching what the page does.
      await page.addInitScript((wait) => {
        const w = /** @type {any} */ (window);
        const set = w.setTimeout;
        w.setTimeout = function (/** @type {any} */ fn, /** @type {number} */ ms, /** @type {any[]} */ ...rest) {
          if (ms === wait && w.__benchWaitSetAt === undefined) w.__benchWaitSetAt = performance.now();
          return set.call(this, fn, ms, ...rest);
        };
      }, STARTUP_WAIT_MS);
      /** @type {Map<string, { encoding: string, length: number }>} */
      const fetched = new Map();
      let done = false;
      const note = (/** @type {import('playwright').Response} */ response) => {
        const type = response.request().resourceType();
        const url = new URL(response.url());
        if (done || !(type === 'script' || type === 'stylesheet' || /\.(m?js|css)$/.test(url.pathname))) return;
        const headers = response.headers();
        fetched.set(url.pathname, { encoding: headers['content-encoding'] ?? '', length: Number(headers['content-length'] ?? NaN) });
      };
      page.on('response', note);
      context.on('response', note);
      await page.goto(`${ctx.baseURL}${path}`);
      await page.waitForFunction(() => !!(/** @type {any} */ (window).ik?.whenStartupOpenSettled), undefined, { timeout: 20_000 });
      const { ms, waitSetAt } = await page.evaluate(async () => {
        const w = /** @type {any} */ (window);
        await w.ik.whenStartupOpenSettled();
        const button = document.getElementById('toolFreehand');
        if (!button || button.offsetParent === null) throw new Error('the tool row is not shown');
        return { ms: performance.now(), waitSetAt: w.__benchWaitSetAt };
      });
      done = true;
      if (typeof waitSetAt !== 'number') throw new Error(`no ${STARTUP_WAIT_MS} ms start-up wait was set`);
      if (r > 0) {
        times.push(ms);
        beforeWait.push(waitSetAt);
      }
      if (r === runs) {
        for (const [name, answer] of fetched) {
          const file = join(ctx.dist, decodeURIComponent(name));
          try {
            bytes += gzipSync(readFileSync(file), { level: 9 }).length;
            sent += Number.isFinite(answer.length) ? answer.length : 0;
            files += 1;
          } catch {
            // not a file of the build (a worker made from a blob, the dev client)
          }
        }
      }
      await context.close();
    }
    rows.push(
      `${path}: cold start to a usable tool row ${spread(times)} (after one discarded run)`,
      `${path}: start-up work before the ${STARTUP_WAIT_MS} ms wait ${spread(beforeWait)}`,
      `${path}: start-up JS + CSS ${files} files, ${(bytes / 1024).toFixed(0)} KiB gzip, ${(sent / 1024).toFixed(0)} KiB as the server sent them`,
    );
    rows.push({ measure: `cold start to a usable tool row, ${path} (p95)`, value: percentile(times, 95), budget: STARTUP_WAIT_MS + 100, unit: 'ms' });
    rows.push({ measure: `start-up work before the wait, ${path} (median)`, value: ctx.median(beforeWait), budget: 100, unit: 'ms' });
    rows.push({ measure: `start-up JS + CSS, gzip, ${path}`, value: bytes / 1024, budget: path === '/' ? 270 : 200, unit: 'KiB' });
  }
  return rows;
}
