/**
 * The note editor on a phone, by touch: opened through the text tool, every button of its
 * toolbar takes a tap at its centre (none lies under the note box) and does its work; each
 * drop-down opens wholly on the screen and its entries take taps too; Exit Edit places the
 * note. Also after the phone is turned while the editor is open.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectEachTakesATap, tapAtCentre } from '../support/editorPhone';
import { reachAndTap, started } from '../support/phoneTouch';

type PageIk = { stage: { getAllObjectsOnStage(kind?: string): { markup?: string }[] } };

const toolbarButton = (page: Page, name: string) => page.locator(`#noteEditorToolBar button[name="${name}"]`);
const content = (page: Page) => page.locator('#noteEditorArea .ProseMirror');
const markup = (page: Page): Promise<string> => content(page).innerHTML();

/** The formatting buttons, each with what it leaves in the note's markup. */
const formatting = [
  { name: 'bold', shows: /<strong>/ },
  { name: 'italic', shows: /<em>/ },
  { name: 'underline', shows: /<u>/ },
  { name: 'bulletList', shows: /<ul>/ },
  { name: 'orderedList', shows: /<ol>/ },
] as const;

/** The drop-downs: their entries, the one picked, and what it leaves in the markup. */
const dropDowns = [
  { name: 'alignment', entries: '.noteToolAlignMenu .noteMenuItem', pick: 'center', shows: /text-align: center/ },
  { name: 'fontColor', entries: '.noteColorBox .noteSwatch', pick: '#FF0000', shows: /color: rgb\(255, 0, 0\)/ },
  { name: 'fontFamily', entries: '.noteToolFamilyMenu .noteMenuItem', pick: 'Georgia', shows: /font-family: Georgia/ },
  { name: 'fontSize', entries: '.noteToolSizeMenu .noteMenuItem', pick: '20', shows: /font-size: 20px/ },
] as const;

async function openNewNote(page: Page): Promise<void> {
  await reachAndTap(page, page.locator('#toolText'));
  await expect(page.locator('#tempNotes')).toBeVisible();
  await expect(toolbarButton(page, 'showKeyboard')).toBeVisible();
  await expect.poll(() => content(page).evaluate((el) => document.activeElement === el)).toBe(true);
}

/** Every toolbar button, tapped at its centre, does its work; Exit Edit last places the note. */
async function useEveryButton(page: Page): Promise<void> {
  await page.keyboard.type('Hello phone');
  await expect(content(page)).toHaveText('Hello phone');

  for (const { name, shows } of formatting) {
    await tapAtCentre(page, toolbarButton(page, name), name);
    await expect.poll(() => markup(page), `${name} applied`).toMatch(shows);
  }

  for (const { name, entries, pick, shows } of dropDowns) {
    await tapAtCentre(page, toolbarButton(page, name), name);
    const list = page.locator(entries);
    await expect(list.first(), `${name}'s list open`).toBeVisible();
    await expectEachTakesATap(list, `${name}'s list`);
    await tapAtCentre(page, page.locator(`${entries}[data-value="${pick}"]`), `${name}'s entry ${pick}`);
    await expect(list.first(), `${name}'s list closed after the pick`).toBeHidden();
    await expect.poll(() => markup(page), `${name} ${pick} applied`).toMatch(shows);
  }

  await tapAtCentre(page, toolbarButton(page, 'noteBackground'), 'noteBackground');
  await expect(page.locator('#noteText')).toHaveClass(/\bstickyNoteYellow\b/);
  await expect(toolbarButton(page, 'noteBackground')).toHaveClass(/\bstickyNoteYellow\b/);

  await content(page).evaluate((el) => el.blur());
  await tapAtCentre(page, toolbarButton(page, 'showKeyboard'), 'showKeyboard');
  await expect.poll(() => content(page).evaluate((el) => document.activeElement === el), 'the note focused again').toBe(true);

  await tapAtCentre(page, toolbarButton(page, 'disableEdit'), 'disableEdit');
  await expect(page.locator('#tempNotes')).toBeHidden();
  const placed = await page.evaluate(() => (window as unknown as { ik: PageIk }).ik.stage.getAllObjectsOnStage('textImage').map((o) => o.markup ?? ''));
  expect(placed, 'one note placed').toHaveLength(1);
  // The numbered list took the bulleted one's place.
  for (const { name, shows } of [...formatting, ...dropDowns].filter((b) => b.name !== 'bulletList')) expect(placed[0], `the placed note keeps ${name}`).toMatch(shows);
}

for (const [width, height] of [
  [360, 800],
  [390, 844],
] as const) {
  test.describe(`a phone ${width} × ${height}`, () => {
    test.use({ viewport: { width, height }, hasTouch: true, isMobile: true });

    for (const path of ['/', '/web/']) {
      test(`${path}: every button of the note editor's toolbar takes a tap and does its work`, async ({ page }) => {
        await started(page, path);
        await openNewNote(page);
        await useEveryButton(page);
      });
    }
  });
}

test.describe('a phone turned while the note editor is open', () => {
  test.use({ viewport: { width: 844, height: 390 }, hasTouch: true, isMobile: true });

  test('/: the note box follows the toolbar as it wraps and unwraps', async ({ page }) => {
    await started(page, '/');
    await openNewNote(page);
    const noteBoxTop = () => page.evaluate(() => {
      const box = document.querySelector('#tempNotes .slideStickyNoteContainer')!.getBoundingClientRect();
      return box.top - document.getElementById('tempNotes')!.getBoundingClientRect().top;
    });
    // Lying down there is room for the toolbar in one row; upright it wraps.
    expect(await noteBoxTop()).toBe(45);
    await page.setViewportSize({ width: 390, height: 844 });
    await expect.poll(noteBoxTop).toBeGreaterThan(45);
    await page.setViewportSize({ width: 844, height: 390 });
    await expect.poll(noteBoxTop).toBe(45);
    await page.setViewportSize({ width: 390, height: 844 });
    await expect.poll(noteBoxTop).toBeGreaterThan(45);
    await useEveryButton(page);
  });
});
