// @ts-check
// Saving, reading, opening and listing documents on each back end: SQLite on
// the origin-private file system (the installed app at "/") and IndexedDB (the
// web client at "/web/"). A 30-slide notebook, each slide 100 pen strokes and
// a camera photo.
//
// - "save": the first save of a page's session (a new document), to its
//   commit; saves over that document (File > Save of the open document); saves
//   of other new documents; in three sessions (the page reloaded between);
// - "read after a reload": the page is reloaded first, so nothing of what was
//   just written is still warm in the page;
// - "open": the Open dialog's path (`openItem`) after a reload, to slide 1 painted;
// - "list": the Open list over 100 stored documents, after a reload.
import { installSeeds } from './seed.mjs';

export const name = 'storage: save, read after reload, open to slide 1, list';

const RUNS = 5;
const LISTED = 100;

/** Runs in the page: the notebook as the slide list stores it. @param {{ slides: number, strokes: number }} size */
function buildDocumentInPage({ slides, strokes }) {
  const w = /** @type {any} */ (window);
  const photo = w.benchPhoto(640, 480);
  const content = JSON.stringify(
    Array.from({ length: slides }, (_, index) => ({
      index,
      isPresentationSlide: false,
      data: w.benchSlide(strokes, index * 1000, [{ type: 'Image', version: '7.4.0', left: 20, top: 20, width: 640, height: 480, src: photo }]),
    })),
  );
  w.__benchDocument = content;
  return { chars: content.length, photoChars: photo.length };
}

/**
 * Runs in the page: one storage call through `ik.fileIO`, timed to its callback.
 * @param {{ op: 'save' | 'get' | 'list', id?: string, content?: string }} args
 */
function timeInPage({ op, id, content }) {
  const { fileIO } = /** @type {any} */ (window).ik;
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${op} did not complete`)), 120_000);
    const done = (/** @type {unknown} */ result) => {
      clearTimeout(timer);
      resolve({ ms: performance.now() - started, size: op === 'list' ? /** @type {unknown[]} */ (result).length : undefined });
    };
    if (op === 'save') {
      fileIO.save({
        id,
        name: 'Benchmark',
        content: content ?? /** @type {any} */ (window).__benchDocument,
        orientation: 'landscape',
        canvasHeight: 600,
        canvasWidth: 800,
        isAuto: false,
        notes: [],
        callback: () => done(undefined),
      });
    } else if (op === 'get') {
      fileIO.getContentItem(id, (/** @type {{ ItemData?: string }} */ item) => {
        if (!item?.ItemData) reject(new Error('nothing stored'));
        else done(undefined);
      });
    } else {
      fileIO.getSavedContentItems(done);
    }
  });
}

const idOf = (/** @type {number} */ i) => `0b3e7a52-8c1d-4f6e-9a2b-${String(i).padStart(12, '0')}`;

/** @param {any} ctx */
export default async function run(ctx) {
  const { median, percentile } = ctx;
  const rows = [];
  for (const app of [
    { path: '/', label: 'SQLite (OPFS)' },
    { path: '/web/', label: 'IndexedDB' },
  ]) {
    const page = await ctx.openApp({ path: app.path });
    const reload = async () => {
      await page.reload();
      await ctx.settled(page);
      await page.evaluate(installSeeds);
    };
    await page.evaluate(installSeeds);
    const kind = await page.evaluate(async () => {
      const { fileIO } = /** @type {any} */ (window).ik;
      return (await fileIO.whenReady()) ? fileIO.database?.kind : 'none';
    });
    const doc = await page.evaluate(buildDocumentInPage, { slides: 30, strokes: 100 });

    // The first save of a session (a new document), then saves over it as
    // File > Save of the open document makes them, and saves of new documents;
    // then the same after each reload.
    const first = [];
    const over = [];
    const fresh = [];
    for (let session = 0; session < 3; session++) {
      if (session > 0) {
        await reload();
        await page.evaluate(buildDocumentInPage, { slides: 30, strokes: 100 });
      }
      first.push((await page.evaluate(timeInPage, { op: 'save', id: idOf(1 + session) })).ms);
      for (let i = 0; i < 2; i++) over.push((await page.evaluate(timeInPage, { op: 'save', id: idOf(1 + session) })).ms);
      for (let i = 0; i < 2; i++) fresh.push((await page.evaluate(timeInPage, { op: 'save', id: idOf(10 + session * 2 + i) })).ms);
    }
    const reads = [];
    const opens = [];
    for (let i = 0; i < RUNS; i++) {
      await reload();
      reads.push((await page.evaluate(timeInPage, { op: 'get', id: idOf(10 + i) })).ms);
      await reload();
      opens.push(
        await page.evaluate(async (id) => {
          const w = /** @type {any} */ (window);
          const ik = w.ik;
          return w.benchTimed(async () => {
            await ik.openContent.openItem(id);
            while (ik.stage.isLoadPending()) await new Promise((r) => setTimeout(r, 2));
          });
        }, idOf(10 + i)),
      );
      const shown = await page.evaluate(() => {
        const ik = /** @type {any} */ (window).ik;
        return { slides: ik.slideManager.getTotalSlidesCount(), objects: ik.stage.getAllObjectsOnStage().length };
      });
      if (shown.slides !== 30 || shown.objects !== 101) throw new Error(`the opened notebook shows ${shown.slides} slides, ${shown.objects} objects on slide 1`);
    }

    const small = await page.evaluate(() => JSON.stringify(JSON.parse(/** @type {any} */ (window).__benchDocument ?? '[]').slice(0, 3)));
    for (let i = 0; i < LISTED; i++) await page.evaluate(timeInPage, { op: 'save', id: idOf(1000 + i), content: small });
    const lists = [];
    let listed = 0;
    for (let i = 0; i < 3; i++) {
      await reload();
      const result = await page.evaluate(timeInPage, { op: 'list' });
      lists.push(result.ms);
      listed = result.size;
    }

    const f = (/** @type {number[]} */ v) => `median ${median(v).toFixed(0)} ms, p95 ${percentile(v, 95).toFixed(0)} ms`;
    rows.push(
      `${app.label} [${kind}] 30 slides x (100 strokes + 1 photo): ${(doc.chars / 1048576).toFixed(1)} MB of JSON (photo ${Math.round(doc.photoChars / 1024)} kB)`,
      `  first save of a session (a new document): ${first.map((v) => v.toFixed(0)).join(', ')} ms; saves over it ${f(over)}; saves of other new documents ${f(fresh)}`,
      `  read after a reload: ${f(reads)}; open to slide 1 painted: ${f(opens)}; list of ${listed} after a reload: ${f(lists)}`,
      { measure: `open a 30-slide notebook to slide 1 painted, ${app.path} (median)`, value: median(opens), budget: 800, unit: 'ms' },
    );
    if (app.path === '/') {
      rows.push(
        { measure: 'save at /, over the open document (the worst)', value: Math.max(...over), budget: 300, unit: 'ms' },
        { measure: 'save at /, as a new document (the worst, first of a session included)', value: Math.max(...first, ...fresh), budget: 300, unit: 'ms' },
      );
    }
    await page.context().close();
  }
  return rows;
}
