/**
 * Right-to-left languages in the built app: switching to Arabic, Persian and
 * Hebrew turns every text holder (menus, dialogs, the prompt, the note editor,
 * the sticky notes) to right to left, with its "..." at the end the sentence
 * reads towards, while the page keeps its arrangement and the address field
 * stays left to right; back in English all of it reads left to right again.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { languageTables } from '../../src/locale/tables';
import type { LanguageValues } from '../../src/locale/types';
import { EDITOR_TEXTS } from '../../src/tools/texteditorTexts';

const table = (code: string): LanguageValues => languageTables.find((t) => t.lang === code)!;

async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.locator('#PleaseWait')).toHaveCount(0, { timeout: 15_000 });
  await expect(page.locator('.blockui')).toHaveCount(0);
}

async function chooseLanguage(page: Page, code: string): Promise<void> {
  await page.locator('#mainMenuSettings').click();
  await page.locator('#settingsMenuContainer #localeAction').click();
  await page.locator(`#languageDialog div.language[data-lang="${code}"]`).click();
  await expect(page.locator('#languageDialog')).toHaveCount(0);
  await expect(page.locator('#mainMenuFile span.menuItemText')).toHaveText(table(code).fileDropdown);
}

interface Placement {
  /** The reading direction and language the holder (`dirOf`, else the container) carries. */
  dir: string | null;
  lang: string | null;
  /** Free space between the text and the container's left and right inner edges. */
  leftGap: number;
  rightGap: number;
  /** Where a closing "..." (or "…") stands against the rest of its text; null when the text has none. */
  ellipsis: 'left' | 'right' | null;
}

/** How the first text of `textSelector` sits inside `container`, measured on the rendered glyphs. */
function placement(container: Locator, textSelector: string, dirOf?: string): Promise<Placement> {
  return container.evaluate((box, [selector, holderSelector]) => {
    const holderBox = (holderSelector ? box.closest(holderSelector) : box) as HTMLElement;
    const target = selector === ':scope' ? box : box.querySelector(selector)!;
    const walker = document.createTreeWalker(target, NodeFilter.SHOW_TEXT, { acceptNode: (n) => (n.textContent!.trim() ? NodeFilter.FILTER_ACCEPT : NodeFilter.FILTER_SKIP) });
    const node = walker.nextNode() as Text;
    const text = node.textContent!;
    const range = document.createRange();
    range.selectNodeContents(node);
    const whole = range.getBoundingClientRect();
    const outer = box.getBoundingClientRect();
    const style = getComputedStyle(box);
    let ellipsis: Placement['ellipsis'] = null;
    const dots = /(\.\.\.|…)\s*$/.exec(text);
    if (dots) {
      const dotsRange = document.createRange();
      dotsRange.setStart(node, dots.index);
      dotsRange.setEnd(node, dots.index + dots[1].length);
      const bodyRange = document.createRange();
      bodyRange.setStart(node, 0);
      bodyRange.setEnd(node, dots.index);
      const dotsBox = dotsRange.getBoundingClientRect();
      const bodyBox = bodyRange.getBoundingClientRect();
      ellipsis = dotsBox.right <= bodyBox.left + 0.5 ? 'left' : dotsBox.left >= bodyBox.right - 0.5 ? 'right' : null;
    }
    return {
      dir: holderBox.getAttribute('dir'),
      lang: holderBox.getAttribute('lang'),
      leftGap: whole.left - (outer.left + parseFloat(style.paddingLeft) + parseFloat(style.borderLeftWidth)),
      rightGap: outer.right - parseFloat(style.paddingRight) - parseFloat(style.borderRightWidth) - whole.right,
      ellipsis,
    };
  }, [textSelector, dirOf] as const);
}

/** The reading direction a language's holders must show: aligned to its start, "..." at its end. */
function expectReading(where: string, measured: Placement, code: string, rtl: boolean, withEllipsis = false): void {
  expect(measured.dir, `${where} dir`).toBe(rtl ? 'rtl' : 'ltr');
  expect(measured.lang, `${where} lang`).toBe(code === 'en' ? 'en-US' : code);
  if (rtl) expect(measured.rightGap, `${where} hugs the right`).toBeLessThan(measured.leftGap);
  else expect(measured.leftGap, `${where} hugs the left`).toBeLessThan(measured.rightGap);
  if (withEllipsis) expect(measured.ellipsis, `${where} "..."`).toBe(rtl ? 'left' : 'right');
}

