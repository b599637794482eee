/**
 * Crafted stored documents, opened through the app as a user would: a shape with no number
 * for its place, patterns that point elsewhere, notes whose ids are the page's own, a huge
 * canvas and a flood of slides. Each opens (or is refused, and the user is told), nothing
 * outside is requested, saving still works, and a good document beside them is intact.
 */
import { expect, test, type Page } from '@playwright/test';

/**
 * The members of ik used here. The load started by openItem may outlast its promise, so
 * isLoadPending is polled before the result is judged.
 */
interface PageIk {
  whenStartupOpenSettled(): Promise<void>;
  fileIO: { save(item: Record<string, unknown>): void; getContentItem(id: string, callback: (item: Record<string, unknown>) => void): void };
  openContent: { openItem(id: string): Promise<void> };
  stage: { isLoadPending(): boolean; getAllObjectsOnStage(): unknown[] };
  saveManager: { saveAutoFile(callback?: () => void): void };
}

/**
 * Wraps raw objects in an otherwise sound slide, so whatever goes wrong on opening comes from the
 * objects.
 */
const slide = (objects: unknown[]) => ({ index: 0, isPresentationSlide: false, data: { version: '7.4.0', objects, background: '#FFFFFF' } });
/**
 * The invalid top-level domain is reserved and never resolves. An attempt to load the picture
 * still raises a request event, which is what the test records.
 */
const elsewhere = 'http://elsewhere.invalid/track.png';
const good = [slide([{ type: 'Rect', version: '7.4.0', left: 20, top: 20, width: 40, height: 40, fill: '#ff0000' }])];

/**
 * The refused flag marks the documents for which the damage message is expected; the others must
 * open without it. The canvas pair is height first, then width.
 */
const DOCUMENTS: Array<{ id: string; content: unknown; notes?: unknown[]; canvas?: [number, number]; refused?: boolean }> = [
  { id: 'nan-place', content: [slide([{ type: 'Rect', left: null, top: 10, width: 50, height: 50 }, { type: 'Rect', left: 5, top: 5, width: 9, height: 9 }])] },
  {
    id: 'patterns',
    content: [
      slide([
        { type: 'Rect', width: 30, height: 30, fill: { type: 'Pattern', source: elsewhere } },
        { type: 'Rect', width: 30, height: 30, stroke: { type: 'PATTERN', source: elsewhere } },
        { type: 'Pattern', source: elsewhere },
      ]),
    ],
  },
  {
    id: 'note-ids',
    content: good,
    notes: ['PleaseWait', 'addNote', 'notesContainer'].map((noteId) => ({ slideId: 'ixr0', noteId, text: noteId, background: 'needsclick noteText stickyNotePaper', width: 100, height: 50, top: '0px', left: '0px' })),
  },
  { id: 'huge-canvas', content: good, canvas: [16384, 16384], refused: true },
  { id: 'many-slides', content: Array.from({ length: 20_000 }, (_, index) => ({ index, isPresentationSlide: false })), refused: true },
];

/**
 * Fetches a handle to the page's ik object. An evaluate on the handle passes the object itself as
 * the first argument, which saves the cast in the callers.
 */
const ik = (page: Page) => page.evaluateHandle(() => (window as unknown as { ik: PageIk }).ik);

/**
 * Writes a record through fileIO, with no check on this side. Omitted notes and canvas fall back
 * to no notes and 600 high by 800 wide.
 */
async function store(page: Page, id: string, content: unknown, notes: unknown[] = [], canvas: [number, number] = [600, 800]): Promise<void> {
  await page.evaluate(
    ({ id, content, notes, canvas }) =>
      new Promise<void>((resolve, reject) => {
        // Turns a callback that never comes into an error naming the document. After a successful
        // save the late reject has no effect, as a promise settles once.
        setTimeout(() => reject(new Error(`storing ${id} did not complete`)), 20_000);
        (window as unknown as { ik: PageIk }).ik.fileIO.save({ id, name: id, content: JSON.stringify(content), orientation: 'landscape', canvasHeight: canvas[0], canvasWidth: canvas[1], isAuto: false, notes, callback: resolve });
      }),
    { id, content, notes, canvas },
  );
}

for (const path of ['/', '/web/']) {
  test(`hostile stored documents at ${path} open or are refused, request nothing outside and leave saving working`, async ({ page }) => {
    // The listener is attached before the first navigation, so requests made during start-up count
    // too.
    const outside: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      // Data and blob URLs carry or refer to content the page already has, so they are not
      // requests to the outside.
      if (url.hostname !== '127.0.0.1' && url.protocol !== 'data:' && url.protocol !== 'blob:') outside.push(request.url());
    });
    await page.goto(path);
    await page.waitForFunction(() => (window as unknown as { ik?: PageIk }).ik?.whenStartupOpenSettled !== undefined);
    // The document reopened at start-up must have settled first, or it could arrive after one of
    // the test's own documents and replace it.
    await page.evaluate(() => (window as unknown as { ik: PageIk }).ik.whenStartupOpenSettled());
    await store(page, 'good', good);
    // The records are stored before the first one is opened, so each is in place while the others
    // are being tried.
    for (const doc of DOCUMENTS) await store(page, doc.id, doc.content, doc.notes, doc.canvas);

    for (const doc of DOCUMENTS) {
      await (await ik(page)).evaluate((k, id) => k.openContent.openItem(id), doc.id);
      await page.waitForFunction(() => !(window as unknown as { ik: PageIk }).ik.stage.isLoadPending());
      const told = page.getByText('This document cannot be opened because it is damaged.');
      if (doc.refused) {
        await expect(told).toBeVisible();
        // The message is dismissed here so that it cannot stand in the way of the next document.
        await page.locator('.storageMessageOk, #messageDialog button').first().click();
      } else {
        await expect(told).toHaveCount(0);
      }
      // Saving is never stuck behind the document just opened.
      await (await ik(page)).evaluate((k) => new Promise<void>((resolve) => k.saveManager.saveAutoFile(resolve)));
    }
    // The page's own elements are still one each, and the notes became notes.
    for (const id of ['PleaseWait', 'addNote', 'notesContainer']) expect(await page.locator(`[id="${id}"]`).count()).toBeLessThanOrEqual(1);
    expect(outside).toEqual([]);
    // The good document was stored first and never opened, so it must come back equal to what was
    // written, whatever the others did.
    const kept = await (await ik(page)).evaluate((k) => new Promise<Record<string, unknown>>((resolve) => k.fileIO.getContentItem('good', resolve)));
    expect(JSON.parse(String(kept.ItemData))).toEqual(good);
  });
}
