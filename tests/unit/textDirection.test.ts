// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { applyDocumentTexts, languageTag, textDirection } from '../../src/locale/textDirection';
import { languageTables } from '../../src/locale/tables';
import type { LanguageValues } from '../../src/locale/types';
import { editorTexts, EDITOR_TEXTS } from '../../src/tools/texteditorTexts';
import { LANGUAGE_CODES } from '../../src/locale/types';
import { loadMainPage, shellHarness, templateMarkup } from '../support/localeShell';
import { createDesktopCamera } from '../../src/platform/desktopCamera';
import type { CameraOptions } from '../../src/platform/camera';

/**
 * The assertion only quiets the compiler: a code without a table gives undefined, and the test
 * then fails at the first use of a text.
 */
const table = (code: string): LanguageValues => languageTables.find((t) => t.lang === code)!;
const el = (selector: string) => document.querySelector<HTMLElement>(selector)!;
/** Mutation observers report in a microtask. */
const settle = () => new Promise<void>((resolve) => queueMicrotask(resolve));

/**
 * Parses the markup inside a template, outside the page, and then inserts the finished element in
 * one step. Only the first element is kept. Callers await `settle` before checking, because the
 * observer has not yet run when this returns.
 */
function append(markup: string): HTMLElement {
  const holder = document.createElement('template');
  holder.innerHTML = markup.trim();
  const element = holder.content.firstElementChild as HTMLElement;
  document.body.appendChild(element);
  return element;
}

// A fresh page and empty storage keep the language, direction and dialogs of one test out of the
// next.
beforeEach(() => {
  localStorage.clear();
  loadMainPage();
});

describe('direction and language tag of a code', () => {
  // Only the exact codes ar, fa and he turn the text. The match is case-sensitive, so "AR" reads
  // left to right. The tag is the code itself except for en and gb, which gain a region.
  it.each([
    ['ar', 'rtl', 'ar'],
    ['fa', 'rtl', 'fa'],
    ['he', 'rtl', 'he'],
    ['en', 'ltr', 'en-US'],
    ['gb', 'ltr', 'en-GB'],
    ['ur', 'ltr', 'ur'],
    ['AR', 'ltr', 'AR'],
  ])('%s reads %s and is tagged %s', (code, dir, tag) => {
    expect(textDirection(code)).toBe(dir);
    expect(languageTag(code)).toBe(tag);
  });
});

