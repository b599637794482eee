/**
 * The slide cap in the built installed app. A notebook one slide short of the cap takes one
 * more slide; the next new slide and a duplicate are refused in the user's language; the
 * notebook at the cap saves and opens again whole. A presenter whose slide number would grow
 * the notebook past the cap leaves a lesson document that File > Open opens.
 */
import { expect, test, type Page } from '@playwright/test';
import { endPresentation, setQuestion, startCollabHost } from '../support/collabHost/collabHost.mjs';
import { MAX_SLIDES } from '../../src/documents/contentData';
import { de } from '../../src/locale/tables/de';
import { en } from '../../src/locale/tables/en';

/**
 * Typed view of the parts of the page's global that these tests call. Each use goes through a cast
 * inside page.evaluate, so nothing checks the shape at run time; a member renamed in the app shows
 * up here only as a failing test.
 */
interface PageIk {
  whenStartupOpenSettled(): Promise<void>;
  fileIO: {
    whenReady(): Promise<boolean>;
    save(item: Record<string, unknown>): void;
    getContentItem(id: string, callback: (item: Record<string, unknown>) => void): void;
    getSavedContentItems(callback: (items: Array<{ id: string; name: string }>) => void): void;
  };
  openContent: { openItem(id: string): Promise<void> };
  saveManager: { save(callback?: () => void): void };
  slideManager: { isPresentation: boolean; getTotalSlidesCount(): number };
  stage: { isLoadPending(): boolean; getStageAsJson(): { objects: Array<{ fill?: unknown }> } };
  socketconnection: { Connect(data: { server: string; port: number }): void };
}

/**
 * The index counts from 0, while the label in the slide navigation counts from 1. The data stays a
 * nested object, because store() turns the whole array into JSON in one go.
 */
const slide = (index: number, objects: unknown[] = []) => ({ index, isPresentationSlide: false, data: { version: '7.4.0', objects, background: '#FFFFFF' } });
/**
 * Marks the first slide, so that a check of the stage can tell it from the blank ones: one red
 * fill there, an empty object list elsewhere.
 */
const square = { type: 'Rect', version: '7.4.0', left: 20, top: 20, width: 40, height: 40, fill: '#ff0000' };

/**
 * Loads the page afresh and returns only once the startup open has settled and the store is ready,
 * so a test can store and open documents straight away. Page errors are gathered in the caller's
 * array, which the tests expect to be empty at the end.
 */
async function openApp(page: Page, errors: string[]): Promise<void> {
  page.on('pageerror', (err) => errors.push(err.message));
  await page.goto('/');
  await expect(page.locator('#PleaseWait')).toHaveCount(0, { timeout: 15_000 });
  await page.evaluate(async () => {
    const { ik } = window as unknown as { ik: PageIk };
    await ik.whenStartupOpenSettled();
    await ik.fileIO.whenReady();
  });
}

/**
 * Writes a document directly through the app's file layer, which avoids adding hundreds of slides
 * by hand. The id doubles as the name, and the promise settles when save calls back.
 */
async function store(page: Page, id: string, content: unknown): Promise<void> {
  await page.evaluate(
    ({ id, content }) =>
      new Promise<void>((resolve) =>
        (window as unknown as { ik: PageIk }).ik.fileIO.save({ id, name: id, content: JSON.stringify(content), orientation: 'landscape', canvasHeight: 600, canvasWidth: 800, isAuto: false, notes: [], callback: resolve }),
      ),
    { id, content },
  );
}

/**
 * The wait after openItem matters: the stage can still have a load pending, and reading its
 * objects before that ends could show the wrong content.
 */
async function openStored(page: Page, id: string): Promise<void> {
  await page.evaluate((id) => (window as unknown as { ik: PageIk }).ik.openContent.openItem(id), id);
  await page.waitForFunction(() => !(window as unknown as { ik: PageIk }).ik.stage.isLoadPending());
}

const slideCount = (page: Page) => page.evaluate(() => (window as unknown as { ik: PageIk }).ik.slideManager.getTotalSlidesCount());

/**
 * Counts the slides in the stored JSON, not those in memory, so it shows what a save really wrote.
 */
function storedSlideCount(page: Page, id: string): Promise<number> {
  return page.evaluate(
    (id) =>
      new Promise<number>((resolve) =>
        (window as unknown as { ik: PageIk }).ik.fileIO.getContentItem(id, (item) => resolve((JSON.parse(String(item.ItemData)) as unknown[]).length)),
      ),
    id,
  );
}

/** The refusal is shown in German and closed again; nothing else changed. */
async function refused(page: Page): Promise<void> {
  // Callers must be on the second slide of a full notebook, since the label checked below is fixed
  // to that position.
  const told = page.getByText(de.slideLimitReached);
  await expect(told).toBeVisible();
  await expect(page.locator('#slideNav #label')).toHaveText(`2/${MAX_SLIDES}`);
  expect(await slideCount(page)).toBe(MAX_SLIDES);
  await page.locator('.storageMessageOk, #messageDialog button').first().click();
  // The message has to be gone before the next refusal is tried, or the leftover text would pass
  // for a new one.
  await expect(told).toHaveCount(0);
}

