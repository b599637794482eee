// @vitest-environment jsdom
import { existsSync } from 'node:fs';
import { beforeEach, describe, expect, it } from 'vitest';
import { FLAG_PICTURE_SOURCES, type FlagPicture } from '../../src/locale/flags';
import { LANGUAGE_CODES } from '../../src/locale/types';
import { flagSourceFile } from '../../scripts/flagPictures.mjs';
import { loadMainPage, shellHarness, templateMarkup, type ShellHarness } from '../support/localeShell';

let h: ShellHarness;

// Storage outlives a single test, so a language remembered by one would otherwise be the stored
// choice of the next.
beforeEach(() => {
  localStorage.clear();
  loadMainPage();
  h = shellHarness();
});

/**
 * Gives undefined when the menu is not in the page, which keeps a closed menu distinct from an
 * empty caption.
 */
const caption = (selector: string) => document.querySelector(`${selector} span.menuItemText`)?.textContent;

describe('lookup', () => {
  it('has no table and reports "en-us" before initialize', () => {
    expect(h.ik.locale.getLanguageValues()).toBeUndefined();
    // Even a code that has a table finds nothing yet. The "en-us" reported below is only a
    // starting value: after initialize, looking it up gives "en".
    expect(h.ik.locale.getLanguageValues('sr')).toBeUndefined();
    expect(h.ik.locale.getCurrentLanguage()).toBe('en-us');
  });

  // Exact, case-sensitive codes: no prefix, region or letter-case matching; anything else is "en".
  it.each([
    ['sr', 'sr'],
    ['pt-br', 'pt-br'],
    ['EN', 'en'],
    ['pt', 'en'],
    ['', 'en'],
    ['en-us', 'en'],
    ['gb', 'gb'],
    ['zh-hant', 'zh-hant'],
  ])('after initialize, %j finds the table %j', (code, found) => {
    // Starts from "de" so that a fallback to English can be told from a fallback to the current
    // language.
    h.ik.locale.initialize({}, 'de');
    expect(h.ik.locale.getLanguageValues(code)?.lang).toBe(found);
    // Looking up never changes the current language.
    expect(h.ik.locale.getCurrentLanguage()).toBe('de');
  });

  it.each([
    ['en', 'en'],
    ['pt-BR', 'en'],
    ['EN', 'en'],
    ['hr', 'hr'],
  ])('initialize with %j makes %j current', (code, current) => {
    h.ik.locale.initialize({}, code);
    expect(h.ik.locale.getCurrentLanguage()).toBe(current);
    expect(h.ik.locale.getLanguageValues()?.lang).toBe(current);
    // The log shows the code as requested, not the one that took effect: "pt-BR" is logged
    // unchanged while "en" becomes current.
    expect(h.log).toHaveBeenCalledWith(`apply language: ${code}`);
  });

  it.each([
    ['en', true],
    ['gb', true],
    ['es', false],
    ['tr', false],
  ])('isEnglish with %j is %j', (code, english) => {
    h.ik.locale.initialize({}, code);
    expect(h.ik.locale.isEnglish()).toBe(english);
  });
});

describe('applying a language', () => {
  it('writes the menu row captions and skips menus that are closed', () => {
    h.ik.locale.initialize({}, 'en');
    expect(caption('#mainMenuFile')).toBe('File');
    expect(caption('#mainMenuSettings')).toBe('Settings');
    // Shows that the file menu is absent, so applying a language must pass over its captions
    // without failing.
    expect(document.querySelector('#newAction')).toBeNull();

    h.ik.locale.applyLanguageValues('de');
    const de = h.ik.locale.getLanguageValues('de')!;
    expect(caption('#mainMenuFile')).toBe(de.fileDropdown);
    expect(caption('#mainMenuSettings')).toBe(de.settingsDropdown);
    expect(document.documentElement.lang).toBe('de');
  });

  it('labels a menu inserted later when it asks for the captions', () => {
    h.ik.locale.initialize({}, 'fr');
    document.body.insertAdjacentHTML('beforeend', templateMarkup('settingsmenu'));
    // Still the template's own English caption although "fr" is current: inserting markup does not
    // label it, so whoever opens a menu has to ask for the captions afterwards.
    expect(caption('#localeAction')).toBe('Language');
    // Called without a code, it writes the captions of the current language again.
    h.ik.locale.applyLanguage();
    const fr = h.ik.locale.getLanguageValues('fr')!;
    expect([caption('#localeAction'), caption('#aboutDialogAction'), caption('#helpAction')]).toEqual([
      fr.settingsLanguage,
      fr.settingsAbout,
      fr.help,
    ]);
  });

  it('sets captions as text, so a caption never becomes markup', () => {
    h.ik.locale.initialize({}, 'en');
    const span = document.querySelector('#mainMenuFile span.menuItemText')!;
    // Plants an element inside the caption, so the check below shows that the whole content is
    // replaced and no old child stays behind.
    span.innerHTML = '<b>old</b>';
    h.ik.locale.applyLanguageValues('ja');
    expect(span.children).toHaveLength(0);
    expect(span.textContent).toBe(h.ik.locale.getLanguageValues('ja')!.fileDropdown);
  });

  it('stores nothing', () => {
    h.ik.locale.initialize({}, 'en');
    h.ik.locale.applyLanguageValues('it');
    // Applying a language changes the page only. Remembering it belongs to the presenter's code
    // and to a pick in the dialog, both tested below.
    expect(localStorage.getItem('localePref')).toBeNull();
  });
});

