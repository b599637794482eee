// @ts-check
// The pen on a full slide: a slide of 1,000 strokes, then new strokes drawn
// with trusted mouse input, in our app and in a page of the bare scene graph
// (its own pencil brush, the same slide, the same input, warmed the same way).
//
// - "move, event dispatch": the listeners of one pointer move while drawing
//   (every pointer and mouse event one input gives), from the browser's trace;
// - "move, all main-thread work": every task the page's main thread ran from
//   one move's dispatch to the next one's (the dispatch, frames, style, paint,
//   timers, garbage collection), from the same trace;
// - "release": from the button's release to the second animation frame after it.
import { installSeeds } from './seed.mjs';

export const name = 'pen: pointer moves and release on a slide of 1,000 strokes';

const STROKES_ON_SLIDE = 1000;
const STROKES = 20;
const MOVES = 60;
const WARM_UP = 2;
const MOVE_NOUN = ['move', 'moves'];
/** One short round: enough to show the bench runs. */
const QUICK = { strokes: 2, moves: 15, warmUp: 1 };

/**
 * Draws `strokes` strokes with trusted input and returns what the trace and the page saw.
 * @param {import('playwright').Page} page
 * @param {{ left: number, top: number, width: number, height: number }} box
 * @param {{ strokes: number, moves: number }} size
 * @param {any} ctx
 */
async function draw(page, box, { strokes, moves }, ctx) {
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
  /** @type {number[]} */
  const allPerMove = [];
  for (let s = 0; s < strokes; s++) {
    const start = at(s, 0);
    await mouse.down(start.x, start.y);
    const trace = await ctx.traceMainThread(mouse.cdp, async () => {
      for (let m = 1; m <= moves; m++) {
        const p = at(s, m / moves);
        await mouse.move(p.x, p.y);
      }
    });
    // One input's pointer and mouse events are dispatched back to back.
    /** @type {Array<{ start: number, dur: number }>} */
    const groups = [];
    let last = -Infinity;
    for (const d of trace.dispatches.filter((e) => /move|rawupdate/.test(e.type)).sort((a, b) => a.ts - b.ts)) {
      if (d.ts - last > 1 || groups.length === 0) groups.push({ start: d.ts, dur: d.dur });
      else groups[groups.length - 1].dur += d.dur;
      last = d.ts + d.dur;
    }
    perMove.push(...groups.map((g) => g.dur));
    // Each move owns the main thread's work from its dispatch to the next move's.
    const end = Math.max(...trace.tasks.map((t) => t.ts + t.dur), last);
    for (let g = 0; g < groups.length; g++) {
      const from = groups[g].start;
      const to = g + 1 < groups.length ? groups[g + 1].start : end;
      let busy = 0;
      for (const t of trace.tasks) busy += Math.max(0, Math.min(to, t.ts + t.dur) - Math.max(from, t.ts));
      allPerMove.push(busy);
    }
    const lift = at(s, 1);
    await mouse.up(lift.x, lift.y);
    await page.waitForFunction((n) => /** @type {any} */ (window).__releases.length >= n, s + 1);
    // A person lifts the pen for a moment between strokes: let the page's own later work run.
    await page.waitForTimeout(250);
  }
  await mouse.cdp.detach();
  const releases = await page.evaluate(() => /** @type {any} */ (window).__releases);
  return { perMove, allPerMove, releases };
}

/** @param {any} ctx */
export default async function bench(ctx) {
  const { median, percentile, spread } = ctx;
  const size = ctx.quick ? QUICK : { strokes: STROKES, moves: MOVES, warmUp: WARM_UP };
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
  await draw(page, box, { strokes: size.warmUp, moves: size.moves }, ctx);
  await draw(bare, box, { strokes: size.warmUp, moves: size.moves }, ctx);
  const ours = await draw(page, box, size, ctx);
  const base = await draw(bare, box, size, ctx);
  const recorded = await page.evaluate(() => {
    const ik = /** @type {any} */ (window).ik;
    return { objects: ik.stage.getAllObjectsOnStage().length, snapshots: ik.undoRedo.getSnapshotCount(), renders: ik.stage.getDamageRender()?.counts() };
  });
  await page.context().close();
  await bare.context().close();

  return [
    `slide: ${STROKES_ON_SLIDE} strokes; ${size.strokes} measured strokes of ${size.moves} moves after ${size.warmUp} warm-up stroke${size.warmUp === 1 ? '' : 's'}, on each side`,
    `move, event dispatch (the listeners of one move): ours ${spread(ours.perMove, 'ms', MOVE_NOUN)}; bare ${spread(base.perMove, 'ms', MOVE_NOUN)}`,
    `move, all main-thread work (every task from one move to the next): ours ${spread(ours.allPerMove, 'ms', MOVE_NOUN)}; bare ${spread(base.allPerMove, 'ms', MOVE_NOUN)}`,
    `release to painted: ours ${spread(ours.releases)}; bare ${spread(base.releases)}`,
    `after all strokes: ${recorded.objects} objects on the slide (expected ${STROKES_ON_SLIDE + size.strokes + size.warmUp}), ${recorded.snapshots} undo snapshots; renders of the slide: ${JSON.stringify(recorded.renders)}`,
    { measure: 'pointer move while drawing, event dispatch (p95)', value: percentile(ours.perMove, 95), budget: 4, unit: 'ms' },
    { measure: 'pointer move while drawing, event dispatch vs bare (p95)', value: percentile(ours.perMove, 95), ratio: 1, base: percentile(base.perMove, 95), unit: 'ms' },
    { measure: 'next painted frame after a release, 1,000 strokes (median)', value: median(ours.releases), ratio: 0.15, base: median(base.releases), unit: 'ms' },
  ];
}
