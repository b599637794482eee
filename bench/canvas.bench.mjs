// @ts-check
// Undo, slide change and the undo history's memory on full slides, against
// the bare scene graph loading and rendering the same slide in a page of its own.
//
// - "undo step": `undo()` to the second frame after the stepped-back slide is
//   on the canvas, after one stroke was drawn (the usual case);
// - "slide change": `loadSlidebyIndex` between two slides of the same size, to painted;
// - "bare load-and-render": `loadFromJSON` of the same slide and a render, to painted;
// - "31 snapshots": heap held by a full history of one slide of 1,000 strokes
//   and a 640x480 photo, read after forced garbage collection.
import { installSeeds } from './seed.mjs';

export const name = 'canvas: undo step, slide change, history memory';

const SIZES = [100, 1000];
const RUNS = 20;
/** One short round: enough to show the bench runs. */
const QUICK = { sizes: [1000], runs: 1, snapshots: 3 };
const SNAPSHOTS = 31;

/** @param {any} ctx */
export default async function bench(ctx) {
  const { median, spread } = ctx;
  const { sizes, runs: RUN_COUNT, snapshots } = ctx.quick ? QUICK : { sizes: SIZES, runs: RUNS, snapshots: SNAPSHOTS };
  const page = await ctx.openApp();
  await page.evaluate(installSeeds);
  const box = await page.evaluate(() => {
    const w = /** @type {any} */ (window);
    const ik = w.ik;
    w.benchLoad = (/** @type {object} */ data) => new Promise((resolve) => ik.stage.loadStageByJson({ data }, resolve));
    ik.toolSettings?.hideAllSettingContainers?.();
    const canvas = ik.getDrawingCanvas();
    const r = canvas.upperCanvasEl.getBoundingClientRect();
    return { left: r.left, top: r.top, width: canvas.getWidth(), height: canvas.getHeight() };
  });
  const bare = await ctx.openBare(box);
  await bare.evaluate(installSeeds);

  const rows = [];
  for (const n of sizes) {
    const base = await bare.evaluate(
      async ({ n, runs }) => {
        const w = /** @type {any} */ (window);
        const out = [];
        for (let r = 0; r < runs + 1; r++) {
          const json = w.benchSlide(n, r % 2 === 0 ? 0 : 5000);
          const ms = await w.benchTimed(async () => {
            await w.bare.loadFromJSON(json);
            w.bare.renderAll();
          });
          if (r > 0) out.push(ms);
        }
        return out;
      },
      { n, runs: RUN_COUNT },
    );

    const ours = await page.evaluate(
      async ({ n, runs }) => {
        const w = /** @type {any} */ (window);
        const ik = w.ik;
        const sm = ik.slideManager;
        const settle = async () => {
          while (ik.stage.isLoadPending()) await new Promise((r) => setTimeout(r, 2));
        };
        const undo = [];
        const redo = [];
        await w.benchLoad(w.benchSlide(n));
        ik.undoRedo.clearUndoRedo();
        ik.undoRedo.addCommand();
        for (let r = 0; r < runs + 1; r++) {
          // A new stroke and its undo step, as the pen leaves them.
          const c = ik.getDrawingCanvas();
          const PathKind = Object.getPrototypeOf(ik.stage.getAllObjectsOnStage()[0]).constructor;
          const o = await PathKind.fromObject(w.benchStroke(90000 + r));
          c.add(o);
          ik.undoRedo.addCommand();
          await w.__benchPainted();
          await new Promise((r) => setTimeout(r, 100));
          const u = await w.benchTimed(async () => {
            ik.undoRedo.undo();
            await settle();
          });
          await new Promise((r) => setTimeout(r, 100));
          const d = await w.benchTimed(async () => {
            ik.undoRedo.redo();
            await settle();
          });
          await new Promise((r) => setTimeout(r, 100));
          if (r > 0) {
            undo.push(u);
            redo.push(d);
          }
        }
        sm.reset();
        await settle();
        await w.benchLoad(w.benchSlide(n, 0));
        sm.saveSlide();
        sm.newSlide(false);
        await w.benchLoad(w.benchSlide(n, 5000));
        sm.saveSlide();
        const change = [];
        for (let r = 0; r < runs + 1; r++) {
          const target = r % 2 === 0 ? 0 : 1;
          const ms = await w.benchTimed(() => new Promise((resolve) => sm.loadSlidebyIndex(target, resolve)));
          if (r > 0) change.push(ms);
          await new Promise((r) => setTimeout(r, 100));
        }
        sm.reset();
        await settle();
        return { undo, redo, change };
      },
      { n, runs: RUN_COUNT },
    );
    const f = (/** @type {number[]} */ v) => spread(v);
    rows.push(
      `${n} strokes: undo ${f(ours.undo)}; redo ${f(ours.redo)}; slide change ${f(ours.change)}; bare load-and-render ${f(base)}`,
    );
    if (n === 1000) {
      rows.push(
        { measure: 'one undo step on 1,000 strokes, to painted (median)', value: median(ours.undo), ratio: 0.3, base: median(base), unit: 'ms' },
        { measure: 'slide change at 1,000 strokes, to painted (median)', value: median(ours.change), ratio: 0.6, base: median(base), unit: 'ms' },
      );
    }
  }

  const cdp = await page.context().newCDPSession(page);
  /** Heap held by a full history of one slide, with or without the photo. */
  const history = async (/** @type {boolean} */ withPhoto) => {
    const photoChars = await page.evaluate(async (withPhoto) => {
      const w = /** @type {any} */ (window);
      const ik = w.ik;
      const photo = w.benchPhoto(640, 480);
      ik.slideManager.reset();
      const extra = withPhoto ? [{ type: 'Image', version: '7.4.0', left: 400, top: 300, width: 640, height: 480, src: photo }] : [];
      await w.benchLoad(w.benchSlide(1000, 0, extra));
      ik.undoRedo.clearUndoRedo();
      ik.slideManager.flushThumbnail();
      // Every record written once, as a slide that has been shown for a while has them.
      ik.stage.getStageAsJson();
      return photo.length;
    }, withPhoto);
    const before = await ctx.heapAfterGc(cdp);
    await page.evaluate(async (snapshots) => {
      const ik = /** @type {any} */ (window).ik;
      for (let i = 0; i < snapshots; i++) {
        ik.undoRedo.addCommand();
        ik.slideManager.flushThumbnail();
      }
    }, snapshots);
    const after = await ctx.heapAfterGc(cdp);
    const count = await page.evaluate(() => /** @type {any} */ (window).ik.undoRedo.getSnapshotCount());
    return { held: after - before, count, photoChars };
  };
  const withPhoto = await history(true);
  const strokesOnly = await history(false);
  const mib = (/** @type {number} */ b) => (b / 1048576).toFixed(2);
  rows.push(
    `${withPhoto.count} snapshots of 1000 strokes + a 640x480 photo: ${mib(withPhoto.held)} MiB held after GC`,
    `  the same without the photo: ${mib(strokesOnly.held)} MiB; the photo's data is ${mib(withPhoto.photoChars)} MiB of text (${mib(withPhoto.photoChars * withPhoto.count)} MiB if every snapshot copied it)`,
  );
  await page.context().close();
  await bare.context().close();
  return rows;
}
