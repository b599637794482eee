/*
 * Every test first calls `ready`, works through the page's own buttons and the mouse, then
 * compares what `ik` reports with what was done. Reads go through `inPage` or `evaluate` and bring
 * back plain values. Undo counts are compared with a count taken after the tool was chosen, so
 * they do not depend on what start-up recorded. Results that may arrive late, as after undo or a
 * slide change, are polled.
 */
import { expect, test, type Page } from '@playwright/test';

// The pen, the highlighter and the sticky notes on the built app, driven by a
// real mouse: undo steps, slide changes and notes through the page's own buttons.

type Ik = {
  /**
   * These types describe only what the tests read from `window.ik`; they are erased at run time
   * and check nothing in the page.
   */
  stage: { getAllObjectsOnStage(kind?: string): { highlighter?: boolean; strokeWidth?: number }[]; isLoadPending(): boolean };
  undoRedo: { getSnapshotCount(): number };
  slideManager: { getTotalSlidesCount(): number };
  notemanager: { getAllNotes(): { noteId: string; background: string; text: string }[] };
  getDrawingCanvas(): { isDrawingMode: boolean };
};

/**
 * Waits in three stages: the canvas and at least one slide exist with no load pending, start-up's
 * delayed open has settled, and no load is pending after it. The last wait repeats part of the
 * first because that open may itself begin a load, which could replace objects under a stroke.
 */
async function ready(page: Page): Promise<void> {
  await page.goto('/');
  await page.waitForFunction(() => {
    const ik = (window as unknown as { ik?: Ik }).ik;
    return !!ik?.getDrawingCanvas?.() && ik.slideManager.getTotalSlidesCount() >= 1 && !ik.stage.isLoadPending();
  });
  // Start-up's delayed open of the automatic document must be over before the first stroke.
  await page.evaluate(() => (window as unknown as { ik: { whenStartupOpenSettled(): Promise<void> } }).ik.whenStartupOpenSettled());
  await page.waitForFunction(() => !(window as unknown as { ik: Ik }).ik.stage.isLoadPending());
}

/**
 * Sends the function as source text and calls it on `window.ik`, so `fn` may use only its
 * parameter and page globals; a variable captured from the test would be undefined there. Its
 * result must survive being copied out of the page.
 */
const inPage = <T>(page: Page, fn: (ik: Ik) => T): Promise<T> =>
  page.evaluate(`(${fn.toString()})(window.ik)`) as Promise<T>;

/**
 * Both points are offsets from the canvas's top left corner, while the mouse works in window
 * coordinates, so the canvas position is added. The 15 steps give the stroke points in between
 * instead of a single jump.
 */
async function draw(page: Page, from: [number, number], to: [number, number]): Promise<void> {
  const canvas = await page.locator('.upper-canvas').first().boundingBox();
  if (!canvas) throw new Error('no canvas');
  await page.mouse.move(canvas.x + from[0], canvas.y + from[1]);
  await page.mouse.down();
  await page.mouse.move(canvas.x + to[0], canvas.y + to[1], { steps: 15 });
  await page.mouse.up();
}

/**
 * Reduces every path to two plain values in the page, since the live objects cannot be handed out
 * whole. A path without the flag counts as `false`.
 */
const paths = (page: Page) => inPage(page, (ik) => ik.stage.getAllObjectsOnStage('path').map((p) => ({ highlighter: p.highlighter === true, width: p.strokeWidth })));
const snapshots = (page: Page) => inPage(page, (ik) => ik.undoRedo.getSnapshotCount());

test('one pen stroke is one undo step, also after the pen is chosen again while on', async ({ page }) => {
  await ready(page);
  await page.click('#toolFreehand');
  const start = await snapshots(page);
  await draw(page, [80, 300], [400, 340]);
  expect(await paths(page)).toHaveLength(1);
  expect(await snapshots(page)).toBe(start + 1);
  // The tool is already on. The count below must be exactly two above the start, so this click may
  // not record a step of its own.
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
  // The strokes come back through a load, so the count is polled; only then are their flags worth
  // checking.
  await expect.poll(async () => (await paths(page)).length).toBe(2);
  expect((await paths(page)).every((p) => p.highlighter)).toBe(true);

  // Back on this slide its history starts afresh; two more strokes, one undone.
  await page.click('#toolHighlighter');
  await draw(page, [80, 440], [500, 440]);
  await draw(page, [80, 480], [500, 480]);
  await page.click('#toolUndo');
  // Two strokes from before plus two new ones, less the one undone, leaves three.
  await expect.poll(async () => (await paths(page)).length).toBe(3);
  expect((await paths(page)).every((p) => p.highlighter)).toBe(true);
});

