// @ts-check
// The pen on a full slide: a slide of 1,000 strokes, then new strokes drawn
// with trusted mouse input, in our app and in a page of the bare scene graph
// (its own pencil brush, the same slide, the same input, warmed the same way).
//
// - "move": all main-thread work of one pointer move while drawing, from the
//   browser's trace (every pointer and mouse event listener, and the animation
//   frames during the stroke, spread over the moves);
// - "release": from the button's release to the second animation frame after it.
import { installSeeds } from './seed.mjs';

export const name = 'pen: pointer moves and release on a slide of 1,000 strokes';

const STROKES_ON_SLIDE = 1000;
const STROKES = 12;
const MOVES = 60;

/**
 * Draws `strokes` strokes with trusted input and returns what the trace and the page saw.
 * @param {import('playwright').Page} page
 * @param {{ left: number, top: number, width: number, height: number }} box
 * @param {number} strokes
 * @param {any} ctx
 */
async function draw(page, box, strokes, ctx) {
  const mouse = await ctx.mouseOf(page);
  await page.evaluate(() => {
    const w = /** @type {any} */ (window);
    w.__releases = [];
    if (w.__releaseHooked) return;
    w.__releaseHooked = true;
    window.addEventListener(
      'pointerup',
      () => {
        const t0 = performance.now();
        w.__benchPainted().then((/** @type {number} */ t1) => w.__releases.push(t1 - t0));
      },
      true,
    );
  });
  const at = (/** @type {number} */ s, /** @type {number} */ t) => ({
    x: box.left + 60 + t * (box.width - 120),
    y: box.top + 80 + ((s * 47) % (box.height - 160)) + Math.sin(t * 18) * 30,
  });
  /** @type {number[]} */
  const perMove = [];
  let movesSent = 0;
  let mainThread = 0;
  for (let s = 0; s < strokes; s++) {
    const start = at(s, 0);
    await mouse.down(start.x, start.y);
    const trace = await ctx.traceMainThread(mouse.cdp, async () => {
      for (let m = 1; m <= MOVES; m++) {
        const p = at(s, m / MOVES);
        await mouse.move(p.x, p.y);
      }
    });
    movesSent += MOVES;
    // One input's pointer and mouse events are dispatched back to back.
    /** @type {number[]} */
    const groups = [];
    let last = -Infinity;
    for (const d of trace.dispatches.filter((e) => /move|rawupdate/.test(e.type)).sort((a, b) => a.ts - b.ts)) {
      if (d.ts - last > 1 || groups.length === 0) groups.push(d.dur);
      else groups[groups.length - 1] += d.dur;
      last = d.ts + d.dur;
    }
    perMove.push(...groups);
    mainThread += trace.dispatches.filter((e) => /move|rawupdate/.test(e.type)).reduce((a, e) => a + e.dur, 0) + trace.frames.reduce((a, f) => a + f.dur, 0);
    const end = at(s, 1);
    await mouse.up(end.x, end.y);
    await page.waitForFunction((n) => /** @type {any} */ (window).__releases.length >= n, s + 1);
    // A person lifts the pen for a moment between strokes: let the page's own later work run.
    await page.waitForTimeout(250);
  }
  await mouse.cdp.detach();
  const releases = await page.evaluate(() => /** @type {any} */ (window).__releases);
  return { perMove, meanPerMove: mainThread / movesSent, releases };
}

/** @param {any} ctx */
export default async function bench(ctx) {
  const { median, percentile } = ctx;
  const page = await ctx.openApp();
  await page.evaluate(installSeeds);
  const box = await page.evaluate(async (count) => {
    const w = /** @type {any} */ (window);
    const ik = w.ik;
    await new Promise((resolve) => ik.stage.loadStageByJson({ data: w.benchSlide(count) }, resolve));
    ik.undoRedo.clearUndoRedo();
    ik.undoRedo.addCommand();
    document.getElementById('toolFreehand')?.click();
    const canvas = ik.getDrawingCanvas();
    const r = canvas.upperCanvasEl.getBoundingClientRect();
    return { left: r.left, top: r.top, width: canvas.getWidth(), height: canvas.getHeight() };
  }, STROKES_ON_SLIDE);

  const bare = await ctx.openBare(box);
  await bare.evaluate(installSeeds);
  await bare.evaluate(async (count) => {
    const w = /** @type {any} */ (window);
    await w.bare.loadFromJSON(w.benchSlide(count));
    w.bare.isDrawingMode = true;
    w.bare.freeDrawingBrush = new w.fabric.PencilBrush(w.bare);
    w.bare.freeDrawingBrush.width = 3;
    w.bare.freeDrawingBrush.color = '#000000';
    w.bare.renderAll();
  }, STROKES_ON_SLIDE);

  // Both sides warmed alike: one stroke each before anything is measured.
  await draw(page, box, 2, ctx);
  await draw(bare, box, 2, ctx);
  const ours = await draw(page, box, STROKES, ctx);
  const base = await draw(bare, box, STROKES, ctx);
  const recorded = await page.evaluate(() => {
    const ik = /** @type {any} */ (window).ik;
    return { objects: ik.stage.getAllObjectsOnStage().length, snapshots: ik.undoRedo.getSnapshotCount(), renders: ik.stage.getDamageRender()?.counts() };
  });
  await page.context().close();
  await bare.context().close();

  const ms = (/** @type {number} */ v) => `${v.toFixed(2)} ms`;
  return [
    `slide: ${STROKES_ON_SLIDE} strokes; ${STROKES} measured strokes of ${MOVES} moves after 2 warm-up strokes, on each side`,
    `move, main-thread work per delivered move: ours median ${ms(median(ours.perMove))}, p95 ${ms(percentile(ours.perMove, 95))}; bare median ${ms(median(base.perMove))}, p95 ${ms(percentile(base.perMove, 95))}`,
    `move, all main-thread work (listeners and frames) per move sent: ours ${ms(ours.meanPerMove)}, bare ${ms(base.meanPerMove)}`,
    `release to painted: ours median ${ms(median(ours.releases))}, p95 ${ms(percentile(ours.releases, 95))}; bare median ${ms(median(base.releases))}, p95 ${ms(percentile(base.releases, 95))}`,
    `after all strokes: ${recorded.objects} objects on the slide (expected ${STROKES_ON_SLIDE + STROKES + 2}), ${recorded.snapshots} undo snapshots; renders of the slide: ${JSON.stringify(recorded.renders)}`,
    { measure: 'pointer move while drawing, p95 main-thread work', value: percentile(ours.perMove, 95), budget: 4, unit: 'ms' },
    { measure: 'pointer move while drawing, vs bare (p95)', value: percentile(ours.perMove, 95), ratio: 1, base: percentile(base.perMove, 95), unit: 'ms' },
    { measure: 'next painted frame after a release, 1,000 strokes (median)', value: median(ours.releases), ratio: 0.15, base: median(base.releases), unit: 'ms' },
  ];
}
