// @ts-check
// `npm run bench`: builds the app, serves it on loopback and runs every
// bench/*.bench.mjs against it in headless Chromium. `npm run bench -- pen`
// runs only the benches whose file name contains "pen". `npm run bench -- --quick`
// runs every bench once in one short round (the CI's check that each still runs):
// its figures are printed but not held against the budgets, and a bench that
// cannot run fails it all the same.
//
// How it measures, so that the figures mean what they say:
// - input is trusted: mouse events go through the DevTools protocol
//   (`Input.dispatchMouseEvent`), the same path a real mouse takes, never
//   through events made in the page;
// - "to painted" is from the input (or the call) to the second animation frame
//   after it: the first frame is the one that shows the change, the second
//   starts only once that one has been produced;
// - heap figures are read after forced garbage collection;
// - a p95 is printed only over 20 runs or more; fewer give the worst run, named so;
// - sizes are counted in KiB (1,024 bytes) and MiB, and labelled so;
// - the bare scene-graph baseline runs in a page of its own (the library's
//   own bundle, nothing of ours), is warmed exactly like our side and gets the
//   same input in the same run;
// - every budget is printed as measured / budget, with the ratio to the
//   baseline where the budget is one, and the table of all of them ends the run.
//
// Each bench module exports `name` and a default async function taking the
// helpers below; it returns lines (strings) and budget rows
// ({ measure, value, budget, unit } or { measure, value, ratio, base, unit }).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { createServer } from 'node:http';
import { join } from 'node:path';
import { pathToFileURL, fileURLToPath } from 'node:url';
import { chromium } from 'playwright';
import { createAppServer } from '../server/static.mjs';
import { ensureChromium } from './ensure-chromium.mjs';

const here = fileURLToPath(new URL('.', import.meta.url));
const benchDir = join(here, '..', 'bench');
const args = process.argv.slice(2);
const quick = args.includes('--quick');
const filter = args.find((a) => !a.startsWith('--')) ?? '';
const files = readdirSync(benchDir).filter((f) => f.endsWith('.bench.mjs') && f.includes(filter)).sort();
if (files.length === 0) {
  console.log('bench: nothing is measured yet.');
  process.exit(0);
}

const VIEWPORT = { width: 1400, height: 900 };
const BROWSER_ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--enable-precise-memory-info'];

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

/** Fewest runs a p95 is printed over: below it the 95th percentile is just the worst run. */
export const P95_RUNS = 20;

/**
 * Median and p95 of a series, or median and the worst run when there are too
 * few runs for a p95, with the number of runs (or of what `noun` names).
 * @param {number[]} values @param {string} [unit] @param {[string, string]} [noun]
 */
export function spread(values, unit = 'ms', noun = ['run', 'runs']) {
  const f = (/** @type {number} */ v) => `${v.toFixed(v >= 100 ? 0 : v >= 10 ? 1 : 2)} ${unit}`;
  const tail = values.length >= P95_RUNS ? `p95 ${f(percentile(values, 95))}` : `worst ${f(Math.max(...values))}`;
  return `median ${f(median(values))}, ${tail} (${values.length} ${values.length === 1 ? noun[0] : noun[1]})`;
}

/**
 * Trusted mouse input for a page, through the DevTools protocol.
 * @param {import('playwright').Page} page
 */
export async function mouseOf(page) {
  const cdp = await page.context().newCDPSession(page);
  let buttons = 0;
  /** @param {'mousePressed' | 'mouseMoved' | 'mouseReleased'} type @param {number} x @param {number} y */
  const send = (type, x, y) =>
    cdp.send('Input.dispatchMouseEvent', {
      type,
      x,
      y,
      button: type === 'mouseMoved' && buttons === 0 ? 'none' : 'left',
      buttons,
      clickCount: type === 'mouseMoved' ? 0 : 1,
      pointerType: 'mouse',
    });
  return {
    cdp,
    /** @param {number} x @param {number} y */
    down: (x, y) => {
      buttons = 1;
      return send('mousePressed', x, y);
    },
    /** @param {number} x @param {number} y */
    move: (x, y) => send('mouseMoved', x, y),
    /** @param {number} x @param {number} y */
    up: (x, y) => {
      buttons = 0;
      return send('mouseReleased', x, y);
    },
  };
}

/**
 * Heap in use after forced garbage collection.
 * @param {import('playwright').CDPSession} cdp
 */