describe("the presenter's language", () => {
  it.each([
    ['no stored choice', undefined, 'de', 'de', 'de'],
    ['an empty stored choice', '', 'de', 'de', 'de'],
    ['a stored choice', 'fr', 'de', 'fr', 'fr'],
    // Remembered as sent, so it shows "en" now and at the next start until the user picks one.
    ['no stored choice and an unknown code', undefined, 'xx', 'xx', 'en'],
  ])('with %s', (_case, stored, sent, storedAfter, current) => {
    // Undefined leaves the key absent, which differs from storing an empty string. Both count as
    // no choice, so the code sent is applied and remembered in either case.
    if (stored !== undefined) localStorage.setItem('localePref', stored);
    h.ik.locale.initialize({}, stored || 'en');
    h.ik.locale.applyPresenterLanguage(sent);
    expect(localStorage.getItem('localePref')).toBe(storedAfter);
    expect(h.ik.locale.getCurrentLanguage()).toBe(current);
  });

  it('drops a code that is not text', () => {
    h.ik.locale.initialize({}, 'en');
    // The object turns into "de" when converted to a string, so it would slip past code that
    // converts before it checks the type.
    expect(h.ik.locale.applyPresenterLanguage({ toString: () => 'de' })).toBe(false);
    expect(localStorage.getItem('localePref')).toBeNull();
    expect(h.ik.locale.getCurrentLanguage()).toBe('en');
  });
});

