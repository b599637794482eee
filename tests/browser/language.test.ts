import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import pageHtml from '../../index.html?raw';
import { createIk, type Ik } from '../../src/ik';

/** Starts the app's localization on a fresh copy of the main page, as a page load does. */
function loadPage(): Ik {
  const body = /<body[^>]*>([\s\S]*)<\/body>/i.exec(pageHtml)?.[1] ?? '';
  document.body.innerHTML = body.replace(/<script[\s\S]*?<\/script>/gi, '');
  const ik = createIk();
  ik.log = { initialize() {}, log() {}, isDebug: false };
  ik.hasNetwork = () => true;
  ik.fileMenu = { hideMenu() {} } as unknown as Ik['fileMenu'];
  ik.toolSettings = { hideAllSettingContainers() {} } as unknown as Ik['toolSettings'];
  // As the tool row binds the header, with the document's click handler that closes open menus.
  document.getElementById('mainMenuSettings')!.addEventListener('click', (event) => ik.settingsMenu.flipMenuState(event));
  ik.addDocumentClick();
  // What start-up reads: the remembered choice, or "en".
  ik.locale.initialize({}, ik.storedPrefs.getPref('localePref') || 'en');
  return ik;
}

const caption = (selector: string) => document.querySelector(`${selector} span.menuItemText`)?.textContent;
const element = (selector: string) => document.querySelector<HTMLElement>(selector);

async function openSettings(): Promise<void> {
  await userEvent.click(element('#mainMenuSettings')!);
  await vi.waitFor(() => expect(element('#settingsMenuContainer')).not.toBeNull());
}

beforeEach(() => localStorage.clear());
afterEach(() => {
  document.body.innerHTML = '';
  localStorage.clear();
});

it('switching the language in the dialog relabels the menus at once and survives a reload', async () => {
  const ik = loadPage();
  expect([caption('#mainMenuFile'), caption('#mainMenuSettings')]).toEqual(['File', 'Settings']);

  await openSettings();
  expect(caption('#localeAction')).toBe('Language');
  await userEvent.click(element('#localeAction')!);
  await vi.waitFor(() => expect(element('#languageDialog')).not.toBeNull());
  expect(element('#settingsMenuContainer')).toBeNull();

  // The dialog is laid out as a box in front of the overlay, and every flag picture loads.
  const dialog = element('#languageDialog')!;
  expect(getComputedStyle(dialog).display).toBe('flex');
  expect(dialog.getBoundingClientRect().width).toBe(Math.min(450, window.innerWidth - 20));
  const flags = Array.from(document.querySelectorAll<HTMLImageElement>('#flagwrap img'));
  expect(flags).toHaveLength(42);
  await vi.waitFor(() => expect(flags.filter((img) => !(img.complete && img.naturalWidth > 0)).map((img) => img.src)).toEqual([]), {
    timeout: 10_000,
  });

  await userEvent.click(element('#flagwrap > div.language[data-lang="de"]')!);
  const de = ik.locale.getLanguageValues('de')!;
  expect(element('#languageDialog')).toBeNull();
  expect(element('.blockui')).toBeNull();
  expect([caption('#mainMenuFile'), caption('#mainMenuSettings')]).toEqual([de.fileDropdown, de.settingsDropdown]);

  await openSettings();
  expect([caption('#localeAction'), caption('#aboutDialogAction'), caption('#helpAction')]).toEqual([de.settingsLanguage, de.settingsAbout, de.help]);

  // A language applied while the menu is open (the presenter's, say) relabels it in place.
  ik.locale.applyLanguageValues('uk');
  expect(caption('#localeAction')).toBe(ik.locale.getLanguageValues('uk')!.settingsLanguage);

  // A tap outside the menu closes it.
  await userEvent.click(element('#slideNav #label')!);
  expect(element('#settingsMenuContainer')).toBeNull();

  // The next page load starts in the chosen language.
  ik.removeClickEvent();
  const reloaded = loadPage();
  expect(reloaded.locale.getCurrentLanguage()).toBe('de');
  expect([caption('#mainMenuFile'), caption('#mainMenuSettings')]).toEqual([de.fileDropdown, de.settingsDropdown]);
  await openSettings();
  expect(caption('#localeAction')).toBe(de.settingsLanguage);
  reloaded.removeClickEvent();
});