export async function heapAfterGc(cdp) {
  await cdp.send('HeapProfiler.enable');
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/**
 * The page's main thread while `work` runs, from the browser's own trace: its
 * pointer and mouse event dispatches (all listeners of each), the animation
 * frames, and every task the thread ran (dispatches, frames, style, layout,
 * paint, timers, garbage collection: all its work).
 * @param {import('playwright').CDPSession} cdp @param {() => Promise<void>} work
 * @returns {Promise<{ dispatches: Array<{ type: string, ts: number, dur: number }>, frames: Array<{ ts: number, dur: number }>, tasks: Array<{ ts: number, dur: number }> }>}
 */
export async function traceMainThread(cdp, work) {
  /** @type {any[]} */
  const events = [];
  const onData = (/** @type {{ value: any[] }} */ d) => events.push(...d.value);
  cdp.on('Tracing.dataCollected', onData);
  await cdp.send('Tracing.start', { categories: 'devtools.timeline,toplevel', transferMode: 'ReportEvents' });
  try {
    await work();
  } finally {
    const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    await cdp.send('Tracing.end');
    await complete;
    cdp.off('Tracing.dataCollected', onData);
  }
  const dispatchEvents = events.filter((e) => e.name === 'EventDispatch' && e.ph === 'X' && /^(pointer|mouse)/.test(e.args?.data?.type ?? ''));
  const dispatches = dispatchEvents.map((e) => ({ type: e.args.data.type, ts: e.ts / 1000, dur: e.dur / 1000 }));
  const frames = events.filter((e) => e.name === 'FireAnimationFrame' && e.ph === 'X').map((e) => ({ ts: e.ts / 1000, dur: e.dur / 1000 }));
  // The page's main thread is the one its event dispatches ran on.
  const main = dispatchEvents[0] ? { pid: dispatchEvents[0].pid, tid: dispatchEvents[0].tid } : null;
  const tasks = main
    ? events
        .filter((e) => e.name === 'ThreadControllerImpl::RunTask' && e.ph === 'X' && e.pid === main.pid && e.tid === main.tid && e.dur > 0)
        .map((e) => ({ ts: e.ts / 1000, dur: e.dur / 1000 }))
        .sort((a, b) => a.ts - b.ts)
    : [];
  // A task run inside another one is the outer one's time already.
  for (let i = tasks.length - 1; i > 0; i--) {
    const outer = tasks.slice(0, i).find((t) => t.ts <= tasks[i].ts && tasks[i].ts + tasks[i].dur <= t.ts + t.dur);
    if (outer) tasks.splice(i, 1);
  }
  return { dispatches, frames, tasks };
}

/** Installed in every measured page: `__benchPainted()` settles at the second animation frame from now. */
const PAINTED_HELPER = () => {
  /** @type {any} */ (window).__benchPainted = () =>
    new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now()))));
};

/**
 * A page of the built app (the web client unless told), started, with the
 * start-up open settled and the page idle.
 * @param {import('playwright').Browser} browser @param {string} baseURL
 * @param {{ path?: string, context?: import('playwright').BrowserContext }} [options]
 */
export async function openApp(browser, baseURL, options = {}) {
  const context = options.context ?? (await browser.newContext({ viewport: VIEWPORT }));
  const page = await context.newPage();
  await page.addInitScript(PAINTED_HELPER);
  await page.goto(`${baseURL}${options.path ?? '/web/'}`);
  await settled(page);
  return page;
}

/**
 * A browser of its own on a fresh persistent profile (as an installed app has
 * one: storage written to disk, not kept off the record), with a page of the
 * app opened and settled. `close()` ends the browser and removes the profile.
 * @param {string} baseURL @param {{ path?: string }} [options]
 */
