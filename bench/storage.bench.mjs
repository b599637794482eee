// @ts-check
// Saving, reading, opening and listing documents on each back end: SQLite on
// the origin-private file system (the installed app at "/") and IndexedDB (the
// web client at "/web/"). A 30-slide notebook, each slide 100 pen strokes and
// a camera photo.
//
// Each back end runs in a browser of its own on a persistent profile, as an
// installed app or a person's browser has one; the saves are also measured in
// an off-the-record context (storage kept in memory, where every write to the
// origin-private file system costs far more) and printed beside.
//
// - "save": the first save of a page's session (a new document), to its
//   commit; saves over that document after a real edit (a stroke added to one
//   of its slides, then File > Save of the open document); saves of other new
//   documents; in three sessions (the page reloaded between);
// - "read after a reload": the page is reloaded first, so nothing of what was
//   just written is still warm in the page;
// - "open": the Open dialog's path (`openItem`) after a reload, to slide 1 painted;
// - "list": the Open list over 100 stored documents, after a reload.
import { installSeeds } from './seed.mjs';

export const name = 'storage: save, read after reload, open to slide 1, list';

const RUNS = 5;
const LISTED = 100;
const SESSIONS = 3;
/** One short round: enough to show the bench runs. */
const QUICK = { runs: 1, listed: 10, sessions: 1, lists: 1 };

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

/** Runs in the page: one stroke more on one slide of the notebook, as a person's edit before saving. @param {number} edit */
function editDocumentInPage(edit) {
  const w = /** @type {any} */ (window);
  const slides = JSON.parse(w.__benchDocument);
  // Never slide 1: the open checks what it shows.
  const slide = slides[1 + ((edit * 7) % (slides.length - 1))];
  slide.data.objects.push(w.benchStroke(50_000 + edit));
  w.__benchDocument = JSON.stringify(slides);
}

const idOf = (/** @type {number} */ i) => `0b3e7a52-8c1d-4f6e-9a2b-${String(i).padStart(12, '0')}`;

/**
 * The saves of `sessions` page sessions: the first (a new document), two over
 * it after an edit each, two of other new documents.
 * @param {import('playwright').Page} page @param {() => Promise<void>} reload @param {number} sessions @param {number} each
 */
async function saves(page, reload, sessions, each) {
  const first = [];
  const over = [];
  const fresh = [];
  let edits = 0;
  for (let session = 0; session < sessions; session++) {
    if (session > 0) await reload();
    await page.evaluate(buildDocumentInPage, { slides: 30, strokes: 100 });
    first.push((await page.evaluate(timeInPage, { op: 'save', id: idOf(1 + session) })).ms);
    for (let i = 0; i < each; i++) {
      await page.evaluate(editDocumentInPage, edits++);
      over.push((await page.evaluate(timeInPage, { op: 'save', id: idOf(1 + session) })).ms);
    }
    for (let i = 0; i < each; i++) fresh.push((await page.evaluate(timeInPage, { op: 'save', id: idOf(10 + session * each + i) })).ms);
  }
  return { first, over, fresh };
}

