// @ts-check
// Sending a full slide to the presenter, on the built app in headless Chromium:
// a slide of 200 objects of every kind (pen and highlighter strokes, lines,
// arrows, rectangles, triangles, circles, polygons, text notes, pictures), at a
// presenter ratio below 1, submitted with the button in each format.
//
// - "submission": the main-thread work of the tap, from the click until every
//   message is with the connection and the slide is cleared (the whole upload
//   runs inside the click), and until the next painted frame;
// - the messages the connection received, to show nothing was skipped.
// Budget: under 1 s of main-thread work per submission.

export const name = 'annotations: submitting a slide of 200 objects';

const OBJECTS = 200;
const RUNS = 7;
const QUICK_RUNS = 1;
const BUDGET_MS = 1000;

/** @param {{ quick: boolean, median: (v: number[]) => number, openApp: () => Promise<import('playwright').Page> }} ctx */
export default async function bench({ quick, median, openApp }) {
  const runs = quick ? QUICK_RUNS : RUNS;
  const page = await openApp();

  /** @param {'SVG' | 'DATA_URL'} format */
  const run = (format) =>
    page.evaluate(
      async ({ format, count }) => {
        const w = /** @type {any} */ (window);
        const ik = w.ik;
        const sc = ik.socketconnection;
        const picture = (/** @type {number} */ width, /** @type {number} */ height, /** @type {string} */ colour) => {
          const c = document.createElement('canvas');
          c.width = width;
          c.height = height;
          const ctx = /** @type {CanvasRenderingContext2D} */ (c.getContext('2d'));
          ctx.fillStyle = colour;
          ctx.fillRect(0, 0, width, height);
          ctx.fillStyle = '#000';
          ctx.font = '16px Arial';
          ctx.fillText('A note on the slide', 8, 24);
          return c.toDataURL('image/png');
        };
        const note = picture(200, 60, '#fdf2b1');
        const photo = picture(160, 120, '#3366ff');
        const v = '7.4.0';
        /** @param {number} i */
        const object = (i) => {
          const x = 40 + ((i * 37) % 800);
          const y = 40 + ((i * 53) % 560);
          switch (i % 10) {
            case 0: {
              const path = [['M', x, y]];
              for (let k = 1; k < 40; k++) path.push(['Q', x + k * 2, y + Math.sin(k + i) * 8, x + k * 2 + 1, y + Math.cos(k) * 8]);
              return { type: 'Path', version: v, left: x, top: y, stroke: '#000000', strokeWidth: 3, fill: null, strokeLineCap: 'round', strokeLineJoin: 'round', path };
            }
            case 1: {
              const path = [['M', x, y]];
              for (let k = 1; k < 30; k++) path.push(['Q', x + k * 3, y + Math.sin(k) * 4, x + k * 3 + 1, y]);
              return { type: 'Path', version: v, left: x, top: y, stroke: 'rgba(226,226,43,0.3)', strokeWidth: 15, fill: null, strokeLineCap: 'round', highlighter: true, path };
            }
            case 2:
              return { type: 'Line', version: v, x1: x, y1: y, x2: x + 120, y2: y + 40, stroke: 'rgba(0,0,0,1)', strokeWidth: 3 };
            case 3: {
              const e = { x: x + 150, y: y + 20 };
              const path = [['M', x, y], ['L', e.x, e.y], ['M', e.x, e.y], ['L', e.x - 24, e.y - 10], ['M', e.x, e.y], ['L', e.x - 20, e.y + 14], ['Q', e.x - 15, e.y + 1, e.x - 24, e.y - 10], ['Z']];
              return { type: 'Path', version: v, stroke: 'rgba(0,0,0,1)', fill: 'rgba(0,0,0,1)', strokeWidth: 3, arrowLine: true, path, left: x + 75, top: y + 10 };
            }
            case 4:
              return { type: 'Rect', version: v, left: x, top: y, width: 120, height: 80, fill: '#000000', stroke: '#ffffff', strokeWidth: 1, angle: i % 45 };
            case 5:
              return { type: 'Triangle', version: v, left: x, top: y, width: 100, height: 80, fill: '#000000', stroke: '#ffffff', strokeWidth: 2 };
            case 6:
              return { type: 'Circle', version: v, left: x, top: y, radius: 50, fill: '#000000', stroke: '#ffffff', strokeWidth: 3 };
            case 7:
              return { type: 'customshape', version: v, left: x, top: y, fill: '#00ff00', stroke: '#000000', strokeWidth: 2, path: [['M', 0, 0], ['L', 80, 0], ['L', 100, 60], ['L', 20, 90], ['z']] };
            case 8:
              return { type: 'textImage', version: v, left: x, top: y, width: 200, height: 60, angle: 0, markup: '<p>A note on the slide</p>', backgroundClass: 'noteText stickyNoteYellow stickyNoteBorder', imageData: note };
            default:
              return { type: 'Image', version: v, left: x, top: y, width: 160, height: 120, scaleX: 0.75, scaleY: 0.75, angle: 15, src: photo };
          }
        };
        const data = { version: v, background: '#FFFFFF', objects: Array.from({ length: count }, (_, i) => object(i)) };
        await new Promise((resolve) => ik.stage.loadStageByJson({ data }, resolve));
        // Text notes and pictures load theirs a moment later.
        await new Promise((r) => setTimeout(r, 300));
        const onSlide = ik.stage.getAllObjectsOnStage().length;

        let frames = 0;
        sc.state.connection = {
          id: -1,
          state: 1,
          bind() {},
          // The transport writes each payload as JSON text; that is part of the work too.
          publish(/** @type {string} */ topic, /** @type {unknown} */ payload) {
            if (topic === 'annotationImage' && JSON.stringify({ event: topic, data: JSON.stringify(payload) }).length > 0) frames += 1;
          },
          close() {},
        };
        sc.state.scaleRatio = 0.85;
        // The presenter's setting as the presentation start leaves it (objectDataFormat of the session's types).
        sc.state.objectDataFormat = format === 'DATA_URL' ? 1 : 0;
        sc.toggleCollaborationOptions({ IsCollaborating: true });
        sc.armAnnotations();
        const button = /** @type {HTMLElement} */ (document.getElementById('toolSubmitAnnotations'));
        const t0 = performance.now();
        button.click();
        const t1 = performance.now();
        await new Promise((r) => requestAnimationFrame(() => r(undefined)));
        const t2 = performance.now();
        const left = ik.stage.getAllObjectsOnStage().length;
        sc.toggleCollaborationOptions();
        sc.state.connection = null;
        return { work: t1 - t0, frame: t2 - t0, onSlide, frames, left };
      },
      { format, count: OBJECTS },
    );

  const rows = [];
  for (const format of /** @type {const} */ (['SVG', 'DATA_URL'])) {
    await run(format); // warm-up
    const work = [];
    const frame = [];
    let last = { onSlide: 0, frames: 0, left: 0 };
    for (let i = 0; i < runs; i++) {
      const r = await run(format);
      work.push(r.work);
      frame.push(r.frame);
      last = r;
    }
    const m = median(work);
    rows.push(
      `${format}: main-thread work of a submission: median ${m.toFixed(1)} ms, worst ${Math.max(...work).toFixed(1)} ms (${work.length} run${work.length === 1 ? '' : 's'}); to next painted frame: median ${median(frame).toFixed(1)} ms`,
      { measure: `main-thread work of a submission, ${format} (median)`, value: m, budget: BUDGET_MS, unit: 'ms' },
    );
    rows.push(`${format}: ${last.onSlide} objects on the slide, ${last.frames} messages handed to the connection, ${last.left} left on the slide`);
  }
  await page.close();
  return [`slide: ${OBJECTS} objects of 10 kinds at ratio 0.85; ${runs} run${runs === 1 ? '' : 's'} per format after a warm-up`, ...rows];
}
