import type { Ik } from '../ik';
import { $, $$, Bindings, appendMarkup, removeAll, show } from '../shell/dom';
import type { LanguageTextKey, LanguageValues } from './types';
import { languageTables } from './tables';
import { templates as templateIds } from '../shell/templates';
import { applyDocumentTexts, applyTextDirection } from './textDirection';
import '../styles/locale-and-menus.css';
import '../styles/rtl.css';

/** Localization: the current language table, menu captions and the language dialog. */
export interface Locale {
  /** Builds the tables and applies the start language (the stored choice, or "en"). */
  initialize(options?: unknown, code?: string): void;
  /** The table for a code (exact match, else the "en" table); the current one without a code. None before `initialize`. */
  getLanguageValues(code?: string): LanguageValues | undefined;
  /** Makes the table for the code current and writes the menu captions that are on the page. Stores nothing. */
  applyLanguageValues(code: string): void;
  /** Writes the current language's captions again (a menu calls it once its markup is in the page). */
  applyLanguage(): void;
  /** The current table's code, or "en-us" while no table is current. */
  getCurrentLanguage(): string;
  /** The current table's code. */
  getLanguageName(): string;
  /** True for "en" and "gb". */
  isEnglish(): boolean;
  /** Opens the language dialog. */
  showLocaleDialog(): void;
  /** Closes the language dialog without choosing. */
  hideLocaleDialog(): void;
  /**
   * The presenter's language: applied (and remembered) only while the user has not chosen one.
   * Returns whether it was applied.
   */
  applyPresenterLanguage(code: unknown): boolean;
  /**
   * Gives an element the current language's reading direction and `lang` (address and port
   * fields inside stay left to right). Dialogs and menus appended to the page body, and
   * whatever is built inside the sticky-note, question and help panels, get it without this
   * call; it is for text holders placed anywhere else.
   */
  applyTextDirection(element: Element): void;
}

type Registry = Ik['ui'];
type CaptionRow = readonly [accessor: (ui: Registry) => string, key: LanguageTextKey];

/** The captions of the menu row and of the two drop-down menus. */
const CAPTIONS: readonly CaptionRow[] = [
  [(ui) => ui.menu.jqMenuFile, 'fileDropdown'],
  [(ui) => ui.menu.jqMenuSettings, 'settingsDropdown'],
  [(ui) => ui.language.jqNewAction, 'fileNew'],
  [(ui) => ui.language.jqOpenAction, 'fileOpen'],
  [(ui) => ui.language.jqSaveAction, 'fileSave'],
  [(ui) => ui.menu.jqConnectAction, 'joinSession'],
  [(ui) => ui.menu.jqFindSessionsAction, 'findSessions'],
  [(ui) => ui.menu.jqDisconnectAction, 'exitSession'],
  [(ui) => ui.menu.jqExitAppAction, 'exit'],
  [(ui) => ui.language.jqLocaleAction, 'settingsLanguage'],
  [(ui) => ui.language.jqAboutAction, 'settingsAbout'],
  [(ui) => ui.menu.jqHelpAction, 'help'],
];

export function createLocale(ik: Ik): Locale {
  let tables: readonly LanguageValues[] = [];
  let current: LanguageValues | undefined;
  const dialogBindings = new Bindings();

  function log(message: string): void {
    ik.log.log(message);
  }

  function lookup(code: string): LanguageValues | undefined {
    return tables.find((table) => table.lang === code) ?? tables[0];
  }

  function getCurrentLanguage(): string {
    return current ? current.lang : 'en-us';
  }

  function writeCaptions(table: LanguageValues): void {
    if (typeof document === 'undefined') return;
    for (const [accessor, key] of CAPTIONS) {
      const text = table[key];
      for (const item of $$(accessor(ik.ui))) {
        for (const caption of $$('span.menuItemText', item)) caption.textContent = typeof text === 'string' ? text : '';
      }
    }
    applyDocumentTexts(document, table);
  }

  function applyLanguageValues(code: string): void {
    log(`apply language: ${code}`);
    const table = lookup(String(code));
    if (!table) return;
    writeCaptions(table);
    current = table;
  }

  function hideLocaleDialog(): void {
    dialogBindings.off();
    removeAll(ik.ui.language.jqLanguageDialog);
    ik.hideBlockUI();
  }

  function choose(entry: HTMLElement): void {
    const code = entry.dataset.lang ?? '';
    applyLanguageValues(code);
    ik.storedPrefs.setPref('localePref', code);
    log(`current locale set to ${ik.storedPrefs.getPref('localePref') ?? ''}`);
    hideLocaleDialog();
  }

  function showLocaleDialog(): void {
    ik.toolSettings.hideAllSettingContainers();
    ik.templates.getTemplate(templateIds.languageDialog, undefined, (markup: string) => {
      ik.settingsMenu.hideMenu();
      // A second request made while the first fetch was under way must not stack a second dialog.
      if ($(ik.ui.language.jqLanguageDialog)) return;
      const dialog = appendMarkup(document.body, markup);
      if (!dialog) return;
      for (const entry of $$(ik.ui.language.jqLanaugeItemDiv)) {
        entry.style.zIndex = '10000';
        dialogBindings.once(entry, 'click', () => choose(entry));
        dialogBindings.on(entry, 'keydown', (event: KeyboardEvent) => {
          if (event.key !== 'Enter' && event.key !== ' ') return;
          event.preventDefault();
          choose(entry);
        });
      }
      show($(ik.ui.language.jqLanguageDialog), 'flex');
      ik.showBlockUI();
      $<HTMLElement>(`${ik.ui.language.jqLanaugeItemDiv}[data-lang="${getCurrentLanguage()}"]`)?.focus();
    });
  }

  function applyPresenterLanguage(code: unknown): boolean {
    const chosen = ik.storedPrefs.getPref('localePref');
    if (chosen !== undefined && chosen !== null && chosen !== '') return false;
    if (typeof code !== 'string' || code === '') {
      log(`presenter language ignored: ${JSON.stringify(code) ?? String(code)}`);
      return false;
    }
    ik.storedPrefs.setPref('localePref', code);
    log(`presenter language stored: ${ik.storedPrefs.getPref('localePref') ?? ''}`);
    applyLanguageValues(code);
    return true;
  }

  return {
    initialize(_options, code = 'en') {
      if (tables.length === 0) tables = languageTables;
      applyLanguageValues(code);
    },
    getLanguageValues(code) {
      return lookup(code ?? getCurrentLanguage());
    },
    applyLanguageValues,
    applyLanguage() {
      applyLanguageValues(getCurrentLanguage());
    },
    getCurrentLanguage,
    getLanguageName: getCurrentLanguage,
    isEnglish() {
      const code = getCurrentLanguage();
      return code === 'en' || code === 'gb';
    },
    showLocaleDialog,
    hideLocaleDialog,
    applyPresenterLanguage,
    applyTextDirection(element) {
      applyTextDirection(element, current?.lang ?? 'en');
    },
  };
}