test('a notebook takes slides up to the cap, refuses the next in the user\'s language, and saves and opens again at the cap', async ({ page }) => {
  // Init scripts run before the page's own scripts on every load, so the language is in place when
  // the app starts. The null check leaves an already stored choice alone on the second load.
  await page.addInitScript(() => {
    if (localStorage.getItem('localePref') === null) localStorage.setItem('localePref', 'de');
  });
  const errors: string[] = [];
  await openApp(page, errors);
  // One slide below the cap, with the square on slide 0 only.
  await store(page, 'almost-full', Array.from({ length: MAX_SLIDES - 1 }, (_, i) => slide(i, i === 0 ? [square] : [])));
  await openStored(page, 'almost-full');
  await expect(page.locator('#slideNav #label')).toHaveText(`1/${MAX_SLIDES - 1}`);

  await page.locator('#thumbsTab').click();
  // The new slide goes in after the current one and is shown, so the label moves from 1 to 2 as
  // the total reaches the cap.
  await page.locator('#addSlide').click();
  await expect(page.locator('#slideNav #label')).toHaveText(`2/${MAX_SLIDES}`);
  await page.locator('#addSlide').click();
  await refused(page);
  await page.locator('#duplicateSlide').click();
  await refused(page);
  // The duplicate did not land on the slide shown.
  expect(await page.evaluate(() => (window as unknown as { ik: PageIk }).ik.stage.getStageAsJson().objects)).toEqual([]);

  await page.evaluate(() => new Promise<void>((resolve) => (window as unknown as { ik: PageIk }).ik.saveManager.save(resolve)));
  expect(await storedSlideCount(page, 'almost-full')).toBe(MAX_SLIDES);

  // A fresh load drops everything held in memory, so the notebook opened next has to come from the
  // store.
  await openApp(page, errors);
  await openStored(page, 'almost-full');
  await expect(page.getByText(de.documentUnreadable)).toHaveCount(0);
  await expect(page.locator('#slideNav #label')).toHaveText(`1/${MAX_SLIDES}`);
  await expect(page.locator('#slideThumbnails img.slideThumbnail')).toHaveCount(MAX_SLIDES);
  expect(await page.evaluate(() => (window as unknown as { ik: PageIk }).ik.stage.getStageAsJson().objects.map((o) => o.fill))).toEqual(['#ff0000']);
  expect(errors).toEqual([]);
});

// Slide numbers from the presenter count from 1: 501 grows the notebook to 501 slides, the number
// past the cap adds none, and 2 falls on an existing slide. The stored lesson therefore holds
// exactly 501.
test('a presenter\'s slide number past the cap is refused, the lesson goes on, and its document opens', async ({ page }) => {
  // 501 slides, then a question whose slide would take the notebook past the cap, then one more question.
  const host = await startCollabHost({
    script: {
      settings: { ActivityName: 'Capped lesson', UseLogin: false, SessionID: 'e2e-cap-1' },
      messages: [setQuestion(501, 'grow'), setQuestion(MAX_SLIDES + 1, 'past'), setQuestion(2, 'after'), endPresentation()],
    },
  });
  try {
    const errors: string[] = [];
    await openApp(page, errors);
    // Taken before connecting, so the lesson's document can be picked out later as the one whose
    // id is not in this list.
    const before = await page.evaluate(() => new Promise<Array<{ id: string }>>((resolve) => (window as unknown as { ik: PageIk }).ik.fileIO.getSavedContentItems(resolve)));
    await page.evaluate((port) => (window as unknown as { ik: PageIk }).ik.socketconnection.Connect({ server: '127.0.0.1', port }), host.port);
    const conn = await host.waitForConnection();

    // The longer timeout leaves room for building and storing 501 slides.
    await expect.poll(async () => (await page.evaluate(() => new Promise<unknown[]>((resolve) => (window as unknown as { ik: PageIk }).ik.fileIO.getSavedContentItems(resolve)))).length, { timeout: 30_000 }).toBe(before.length + 1);
    await expect.poll(() => page.evaluate(() => (window as unknown as { ik: PageIk }).ik.slideManager.isPresentation)).toBe(false);
    // The question after the refused one was taken: the queue went on.
    expect(conn.received('nextmessage').length).toBeGreaterThanOrEqual(3);
    const lesson = (await page.evaluate(() => new Promise<Array<{ id: string; name: string }>>((resolve) => (window as unknown as { ik: PageIk }).ik.fileIO.getSavedContentItems(resolve)))).find(
      (d) => !before.some((b) => b.id === d.id),
    );
    expect(lesson?.name).toBe('Capped lesson');
    expect(await storedSlideCount(page, lesson!.id)).toBe(501);

    await openStored(page, lesson!.id);
    await expect(page.getByText(en.documentUnreadable)).toHaveCount(0);
    await expect(page.locator('#slideNav #label')).toHaveText('1/501');
    expect(errors).toEqual([]);
  } finally {
    await host.close();
  }
});