describe('the language dialog', () => {
  const dialog = () => document.querySelector('#languageDialog');
  const entries = () => Array.from(document.querySelectorAll<HTMLElement>('#flagwrap > div.language'));

  it('offers 42 languages, every table but Serbian, each with a picture of its own name', () => {
    h.ik.locale.initialize({}, 'en');
    h.ik.locale.showLocaleDialog();
    const codes = entries().map((entry) => entry.dataset.lang);
    // The count and the set work together: the set ignores order but would hide a duplicate, and
    // 42 entries for 42 different codes rule that out.
    expect(codes).toHaveLength(42);
    expect(new Set(codes)).toEqual(new Set(LANGUAGE_CODES.filter((code) => code !== 'sr')));
    // \w also matches the underscore in a name such as "es_mx". A source of another form yields
    // undefined, which the loop below then rejects.
    const pictures = entries().map((entry) => /\/Images\/flags\/(\w+)\.svg$/.exec(entry.querySelector('img')!.getAttribute('src')!)?.[1]);
    expect(new Set(pictures).size).toBe(42);
    for (const picture of pictures) {
      expect(Object.keys(FLAG_PICTURE_SOURCES)).toContain(picture);
      // A listed name is not enough; the picture it maps to must also exist on disk.
      expect(existsSync(flagSourceFile(picture as FlagPicture)!)).toBe(true);
    }
    expect(dialog()).not.toBeNull();
    expect((dialog() as HTMLElement).style.display).toBe('flex');
    expect(document.querySelector('.blockui')).not.toBeNull();
    // With no arguments given, this demands a call that passed none.
    expect(h.ik.toolSettings.hideAllSettingContainers).toHaveBeenCalledWith();
  });

  // The picture name often differs from the language code, as with "ka" and "geo", so it cannot be
  // derived from the code.
  it.each([
    // [code, picture, label, alternative text]
    ['gb', 'gb', 'English', 'United Kingdom'],
    ['en', 'us', 'USA', 'USA'],
    ['hr', 'hr', 'Hrvatski', 'Hrvatski'],
    ['hu', 'hu', 'Magyar', 'Magyar'],
    ['sl', 'sl', 'Slovenščina', 'Slovenščina'],
    // Each label is the language's own name for itself (Slovak, not an adjective; Georgian in Georgian).
    ['sk', 'sk', 'Slovenčina', 'Slovenčina'],
    ['ka', 'geo', 'ქართული', 'ქართული'],
    ['pt-br', 'br', 'Português (Brasil)', 'Português (Brasil)'],
    ['et', 'et', 'Eesti keel', 'Eesti keel'],
    ['hy', 'arm', 'Հայերեն', 'Հայերեն'],
    ['fa', 'fa', 'فارسی', 'فارسی'],
    ['kk', 'kk', 'Қазақша', 'Қазақша'],
    ['ru', 'ru', 'Русский', 'Русский'],
    ['es-mx', 'es_mx', 'Español (México)', 'Español (México)'],
    ['uk', 'ukr', 'Українська', 'Українська'],
    ['zh-hant', 'tw', '繁體中文', '繁體中文'],
  ])('entry %j shows the picture %j, the label %j and the alternative text %j', (code, picture, label, alt) => {
    h.ik.locale.initialize({}, 'en');
    h.ik.locale.showLocaleDialog();
    const entry = document.querySelector<HTMLElement>(`#flagwrap > div.language[data-lang="${code}"]`)!;
    const img = entry.querySelector('img')!;
    expect(img.getAttribute('src')).toBe(`/Images/flags/${picture}.svg`);
    expect(img.getAttribute('alt')).toBe(alt);
    // An image's alternative text is not part of textContent, so the label must be the only text
    // in the entry.
    expect(entry.textContent).toBe(label);
  });

  it('choosing an entry applies, remembers and closes; the next start begins there', () => {
    h.ik.locale.initialize({}, 'en');
    h.ik.locale.showLocaleDialog();
    document.querySelector<HTMLElement>('#flagwrap > div.language[data-lang="hr"]')!.click();
    expect(h.ik.locale.getCurrentLanguage()).toBe('hr');
    expect(localStorage.getItem('localePref')).toBe('hr');
    expect(h.log).toHaveBeenCalledWith('current locale set to hr');
    expect(dialog()).toBeNull();
    expect(document.querySelector('.blockui')).toBeNull();
    expect(caption('#mainMenuFile')).toBe(h.ik.locale.getLanguageValues('hr')!.fileDropdown);

    // A second harness over the same storage plays the next start. The test itself passes the
    // stored code to initialize, as a starting page would.
    const next = shellHarness();
    next.ik.locale.initialize({}, localStorage.getItem('localePref') ?? 'en');
    expect(next.ik.locale.getCurrentLanguage()).toBe('hr');
  });

  it('closing without a choice changes neither the language nor the stored choice', () => {
    h.ik.locale.initialize({}, 'es');
    h.ik.locale.showLocaleDialog();
    h.ik.locale.hideLocaleDialog();
    expect(dialog()).toBeNull();
    expect(document.querySelector('.blockui')).toBeNull();
    expect(h.ik.locale.getCurrentLanguage()).toBe('es');
    // Null and not "es": initialize makes a language current without storing it.
    expect(localStorage.getItem('localePref')).toBeNull();
  });

  it('builds one dialog for two requests made before the first markup arrives', () => {
    const slow = shellHarness({ deferredTemplates: true });
    slow.ik.locale.initialize({}, 'en');
    slow.ik.locale.showLocaleDialog();
    // No dialog is in the page yet, so looking for an existing one cannot stop this second
    // request; the pending first one has to be taken into account.
    slow.ik.locale.showLocaleDialog();
    expect(dialog()).toBeNull();
    slow.templates.flush();
    expect(document.querySelectorAll('#languageDialog')).toHaveLength(1);
  });

  it('opens nothing when the template never arrives, with the tool panels already closed', () => {
    // Set before the dialog is requested. The panels are hidden even though no markup comes, so
    // that step does not wait for the template.
    h.templates.failing = true;
    h.ik.locale.initialize({}, 'en');
    h.ik.locale.showLocaleDialog();
    expect(dialog()).toBeNull();
    expect(h.ik.toolSettings.hideAllSettingContainers).toHaveBeenCalled();
  });
});
