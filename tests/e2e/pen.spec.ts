/*
 * Draws strokes and edits notes with mouse and keyboard, then checks the outcome in the
 * application's own state rather than in pixels. Each test first waits until start-up loading is
 * over, then acts through the page's controls and reads back path objects, snapshot counts or
 * notes by running small functions inside the page. Results that may arrive after a click, such as
 * an undo or a restored slide, are polled.
 */
import { expect, test, type Page } from '@playwright/test';

// The pen, the highlighter and the sticky notes on the built app, driven by a
// real mouse: undo steps, slide changes and notes through the page's own buttons.

type Ik = {
  stage: { getAllObjectsOnStage(kind?: string): { highlighter?: boolean; strokeWidth?: number }[]; isLoadPending(): boolean };
  undoRedo: { getSnapshotCount(): number };
  slideManager: { getTotalSlidesCount(): number };
  notemanager: { getAllNotes(): { noteId: string; background: string; text: string }[] };
  getDrawingCanvas(): { isDrawingMode: boolean };
};

async function ready(page: Page): Promise<void> {
  await page.goto('/');
  await page.waitForFunction(() => {
    const ik = (window as unknown as { ik?: Ik }).ik;
    return !!ik?.getDrawingCanvas?.() && ik.slideManager.getTotalSlidesCount() >= 1 && !ik.stage.isLoadPending();
  });
  // Start-up's delayed open of the automatic document must be over before the first stroke.
  await page.evaluate(() => (window as unknown as { ik: { whenStartupOpenSettled(): Promise<void> } }).ik.whenStartupOpenSettled());
  // Checked a second time because the delayed open can itself have started a load after the first
  // wait passed.
  await page.waitForFunction(() => !(window as unknown as { ik: Ik }).ik.stage.isLoadPending());
}

/**
 * The function travels as source text and is called in the page with the application object. It
 * must therefore use nothing from the surrounding scope, and its result must be serialisable.
 */
const inPage = <T>(page: Page, fn: (ik: Ik) => T): Promise<T> =>
  page.evaluate(`(${fn.toString()})(window.ik)`) as Promise<T>;

async function draw(page: Page, from: [number, number], to: [number, number]): Promise<void> {
  const canvas = await page.locator('.upper-canvas').first().boundingBox();
  if (!canvas) throw new Error('no canvas');
  await page.mouse.move(canvas.x + from[0], canvas.y + from[1]);
  await page.mouse.down();
  await page.mouse.move(canvas.x + to[0], canvas.y + to[1], { steps: 15 });
  await page.mouse.up();
}

/**
 * Copies just two plain values per path out of the page; comparing with true turns a missing
 * marker into false.
 */
const paths = (page: Page) => inPage(page, (ik) => ik.stage.getAllObjectsOnStage('path').map((p) => ({ highlighter: p.highlighter === true, width: p.strokeWidth })));
const snapshots = (page: Page) => inPage(page, (ik) => ik.undoRedo.getSnapshotCount());

test('one pen stroke is one undo step, also after the pen is chosen again while on', async ({ page }) => {
  await ready(page);
  await page.click('#toolFreehand');
  // Taken as a baseline, so the test does not depend on how many snapshots start-up leaves.
  const start = await snapshots(page);
  await draw(page, [80, 300], [400, 340]);
  expect(await paths(page)).toHaveLength(1);
  expect(await snapshots(page)).toBe(start + 1);
  // Choosing the active pen again must not make the next stroke count twice, which would give
  // start + 3 below instead of start + 2.
  await page.click('#toolFreehand');
  await draw(page, [80, 400], [400, 420]);
  expect(await paths(page)).toHaveLength(2);
  expect(await snapshots(page)).toBe(start + 2);
  await page.click('#toolUndo');
  await expect.poll(async () => (await paths(page)).length).toBe(1);
});

test('highlighter strokes keep their marker across a slide change and an undo step', async ({ page }) => {
  await ready(page);
  await page.click('#toolHighlighter');
  await draw(page, [80, 300], [500, 300]);
  await draw(page, [80, 380], [500, 380]);
  expect(await paths(page)).toEqual([
    { highlighter: true, width: 10 },
    { highlighter: true, width: 10 },
  ]);
  await page.click('#slideNew');
  await expect(page.locator('#slideNav #label')).toHaveText('2/2');
  expect(await paths(page)).toHaveLength(0);
  await page.click('#slidePrevious');
  await expect(page.locator('#slideNav #label')).toHaveText('1/2');
  // The count has to reach 2 before the markers are checked, since a test over every element also
  // passes on an empty list.
  await expect.poll(async () => (await paths(page)).length).toBe(2);
  expect((await paths(page)).every((p) => p.highlighter)).toBe(true);

  // Back on this slide its history starts afresh; two more strokes, one undone.
  await page.click('#toolHighlighter');
  await draw(page, [80, 440], [500, 440]);
  await draw(page, [80, 480], [500, 480]);
  await page.click('#toolUndo');
  // Two restored strokes plus two new ones, less the one undone, leave three.
  await expect.poll(async () => (await paths(page)).length).toBe(3);
  expect((await paths(page)).every((p) => p.highlighter)).toBe(true);
});

test('sticky notes: added from the panel, coloured and deleted with their own buttons, typed into', async ({ page }) => {
  await ready(page);
  await page.click('#addNote');
  await page.click('#addNote');
  const first = page.locator('#notesContainer .noteContainer').first();
  // The click puts the focus in the first note, so the typed text goes there and not to the second
  // one.
  await first.locator('.noteText').click();
  await page.keyboard.type('revise chapter 3');
  await first.locator('.colorButton').click();
  const notes = await inPage(page, (ik) => ik.notemanager.getAllNotes());
  expect(notes.map((n) => n.noteId)).toEqual(['0', '1']);
  expect(notes[0].text).toContain('revise chapter 3');
  // One press of the colour button leads to this exact class string, so the order of the class
  // names matters too.
  expect(notes[0].background).toBe('needsclick noteText stickyNoteWhite');
  await page.locator('#notesContainer .noteContainer').nth(1).locator('.noteText').click();
  await page.locator('#notesContainer .noteContainer').nth(1).locator('.deleteButton').click();
  expect((await inPage(page, (ik) => ik.notemanager.getAllNotes())).map((n) => n.noteId)).toEqual(['0']);
});
