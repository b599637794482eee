/**
 * Documents as a user keeps them, in the built app: draw on a few slides, add
 * a sticky note, save under a name, start a new notebook, open the document
 * again, overwrite it, delete one, and find the automatic document after a
 * reload. The installed app stores with SQLite, the web client in IndexedDB;
 * the web client's File menu has neither New, Save nor Open, so there the
 * same operations are reached through the modules the menu would call.
 */
import { expect, test, type Page } from '@playwright/test';

/**
 * The two storage back ends: sql is what openApp reports at the root path and objectStore what it
 * reports under /web/. The tests compare the reported kind first, so a run against the wrong store
 * stops before anything is drawn.
 */
type Kind = 'sql' | 'objectStore';

/**
 * The slide's data may be a parsed object, a JSON string of the same shape, or absent;
 * objectCounts has to cope with these three forms.
 */
interface Slide {
  index: number;
  data?: { objects?: Array<{ type: string }> } | string;
  isPresentationSlide: boolean;
}

/**
 * What a read by id hands back. NoData set to true means nothing is stored under that id, which is
 * why the other fields are optional; ItemData is the slide list as JSON text.
 */
interface StoredItem {
  NoData?: true;
  ItemData?: string;
  name?: string;
  notes?: Array<{ text: string }>;
  canvasHeight?: number;
  canvasWidth?: number;
}

/**
 * The part of the page's ik object that these tests call. The type exists at compile time alone:
 * the casts inside page.evaluate check nothing, so a member renamed in the app shows up here as a
 * failure at run time.
 */
interface PageIk {
  autoGuid: string;
  fileIO: {
    database?: { kind: Kind };
    whenReady(): Promise<boolean>;
    save(item: Record<string, unknown>): void;
    getContentItem(id: string, callback: (item: StoredItem) => void): void;
    getSavedContentItems(callback: (items: Array<{ id: string; name: string }>) => void): void;
  };
  openContent: { getOpenContentItemId(): string | null; getOpenContentName(): string; showOpenDialog(): void };
  saveManager: { save(callback?: () => void): void; saveAutoFile(callback?: () => void): void };
  slideManager: { getSlides(): Slide[]; saveSlide(): void };
  stage: { getHeight(): number; getWidth(): number };
}

/** A document name a user might type, with quotes and markup in it. */
const TRICKY_NAME = `Tom's "maths" <b>bold</b> & <img src=x onerror="window.__pwned=1">`;

/**
 * Loads the page and waits until storage has answered and the start-up overlays are gone, then
 * returns the storage kind. Drawing or clicking before this returns could collide with the
 * automatic document being reopened. It is also called again after page.reload, to wait out the
 * second start.
 */
async function openApp(page: Page, path: string): Promise<Kind | undefined> {
  await page.goto(path);
  await expect(page.locator('#PleaseWait')).toHaveCount(0, { timeout: 15_000 });
  // The ik object may not exist yet while scripts are loading, hence the optional chaining; the
  // evaluate below it reads ik.fileIO without such a guard and depends on this wait.
  await page.waitForFunction(() => (window as unknown as { ik?: PageIk }).ik?.fileIO !== undefined);
  // When whenReady resolves to false the result is undefined, so the caller's comparison with sql
  // or objectStore fails there instead of at some later storage call.
  const kind = await page.evaluate(async () => {
    const { fileIO } = (window as unknown as { ik: PageIk }).ik;
    return (await fileIO.whenReady()) ? fileIO.database?.kind : undefined;
  });
  // Start-up reopens the automatic document once storage is ready; let that settle.
  await expect(page.locator('#PleaseWait')).toHaveCount(0, { timeout: 15_000 });
  await expect(page.locator('.blockui')).toHaveCount(0);
  return kind;
}

/**
 * Draws one freehand line with real mouse events. The number shifts the starting point so that
 * strokes do not lie on top of each other: 0 starts 120 px right of and below the canvas corner, 2
 * starts at 180 and 160.
 */
async function drawStroke(page: Page, at: number): Promise<void> {
  // A missing class attribute counts as not active, so the tool is then clicked.
  if (!(await page.locator('#toolFreehand').getAttribute('class'))?.includes('activeTool')) await page.locator('#toolFreehand').click();
  const box = (await page.locator('.upper-canvas').boundingBox())!;
  const from = { x: box.x + 120 + at * 30, y: box.y + 120 + at * 20 };
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  // Eight moves between press and release give the brush a path to follow; the last ends 144 px
  // right and 48 px below the start.
  for (let i = 1; i <= 8; i += 1) await page.mouse.move(from.x + i * 18, from.y + i * 6);
  await page.mouse.up();
}