test.describe('a stroke under way when the window changes size', () => {
  for (const { tool, highlighter } of [
    { tool: '#toolFreehand', highlighter: false },
    { tool: '#toolHighlighter', highlighter: true },
  ]) {
    test(`${tool}: the stroke is kept as it stood, as one undo step, and the late release adds nothing`, async ({ page }) => {
      await ready(page);
      await page.click(tool);
      const start = await snapshots(page);
      const canvas = (await page.locator('.upper-canvas').first().boundingBox())!;
      // This is the canvas's own `width` property, not its box on the screen; a change in it is
      // the sign that the canvas was refitted.
      const widthBefore = await page.locator('.upper-canvas').first().evaluate((el: HTMLCanvasElement) => el.width);
      await page.mouse.move(canvas.x + 80, canvas.y + 300);
      await page.mouse.down();
      await page.mouse.move(canvas.x + 380, canvas.y + 340, { steps: 15 });

      // The window turns narrower while the button is still down; wait for the canvas to be refitted.
      await page.setViewportSize({ width: 1100, height: 760 });
      await expect.poll(() => page.locator('.upper-canvas').first().evaluate((el: HTMLCanvasElement) => el.width)).not.toBe(widthBefore);
      await page.waitForFunction(() => !(window as unknown as { ik: Ik }).ik.stage.isLoadPending());
      // The button is still down here, so the resize alone must have finished the stroke and
      // recorded its step.
      expect((await paths(page)).map((p) => p.highlighter)).toEqual([highlighter]);
      expect(await snapshots(page)).toBe(start + 1);

      // The pointer travels on and is let go only now. Paths and snapshots must stay as they were,
      // or the release would have added a second stroke or step.
      await page.mouse.move(canvas.x + 200, canvas.y + 500, { steps: 5 });
      await page.mouse.up();
      expect((await paths(page)).map((p) => p.highlighter)).toEqual([highlighter]);
      expect(await snapshots(page)).toBe(start + 1);
      // The stroke reaches as far as the pointer had drawn it before the resize.
      const reach = await page.evaluate(() => {
        const [path] = (window as unknown as { ik: { stage: { getAllObjectsOnStage(kind: string): { getBoundingRect(): { width: number } }[] } } }).ik.stage.getAllObjectsOnStage('path');
        return path.getBoundingRect().width;
      });
      // The pointer covered 300 pixels across before the resize, so a width above 200 shows that
      // most of the stroke was kept, with slack for the refit.
      expect(reach).toBeGreaterThan(200);

      await page.click('#toolUndo');
      await expect.poll(async () => (await paths(page)).length).toBe(0);
      await page.click('#toolRedo');
      await expect.poll(async () => (await paths(page)).length).toBe(1);
    });
  }
});

test('sticky notes: added from the panel, coloured and deleted with their own buttons, typed into', async ({ page }) => {
  await ready(page);
  await page.click('#addNote');
  await page.click('#addNote');
  // A locator is looked up anew at each use, so `first` means whichever note stands first at that
  // moment.
  const first = page.locator('#notesContainer .noteContainer').first();
  await first.locator('.noteText').click();
  await page.keyboard.type('revise chapter 3');
  await first.locator('.colorButton').click();
  const notes = await inPage(page, (ik) => ik.notemanager.getAllNotes());
  // Ids are strings counted from zero in the order the notes were added.
  expect(notes.map((n) => n.noteId)).toEqual(['0', '1']);
  expect(notes[0].text).toContain('revise chapter 3');
  // One press of the colour button leaves the white class; the whole class string is compared, so
  // a leftover colour class would fail.
  expect(notes[0].background).toBe('needsclick noteText stickyNoteWhite');
  await page.locator('#notesContainer .noteContainer').nth(1).locator('.noteText').click();
  await page.locator('#notesContainer .noteContainer').nth(1).locator('.deleteButton').click();
  // Deleting the second note leaves the first with its id unchanged, which also shows that the
  // button acted on its own note.
  expect((await inPage(page, (ik) => ik.notemanager.getAllNotes())).map((n) => n.noteId)).toEqual(['0']);
});
