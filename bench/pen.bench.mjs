// @ts-check
// The pen on a full slide, on the built app in headless Chromium: a slide of
// 1,000 strokes, then new strokes drawn with synthetic pointer input.
//
// - "move": the time one pointer move takes to handle, from the pointer event
//   (carrying 4 folded samples, as a fast hand gives them) through the mouse
//   event the canvas listens to, measured around both dispatches. The page's
//   timer is coarsened to 0.1 ms, so the mean over each stroke's moves is
//   reported as well;
// - "release": from the release until the stroke is on the canvas and its undo
//   step is recorded (synchronous part), and until the next painted frame;
// - the same moves with the stock pencil brush on the same slide, as a
//   baseline measured in the same run, and the highlighter's moves (its
//   translucent ink is redrawn whole at each move).

export const name = 'pen: pointer moves and release on a slide of 1,000 strokes';

const STROKES_ON_SLIDE = 1000;
const STROKES = 12;
const MOVES = 120;
const SAMPLES_PER_MOVE = 4;

/** @param {{ median: (v: number[]) => number, percentile: (v: number[], p: number) => number, openApp: () => Promise<import('playwright').Page> }} ctx */
export default async function bench({ median, percentile, openApp }) {
  const page = await openApp();

  await page.evaluate(async (count) => {
    const w = /** @type {any} */ (window);
    const ik = w.ik;
    const stroke = (/** @type {number} */ seed) => {
      const x0 = 20 + ((seed * 37) % 900);
      const y0 = 20 + ((seed * 53) % 600);
      const path = [['M', x0, y0]];
      for (let i = 1; i < 40; i++) path.push(['Q', x0 + i * 2, y0 + Math.sin(i + seed) * 8, x0 + i * 2 + 1, y0 + Math.cos(i) * 8]);
      return { type: 'Path', version: '7.4.0', left: x0, top: y0, stroke: '#000000', strokeWidth: 3, fill: null, strokeLineCap: 'round', strokeLineJoin: 'round', path };
    };
    const data = { version: '7.4.0', background: '#FFFFFF', objects: Array.from({ length: count }, (_, i) => stroke(i)) };
    await new Promise((resolve) => ik.stage.loadStageByJson({ data }, resolve));
    ik.undoRedo.clearUndoRedo();
    ik.undoRedo.addCommand();
    document.getElementById('toolFreehand')?.click();
  }, STROKES_ON_SLIDE);

  /** @param {'ink' | 'stock'} brush */
  const run = (brush) =>
    page.evaluate(
      async ({ brush, strokes, moves, samplesPerMove }) => {
        const w = /** @type {any} */ (window);
        const ik = w.ik;
        const canvas = ik.getDrawingCanvas();
        if (brush === 'stock') {
          // The stock pencil brush is the class ours extends.
          const Stock = Object.getPrototypeOf(canvas.freeDrawingBrush.constructor);
          const stock = new Stock(canvas);
          stock.width = canvas.freeDrawingBrush.width;
          stock.color = canvas.freeDrawingBrush.color;
          canvas.freeDrawingBrush = stock;
        }
        const el = canvas.upperCanvasEl;
        const box = el.getBoundingClientRect();
        const frame = () => new Promise((r) => requestAnimationFrame(() => r(undefined)));
        /** @param {string} type @param {number} x @param {number} y @param {object} [extra] */
        const pointer = (type, x, y, extra = {}) =>
          new PointerEvent(type, { clientX: x, clientY: y, pointerId: 1, pointerType: 'mouse', isPrimary: true, bubbles: true, cancelable: true, buttons: 1, ...extra });
        /** @param {string} type @param {number} x @param {number} y */
        const mouse = (type, x, y) => new MouseEvent(type, { clientX: x, clientY: y, bubbles: true, cancelable: true, button: 0, buttons: type === 'mouseup' ? 0 : 1 });
        const at = (/** @type {number} */ s, /** @type {number} */ t) => ({
          x: box.left + 60 + t * (box.width - 120),
          y: box.top + 80 + ((s * 47) % (box.height - 160)) + Math.sin(t * 18) * 30,
        });

        const move = [];
        const strokeMoves = [];
        const releaseSync = [];
        const releaseFrame = [];
        let recorded = 0;
        let folded = 0;
        for (let s = 0; s < strokes; s++) {
          const start = at(s, 0);
          el.dispatchEvent(pointer('pointerdown', start.x, start.y));
          el.dispatchEvent(mouse('mousedown', start.x, start.y));
          let last = 0;
          const movesStart = performance.now();
          for (let m = 1; m <= moves; m++) {
            const t = m / moves;
            const samples = [];
            for (let k = 1; k <= samplesPerMove; k++) {
              const p = at(s, last + ((t - last) * k) / samplesPerMove);
              samples.push(pointer('pointermove', p.x, p.y));
            }
            const p = at(s, t);
            const t0 = performance.now();
            const pm = pointer('pointermove', p.x, p.y, { coalescedEvents: samples });
            window.dispatchEvent(pm);
            el.dispatchEvent(mouse('mousemove', p.x, p.y));
            move.push(performance.now() - t0);
            folded = pm.getCoalescedEvents().length;
            last = t;
          }
          strokeMoves.push((performance.now() - movesStart) / moves);
          const end = at(s, 1);
          const objectsBefore = canvas.getObjects().length;
          const snapshotsBefore = ik.undoRedo.getSnapshotCount();
          const t0 = performance.now();
          el.dispatchEvent(pointer('pointerup', end.x, end.y, { buttons: 0 }));
          document.dispatchEvent(mouse('mouseup', end.x, end.y));
          const t1 = performance.now();
          await frame();
          const t2 = performance.now();
          releaseSync.push(t1 - t0);
          releaseFrame.push(t2 - t0);
          if (canvas.getObjects().length === objectsBefore + 1 && ik.undoRedo.getSnapshotCount() === Math.min(31, snapshotsBefore + 1)) recorded += 1;
          await new Promise((r) => setTimeout(r, 30));
        }
        // Take the strokes away again for the next run.
        const extra = canvas.getObjects().slice(-strokes);
        canvas.remove(...extra);
        ik.undoRedo.clearUndoRedo();
        ik.undoRedo.addCommand();
        return { move, strokeMoves, releaseSync, releaseFrame, recorded, folded, objects: canvas.getObjects().length };
      },
      { brush, strokes: STROKES, moves: MOVES, samplesPerMove: SAMPLES_PER_MOVE },
    );

  await run('ink'); // warm-up
  const ink = await run('ink');
  await page.evaluate(() => document.getElementById('toolFreehand')?.click());
  const stock = await run('stock');
  await page.evaluate(() => document.getElementById('toolHighlighter')?.click());
  const marker = await run('ink');
  await page.close();

  const ms = (/** @type {number} */ v) => `${v.toFixed(3)} ms`;
  const moveMedian = median(ink.move);
  const moveP95 = percentile(ink.move, 95);
  return [
    `slide: ${STROKES_ON_SLIDE} strokes; ${STROKES} new strokes of ${MOVES} moves, ${ink.folded} folded samples per move`,
    `move handled (our brush): median ${ms(moveMedian)}, p95 ${ms(moveP95)}, max ${ms(Math.max(...ink.move))}  (budget p95 < 4 ms: ${moveP95 < 4 ? 'met' : 'MISSED'})`,
    `move handled (our brush), mean per stroke (timer-resolution free): median ${ms(median(ink.strokeMoves))}, worst stroke ${ms(Math.max(...ink.strokeMoves))}`,
    `move handled (stock pencil, same slide): median ${ms(median(stock.move))}, p95 ${ms(percentile(stock.move, 95))}  (ratio ours/stock at p95: ${(moveP95 / percentile(stock.move, 95)).toFixed(2)})`,
    `move handled (highlighter, translucent: redrawn whole each move): median ${ms(median(marker.move))}, p95 ${ms(percentile(marker.move, 95))}`,
    `release to stroke on canvas + undo step: median ${ms(median(ink.releaseSync))}, p95 ${ms(percentile(ink.releaseSync, 95))}`,
    `release to next painted frame: median ${ms(median(ink.releaseFrame))}, p95 ${ms(percentile(ink.releaseFrame, 95))}`,
    `strokes that ended as one path and one undo step: ${ink.recorded}/${STROKES}`,
  ];
}