async function checkLanguage(page: Page, code: string, rtl: boolean): Promise<void> {
  const values = table(code);

  // The File menu: its items read in the language's direction; the menu row keeps its order.
  await page.locator('#mainMenuFile').click();
  const menu = page.locator('#fileMenuContainer');
  await expect(menu).toBeVisible();
  await expect(menu.locator('#newAction span.menuItemText')).toHaveText(values.fileNew);
  expectReading('File menu item', await placement(menu.locator('#newAction'), 'span.menuItemText'), code, rtl);
  expect(await menu.getAttribute('dir')).toBe(rtl ? 'rtl' : 'ltr');
  const [file, settings] = await Promise.all(['#mainMenuFile', '#mainMenuSettings'].map(async (id) => (await page.locator(id).boundingBox())!.x));
  expect(file, 'File stays left of Settings').toBeLessThan(settings);
  expect(await page.locator('#mainMenuFile').getAttribute('dir')).toBe(rtl ? 'rtl' : 'ltr');

  // The save prompt: title and name field in the language's direction, "..." at the title's end.
  await menu.locator('#saveAction').click();
  const prompt = page.locator('#saveFileDialog');
  await expect(prompt).toBeVisible();
  await expect(prompt.locator('.saveDialogTitle')).toContainText(values.fileSaveAs);
  expectReading('save prompt title', await placement(prompt.locator('#saveDialogTitleWrap'), '.saveDialogTitle', '#saveFileDialog'), code, rtl, true);
  await prompt.locator('#inputText').fill(rtl ? 'ملاحظاتي' : 'My notes');
  expect(await prompt.locator('#inputText').evaluate((el) => getComputedStyle(el).direction)).toBe(rtl ? 'rtl' : 'ltr');
  await prompt.locator('#saveBtnCancel').click();
  await expect(prompt).toHaveCount(0);

  // The About box.
  await page.locator('#mainMenuSettings').click();
  await page.locator('#settingsMenuContainer #aboutDialogAction').click();
  const about = page.locator('#aboutDialog');
  await expect(about).toBeVisible();
  await expect(about.locator('#aboutDialogTitlebar')).toHaveText(values.settingsAbout);
  expectReading('About title', await placement(about.locator('#aboutDialogTitlebar'), ':scope', '#aboutDialog'), code, rtl);
  await page.keyboard.press('Escape');
  await expect(about).toHaveCount(0);

  // Join Session: the address and port read left to right in every language; the hint reads as a sentence.
  await page.locator('#mainMenuFile').click();
  await page.locator('#fileMenuContainer #connectAction').click();
  const join = page.locator('#sessionConnectDialog');
  await expect(join).toBeVisible();
  expect(await join.getAttribute('dir')).toBe(rtl ? 'rtl' : 'ltr');
  const address = join.locator('#serverIp');
  await expect(address).toHaveAttribute('placeholder', values.enterIP);
  expect(await address.getAttribute('dir')).toBe('ltr');
  expect(await join.locator('#serverPort').getAttribute('dir')).toBe('ltr');
  expect(await address.evaluate((el) => getComputedStyle(el).direction), 'the hint').toBe(rtl ? 'rtl' : 'ltr');
  await address.fill('192.168.10.20');
  expect(await address.evaluate((el) => getComputedStyle(el).direction), 'the address').toBe('ltr');
  await join.locator('#connectBtnCancel').click();
  await expect(join).toHaveCount(0);

  // Tooltips (the controls' accessible names) come from the table.
  await expect(page.locator('#toolFreehand')).toHaveAttribute('title', values.titlePen);
  await expect(page.locator('#slideNext')).toHaveAttribute('title', values.titleNextSlide);
  await expect(page.locator('#addNote')).toHaveAttribute('title', values.titleAddNote);
  await expect(page.getByRole('separator', { name: values.titleResizeSidePanel })).toHaveCount(1);

  // The sticky notes read in the language's direction.
  expect(await page.locator('#notesContainer').getAttribute('dir')).toBe(rtl ? 'rtl' : 'ltr');

  // The note editor: its own buttons in the language, its text in its direction.
  await page.locator('#toolText').click();
  const editor = page.locator('#noteEditorArea .ProseMirror');
  await expect(editor).toBeFocused();
  expect(await editor.getAttribute('dir')).toBe(rtl ? 'rtl' : 'ltr');
  const own = EDITOR_TEXTS[values.lang];
  await expect(page.locator('#noteEditorToolBar button[name="bold"]')).toHaveAttribute('title', own.bold);
  await expect(page.locator('#noteEditorToolBar button[name="fontSize"]')).toHaveText(own.size);
  // The titles the app sets stay English.
  await expect(page.locator('#noteEditorToolBar button[name="disableEdit"]')).toHaveAttribute('title', 'Exit Edit');
  await expect(page.locator('#noteEditorToolBar button[name="fontSize"]')).toHaveAttribute('title', 'Change font size');
  await page.locator('#noteEditorToolBar button[name="disableEdit"]').click();
  await expect(page.locator('#tempNotes')).toBeHidden();

  // The page itself is never mirrored: the side panel stays on the right, the tool row in its order.
  const panel = (await page.locator('.ui-layout-east').boundingBox())!;
  const canvas = (await page.locator('#mainCanvas').boundingBox())!;
  expect(panel.x).toBeGreaterThan(canvas.x);
  const [select, pen] = await Promise.all(['#toolDefault', '#toolFreehand'].map(async (id) => (await page.locator(id).boundingBox())!.x));
  expect(select).toBeLessThan(pen);
  expect(await page.locator('html').getAttribute('dir')).toBeNull();
}

