/**
 * Reading direction and language of the elements that hold text. The page's
 * arrangement (menu row, tool row, side panel on the right, canvas) never
 * mirrors: only the elements that show sentences get `dir` and `lang`, so a
 * right-to-left language puts its "..." and "!" at the end it reads towards
 * and keeps a Latin word such as the app's name where the sentence has it.
 *
 * Dialogs and menus are appended to the page body while they are open, by
 * many modules; one observer per document gives each of them the current
 * direction the moment it arrives, so no module has to remember to.
 */
import type { LanguageTextKey, LanguageValues } from './types';
import { englishSessionMessages } from './tables/en';

export type TextDirection = 'ltr' | 'rtl';

const RIGHT_TO_LEFT: ReadonlySet<string> = new Set(['ar', 'fa', 'he']);

/** `lang` attribute values for the two codes that are not language tags themselves. */
const LANGUAGE_TAGS: Readonly<Record<string, string>> = { en: 'en-US', gb: 'en-GB' };

/** Direct children of the body that hold text: dialogs, message boxes, menus, the please-wait box. */
export const BODY_TEXT_HOLDERS =
  '.dialog, .menu, [role="dialog"], [role="alertdialog"], [role="menu"], #PleaseWait, .storageMessageDialog';

/**
 * Text holders that are part of the page: each menu-row header (not the row, whose order stays),
 * the sticky notes, the question and help-request panels.
 */
export const PAGE_TEXT_HOLDERS = '.mainMenuItemCommon, #notesContainer, #questionDiv, #chatDiv';

/** Fields whose content is an address or a port: left to right in every language. */
export const ADDRESS_FIELDS = '#serverIp, #serverPort, input[type="url"], input[inputmode="url"]';

const MENU_ITEMS = '.menuItem, [role="menuitem"]';

/**
 * Sentences most tables keep in English (the session's refusal messages). Shown in a dialog of a
 * right-to-left language they still read left to right, so their full stop stays at their end.
 */
const ENGLISH_SENTENCES: ReadonlySet<string> = new Set(Object.values(englishSessionMessages));

/**
 * Elements that take a text from the language table under the key they name: the tooltip (and
 * the accessible name, where the element has one), the accessible name alone, the shown text,
 * or a picture's alternative text.
 */
const KEYED_TEXTS: readonly { attribute: string; write: (element: Element, text: string) => void }[] = [
  {
    attribute: 'data-title-key',
    write: (element, text) => {
      element.setAttribute('title', text);
      if (element.hasAttribute('aria-label')) element.setAttribute('aria-label', text);
    },
  },
  { attribute: 'data-label-key', write: (element, text) => element.setAttribute('aria-label', text) },
  { attribute: 'data-text-key', write: (element, text) => (element.textContent = text) },
  { attribute: 'data-alt-key', write: (element, text) => element.setAttribute('alt', text) },
];

const KEYED = KEYED_TEXTS.map(({ attribute }) => `[${attribute}]`).join(', ');

export function textDirection(code: string): TextDirection {
  return RIGHT_TO_LEFT.has(code) ? 'rtl' : 'ltr';
}

export function languageTag(code: string): string {
  return LANGUAGE_TAGS[code] ?? code;
}

/** Gives one element the direction and language of a table code; address fields inside stay left to right. */
export function applyTextDirection(element: Element, code: string): void {
  const dir = textDirection(code);
  const lang = languageTag(code);
  element.setAttribute('dir', dir);
  element.setAttribute('lang', lang);
  // Menu items say it themselves too, so each reads as its own line whatever holds it.
  for (const item of element.querySelectorAll(MENU_ITEMS)) {
    item.setAttribute('dir', dir);
    item.setAttribute('lang', lang);
  }
  keepAddressesLeftToRight(element);
}

function keepAddressesLeftToRight(root: Element): void {
  if (root.matches(ADDRESS_FIELDS)) root.setAttribute('dir', 'ltr');
  for (const field of root.querySelectorAll(ADDRESS_FIELDS)) field.setAttribute('dir', 'ltr');
}

function keyedWithin(root: Element): Element[] {
  const found = Array.from(root.querySelectorAll(KEYED));
  if (root.matches(KEYED)) found.unshift(root);
  return found;
}

/** Writes the table's texts into `root` and everything in it that names a text key. */
export function applyTitles(root: Element, table: LanguageValues): void {
  for (const element of keyedWithin(root)) {
    for (const { attribute, write } of KEYED_TEXTS) {
      const key = element.getAttribute(attribute);
      if (key === null) continue;
      const text = table[key as LanguageTextKey];
      // A key no table has keeps the element's own English text rather than blanking it.
      if (typeof text === 'string') write(element, text);
    }
  }
}

interface DocumentTexts {
  table: LanguageValues;
  observer: MutationObserver;
  body: HTMLElement;
}

const watched = new WeakMap<Document, DocumentTexts>();

function markEnglishSentences(holder: Element): void {
  for (const element of holder.querySelectorAll('*')) {
    if (element.childElementCount === 0 && ENGLISH_SENTENCES.has((element.textContent ?? '').trim())) {
      element.setAttribute('dir', 'ltr');
      element.setAttribute('lang', 'en');
    }
  }
}

function dress(element: Element, table: LanguageValues): void {
  if (element.matches(BODY_TEXT_HOLDERS)) {
    applyTextDirection(element, table.lang);
    if (textDirection(table.lang) === 'rtl') markEnglishSentences(element);
  } else keepAddressesLeftToRight(element);
  applyTitles(element, table);
}

/**
 * Makes a table the one the document's text holders follow: relabels what is on the page
 * now, and (from the first call on) everything appended to the body later.
 */
export function applyDocumentTexts(doc: Document, table: LanguageValues): void {
  let state = watched.get(doc);
  if (!state) {
    const observer = new MutationObserver((records) => {
      const current = watched.get(doc)?.table;
      if (!current) return;
      for (const record of records) {
        for (const node of record.addedNodes) if (node instanceof Element) dress(node, current);
      }
    });
    state = { table, observer, body: doc.body };
    observer.observe(doc.body, { childList: true });
    watched.set(doc, state);
  } else if (state.body !== doc.body) {
    // A page that swapped its body element keeps being followed.
    state.observer.disconnect();
    state.body = doc.body;
    state.observer.observe(doc.body, { childList: true });
  }
  state.table = table;
  doc.documentElement.lang = languageTag(table.lang);
  doc.documentElement.dataset.textDir = textDirection(table.lang);
  for (const holder of doc.querySelectorAll(PAGE_TEXT_HOLDERS)) applyTextDirection(holder, table.lang);
  for (const child of doc.body.children) dress(child, table);
  applyTitles(doc.body, table);
}
