/**
 * Undo and redo in the built app, through the real pointer and the tool row: a placed text note,
 * an edited one and a library picture are each one step of the history, and the notebook that
 * File > New or File > Open leaves is where the history starts, so the first stroke after either
 * is undone and undo never goes past what was there.
 */
import { expect, test, type Page } from '@playwright/test';

/**
 * Hand-written shape for casts on the window object: a rename in the app passes type checking here
 * and surfaces as a failure in the page.
 */
interface PageIk {
  whenStartupOpenSettled(): Promise<void>;
  stage: { getAllObjectsOnStage(): Array<{ type: string; markup?: string; getSrc?: () => string }>; isLoadPending(): boolean };
  undoRedo: { getSnapshotCount(): number };
}

/** What the slide shows: each object's kind, with a note's text or a picture's file. */
type Shown = string[];

/**
 * Waits for the application object before calling into it, since the evaluate would throw while it
 * is undefined, then lets the start-up open finish so that it cannot replace the slide under a
 * test's first stroke.
 */
async function ready(page: Page): Promise<void> {
  await page.goto('/');
  await page.waitForFunction(() => (window as unknown as { ik?: PageIk }).ik?.whenStartupOpenSettled !== undefined);
  await page.evaluate(() => (window as unknown as { ik: PageIk }).ik.whenStartupOpenSettled());
  await settled(page);
}

/**
 * Returns once no load is pending and both blocking overlays are gone. The undo, redo and placing
 * helpers end with it, so a following shown() reads the finished slide.
 */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => !(window as unknown as { ik: PageIk }).ik.stage.isLoadPending());
  await expect(page.locator('#PleaseWait')).toHaveCount(0);
  await expect(page.locator('.blockui')).toHaveCount(0);
}

/**
 * Runs in the page and returns plain strings in the stage's own order, so whole slides compare
 * with toEqual. The type is lower-cased only for the note test; other kinds keep their spelling,
 * hence the expected 'path'.
 */
function shown(page: Page): Promise<Shown> {
  return page.evaluate(() =>
    (window as unknown as { ik: PageIk }).ik.stage.getAllObjectsOnStage().map((o) => {
      // Parsing keeps the text and drops the formatting: a paragraph holding hello becomes
      // note:hello, and absent markup gives a bare note: entry.
      if (o.type.toLowerCase() === 'textimage') return `note:${new DOMParser().parseFromString(o.markup ?? '', 'text/html').body.textContent}`;
      // Keeps what follows the last slash, so the result does not depend on the address the app is
      // served from.
      if (typeof o.getSrc === 'function') return `picture:${o.getSrc().split('/').pop()}`;
      return o.type;
    }),
  );
}

async function stroke(page: Page, row = 0): Promise<void> {
  // The tool is clicked only when its class lacks activeTool, so consecutive strokes go on with
  // the pen already chosen.
  if (!(await page.locator('#toolFreehand').getAttribute('class'))?.includes('activeTool')) await page.locator('#toolFreehand').click();
  const box = (await page.locator('.upper-canvas').boundingBox())!;
  // Each row starts 40 pixels lower: row 0 at y 320, row 2 at y 400. All rows slope alike, 250
  // pixels right and 40 down, so they run parallel without crossing.
  const from = { x: box.x + 300, y: box.y + 320 + row * 40 };
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i += 1) await page.mouse.move(from.x + i * 25, from.y + i * 4);
  await page.mouse.up();
}

async function undo(page: Page): Promise<void> {
  await page.locator('#toolUndo').click();
  await settled(page);
}

async function redo(page: Page): Promise<void> {
  await page.locator('#toolRedo').click();
  await settled(page);
}

/**
 * Both New and Open must raise the same question, or this fails. It returns when the question
 * closes, not when the notebook has loaded, so callers wait for that themselves.
 */
async function fileMenu(page: Page, entry: string, answer: 'Yes' | 'No' = 'No'): Promise<void> {
  await page.locator('#mainMenuFile').click();
  await page.locator(`#fileMenuContainer #${entry}`).click();
  const question = page.locator('#newFileConfirmDialog');
  await expect(question).toBeVisible();
  await question.locator(answer === 'Yes' ? '#confirmYes' : '#confirmNo').click();
  await expect(question).toHaveCount(0);
}

async function newNotebook(page: Page): Promise<void> {
  await fileMenu(page, 'newAction');
  await expect(page.locator('#slideNav #label')).toHaveText('1/1');
  await settled(page);
}

/** Writes a note in the editor and places it; the editor is already open. */
async function writeAndPlace(page: Page, text: string, count: number): Promise<void> {
  // The count is the total of notes expected on the slide afterwards, not the number added; an
  // edit therefore passes 1 again.
  const area = page.locator('#noteEditorArea .ProseMirror');
  // Keyboard input goes to whatever has focus, so typing must not start before the editor has it.
  await expect(area).toBeFocused();
  // Selecting everything makes the typed text replace the old, so editing hello yields exactly
  // hello again.
  await page.keyboard.press('ControlOrMeta+a');
  await page.keyboard.type(text);
  await page.locator('#noteEditorToolBar button[name="disableEdit"]').click();
  await expect(page.locator('#tempNotes')).toBeHidden();
  // A hidden editor alone does not prove that the note is on the stage, so the stage itself is
  // polled.
  await expect.poll(() => shown(page).then((s) => s.filter((o) => o.startsWith('note:')).length)).toBe(count);
  await settled(page);
}