test('Arabic, Persian and Hebrew read right to left, and English left to right again', async ({ page }) => {
  await openApp(page);
  await checkLanguage(page, 'en', false);
  for (const code of ['ar', 'fa', 'he']) {
    await chooseLanguage(page, code);
    await checkLanguage(page, code, true);
  }
  await chooseLanguage(page, 'en');
  await checkLanguage(page, 'en', false);
});

test('a right-to-left language chosen before is right to left from the first paint after a reload', async ({ page }) => {
  await openApp(page);
  await chooseLanguage(page, 'ar');
  await page.reload();
  await expect(page.locator('#PleaseWait')).toHaveCount(0, { timeout: 15_000 });
  await expect(page.locator('#mainMenuFile')).toHaveAttribute('dir', 'rtl');
  await expect(page.locator('#toolUndo')).toHaveAttribute('title', table('ar').titleUndo);
  await page.locator('#toolShapes').click();
  // A tool panel rendered after the language was applied gets its tooltips too.
  await expect(page.locator('#_shapesToolOptionsWrapper #_shapeCircle')).toHaveAttribute('title', table('ar').titleCircle);
});

/** The horizontal extent of an element on the page. */
async function span(locator: Locator): Promise<{ left: number; right: number; top: number }> {
  const b = (await locator.boundingBox())!;
  return { left: b.x, right: b.x + b.width, top: b.y };
}

test.describe('content that follows the reading direction inside the fixed page', () => {
  for (const { code, rtl } of [
    { code: 'en', rtl: false },
    { code: 'ar', rtl: true },
    { code: 'he', rtl: true },
  ]) {
    test(`${code}: a sticky note's buttons stand on the note, and the library's first folder at the ${rtl ? 'right' : 'left'}`, async ({ page }) => {
      await openApp(page);
      if (code !== 'en') await chooseLanguage(page, code);

      await page.locator('#addNote').click();
      const note = page.locator('#notesContainer .noteContainer').first();
      await note.locator('.noteText').click();
      await expect(note.locator('.tools')).toBeVisible();
      const text = await span(note.locator('.noteText'));
      for (const button of ['.colorButton', '.deleteButton']) {
        const b = await span(note.locator(`.tools ${button}`));
        expect(b.left, `${button} left edge`).toBeGreaterThanOrEqual(text.left);
        expect(b.right, `${button} right edge`).toBeLessThanOrEqual(text.right);
      }
      // The delete button still does its work where it now stands.
      await note.locator('.tools .deleteButton').click();
      await expect(page.locator('#notesContainer .noteContainer')).toHaveCount(0);

      await page.locator('#toolMedia').click();
      await page.locator('#_mediaToolOptionsWrapper #mediaBrowse').click();
      const content = page.locator('#mediaManagerContent');
      const tiles = content.locator('.mediaFolderContainer');
      await expect(tiles).toHaveCount(6);
      const area = await span(content);
      const first = await span(tiles.nth(0));
      const second = await span(tiles.nth(1));
      expect(second.top, 'the second folder shares the first row').toBe(first.top);
      if (rtl) {
        expect(first.left, 'the second folder reads after the first').toBeGreaterThan(second.left);
        expect(area.right - first.right, 'the first folder hugs the right').toBeLessThan(first.left - area.left);
      } else {
        expect(first.left).toBeLessThan(second.left);
        expect(first.left - area.left, 'the first folder hugs the left').toBeLessThan(area.right - first.right);
      }
      // The panel keeps its place and its back picture's side in every language.
      const panel = await span(page.locator('#mediaManager'));
      expect(Math.round(panel.left)).toBe(Math.round(1280 * 0.3));
      await tiles.nth(0).click();
      const back = await span(page.locator('#mediaManagerBack'));
      expect(back.left - panel.left).toBeLessThan(20);
    });
  }
});