/** Objects per slide, as the slide list holds them. */
function objectCounts(page: Page): Promise<number[]> {
  // This is not a pure read: saveSlide runs in the page before the list is taken, and again on
  // every try when a caller polls this function.
  return page.evaluate(() => {
    const { slideManager } = (window as unknown as { ik: PageIk }).ik;
    slideManager.saveSlide();
    return slideManager.getSlides().map((slide) => {
      // A slide without data, or whose data has no objects, counts as 0, so an empty new notebook
      // gives [0].
      const data = typeof slide.data === 'string' ? (JSON.parse(slide.data) as { objects?: unknown[] }) : slide.data;
      return data?.objects?.length ?? 0;
    });
  });
}

/**
 * Strokes 0 and 1 go on slides one and two, strokes 2 and 3 both on slide three, which gives [1,
 * 1, 2]. The uneven last count lets a later comparison notice a last slide that was lost or moved.
 */
async function drawThreeSlides(page: Page): Promise<void> {
  await drawStroke(page, 0);
  for (const at of [1, 2]) {
    await page.locator('#slideNew').click();
    // The label must read 2/2, then 3/3, before drawing goes on; otherwise the stroke could land
    // on the slide being left.
    await expect(page.locator('#slideNav #label')).toHaveText(`${at + 1}/${at + 1}`);
    await drawStroke(page, at);
    if (at === 2) await drawStroke(page, 3);
  }
  expect(await objectCounts(page)).toEqual([1, 1, 2]);
}

/**
 * Opens the notes tab, adds a note and types into the last one in the container, so a new note is
 * expected to stand at the end. The click on the note gives it the focus that the keyboard input
 * needs.
 */
async function addNote(page: Page, text: string): Promise<void> {
  await page.locator('#notesTab').click();
  await page.locator('#addNote').click();
  const note = page.locator('#notesContainer .noteContainer .noteText').last();
  await note.click();
  await page.keyboard.type(text);
}

/**
 * The entry is the element id of the menu item, such as saveAction. Returning only once the menu
 * has left the page keeps it from covering whatever the caller clicks next.
 */
async function fileMenu(page: Page, entry: string): Promise<void> {
  await page.locator('#mainMenuFile').click();
  await expect(page.locator('#fileMenuContainer')).toBeVisible();
  await page.locator(`#fileMenuContainer #${entry}`).click();
  await expect(page.locator('#fileMenuContainer')).toHaveCount(0);
}

/**
 * Answers the question that both New and Open put before leaving the current notebook. The dialog
 * must be gone from the page, not merely hidden, before the caller goes on.
 */
async function answerConfirm(page: Page, answer: 'Yes' | 'No'): Promise<void> {
  const dialog = page.locator('#newFileConfirmDialog');
  await expect(dialog).toBeVisible();
  await dialog.locator(answer === 'Yes' ? '#confirmYes' : '#confirmNo').click();
  await expect(dialog).toHaveCount(0);
}

/**
 * Expects the name prompt to be coming up already. Filling sets the whole text at once, without
 * key presses; the End key afterwards sends a real key event and leaves the text unchanged.
 */
async function typeSaveName(page: Page, name: string): Promise<void> {
  const prompt = page.locator('#saveFileDialog');
  await expect(prompt).toBeVisible();
  await prompt.locator('#inputText').fill(name);
  await prompt.locator('#inputText').press('End');
  await prompt.locator('#saveBtnOk').click();
  await expect(prompt).toHaveCount(0);
}

/**
 * The id is null while no saved document is open, as after New or when the automatic document has
 * been reopened after a reload.
 */
function openId(page: Page): Promise<string | null> {
  return page.evaluate(() => (window as unknown as { ik: PageIk }).ik.openContent.getOpenContentItemId());
}

/**
 * Serves as the signal that a first save has finished, because the id is null until then. With a
 * document already open it returns that document's id at once, so it cannot be used to wait for an
 * overwrite.
 */
