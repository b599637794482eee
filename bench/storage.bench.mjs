// @ts-check
// Saving, loading and listing documents through the storage facade of the
// built app, on each back end: SQLite on the origin-private file system (the
// installed app at "/") and IndexedDB (the web client at "/web/").
export const name = 'storage: save, load and list documents';

const RUNS = 7;
const LISTED = 100;

/**
 * Runs in the page: builds a document of `slides` slides, each with `strokes`
 * pen strokes and one camera photo, as the slide list would store it.
 * @param {{ slides: number, strokes: number }} size
 */
function buildDocumentInPage({ slides, strokes }) {
  const canvas = document.createElement('canvas');
  canvas.width = 640;
  canvas.height = 480;
  const context = /** @type {CanvasRenderingContext2D} */ (canvas.getContext('2d'));
  const pixels = context.createImageData(640, 480);
  for (let i = 0; i < pixels.data.length; i++) pixels.data[i] = (i * 2654435761) >>> 24;
  context.putImageData(pixels, 0, 0);
  const photo = canvas.toDataURL('image/jpeg', 0.7);
  const stroke = (/** @type {number} */ seed) => {
    const path = [['M', seed % 800, seed % 600]];
    for (let p = 0; p < 40; p++) path.push(['Q', (seed + p * 7) % 800, (seed + p * 11) % 600, (seed + p * 13) % 800, (seed + p * 17) % 600]);
    return { type: 'path', version: '7.4.0', left: seed % 700, top: seed % 500, stroke: '#1a73e8', strokeWidth: 4, fill: null, path };
  };
  const content = JSON.stringify(
    Array.from({ length: slides }, (_, index) => ({
      index,
      isPresentationSlide: false,
      data: {
        version: '7.4.0',
        background: '#FFFFFF',
        objects: [...Array.from({ length: strokes }, (_, s) => stroke(index * 1000 + s)), { type: 'image', version: '7.4.0', left: 20, top: 20, width: 640, height: 480, src: photo }],
      },
    })),
  );
  /** @type {any} */ (window).__benchDocument = content;
  return { chars: content.length, photoChars: photo.length };
}

/**
 * Runs in the page: saves (or lists, or gets) through `ik.fileIO` and returns
 * the milliseconds until the store's callback.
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
        if (!item.ItemData) reject(new Error('nothing stored'));
        else done(undefined);
      });
    } else {
      fileIO.getSavedContentItems(done);
    }
  });
}

/** @param {number} bytes */
function mb(bytes) {
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
}

/** @param {{ browser: import('playwright').Browser, baseURL: string, median: (v: number[]) => number, percentile: (v: number[], p: number) => number }} ctx */
export default async function run({ browser, baseURL, median, percentile }) {
  const rows = [];
  for (const app of [
    { path: '/', label: 'SQLite (OPFS)' },
    { path: '/web/', label: 'IndexedDB' },
  ]) {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(baseURL + app.path);
    await page.waitForFunction(() => /** @type {any} */ (window).ik?.fileIO?.mode !== undefined);
    const kind = await page.evaluate(async () => {
      const { fileIO } = /** @type {any} */ (window).ik;
      return (await fileIO.whenReady()) ? fileIO.database?.kind : 'none';
    });
    const usageBefore = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
    const doc = await page.evaluate(buildDocumentInPage, { slides: 30, strokes: 100 });
    const id = '0b3e7a52-8c1d-4f6e-9a2b-5d4c3b2a1f00';

    const saves = [];
    for (let i = 0; i < RUNS; i++) saves.push((await page.evaluate(timeInPage, { op: 'save', id })).ms);
    const usageAfter = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
    const loads = [];
    for (let i = 0; i < RUNS; i++) loads.push((await page.evaluate(timeInPage, { op: 'get', id })).ms);

    rows.push(`${app.label} [${kind}] 30 slides x (100 strokes + 1 photo): document ${mb(doc.chars)} of JSON text (photo ${Math.round(doc.photoChars / 1024)} KB each)`);
    rows.push(`  save (to commit): median ${median(saves).toFixed(0)} ms, p90 ${percentile(saves, 90).toFixed(0)} ms over ${RUNS}`);
    rows.push(`  load (to callback): median ${median(loads).toFixed(0)} ms, p90 ${percentile(loads, 90).toFixed(0)} ms over ${RUNS}`);
    rows.push(`  bytes stored for it (origin usage growth): ${mb(usageAfter - usageBefore)}`);

    // The Open list over 100 stored documents of three slides each.
    const small = await page.evaluate(() => {
      const slides = JSON.parse(/** @type {any} */ (window).__benchDocument).slice(0, 3);
      return JSON.stringify(slides);
    });
    for (let i = 0; i < LISTED; i++) await page.evaluate(timeInPage, { op: 'save', id: `0b3e7a52-8c1d-4f6e-9a2b-${String(i).padStart(12, '0')}`, content: small });
    const lists = [];
    let listed = 0;
    for (let i = 0; i < RUNS; i++) {
      const result = await page.evaluate(timeInPage, { op: 'list' });
      lists.push(result.ms);
      listed = result.size;
    }
    const usageListed = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
    rows.push(`  list ${listed} documents (${mb(small.length)} each): median ${median(lists).toFixed(1)} ms, p90 ${percentile(lists, 90).toFixed(1)} ms; origin holds ${mb(usageListed)}`);
    await context.close();
  }
  return rows;
}