describe('text holders of the page and of later dialogs', () => {
  it('turns the holders, not the page, and turns them back', async () => {
    applyDocumentTexts(document, table('fa'));
    for (const holder of ['#mainMenuFile', '#mainMenuSettings', '#notesContainer', '#questionDiv', '#chatDiv']) {
      // The selector is part of the compared array so that a failure names the holder concerned.
      expect([holder, el(holder).dir, el(holder).lang]).toEqual([holder, 'rtl', 'fa']);
    }
    for (const layout of ['html', 'body', '#mainMenu', '#toolbarContainer', '#tabDiv', '.ui-layout-east']) {
      // The attribute must be absent, not merely "ltr": the layout keeps its arrangement while the
      // text holders inside it turn.
      expect(el(layout).getAttribute('dir'), layout).toBeNull();
    }
    expect(document.documentElement.lang).toBe('fa');

    // Inserted after the texts were applied and with no further call, so its direction can only
    // come from watching the page.
    const prompt = append(templateMarkup('prompt', { data: { headerText: 'x...', ok: 'o', cancel: 'c' } }));
    await settle();
    expect([prompt.dir, prompt.lang]).toEqual(['rtl', 'fa']);

    applyDocumentTexts(document, table('en'));
    expect([prompt.dir, prompt.lang, el('#mainMenuFile').dir]).toEqual(['ltr', 'en-US', 'ltr']);
  });

  it('gives dialogs and menus appended later the current direction; tool panels keep their arrangement', async () => {
    applyDocumentTexts(document, table('ar'));
    const menu = append(templateMarkup('filemenu', {}));
    const join = append(templateMarkup('sessionconnection', { headerText: 'h', enterIPPlaceHolderText: table('ar').enterIP }));
    const panel = append(templateMarkup('shapessettings', {}));
    const storage = append('<div class="storageMessageDialog" role="alertdialog"><h2>x</h2></div>');
    await settle();
    expect(menu.dir).toBe('rtl');
    // Comparing with seven entries checks the number of menu items along with the direction of
    // each.
    expect(Array.from(menu.querySelectorAll<HTMLElement>('.menuItem')).map((item) => item.dir)).toEqual(Array(7).fill('rtl'));
    // The dialog turns, but its address and port fields stay left to right.
    expect([join.dir, el('#serverIp').dir, el('#serverPort').dir]).toEqual(['rtl', 'ltr', 'ltr']);
    expect(storage.dir).toBe('rtl');
    // The panel gets no direction of its own, yet its tooltips are still filled in from the table.
    expect(panel.hasAttribute('dir')).toBe(false);
    expect(el('#_shapeCircle').title).toBe(table('ar').titleCircle);
  });

  it('keeps address fields left to right even when a template forgets to say so', async () => {
    applyDocumentTexts(document, table('he'));
    const dialog = append('<div class="dialog"><input id="serverIp"><input id="serverPort"><input type="url"><input id="name"></div>');
    await settle();
    // The first two fields are known by id and the third by its type. The last is an ordinary text
    // field, gets no attribute and so inherits the direction of the dialog.
    expect(Array.from(dialog.querySelectorAll('input')).map((input) => input.getAttribute('dir'))).toEqual(['ltr', 'ltr', 'ltr', null]);
  });

  it('lets the English-only session sentences read left to right inside a right-to-left dialog', async () => {
    const ar = table('ar');
    applyDocumentTexts(document, ar);
    const message = append(templateMarkup('messagedialog', { headerText: ar.sorry, message: ar.noPresentation, ok: ar.ok }));
    await settle();
    expect(message.dir).toBe('rtl');
    // In the Arabic table this sentence is in English, so its element alone is marked as English
    // and left to right, while the title follows the dialog.
    expect([el('#messageDialogText').dir, el('#messageDialogText').lang]).toEqual(['ltr', 'en']);
    expect(el('#messageDialogTitle').hasAttribute('dir')).toBe(false);

    // The next dialog uses the same ids, and `querySelector` returns the first match, so the old
    // one has to go first.
    message.remove();
    const tr = table('tr');
    applyDocumentTexts(document, tr);
    append(templateMarkup('messagedialog', { headerText: tr.sorry, message: tr.noPresentation, ok: tr.ok }));
    await settle();
    expect(el('#messageDialogText').hasAttribute('dir')).toBe(false);
  });

  it('writes every tooltip of the page from the table, and the resize handle\'s accessible name', () => {
    const de = table('de');
    applyDocumentTexts(document, de);
    const titled = Array.from(document.querySelectorAll<HTMLElement>('[data-title-key]'));
    // Guards the loop below, which would pass on an empty list. Adding or removing an element with
    // a title key means changing this number.
    expect(titled.length).toBe(23);
    for (const element of titled) {
      // `data-title-key` must name an entry of the table; an unknown key would give undefined and
      // never equal the title.
      expect(element.title, element.id).toBe(de[element.dataset.titleKey as keyof LanguageValues]);
    }
    expect(el('.paneResizer').getAttribute('aria-label')).toBe(de.titleResizeSidePanel);
    // The tool row's own tooltips: every button names one.
    const tools = Array.from(document.querySelectorAll<HTMLElement>('#toolbarContainer .tool'));
    // Collects the ids of buttons without a key, so a failure shows which ones lack a tooltip.
    expect(tools.filter((tool) => !tool.dataset.titleKey).map((tool) => tool.id)).toEqual([]);
  });

  it('is what the localization applies with the captions', async () => {
    const h = shellHarness();
    h.ik.locale.initialize({}, 'he');
    expect(el('#toolFreehand').title).toBe(table('he').titlePen);
    expect(el('#mainMenuFile').dir).toBe('rtl');
    // Never added to the page, so the observer cannot reach it. It turns only through
    // `applyTextDirection`, which is called again after the language changes.
    const loose = document.createElement('div');
    h.ik.locale.applyTextDirection(loose);
    expect([loose.dir, loose.lang]).toEqual(['rtl', 'he']);
    h.ik.locale.applyLanguageValues('gb');
    h.ik.locale.applyTextDirection(loose);
    expect([loose.dir, loose.lang, document.documentElement.lang]).toEqual(['ltr', 'en-GB', 'en-GB']);
  });
});

