// @ts-check
// The cost of an undo step, of a slide change and of the undo history, on the
// built app in headless Chromium, with seeded slides of pen strokes.
//
// - "undo step": the work `addCommand` puts on the UI thread (serialising the
//   slide, the snapshot, scheduling the thumbnail); the thumbnail itself is
//   rendered later, coalesced, and is reported on its own line. Measured with
//   nothing changed, with one stroke moved (the usual case: one change among
//   many unchanged strokes), and as the first step after the slide is loaded;
// - "navigate": from `loadSlidebyIndex` to its completion, between two slides
//   of the same size;
// - "31 snapshots": heap held by a full history of one slide with 1,000
//   strokes and a 640×480 photo, against the size of the photo's data.

import { openApp } from './appPage.mjs';

export const name = 'canvas: undo step, thumbnail, slide change, history memory';

const SIZES = [100, 300, 1000];
const RUNS = 15;

/** @param {{ browser: import('playwright').Browser, baseURL: string, median: (v: number[]) => number, percentile: (v: number[], p: number) => number }} ctx */
export default async function bench({ browser, baseURL, median, percentile }) {
  const page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
  await openApp(page, baseURL);

  await page.evaluate(() => {
    const w = /** @type {any} */ (window);
    const ik = w.ik;
    /** A pen stroke as the pencil brush stores it: a quadratic path of 40 segments. */
    w.benchStroke = (/** @type {number} */ seed) => {
      const x0 = 20 + ((seed * 37) % 900);
      const y0 = 20 + ((seed * 53) % 600);
      const path = [['M', x0, y0]];
      for (let i = 1; i < 40; i++) path.push(['Q', x0 + i * 2, y0 + Math.sin(i + seed) * 8, x0 + i * 2 + 1, y0 + Math.cos(i) * 8]);
      return { type: 'Path', version: '7.4.0', left: x0, top: y0, stroke: '#000000', strokeWidth: 3, fill: null, strokeLineCap: 'round', strokeLineJoin: 'round', path };
    };
    w.benchLoad = (/** @type {object} */ data) =>
      new Promise((resolve) => ik.stage.loadStageByJson({ data }, resolve));
    w.benchSlide = (/** @type {number} */ n, /** @type {number} */ offset = 0, extra = []) => ({
      version: '7.4.0',
      background: '#FFFFFF',
      objects: [...Array.from({ length: n }, (_, i) => w.benchStroke(i + offset)), ...extra],
    });
    // Leave the pen and the panels out of it: the selection tool is current.
    ik.toolSettings?.hideAllSettingContainers?.();
    ik.slideManager.allowThumbUpdate = true;
  });

  const rows = [];
  for (const n of SIZES) {
    const figures = await page.evaluate(
      async ({ n, runs }) => {
        const w = /** @type {any} */ (window);
        const ik = w.ik;
        await w.benchLoad(w.benchSlide(n));
        ik.undoRedo.clearUndoRedo();
        const step = [];
        const thumb = [];
        for (let r = 0; r < runs; r++) {
          const t0 = performance.now();
          ik.undoRedo.addCommand();
          const t1 = performance.now();
          ik.slideManager.flushThumbnail();
          const t2 = performance.now();
          step.push(t1 - t0);
          thumb.push(t2 - t1);
          await new Promise((r) => setTimeout(r, 20));
        }
        const moved = [];
        const strokes = ik.stage.getAllObjectsOnStage();
        for (let r = 0; r < runs; r++) {
          const one = strokes[(r * 7919) % strokes.length];
          one.set({ left: one.left + 3 });
          one.setCoords();
          const t0 = performance.now();
          ik.undoRedo.addCommand();
          moved.push(performance.now() - t0);
          ik.slideManager.flushThumbnail();
          await new Promise((r) => setTimeout(r, 20));
        }
        // The first step on a freshly loaded slide: at once (no person is that
        // fast, so this is the worst case), and a quarter second later.
        const first = [];
        const settled = [];
        for (let r = 0; r < Math.ceil(runs / 3); r++) {
          for (const [wait, out] of /** @type {const} */ ([[0, first], [250, settled]])) {
            await w.benchLoad(w.benchSlide(n, r * 100));
            if (wait > 0) await new Promise((r) => setTimeout(r, wait));
            const t0 = performance.now();
            ik.undoRedo.addCommand();
            out.push(performance.now() - t0);
            ik.slideManager.flushThumbnail();
            await new Promise((r) => setTimeout(r, 20));
          }
        }
        return { step, thumb, moved, first, settled, snapshots: ik.undoRedo.getSnapshotCount() };
      },
      { n, runs: RUNS },
    );
    rows.push(
      `undo step, ${String(n).padStart(4)} strokes: median ${median(figures.step).toFixed(2)} ms, p90 ${percentile(figures.step, 90).toFixed(2)} ms` +
        `   | one stroke moved: median ${median(figures.moved).toFixed(2)} ms` +
        `   | first after the slide loaded: at once ${median(figures.first).toFixed(2)} ms, 250 ms later ${median(figures.settled).toFixed(2)} ms` +
        `   | thumbnail render (later, coalesced): median ${median(figures.thumb).toFixed(2)} ms`,
    );
  }

  for (const n of SIZES) {
    const times = await page.evaluate(
      async ({ n, runs }) => {
        const w = /** @type {any} */ (window);
        const ik = w.ik;
        const sm = ik.slideManager;
        sm.reset();
        await new Promise((r) => setTimeout(r, 50));
        await w.benchLoad(w.benchSlide(n, 0));
        sm.saveSlide();
        sm.newSlide(false);
        await w.benchLoad(w.benchSlide(n, 5000));
        sm.saveSlide();
        const out = [];
        for (let r = 0; r < runs; r++) {
          const target = r % 2 === 0 ? 0 : 1;
          const t0 = performance.now();
          await new Promise((resolve) => sm.loadSlidebyIndex(target, resolve));
          out.push(performance.now() - t0);
          await new Promise((r) => setTimeout(r, 20));
        }
        return out;
      },
      { n, runs: RUNS },
    );
    rows.push(`navigate between two slides of ${String(n).padStart(4)} strokes: median ${median(times).toFixed(1)} ms, p90 ${percentile(times, 90).toFixed(1)} ms`);
  }

  const cdp = await page.context().newCDPSession(page);
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return usedSize;
  };
  /** Heap held by a full history of one slide, with or without the photo. */
  const history = async (/** @type {boolean} */ withPhoto) => {
    const photoChars = await page.evaluate(async (withPhoto) => {
      const w = /** @type {any} */ (window);
      const ik = w.ik;
      const el = document.createElement('canvas');
      el.width = 640;
      el.height = 480;
      const ctx = /** @type {CanvasRenderingContext2D} */ (el.getContext('2d'));
      const img = ctx.createImageData(640, 480);
      let s = 7;
      for (let i = 0; i < img.data.length; i += 4) {
        s = (s * 1103515245 + 12345) & 0x7fffffff;
        img.data[i] = s & 255;
        img.data[i + 1] = (s >> 8) & 255;
        img.data[i + 2] = (s >> 16) & 255;
        img.data[i + 3] = 255;
      }
      ctx.putImageData(img, 0, 0);
      const photo = el.toDataURL('image/jpeg', 0.85);
      ik.slideManager.reset();
      await new Promise((r) => setTimeout(r, 50));
      const extra = withPhoto ? [{ type: 'Image', version: '7.4.0', left: 400, top: 300, width: 640, height: 480, src: photo }] : [];
      await w.benchLoad(w.benchSlide(1000, 0, extra));
      ik.undoRedo.clearUndoRedo();
      ik.slideManager.flushThumbnail();
      return photo.length;
    }, withPhoto);
    const before = await heap();
    await page.evaluate(async () => {
      const ik = /** @type {any} */ (window).ik;
      for (let i = 0; i < 31; i++) {
        ik.undoRedo.addCommand();
        ik.slideManager.flushThumbnail();
      }
    });
    const after = await heap();
    const count = await page.evaluate(() => /** @type {any} */ (window).ik.undoRedo.getSnapshotCount());
    return { held: after - before, count, photoChars };
  };
  const withPhoto = await history(true);
  const strokesOnly = await history(false);
  const mb = (/** @type {number} */ b) => (b / 1048576).toFixed(1);
  rows.push(
    `${withPhoto.count} snapshots of 1000 strokes + a 640x480 photo: ${mb(withPhoto.held)} MB held (${mb(withPhoto.held / withPhoto.count)} MB each)`,
    `  the same without the photo: ${mb(strokesOnly.held)} MB, so the photo costs ${mb(withPhoto.held - strokesOnly.held)} MB in all; ` +
      `its data is ${mb(withPhoto.photoChars)} MB (${mb(withPhoto.photoChars * withPhoto.count)} MB if every snapshot copied it)`,
  );
  await page.close();
  return rows;
}