/** @param {any} ctx */
export default async function run(ctx) {
  const { spread } = ctx;
  const size = ctx.quick ? QUICK : { runs: RUNS, listed: LISTED, sessions: SESSIONS, lists: 3 };
  const each = ctx.quick ? 1 : 2;
  const rows = [];
  for (const app of [
    { path: '/', label: 'SQLite (OPFS)' },
    { path: '/web/', label: 'IndexedDB' },
  ]) {
    // Off the record first, saves only: the figure the persistent profile's is read beside.
    const offRecord = await ctx.openApp({ path: app.path });
    await offRecord.evaluate(installSeeds);
    const offSaves = await saves(
      offRecord,
      async () => {
        await offRecord.reload();
        await ctx.settled(offRecord);
        await offRecord.evaluate(installSeeds);
      },
      size.sessions,
      each,
    );
    await offRecord.context().close();

    const persistent = await ctx.openPersistentApp({ path: app.path });
    const page = persistent.page;
    const reload = async () => {
      await page.reload();
      await ctx.settled(page);
      await page.evaluate(installSeeds);
    };
    try {
      await page.evaluate(installSeeds);
      const kind = await page.evaluate(async () => {
        const { fileIO } = /** @type {any} */ (window).ik;
        return (await fileIO.whenReady()) ? fileIO.database?.kind : 'none';
      });
      const doc = await page.evaluate(buildDocumentInPage, { slides: 30, strokes: 100 });
      const { first, over, fresh } = await saves(page, reload, size.sessions, each);
      const reads = [];
      const opens = [];
      for (let i = 0; i < size.runs; i++) {
        await reload();
        reads.push((await page.evaluate(timeInPage, { op: 'get', id: idOf(10 + (i % (size.sessions * each))) })).ms);
        await reload();
        opens.push(
          await page.evaluate(async (id) => {
            const w = /** @type {any} */ (window);
            const ik = w.ik;
            return w.benchTimed(async () => {
              await ik.openContent.openItem(id);
              while (ik.stage.isLoadPending()) await new Promise((r) => setTimeout(r, 2));
            });
          }, idOf(10 + (i % (size.sessions * each)))),
        );
        const shown = await page.evaluate(() => {
          const ik = /** @type {any} */ (window).ik;
          return { slides: ik.slideManager.getTotalSlidesCount(), objects: ik.stage.getAllObjectsOnStage().length };
        });
        if (shown.slides !== 30 || shown.objects !== 101) throw new Error(`the opened notebook shows ${shown.slides} slides, ${shown.objects} objects on slide 1`);
      }

      const small = await page.evaluate(() => JSON.stringify(JSON.parse(/** @type {any} */ (window).__benchDocument ?? '[]').slice(0, 3)));
      for (let i = 0; i < size.listed; i++) await page.evaluate(timeInPage, { op: 'save', id: idOf(1000 + i), content: small });
      const lists = [];
      let listed = 0;
      for (let i = 0; i < size.lists; i++) {
        await reload();
        const result = await page.evaluate(timeInPage, { op: 'list' });
        lists.push(result.ms);
        listed = result.size;
      }

      const ms = (/** @type {number[]} */ v) => v.map((x) => x.toFixed(0)).join(', ');
      rows.push(
        `${app.label} [${kind}] 30 slides x (100 strokes + 1 photo): ${(doc.chars / 1048576).toFixed(1)} MiB of JSON (photo ${Math.round(doc.photoChars / 1024)} KiB)`,
        `  persistent profile: first save of a session (a new document) ${ms(first)} ms; saves over it after an edit ${spread(over)}; saves of other new documents ${spread(fresh)}`,
        `  off the record:     first save of a session (a new document) ${ms(offSaves.first)} ms; saves over it after an edit ${spread(offSaves.over)}; saves of other new documents ${spread(offSaves.fresh)}`,
        `  persistent profile: read after a reload ${spread(reads)}; open to slide 1 painted ${spread(opens)}; list of ${listed} after a reload ${spread(lists)}`,
        { measure: `open a 30-slide notebook to slide 1 painted, ${app.path}, persistent profile (median)`, value: ctx.median(opens), budget: 800, unit: 'ms' },
      );
      if (app.path === '/') {
        rows.push(
          { measure: 'save at /, over the open document after an edit, persistent profile (the worst)', value: Math.max(...over), budget: 300, unit: 'ms', note: `off the record ${Math.max(...offSaves.over).toFixed(0)} ms` },
          {
            measure: 'save at /, as a new document, persistent profile (the worst, first of a session included)',
            value: Math.max(...first, ...fresh),
            budget: 300,
            unit: 'ms',
            note: `off the record ${Math.max(...offSaves.first, ...offSaves.fresh).toFixed(0)} ms`,
          },
        );
      }
    } finally {
      await persistent.close();
    }
  }
  return rows;
}