async function waitForOpenId(page: Page): Promise<string> {
  await expect.poll(() => openId(page), { timeout: 10_000 }).not.toBeNull();
  return (await openId(page))!;
}

/**
 * Turns the callback of getContentItem into a promise that page.evaluate can await. If the
 * callback were never called, the test would end by its timeout.
 */
function readStored(page: Page, id: string): Promise<StoredItem> {
  return page.evaluate(
    (id) => new Promise<StoredItem>((resolve) => (window as unknown as { ik: PageIk }).ik.fileIO.getContentItem(id, resolve)),
    id,
  );
}

/**
 * Lists id and name of the saved documents; the automatic document is expected to be left out,
 * which the test of that document checks.
 */
function listStored(page: Page): Promise<Array<{ id: string; name: string }>> {
  return page.evaluate(
    () => new Promise<Array<{ id: string; name: string }>>((resolve) => (window as unknown as { ik: PageIk }).ik.fileIO.getSavedContentItems(resolve)),
  );
}

/** Saves through the module File > Save calls; answers the name prompt when it comes. */
async function saveViaModule(page: Page, name?: string): Promise<void> {
  // The evaluate call must return while the save is still running, because the name prompt is
  // answered from the test's side. Awaiting the callback inside the page would block here with the
  // prompt open, so the callback sets a flag on window instead.
  await page.evaluate(() => {
    const w = window as unknown as { ik: PageIk; __saved?: boolean };
    // Cleared before each save, or the true left by an earlier save would end the wait below too
    // early.
    w.__saved = false;
    w.ik.saveManager.save(() => (w.__saved = true));
  });
  // Leave the name out when the document has been saved before. A prompt that came up all the same
  // would stay unanswered, and the wait for the flag would time out.
  if (name !== undefined) await typeSaveName(page, name);
  await page.waitForFunction(() => (window as unknown as { __saved?: boolean }).__saved === true);
}

/**
 * The caller has to bring the dialog up first. The name is matched as a part of the row's text, so
 * "Tom's" is enough to find the long name, and the first match is taken when several rows fit.
 */
async function openFromDialog(page: Page, name: string): Promise<void> {
  const dialog = page.locator('#openDialog');
  await expect(dialog).toBeVisible();
  await dialog.locator('.openDialogItem', { hasText: name }).first().click();
  await expect(dialog).toHaveCount(0);
  await expect(page.locator('#PleaseWait')).toHaveCount(0);
}

/**
 * Counting the img elements proves only that the places exist. The poll then counts those whose
 * source is a PNG data URL, so an element without its picture does not pass.
 */
async function thumbnailsDrawn(page: Page, count: number): Promise<void> {
  const thumbs = page.locator('#slideThumbnails img.slideThumbnail');
  await expect(thumbs).toHaveCount(count);
  await expect
    .poll(() => thumbs.evaluateAll((imgs) => imgs.filter((img) => (img as HTMLImageElement).src.startsWith('data:image/png')).length))
    .toBe(count);
}

/**
 * Call this before openApp so that errors during start-up are caught as well. The returned array
 * is live: the listeners keep adding to it, and the test compares it with an empty list at its
 * end.
 */
function guardErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(err.message));
  page.on('dialog', (dialog) => {
    errors.push(`unexpected browser dialog: ${dialog.message()}`);
    // Once a dialog listener is attached, Playwright leaves the answer to it, and the page stays
    // blocked until the dialog is accepted or dismissed.
    void dialog.dismiss();
  });
  return errors;
}