async function placeNote(page: Page, text: string): Promise<void> {
  await page.locator('#toolText').click();
  await writeAndPlace(page, text, 1);
}

/**
 * The wait is met by any picture on the slide, so it marks this placement only when there was none
 * before.
 */
async function placePicture(page: Page): Promise<void> {
  await page.locator('#toolMedia').click();
  await page.locator('#_mediaToolOptionsWrapper #mediaBrowse').click();
  const library = page.locator('#mediaManager');
  await library.locator('.mediaFolderContainer', { hasText: 'Maps' }).click();
  await library.locator('.mediaAssetContainer', { hasText: 'Compass rose' }).click();
  await expect(library).toBeHidden();
  await expect.poll(() => shown(page).then((s) => s.some((o) => o.startsWith('picture:')))).toBe(true);
  await settled(page);
}

test.describe('a placement is one step of the history', () => {
  for (const placement of [
    { name: 'a new text note', place: (page: Page) => placeNote(page, 'hello'), is: 'note:hello' },
    { name: 'a library picture', place: placePicture, is: /^picture:[0-9a-f]{32}\.png$/ },
  ]) {
    test(`${placement.name} after a stroke: undo takes just the placement off, redo puts it back`, async ({ page }) => {
      await ready(page);
      await newNotebook(page);
      await stroke(page);
      await placement.place(page);
      const placed = await shown(page);
      expect(placed).toHaveLength(2);
      expect(placed[0]).toBe('path');
      // With a string, toMatch accepts containment; the picture's pattern is anchored and checks
      // the whole file name.
      expect(placed[1]).toMatch(placement.is);

      await undo(page);
      expect(await shown(page)).toEqual(['path']);
      await redo(page);
      expect(await shown(page)).toEqual(placed);
      // And once more, so the step is not used up by going through it.
      await undo(page);
      expect(await shown(page)).toEqual(['path']);
      // From here the stroke goes too, leaving an empty slide, and two redos must rebuild the
      // stroke and then the placement.
      await undo(page);
      expect(await shown(page)).toEqual([]);
      await redo(page);
      await redo(page);
      expect(await shown(page)).toEqual(placed);
    });
  }

  test('editing a placed note is its own step: undo brings the note back as it was, redo the edit', async ({ page }) => {
    await ready(page);
    await newNotebook(page);
    await stroke(page);
    await placeNote(page, 'hello');
    // The placed note is selected, with its panel open.
    await page.locator('#_textOptionsWrapper #editText').click();
    // writeAndPlace expects an open editor, so its appearance is awaited first.
    await expect(page.locator('#tempNotes')).toBeVisible();
    await writeAndPlace(page, 'hello again', 1);
    expect(await shown(page)).toEqual(['path', 'note:hello again']);

    await undo(page);
    expect(await shown(page)).toEqual(['path', 'note:hello']);
    await redo(page);
    expect(await shown(page)).toEqual(['path', 'note:hello again']);
    // The history holds stroke, note, edit: the first undo reverts the edit, the second removes
    // the note, and the stroke stays.
    await undo(page);
    await undo(page);
    expect(await shown(page)).toEqual(['path']);
  });
});

test.describe('the history starts at what File > New or File > Open left', () => {
  test('the first stroke after New is undone, and undo goes no further than the empty slide', async ({ page }) => {
    await ready(page);
    // Gives the old notebook a step that would reappear if undo reached back past New.
    await stroke(page);
    await newNotebook(page);
    expect(await shown(page)).toEqual([]);
    await stroke(page);
    expect(await shown(page)).toEqual(['path']);

    await undo(page);
    expect(await shown(page)).toEqual([]);
    // One undo more than there are steps: it must change nothing and must leave the redo below
    // intact.
    await undo(page);
    expect(await shown(page)).toEqual([]);
    await redo(page);
    expect(await shown(page)).toEqual(['path']);
  });

  test('the first stroke after Open is undone, and undo goes no further than the opened slide', async ({ page }) => {
    await ready(page);
    await stroke(page, 0);
    await stroke(page, 1);
    await page.locator('#mainMenuFile').click();
    await page.locator('#fileMenuContainer #saveAction').click();
    const prompt = page.locator('#saveFileDialog');
    await prompt.locator('#inputText').fill('two strokes');
    await prompt.locator('#saveBtnOk').click();
    await expect(prompt).toHaveCount(0);
    await settled(page);

    // Empties the slide first, so the two paths seen after Open can only come from the saved
    // notebook.
    await newNotebook(page);
    await fileMenu(page, 'openAction');
    const dialog = page.locator('#openDialog');
    await dialog.locator('.openDialogItem', { hasText: 'two strokes' }).first().click();
    await expect(dialog).toHaveCount(0);
    await settled(page);
    expect(await shown(page)).toEqual(['path', 'path']);

    await stroke(page, 2);
    expect(await shown(page)).toEqual(['path', 'path', 'path']);
    await undo(page);
    expect(await shown(page)).toEqual(['path', 'path']);
    // The path count runs 3, 2, 2, 3: the second undo stops at the opened content, and redo still
    // restores the new stroke.
    await undo(page);
    expect(await shown(page)).toEqual(['path', 'path']);
    await redo(page);
    expect(await shown(page)).toEqual(['path', 'path', 'path']);
  });
});