export async function openPersistentApp(baseURL, options = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'inkmere-bench-profile-'));
  const context = await chromium.launchPersistentContext(dir, { executablePath: ensureChromium(), args: BROWSER_ARGS, viewport: VIEWPORT });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.addInitScript(PAINTED_HELPER);
  await page.goto(`${baseURL}${options.path ?? '/web/'}`);
  await settled(page);
  return {
    page,
    context,
    close: async () => {
      await context.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Waits for the start-up open to settle and two frames to pass. @param {import('playwright').Page} page */
export async function settled(page) {
  await page.waitForFunction(() => !!(/** @type {any} */ (window).ik?.whenStartupOpenSettled), undefined, { timeout: 20_000 });
  await page.evaluate(async () => {
    const ik = /** @type {any} */ (window).ik;
    await ik.whenStartupOpenSettled();
    while (ik.stage.isLoadPending() || ik.openContent.isLoading()) await new Promise((r) => setTimeout(r, 10));
    await /** @type {any} */ (window).__benchPainted();
  });
}

const fabricBundle = readFileSync(join(here, '..', 'node_modules', 'fabric', 'dist', 'index.min.js'), 'utf8');
const BARE_PAGE = `<!doctype html><html><head><meta charset="utf-8"><style>html,body{margin:0}canvas{display:block}</style>
<script src="/fabric.js"></script></head><body><canvas id="c"></canvas></body></html>`;

/**
 * The baseline: the scene graph's own bundle alone in a page, a canvas of the
 * given size at the same place on screen as ours, nothing else.
 * @param {import('playwright').Browser} browser @param {string} bareURL
 * @param {{ width: number, height: number, left: number, top: number }} box
 */
export async function openBare(browser, bareURL, box) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  await page.addInitScript(PAINTED_HELPER);
  await page.goto(bareURL);
  await page.evaluate((box) => {
    const w = /** @type {any} */ (window);
    const el = /** @type {HTMLCanvasElement} */ (document.getElementById('c'));
    el.width = box.width;
    el.height = box.height;
    document.body.style.padding = `${box.top}px 0 0 ${box.left}px`;
    w.bare = new w.fabric.Canvas(el, { width: box.width, height: box.height, backgroundColor: '#FFFFFF' });
  }, box);
  return page;
}

/**
 * @typedef {{ measure: string, value: number, unit: string, budget?: number, ratio?: number, base?: number, note?: string }} Budget
 */

/** @param {number} v @param {string} unit */
function fmt(v, unit) {
  if (!Number.isFinite(v)) return 'n/a';
  return unit === 'KiB' ? `${v.toFixed(0)} KiB` : v >= 100 ? `${v.toFixed(0)} ${unit}` : `${v.toFixed(v >= 10 ? 1 : 2)} ${unit}`;
}

/** @param {Budget} b */
export function budgetLine(b) {
  if (quick) {
    const base = b.ratio !== undefined && b.base !== undefined ? ` (${(b.value / b.base).toFixed(2)}x of bare ${fmt(b.base, b.unit)})` : '';
    return `${b.measure}: ${fmt(b.value, b.unit)}${base}  [quick round: not held against its budget]`;
  }
  if (b.ratio !== undefined && b.base !== undefined) {
    const limit = b.ratio * b.base;
    const r = b.value / b.base;
    return `${b.measure}: ${fmt(b.value, b.unit)} / ${fmt(limit, b.unit)} (${r.toFixed(2)}x / ${b.ratio}x of bare ${fmt(b.base, b.unit)}) ${r <= b.ratio ? 'met' : 'MISSED'}${b.note ? `  [${b.note}]` : ''}`;
  }
  const limit = /** @type {number} */ (b.budget);
  return `${b.measure}: ${fmt(b.value, b.unit)} / ${fmt(limit, b.unit)} (${(b.value / limit).toFixed(2)} of budget) ${b.value <= limit ? 'met' : 'MISSED'}${b.note ? `  [${b.note}]` : ''}`;
}

const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

const dist = join(here, '..', 'dist');
const server = createAppServer({ root: dist });
await new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(undefined)));
const address = server.address();
const baseURL = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
const bareServer = createServer((req, res) => {
  if (req.url === '/fabric.js') {
    res.writeHead(200, { 'Content-Type': 'text/javascript; charset=utf-8' });
    res.end(fabricBundle);
  } else {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end(BARE_PAGE);
  }
});
await new Promise((resolve) => bareServer.listen(0, '127.0.0.1', () => resolve(undefined)));
const bareAddress = bareServer.address();
const bareURL = `http://127.0.0.1:${typeof bareAddress === 'object' && bareAddress ? bareAddress.port : 0}/`;
const browser = await chromium.launch({ executablePath: ensureChromium(), args: BROWSER_ARGS });

let failed = false;
/** @type {Budget[]} */
const table = [];
try {
  for (const file of files) {
    console.log(`\n== ${file}`);
    try {
      const mod = await import(pathToFileURL(join(benchDir, file)).href);
      console.log(`   ${mod.name ?? ''}`);
      const started = performance.now();
      const rows = await mod.default({
        browser,
        baseURL,
        dist,
        quick,
        median,
        percentile,
        spread,
        mouseOf,
        heapAfterGc,
        traceMainThread,
        settled,
        openApp: (/** @type {{ path?: string, context?: import('playwright').BrowserContext }} */ options) => openApp(browser, baseURL, options),
        openPersistentApp: (/** @type {{ path?: string }} */ options) => openPersistentApp(baseURL, options),
        openBare: (/** @type {{ width: number, height: number, left: number, top: number }} */ box) => openBare(browser, bareURL, box),
      });
      for (const row of rows ?? []) {
        if (typeof row === 'string') console.log(`  ${row}`);
        else {
          table.push(row);
          console.log(`  ${budgetLine(row)}`);
        }
      }
      if (!rows || rows.length === 0) throw new Error('the bench measured nothing');
      if (quick) console.log(`  (${((performance.now() - started) / 1000).toFixed(1)} s)`);
    } catch (err) {
      failed = true;
      console.error(`  bench failed: ${err instanceof Error ? err.stack : String(err)}`);
    }
  }
} finally {
  await browser.close();
  server.close();
  bareServer.close();
}
if (failed) console.error('\nbench: a bench could not run (see above)');
if (table.length > 0 && !quick) {
  console.log('\n== budgets: measured / budget');
  for (const row of table) console.log(`  ${budgetLine(row)}`);
}
process.exit(failed ? 1 : 0);