test.describe('the installed app (SQLite)', () => {
  // Follows one document through save, New, Open, an unedited save and an edited save. The id
  // taken after the first save is the thread: the reopened document must have the same one, and
  // the overwrite must land under it.
  test('save under a tricky name, New, Open: slides, thumbnails, strokes and the note come back; overwrite keeps one document', async ({ page }) => {
    const errors = guardErrors(page);
    expect(await openApp(page, '/')).toBe('sql');
    await drawThreeSlides(page);
    await addNote(page, 'remember the homework');

    await fileMenu(page, 'saveAction');
    await typeSaveName(page, TRICKY_NAME);
    const id = await waitForOpenId(page);
    expect(await page.evaluate(() => (window as unknown as { ik: PageIk }).ik.openContent.getOpenContentName())).toBe(TRICKY_NAME);
    // Kept as the reference for the unedited save further down.
    const first = await readStored(page, id);
    expect(first.name).toBe(TRICKY_NAME);

    await fileMenu(page, 'newAction');
    await answerConfirm(page, 'No');
    // New must leave one blank slide, no notes and no open id. Without this, the counts after Open
    // could simply be those of a notebook that was never cleared.
    await expect(page.locator('#slideNav #label')).toHaveText('1/1');
    await expect(page.locator('#notesContainer .noteContainer')).toHaveCount(0);
    expect(await objectCounts(page)).toEqual([0]);
    expect(await openId(page)).toBeNull();
    await expect(page.locator('#toolFreehand')).toHaveClass(/activeTool/);

    await fileMenu(page, 'openAction');
    await answerConfirm(page, 'No');
    const row = page.locator('#openDialog .openDialogItemName', { hasText: "Tom's" });
    await expect(row).toHaveText(TRICKY_NAME);
    // Markup in a name is shown as text, never built into the page.
    await expect(page.locator('#openDialog b, #openDialog img')).toHaveCount(0);
    await openFromDialog(page, "Tom's");

    expect(await objectCounts(page)).toEqual([1, 1, 2]);
    // Opening lands on the first slide. The later edit relies on it: its stroke goes to slide one,
    // where the stored count is then expected to rise from 1 to 2.
    await expect(page.locator('#slideNav #label')).toHaveText('1/3');
    await page.locator('#thumbsTab').click();
    await thumbnailsDrawn(page, 3);
    await page.locator('#notesTab').click();
    await expect(page.locator('#notesContainer .noteText')).toHaveText('remember the homework');
    expect(await openId(page)).toBe(id);

    // Reopened and saved unedited, the document's slides are stored exactly as before.
    await fileMenu(page, 'saveAction');
    await expect(page.locator('#saveFileDialog')).toHaveCount(0);
    await expect.poll(async () => (await readStored(page, id)).ItemData !== undefined).toBe(true);
    await expect(page.locator('#PleaseWait')).toHaveCount(0);
    // Compared as text, not as parsed data, so a changed key order or an added default value would
    // fail too.
    expect((await readStored(page, id)).ItemData).toBe(first.ItemData);

    // An edit, then Save overwrites without asking and keeps the name.
    await drawStroke(page, 5);
    await fileMenu(page, 'saveAction');
    await expect(page.locator('#saveFileDialog')).toHaveCount(0);
    // The first slide held one stroke and gets one more, hence 2. While nothing is stored, the
    // empty list makes the count undefined and the poll tries again.
    await expect.poll(async () => JSON.parse((await readStored(page, id)).ItemData ?? '[]')[0]?.data?.objects?.length).toBe(2);
    const stored = await readStored(page, id);
    expect(stored.name).toBe(TRICKY_NAME);
    // One entry under this name shows that the second save replaced the record and did not add
    // another beside it.
    expect((await listStored(page)).filter((item) => item.name === TRICKY_NAME)).toHaveLength(1);
    // The image in the name would set this variable from its error handler if the name were ever
    // built into the page as markup.
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    expect(errors).toEqual([]);
  });

  // Two documents are needed: Chemistry, saved last, is the open one and must not offer deletion,
  // while Biology can be removed. Deletion is checked in the dialog, in storage, and once more in
  // a newly opened dialog.
  test('delete from the Open dialog: not on the open document, two steps, gone for good', async ({ page }) => {
    const errors = guardErrors(page);
    expect(await openApp(page, '/')).toBe('sql');
    await drawStroke(page, 0);
    await fileMenu(page, 'saveAction');
    await typeSaveName(page, 'Biology');
    const biology = await waitForOpenId(page);
    await fileMenu(page, 'newAction');
    await answerConfirm(page, 'No');
    await drawStroke(page, 1);
    await fileMenu(page, 'saveAction');
    await typeSaveName(page, 'Chemistry');
    await expect.poll(() => openId(page)).not.toBe(biology);

    await fileMenu(page, 'openAction');
    await answerConfirm(page, 'No');
    const dialog = page.locator('#openDialog');
    // A list given to toHaveText checks number and order: Chemistry, saved later, stands above
    // Biology.
    await expect(dialog.locator('.openDialogItemName')).toHaveText(['Chemistry', 'Biology']);
    const chemistryRow = dialog.locator('.openDialogRow', { hasText: 'Chemistry' });
    const biologyRow = dialog.locator('.openDialogRow', { hasText: 'Biology' });
    // The open document cannot be deleted from under the user.
    await expect(chemistryRow.locator('.deleteDialogItem')).toHaveCount(0);
    await expect(chemistryRow.locator('.deleteDialogItemContainerNoDelete')).toHaveCount(1);

    // The first click merely swaps the row's name for the question. No must bring the name back
    // and hide the question, with the document still listed.
    await biologyRow.locator('.deleteDialogItem').click();
    await expect(biologyRow.locator('.deleteItemConfirm')).toBeVisible();
    await expect(biologyRow.locator('.deleteItemConfirm')).toContainText('Delete?');
    await expect(biologyRow.locator('.openDialogItem')).toBeHidden();
    await biologyRow.locator('.deleteItemNo').click();
    await expect(biologyRow.locator('.openDialogItem')).toBeVisible();
    await expect(biologyRow.locator('.deleteItemConfirm')).toBeHidden();

    await biologyRow.locator('.deleteDialogItem').click();
    await biologyRow.locator('.deleteItemYes').click();
    await expect(dialog.locator('.openDialogItemName')).toHaveText(['Chemistry']);
    // The row can disappear before storage has finished, so the record itself is polled until a
    // read reports that there is none.
    await expect.poll(async () => (await readStored(page, biology)).NoData).toBe(true);

    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    // The blocking layer has to be gone as well as the dialog, or it would catch the click on the
    // File menu.
    await expect(page.locator('.blockui')).toHaveCount(0);
    await fileMenu(page, 'openAction');
    await answerConfirm(page, 'No');
    await expect(dialog.locator('.openDialogItemName')).toHaveText(['Chemistry']);
    expect(errors).toEqual([]);
  });

  // Goes through the same question twice. Cancelling the name must leave the stroke on screen, so
  // the count stays [1]; giving a name must store the document first and then clear the notebook
  // to [0].
  test('Yes in the New question saves first; a cancelled name abandons New', async ({ page }) => {
    expect(await openApp(page, '/')).toBe('sql');
    await drawStroke(page, 0);
    await fileMenu(page, 'newAction');
    await answerConfirm(page, 'Yes');
    await expect(page.locator('#saveFileDialog')).toBeVisible();
    await page.locator('#saveBtnCancel').click();
    expect(await objectCounts(page)).toEqual([1]);

    await fileMenu(page, 'newAction');
    await answerConfirm(page, 'Yes');
    await typeSaveName(page, 'Kept');
    // Polled because the notebook is cleared after the save, which is still under way when the
    // prompt closes.
    await expect.poll(() => objectCounts(page)).toEqual([0]);
    expect(await openId(page)).toBeNull();
    expect((await listStored(page)).map((item) => item.name)).toContain('Kept');
  });

  test('the automatic document: stored on pause, reopened after a reload, never the open document', async ({ page }) => {
    const errors = guardErrors(page);
    expect(await openApp(page, '/')).toBe('sql');
    await drawStroke(page, 0);
    await page.locator('#slideNew').click();
    await drawStroke(page, 1);
    await drawStroke(page, 2);
    await addNote(page, 'autosaved note');
    await fileMenu(page, 'saveAction');
    await typeSaveName(page, 'Physics');
    const physics = await waitForOpenId(page);

    // Hiding the window is the installed app's pause.
    await page.evaluate(() => {
      // The browser's own property is a read-only getter on the prototype; defining one on the
      // document object itself hides it. The event has to be sent by hand, since nothing really
      // changed. The reload below brings a new document object and so ends the pretence.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    const auto = await page.evaluate(() => (window as unknown as { ik: PageIk }).ik.autoGuid);
    // NoData is absent as soon as a record exists under the automatic id, so undefined here means
    // the pause has stored it.
    await expect.poll(async () => (await readStored(page, auto)).NoData, { timeout: 10_000 }).toBeUndefined();
    // The automatic save leaves the open document as it was.
    expect(await openId(page)).toBe(physics);
    expect(await page.evaluate(() => (window as unknown as { ik: PageIk }).ik.openContent.getOpenContentName())).toBe('Physics');
    expect((await listStored(page)).map((item) => item.id)).not.toContain(auto);

    await page.reload();
    expect(await openApp(page, '/')).toBe('sql');
    // One stroke on the first slide and two on the second. Polled, as the slides may still be
    // loading when openApp returns.
    await expect.poll(() => objectCounts(page)).toEqual([1, 2]);
    await expect(page.locator('#notesContainer .noteText')).toHaveText('autosaved note');
    expect(await openId(page)).toBeNull();
    // The name reads autosave although the open id is null: the notebook on screen has content but
    // belongs to no saved document, so Physics cannot be overwritten by the next Save.
    expect(await page.evaluate(() => (window as unknown as { ik: PageIk }).ik.openContent.getOpenContentName())).toBe('autosave');
    // Not the open document: Save asks for a name.
    await fileMenu(page, 'saveAction');
    await expect(page.locator('#saveFileDialog')).toBeVisible();
    await page.locator('#saveBtnCancel').click();
    expect(errors).toEqual([]);
  });

  test('the menu of the installed app on a desktop: New, Open, Save, Join Session, Find Sessions', async ({ page }) => {
    expect(await openApp(page, '/')).toBe('sql');
    await page.locator('#mainMenuFile').click();
    const menu = page.locator('#fileMenuContainer');
    // Entries that are in the menu but hidden are filtered out, and the list must match in full
    // and in order, so an extra visible entry fails as well.
    await expect(menu.locator('.menuItem:visible .menuItemText')).toHaveText(['New', 'Open', 'Save', 'Join Session', 'Find Sessions']);
    // The header toggles the menu; a click elsewhere closes it.
    await page.locator('#mainMenuFile').click();
    await expect(menu).toHaveCount(0);
    await page.locator('#mainMenuFile').click();
    await expect(menu).toBeVisible();
    // A point away from the menu, clicked by coordinates so that no particular element is needed
    // there.
    await page.mouse.click(700, 500);
    await expect(menu).toHaveCount(0);
  });
});

/** Broken stored records: none may throw, replace what is on screen, or lead to a save over a document. */
const BROKEN: Array<{ what: string; record: Record<string, unknown>; fatal: boolean }> = [
  { what: 'content that is not JSON', record: { content: 'x' }, fatal: true },
  { what: 'content that is not a slide list', record: { content: '{}' }, fatal: true },
  { what: 'a slide whose canvas is junk text', record: { content: '[{"data":"junk"}]' }, fatal: true },
  { what: 'a slide that is not a record', record: { content: '[1,2]' }, fatal: true },
  { what: 'notes that are not a list', record: { content: '[{"index":0,"isPresentationSlide":false}]', notes: 'x' }, fatal: false },
  {
    what: 'no canvas size, orientation or notes',
    record: { content: '[{"index":0,"isPresentationSlide":false}]', canvasHeight: null, canvasWidth: null, orientation: '', notes: [] },
    fatal: false,
  },
];

// The same records are tried against both stores, because reading them back goes through a
// different back end in each.
for (const app of [
  { path: '/', kind: 'sql' as const },
  { path: '/web/', kind: 'objectStore' as const },
]) {
  test(`broken stored documents in ${app.kind === 'sql' ? 'the installed app' : 'the web client'} open safely`, async ({ page }) => {
    const errors = guardErrors(page);
    expect(await openApp(page, app.path)).toBe(app.kind);
    await drawStroke(page, 0);
    // This document with its single stroke is the control: after a refused record it must still be
    // on screen, still be open and still hold one object.
    await saveViaModule(page, 'Good one');
    const good = await waitForOpenId(page);

    const ids: string[] = [];
    for (const [at, entry] of BROKEN.entries()) {
      // The position is appended as the last digit, which keeps the id at its usual length for up
      // to ten records, 0 to 9.
      const id = `0b0b0b0b-0000-4000-8000-00000000000${at}`;
      ids.push(id);
      await page.evaluate(
        ({ id, record, name }) =>
          new Promise<void>((resolve) => {
            // The defaults describe a sound record. The entry is spread over them, so a null
            // canvas size replaces 400 or 600, while id and callback come last and cannot be
            // overridden by an entry.
            const base = { orientation: 'landscape', canvasHeight: 400, canvasWidth: 600, isAuto: false, notes: [], name };
            (window as unknown as { ik: PageIk }).ik.fileIO.save({ ...base, ...record, id, callback: resolve });
          }),
        { id, record: entry.record, name: `Broken ${at}` },
      );
    }
    // Storing them made each the open document for a moment; the user is back on the good one.
    await page.evaluate(() => (window as unknown as { ik: PageIk }).ik.openContent.showOpenDialog());
    await openFromDialog(page, 'Good one');
    expect(await openId(page)).toBe(good);

    for (const [at, entry] of BROKEN.entries()) {
      // Read before opening, so that the comparison after the save shows whether the broken record
      // was touched.
      const before = await readStored(page, ids[at]);
      await page.evaluate(() => (window as unknown as { ik: PageIk }).ik.openContent.showOpenDialog());
      await openFromDialog(page, `Broken ${at}`);
      if (entry.fatal) {
        // The user is told, and dismisses the message as a user would.
        await page.getByRole('alertdialog').getByRole('button', { name: 'Ok' }).click();
        // What was on screen stays, and so does the open document.
        expect(await objectCounts(page), entry.what).toEqual([1]);
        expect(await openId(page), entry.what).toBe(good);
        // Saves straight after the refusal, without a name: it must go to the good document, and
        // the broken record must keep its text exactly.
        await saveViaModule(page);
        const broken = await readStored(page, ids[at]);
        expect(broken.ItemData, entry.what).toBe(before.ItemData);
        expect(JSON.parse((await readStored(page, good)).ItemData ?? '[]')[0].data.objects, entry.what).toHaveLength(1);
      } else {
        // A record with lesser damage opens as one empty slide and does become the open document.
        // The good one is then reopened, because a fatal entry coming next would expect it on
        // screen.
        expect(await objectCounts(page), entry.what).toEqual([0]);
        expect(await openId(page), entry.what).toBe(ids[at]);
        await expect(page.locator('#notesContainer .noteContainer')).toHaveCount(0);
        await page.evaluate(() => (window as unknown as { ik: PageIk }).ik.openContent.showOpenDialog());
        await openFromDialog(page, 'Good one');
      }
      await expect(page.locator('.blockui')).toHaveCount(0);
    }
    expect(errors).toEqual([]);
  });
}

test.describe('the web client (IndexedDB)', () => {
  test('the menu shows Join Session alone; documents still save and open in IndexedDB', async ({ page }) => {
    const errors = guardErrors(page);
    expect(await openApp(page, '/web/')).toBe('objectStore');
    await page.locator('#mainMenuFile').click();
    const menu = page.locator('#fileMenuContainer');
    await expect(menu.locator('.menuItem:visible .menuItemText')).toHaveText(['Join Session']);
    // No separator may remain visible when a single entry is shown.
    await expect(menu.locator('.menuRule:visible')).toHaveCount(0);
    await page.locator('#mainMenuFile').click();
    await expect(menu).toHaveCount(0);

    await drawStroke(page, 0);
    await saveViaModule(page, TRICKY_NAME);
    const id = await waitForOpenId(page);
    const first = await readStored(page, id);
    expect(first.name).toBe(TRICKY_NAME);

    // This stroke is never saved by the user. Opening the stored document again must bring the
    // count back from 2 to 1, which shows that the slides came from storage and not from the
    // screen.
    await drawStroke(page, 4);
    await page.evaluate(() => (window as unknown as { ik: PageIk }).ik.openContent.showOpenDialog());
    await expect(page.locator('#openDialog .openDialogItemName')).toHaveText([TRICKY_NAME]);
    await openFromDialog(page, "Tom's");
    expect((await objectCounts(page))[0]).toBe(1);
    expect(await openId(page)).toBe(id);

    // Unedited, the document saves back to the same slides.
    await saveViaModule(page);
    expect((await readStored(page, id)).ItemData).toBe(first.ItemData);

    // The automatic document, reopened after a reload.
    await drawStroke(page, 6);
    // The automatic save is called directly and awaited through its callback, so the reload cannot
    // overtake it.
    await page.evaluate(
      () => new Promise<void>((resolve) => (window as unknown as { ik: PageIk }).ik.saveManager.saveAutoFile(resolve)),
    );
    expect(await openId(page)).toBe(id);
    await page.reload();
    expect(await openApp(page, '/web/')).toBe('objectStore');
    // Two strokes tell the automatic document from the saved one, which holds one.
    await expect.poll(async () => (await objectCounts(page))[0]).toBe(2);
    expect(await openId(page)).toBeNull();
    expect(errors).toEqual([]);
  });
});