describe('texts of the media popup, the camera preview and the library\'s back picture', () => {
  const cameraOptions: CameraOptions = {
    quality: 60, destination: 'base64', targetWidth: 640, targetHeight: 480, saveToPhotoAlbum: true, correctOrientation: true, source: 'camera',
  };

  /** Opens the desktop camera's preview (a camera that never answers) and reads its texts. */
  async function cameraTexts(): Promise<{ dialog: string | null; buttons: string[][] }> {
    // The request for a stream stays pending for good, so the preview can be read without a real
    // camera and without the picture callbacks coming into play.
    const camera = createDesktopCamera(window, { getUserMedia: () => new Promise<MediaStream>(() => undefined) });
    camera.getPicture(() => undefined, () => undefined, cameraOptions);
    await settle();
    const preview = el('.cameraPreview');
    const texts = {
      dialog: preview.getAttribute('aria-label'),
      buttons: Array.from(preview.querySelectorAll('button')).map((button) => [button.textContent ?? '', button.getAttribute('aria-label') ?? '']),
    };
    // Escape closes the preview. Checking that it is gone ensures the next call reads a new
    // preview and not a leftover with old texts.
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(document.querySelector('.cameraPreview')).toBeNull();
    return texts;
  }

  async function popupTitles(): Promise<string[]> {
    const popup = append(templateMarkup('mediaitemsettings', { cameraDetected: 'inline-flex' }));
    await settle();
    const titles = ['#mediaCamera', '#mediaBrowse', '#cameraBrowse'].map((id) => el(id).title);
    // Removed so that the ids are unique again when the popup is opened a second time in the same
    // test.
    popup.remove();
    return titles;
  }

  it.each(['de', 'ja', 'ar', 'en'])('"%s": each text from the table as it is shown', async (code) => {
    const t = table(code);
    applyDocumentTexts(document, t);
    expect(await popupTitles()).toEqual([t.titleTakePhoto, t.titleImageLibrary, t.titlePhotoLibrary]);
    // Each pair holds the visible text and the accessible name, which must agree; cancel comes
    // before the shutter button.
    expect(await cameraTexts()).toEqual({ dialog: t.cameraPreview, buttons: [[t.cancel, t.cancel], [t.takePhoto, t.takePhoto]] });
    expect(el('#mediaManagerBack').getAttribute('alt')).toBe(t.back);
  });

  it('a language chosen since reaches the next popup and preview, and the back picture at once', async () => {
    applyDocumentTexts(document, table('de'));
    // Index 1 is the image library button. The words are written out here instead of taken from
    // the table, so a table holding the wrong language would be noticed.
    expect((await popupTitles())[1]).toBe('Bildbibliothek');
    expect((await cameraTexts()).buttons[1][0]).toBe('Foto aufnehmen');
    applyDocumentTexts(document, table('es'));
    expect(await popupTitles()).toEqual(['Hacer una foto', 'Biblioteca de imágenes', 'Fototeca']);
    expect(await cameraTexts()).toEqual({ dialog: 'Cámara', buttons: [['Cancelar', 'Cancelar'], ['Hacer foto', 'Hacer foto']] });
    // This picture belongs to the page and is not inserted again, so its text must change as soon
    // as the new table is applied.
    expect(el('#mediaManagerBack').getAttribute('alt')).toBe('Atrás');
  });
});

describe('the note editor\'s own texts', () => {
  it('has texts for every table code, each distinct where buttons sit side by side', () => {
    // Comparing the sorted lists finds missing codes as well as surplus ones. The codes are copied
    // first because `sort` reorders in place.
    expect(Object.keys(EDITOR_TEXTS).sort()).toEqual([...LANGUAGE_CODES].sort());
    for (const code of LANGUAGE_CODES) {
      const texts = EDITOR_TEXTS[code];
      for (const [key, text] of Object.entries(texts)) expect(text, `${code} ${key}`).toMatch(/\S/);
      // A set drops duplicates, so a size of 3 means that no two of the three captions are the
      // same.
      expect(new Set([texts.bold, texts.italic, texts.underline]).size, code).toBe(3);
      expect(new Set([texts.left, texts.center, texts.right, texts.justify]).size, code).toBe(4);
      expect(texts.font, code).not.toBe(texts.size);
      // Outside the two English codes, a caption equal to the English one would mean that the text
      // was left untranslated.
      if (code !== 'en' && code !== 'gb') expect(texts.bold, code).not.toBe(EDITOR_TEXTS.en.bold);
    }
  });

  it('falls back to English for a code it has no texts for', () => {
    expect(editorTexts('xx')).toBe(EDITOR_TEXTS.en);
    expect(editorTexts(undefined)).toBe(EDITOR_TEXTS.en);
    // Every plain object inherits a property named `constructor`, so a bare lookup would return a
    // function here instead of falling back to the English texts.
    expect(editorTexts('constructor')).toBe(EDITOR_TEXTS.en);
    expect(editorTexts('pt-br').bold).toBe('Negrito');
  });
});
