// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadMainPage, shellHarness, type ShellHarness, type ShellOptions } from '../support/localeShell';

/**
 * Looked up again on each call, so null means the menu's markup is not in the page at that moment.
 * The tests use this as their proof of a closed menu.
 */
const menu = () => document.querySelector<HTMLElement>('#settingsMenuContainer');
const text = (id: string) => document.querySelector(`#${id} span.menuItemText`)?.textContent;

let h: ShellHarness;
let opened: ReturnType<typeof vi.fn>;

/**
 * The page is loaded first because the harness and the menu work on its elements, and the language
 * is set before any menu is shown. Calling it again inside a test builds a new page and replaces h
 * and opened, which is how single tests change the options or language that beforeEach chose.
 */
function start(options: ShellOptions = {}, language = 'en'): void {
  loadMainPage();
  h = shellHarness(options);
  h.ik.locale.initialize({}, language);
  opened = vi.fn();
  // The spy keeps a click on Help from opening a real window and records the arguments. The
  // afterEach hook puts the real window.open back.
  vi.spyOn(window, 'open').mockImplementation(opened as unknown as typeof window.open);
  h.ik.showAboutDialog = vi.fn();
}

function setHelpUrl(value: string): void {
  (document.getElementById('hdnHelpUrl') as HTMLInputElement).value = value;
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('opening and closing', () => {
  beforeEach(() => start());

  it('opens 50 px below the top of the visible page and closes on the second tap', () => {
    // The top follows the scroll position: 120 scrolled plus the 50 px offset gives the 170px
    // expected below.
    h.ik.getScrollTopValue = () => 120;
    expect(h.ik.settingsMenu.flipMenuState()).toBe(false);
    expect(menu()?.style.top).toBe('170px');
    expect(menu()?.style.display).toBe('block');
    expect(h.ik.fileMenu.hideMenu).toHaveBeenCalled();
    h.ik.settingsMenu.flipMenuState();
    expect(menu()).toBeNull();
    h.ik.settingsMenu.hideMenu(); // harmless when closed
    expect(h.ik.settingsMenu.isOpen).toBe(false);
  });

  it('stops the header click so the document handler does not close it again', () => {
    const reached = vi.fn();
    document.addEventListener('click', reached);
    const header = document.getElementById('mainMenuSettings')!;
    // The click would bubble from the header to the document listener. Handing the event to
    // flipMenuState lets it stop that, so the listener added above stays uncalled while the menu
    // is open.
    header.addEventListener('click', (event) => h.ik.settingsMenu.flipMenuState(event));
    header.click();
    expect(reached).not.toHaveBeenCalled();
    expect(menu()).not.toBeNull();
    document.removeEventListener('click', reached);
  });

  it('shows the texts of the current language', () => {
    start({}, 'pl');
    h.ik.settingsMenu.showMenu();
    const pl = h.ik.locale.getLanguageValues()!;
    expect([text('localeAction'), text('aboutDialogAction'), text('helpAction')]).toEqual([pl.settingsLanguage, pl.settingsAbout, pl.help]);
  });

  it('counts as open only once its markup is there, and a close before that wins', () => {
    // With deferred templates the markup arrives only at flush, so the state between request and
    // arrival can be checked. The hideMenu call falls in that gap, and the late markup must then
    // not appear.
    start({ deferredTemplates: true });
    h.ik.settingsMenu.flipMenuState();
    expect(h.ik.settingsMenu.isOpen).toBe(false);
    h.ik.settingsMenu.hideMenu();
    h.templates.flush();
    expect(menu()).toBeNull();

    // Neither flip finds an open menu, because the markup is still pending. The flush must still
    // add one container, not one for each request.
    h.ik.settingsMenu.flipMenuState();
    h.ik.settingsMenu.flipMenuState();
    h.templates.flush();
    expect(document.querySelectorAll('#settingsMenuContainer')).toHaveLength(1);
  });

  it('stays closed when its template cannot be fetched', () => {
    // Set after start, so only the menu's own template request fails.
    h.templates.failing = true;
    h.ik.settingsMenu.flipMenuState();
    expect(h.ik.settingsMenu.isOpen).toBe(false);
  });
});

describe('items', () => {
  it('Language opens the language dialog, which closes the menu', () => {
    start();
    h.ik.settingsMenu.showMenu();
    document.getElementById('localeAction')!.click();
    expect(document.getElementById('languageDialog')).not.toBeNull();
    expect(menu()).toBeNull();
  });

  it('About asks for the About box', () => {
    start();
    h.ik.settingsMenu.showMenu();
    document.getElementById('aboutDialogAction')!.click();
    expect(h.ik.showAboutDialog).toHaveBeenCalledTimes(1);
  });

  it('hides Help without a network', () => {
    start({ online: false });
    h.ik.settingsMenu.showMenu();
    expect(document.getElementById('helpAction')!.style.display).toBe('none');
    // The second check shows that one item is hidden, not the whole menu.
    expect(document.getElementById('localeAction')!.style.display).not.toBe('none');
  });

  // The language code is appended to the configured address. The last row has a setting without a
  // host, so it is resolved against the page's own origin before it is opened.
  it.each([
    ['pt-br', 'https://help.example.test/?lang=', 'https://help.example.test/?lang=pt-br'],
    ['zh-hant', 'https://help.example.test/?lang=', 'https://help.example.test/?lang=zh-hant'],
    ['en', '/help/?lang=', `${location.origin}/help/?lang=en`],
  ])('Help in %j opens the help address with the code', (language, setting, address) => {
    start({}, language);
    setHelpUrl(setting);
    h.ik.settingsMenu.showMenu();
    document.getElementById('helpAction')!.click();
    expect(opened).toHaveBeenCalledWith(address, '_blank', 'noopener,noreferrer');
    expect(menu()).toBeNull();
  });

  it('never opens an address that is not http(s)', () => {
    start();
    setHelpUrl('javascript:alert(1)//');
    h.ik.settingsMenu.showMenu();
    document.getElementById('helpAction')!.click();
    expect(opened).not.toHaveBeenCalled();
    // A refused address still counts as a handled click: the menu closes although no window opens.
    expect(menu()).toBeNull();
  });

  it('item handlers are gone once the menu closes', () => {
    start();
    h.ik.settingsMenu.showMenu();
    // The element is fetched before the menu closes, since afterwards it can no longer be found in
    // the page. A detached element still runs its listeners on click, so the silence below proves
    // that they were removed.
    const about = document.getElementById('aboutDialogAction')!;
    h.ik.settingsMenu.hideMenu();
    about.click();
    expect(h.ik.showAboutDialog).not.toHaveBeenCalled();
  });
});
